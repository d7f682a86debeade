// The dashboard's own words: the spinner's texts, its alerts, and what it says when a wait ends unmet.

/** The spinner's text of each operation that waits. */
export const SPINNER = {
  selectVisitor: "Selecting visitor...Please wait..",
  selectProActiveChat: "Opening visitor chat...Please wait..",
  leaveChat: "Leaving chat...Please wait..",
  closeChat: "Closing chat...Please wait..",
  requeueChat: "Please wait..Requeuing chat..",
  banUser: "Banning user,Please wait...",
  logOut: "Please wait..Logging you out..",
  logOutTwoUser: "Your token has been expired. Loggin you out..",
} as const;

export const ALERTS = {
  requeueError: "There are no users, Please comple the chat.",
  cannotAllocated: "Operator already in chat.",
  alreadyPicked: "Visitor has been already selected",
  deactivated: "You have been deactivated.",
  groupRequeue: "Sorry,You cannot requeue group chats.",
  groupTransfer: "Sorry,You cannot transfer group chats.",
} as const;

/** What did not happen, when a wait behind the spinner ends without the hub's success. */
export const NOT_DONE = {
  selectVisitor: "The chat was not taken",
  chatNotArrived: "The chat was taken but did not arrive",
  selectProActiveChat: "The chat with the visitor was not started",
  closeChat: "The chat was not closed",
  leaveChat: "The chat was not left",
  requeueChat: "The chat was not put back into the queue",
  banUser: "The visitor was not banned",
  acceptInvite: "The request was not accepted",
} as const;
