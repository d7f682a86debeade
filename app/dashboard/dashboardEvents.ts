import type { Outbox } from "../conversation/Outbox.ts";
import { errorParts } from "../core/errors.ts";
import type { frequentData } from "../core/frequentData.ts";
import type { Model } from "../core/Model.ts";
import type { WindowLayout } from "../core/platformServices.ts";
import { type Id, isTrue, ReadProblem } from "../core/readers.ts";
import {
  type ActiveChat,
  type ContactDetailsNotice,
  chatData,
  type QueueItem,
  type QueueRequest,
  queueRequestFromQueueItem,
  queueRequestFromRequeue,
  SENDER_OPERATOR,
  SENDER_VISITOR,
} from "../hub/chatRecords.ts";
import type { HubSlots, SlotName } from "../hub/hubSlots.ts";
import type { ChatNotifications } from "./ChatNotifications.ts";
import type {
  ConnectionStatus,
  DashboardCounters,
  DashboardPatch,
  DashboardState,
} from "./dashboardScreen.ts";
import { ALERTS } from "./dashboardTexts.ts";
import { addChat, chatIndex, chatVisitorId, removeChat, renameVisitorAt } from "./lists/activeChats.ts";
import { fileMessageText, type MessageValues } from "./lists/chatMessages.ts";
import { addInvitation, removeInvitationFor, removeOwnInvitation } from "./lists/invitations.ts";
import { EMPTY, wholeList } from "./lists/listOps.ts";
import { addOnlineVisitor, removeOnlineVisitor } from "./lists/onlineVisitors.ts";
import { removeOtherChat } from "./lists/otherChats.ts";
import { addRequest, removeRequest, requestVisitorId } from "./lists/queue.ts";
import { oneMoreUnread } from "./lists/unread.ts";
import type { MessagePlacing } from "./MessagePlacing.ts";
import type { OpenChatWindow } from "./OpenChatWindow.ts";
import type { PickWait } from "./PickWait.ts";
import type { SignOut } from "./SignOut.ts";

/** The slots the dashboard fills; the two typing slots belong to the my-chats list and the composer. */
type DashboardSlot = Exclude<SlotName, "whoIsTypingDashboard" | "whoIsTypingOngoing">;

/** What the slot handlers may read, change and set off on the dashboard, and nothing more. */
export interface DashboardEventTarget {
  readonly state: DashboardState;
  setState(patch: DashboardPatch): void;
  /** The badges. */
  readonly counters: Model<DashboardCounters>;
  readonly messages: Pick<MessagePlacing, "place" | "dropPending" | "arrived" | "forgetAll">;
  readonly outbox: Pick<Outbox, "echoed" | "chatReturned" | "flush">;
  readonly notifications: Pick<ChatNotifications, "visitorQueued" | "visitorWrote">;
  readonly chatWindow: Pick<OpenChatWindow, "opens" | "shows">;
  /** Whether the lists stand beside the conversation (the badge rule follows what the operator sees). */
  readonly layout: WindowLayout;
  readonly pick: Pick<PickWait, "isFor" | "end">;
  readonly signOut: Pick<SignOut, "logOutTwoUser" | "deactivated">;
  readonly session: Pick<frequentData, "removeActiveChatCount">;
  /** The service's API address, under which a file's download address lies. */
  readonly downloadBase: string;
  /** Whether an id is the operator's own profile id. */
  isMe(profileId: unknown): boolean;
  /** The connection strip as the hub client's state says, shown (`false`) or not. */
  stripFor(hidden: boolean): ConnectionStatus;
  alert(text: string): void;
  /** The operator's new-message sound, once the change that brought the message is drawn. */
  soundNewMessage(): void;
  hideSpinner(): void;
  /** The hub brings no chat for the operation that set its taken-over flags ("NotAllocate"). */
  noChatComes(): void;
  closeAndRemoveActiveChat(visitorId: Id): void;
  /** The chat left the operator: what is held, unsent, drafted and unread for it goes. */
  chatLeft(visitorId: Id): void;
  fetchCannedResponses(): void;
  getOtherActiveChats(): void;
  retrieveProActiveChats(): void;
}

type Handlers = {
  readonly [K in DashboardSlot]: (dashboard: DashboardEventTarget, ...args: Parameters<HubSlots[K]>) => void;
};

// Each handler changes the state first, through the pure reducers of lists/, then has its side effects.

/**
 * Every slot the dashboard fills, with its handler, in the order they are filled: the one place to find
 * an event's effect on the dashboard. The type holds the table to every slot of `DashboardSlot`.
 */
const DASHBOARD_SLOTS: Handlers = {
  IncommingVisitorEvent: visitorQueued,
  VisitorSelectedEvent: (d, _panel, _count, chatJson) => chatArrived(d, chatJson),
  AddChatOperatorEvent: (d, ...values) => messageArrived(d, values),
  ChatClosedEvent: (d, visitorId) => chatClosed(d, visitorId),
  UploadedFileDetailEvent: fileArrived,
  RequeErrorEvent: (d) => d.alert(ALERTS.requeueError),
  AddChatToQueueEvent: chatRequeued,
  OnlineOperatorsLoadedEvent: (d, operators) => {
    if (operators) d.setState({ onlineOpeators: operators });
  },
  InviteStarted: (d, invitation) =>
    d.setState({ activeInvites: addInvitation(d.state.activeInvites, invitation) }),
  InviteCancelled: (d, receivedOperatorId, _notRead, visitorId) =>
    d.setState({ activeInvites: removeOwnInvitation(d.state.activeInvites, receivedOperatorId, visitorId) }),
  GetOtherActiveChatsEvent: (d, chats) => d.setState({ otherActiveChats: wholeList(chats) }),
  GetOtherActiveChatsOnSelectEvent: (d) => d.getOtherActiveChats(),
  RemoveOtherActiveChatsOnClose: (d, visitorId) =>
    d.setState({ otherActiveChats: removeOtherChat(d.state.otherActiveChats, visitorId) }),
  removeRequeueChat: (d, visitorId) => d.closeAndRemoveActiveChat(visitorId),
  LoadProactiveOnHubStartEvent: (d) => d.retrieveProActiveChats(),
  AddProActiveChatEvent: (d, visitor) =>
    d.setState({ onlineVisitors: addOnlineVisitor(d.state.onlineVisitors, visitor) }),
  GetProActiveChatEvent: (d, visitors) => d.setState({ onlineVisitors: wholeList(visitors) }),
  RemoveProActiveChatEvent: (d, _notRead, proactiveId) =>
    d.setState({ onlineVisitors: removeOnlineVisitor(d.state.onlineVisitors, proactiveId) }),
  RemoveIncommingChatQueue: visitorLeftQueue,
  GetListOfInvites: (d, invitations) => {
    if (invitations) d.setState({ activeInvites: invitations });
  },
  RequestForInviteEvent: (d, invitation) =>
    d.setState({ incommingInvitations: addInvitation(d.state.incommingInvitations, invitation) }),
  GetIncommingChatQueOnHubStart: queueItemArrived,
  SignalRReconnectingEvent: emptyLists,
  SignalRConnectedEvent: (d) => {
    d.setState({ connectionStatus: d.stripFor(true) });
    d.outbox.flush();
  },
  TwoUsersLogOut: (d) => d.signOut.logOutTwoUser(),
  removeTab: (d, visitorId) => d.closeAndRemoveActiveChat(visitorId),
  OkChatLeaveEvent: (d, visitorId) => {
    d.closeAndRemoveActiveChat(visitorId);
    d.session.removeActiveChatCount(visitorId);
  },
  visitorDetailsChanged: visitorRenamed,
  cannotAllocated,
  InviteCancelSuccess: (d, visitorId) =>
    d.setState({ incommingInvitations: removeInvitationFor(d.state.incommingInvitations, visitorId) }),
  updateCannedResponses: (d) => d.fetchCannedResponses(),
  removeOperator: (d, profileId) => {
    if (d.isMe(profileId)) d.signOut.deactivated();
  },
  UpdateAsPickedPro: () => {},
  alreadyPicked: (d) => pickRefused(d, ALERTS.alreadyPicked),
  listOfRequests: (d, invitations) => {
    if (invitations) d.setState({ incommingInvitations: invitations });
  },
};

/** The slots, each filled with its handler on `target`; gives the disposers that empty them again. */
export function fillDashboardSlots(
  hub: { fill<K extends SlotName>(slot: K, handler: HubSlots[K]): () => void },
  target: DashboardEventTarget,
  log: (line: string) => void,
): (() => void)[] {
  return (Object.keys(DASHBOARD_SLOTS) as DashboardSlot[]).map((slot) =>
    hub.fill(slot, guarded(slot, target, log)),
  );
}

/**
 * A slot's handler on the target. One that meets a malformed argument (a chat that is not one, a text that
 * is not JSON) logs it and changes nothing: every handler computes its new lists before it sets any of
 * them. Other errors go on to the hub client, which recovers from them as from any uncaught error.
 */
function guarded<K extends DashboardSlot>(
  slot: K,
  target: DashboardEventTarget,
  log: (line: string) => void,
): HubSlots[K] {
  const handle = DASHBOARD_SLOTS[slot] as (dashboard: DashboardEventTarget, ...args: unknown[]) => void;
  const handler = (...args: unknown[]) => {
    try {
      handle(target, ...args);
    } catch (error) {
      if (!(error instanceof ReadProblem || error instanceof SyntaxError)) throw error;
      const { name, message } = errorParts(error);
      log(`Dashboard dropped ${slot} : ${name} ${message}`);
    }
  };
  // The slot's own parameters, handed on as they came.
  return handler as HubSlots[K];
}

// The handlers, in the table's order.

function visitorQueued(d: DashboardEventTarget, request: QueueRequest): void {
  d.setState({ inCommingRequest: addRequest(d.state.inCommingRequest, request) });
  d.counters.setState({ incommingNumber: d.counters.state.incommingNumber + 1 });
  d.notifications.visitorQueued(requestVisitorId(request), request.ReturnObj.TempLocalStorage.VisitorName);
}

/** A chat the operator takes part in: taken, accepted, or brought again by a reload. */
function chatArrived(d: DashboardEventTarget, chatJson: string): void {
  const chat = d.messages.arrived(readChat(chatJson), (arrived) => d.outbox.chatReturned(arrived));
  const visitorId = chatVisitorId(chat);
  const activeChats = addChat(d.state.activeChats, chat);
  const picked = d.state.didIClickOnVisitorRequest && d.pick.isFor(visitorId);
  if (picked) d.chatWindow.opens(visitorId);
  d.setState({
    activeChats,
    inCommingVisitorindexID: chatIndex(activeChats, visitorId),
    ...(picked ? { isOngoing: true, didIClickOnVisitorRequest: false } : {}),
  });
  if (!picked) return;
  d.pick.end();
  d.hideSpinner();
}

function messageArrived(d: DashboardEventTarget, values: MessageValues): void {
  const [visitorId, text, , senderType, , name, , messageType, timeId, senderProfileId] = values;
  const echo = senderType === SENDER_OPERATOR && d.isMe(senderProfileId);
  let { activeChats } = d.state;
  if (echo) activeChats = d.messages.dropPending(activeChats, visitorId, timeId);
  d.setState({ activeChats: d.messages.place(activeChats, values) });
  if (echo) d.outbox.echoed(timeId);
  if (senderType === SENDER_VISITOR && messageType !== "JoinMessage")
    visitorWrote(d, visitorId, name, String(text ?? ""));
}

function chatClosed(d: DashboardEventTarget, visitorId: Id): void {
  d.setState({ activeChats: removeChat(d.state.activeChats, visitorId) });
  d.chatLeft(visitorId);
  d.session.removeActiveChatCount(visitorId);
}

function fileArrived(
  d: DashboardEventTarget,
  fileName: string,
  fileId: Id,
  time: string | null,
  senderType: string | null,
  visitorId: Id,
  name: string | null,
  _downloadName: string,
  image: string | null,
  senderProfileId: Id | null,
): void {
  const text = fileMessageText(d.downloadBase, fileId, fileName);
  const values: MessageValues = [
    visitorId,
    text,
    time,
    senderType,
    false,
    name,
    false,
    "FileUpload",
    5,
    senderProfileId,
    image,
  ];
  d.setState({ activeChats: d.messages.place(d.state.activeChats, values) });
  if (senderType === SENDER_VISITOR) visitorWrote(d, visitorId, name, text, fileName);
}

/**
 * A chat was put back into the queue (every available operator of the company hears it): it joins the
 * queue and leaves the operator's chats, and the conversation closes only when it shows that chat.
 */
function chatRequeued(d: DashboardEventTarget, ...values: Parameters<HubSlots["AddChatToQueueEvent"]>): void {
  const [visitorId] = values;
  d.setState({
    inCommingRequest: addRequest(d.state.inCommingRequest, queueRequestFromRequeue(...values)),
    activeChats: removeChat(d.state.activeChats, visitorId),
    ...(d.chatWindow.shows(visitorId) ? { isOngoing: false } : {}),
  });
  d.chatLeft(visitorId);
}

function visitorLeftQueue(d: DashboardEventTarget, visitorId: Id): void {
  d.setState({ inCommingRequest: removeRequest(d.state.inCommingRequest, visitorId) });
  const { incommingNumber } = d.counters.state;
  if (incommingNumber > 0) d.counters.setState({ incommingNumber: incommingNumber - 1 });
}

function queueItemArrived(d: DashboardEventTarget, item: QueueItem): void {
  d.setState({ inCommingRequest: addRequest(d.state.inCommingRequest, queueRequestFromQueueItem(item)) });
}

/** A reload or a new connection attempt: the lists go, and come back with the hub's answers. */
function emptyLists(d: DashboardEventTarget): void {
  d.messages.forgetAll();
  d.setState({
    activeChats: EMPTY,
    onlineVisitors: EMPTY,
    otherActiveChats: EMPTY,
    activeInvites: EMPTY,
    inCommingRequest: EMPTY,
    incommingInvitations: EMPTY,
  });
}

/**
 * The visitor gave new contact details: the chat of the visitor the notice names gets the new name. A
 * notice that names no visitor renames the chat the conversation last opened on.
 */
function visitorRenamed(
  d: DashboardEventTarget,
  notice: ContactDetailsNotice,
  visitorIdArgument: unknown,
): void {
  const details = notice.ReturnObj?.TempContactDetails;
  if (!details) return;
  const named = details.VisitorId ?? visitorIdArgument;
  const index =
    named === null || named === undefined
      ? d.state.inCommingVisitorindexID
      : chatIndex(d.state.activeChats, named);
  d.setState({ activeChats: renameVisitorAt(d.state.activeChats, index, details.VisitorName) });
}

/**
 * The hub will not give the operator the chat ("NotAllocate": already in it). A pick that waits for it
 * ends at once, with this alert alone; no chat comes for the operation that asked.
 */
function cannotAllocated(d: DashboardEventTarget): void {
  if (d.state.didIClickOnVisitorRequest) pickRefused(d, ALERTS.cannotAllocated);
  else d.alert(ALERTS.cannotAllocated);
  d.noChatComes();
}

/** The pick ends without its chat: the spinner goes (its text stays until the next one), with the alert. */
function pickRefused(d: DashboardEventTarget, alert: string): void {
  d.pick.end();
  d.setState({ didIClickOnVisitorRequest: false, isSpinner: false });
  d.alert(alert);
}

/**
 * A visitor's message or file: the count on the chat's row unless the chat is open, the My Chats badge (on a
 * phone's column also while a conversation is open), the notification while the console is hidden, and the
 * sound.
 */
function visitorWrote(
  d: DashboardEventTarget,
  visitorId: Id,
  name: string | null | undefined,
  text: string,
  fileName?: string,
): void {
  const { activeNumber, unreadMessages } = d.counters.state;
  const open = d.chatWindow.shows(visitorId);
  d.counters.setState({
    activeNumber: seenAsItComes(d, open) ? activeNumber : activeNumber + 1,
    unreadMessages: open ? unreadMessages : oneMoreUnread(unreadMessages, visitorId),
  });
  d.notifications.visitorWrote(visitorId, name, text, fileName);
  d.soundNewMessage();
}

/**
 * Whether the operator sees a visitor's message as it comes, so that the My Chats badge need not tell it:
 * with the lists beside the conversation, a message of the open chat, or any while the My Chats list is
 * shown (its rows count them). In a phone's column the badge counts every one: the
 * operator meets it when the conversation closes.
 */
function seenAsItComes(d: DashboardEventTarget, chatIsOpen: boolean): boolean {
  return d.layout.state.split && (chatIsOpen || d.state.openIs.active);
}

/** The chat of a chat-selected notice, read back from its JSON text; a malformed one is a ReadProblem. */
function readChat(chatJson: string): ActiveChat {
  const parsed: unknown = JSON.parse(chatJson);
  const chat = chatData(parsed);
  return { ...chat, isGroup: isTrue(chat.isGroup), isTransfer: isTrue(chat.isTransfer) };
}
