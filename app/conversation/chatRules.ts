// The rules of the open chat that its actions depend on, and the saved-reply shortcuts.
import type { ActiveChat } from "../hub/chatRecords.ts";
import { OPERATOR_INITIATED_CHAT } from "../hub/chatRecords.ts";
import type { CannedResponse } from "../replies/CannedResponseApi.ts";

/** An entry of a `MoreOptions` menu. */
export interface MoreOption {
  value: string;
  text: string;
}

export const LEAVE_OR_CLOSE = "leaveorclose";
export const REQUEUE = "requeue";
export const BAN = "ban";
export const INVITE = "invite";

/** The window's menu, in its order; the first entry follows the chat's operator count at this moment. */
export function getOptionList(groupChat: boolean): MoreOption[] {
  return [
    { value: LEAVE_OR_CLOSE, text: groupChat ? "Leave Chat" : "Close Chat" },
    { value: REQUEUE, text: "Requeue Chat" },
    { value: BAN, text: "Ban Visitor" },
    { value: INVITE, text: "Invite Agent" },
  ];
}

/** The operator started the chat with a browsing visitor and has written nothing yet. */
export function isNotYetStarted(chat: Pick<ActiveChat, "ChatMessages">): boolean {
  return chat.ChatMessages.at(-1)?.Messagetext === OPERATOR_INITIATED_CHAT;
}

/** A chat an operator started: its marker message stays in it for good, or the hub says so. */
export function isProActiveChat(chat: Pick<ActiveChat, "ChatMessages" | "Visitor">): boolean {
  return (
    chat.Visitor.IsProactive === true ||
    chat.ChatMessages.some((message) => message.Messagetext === OPERATOR_INITIATED_CHAT)
  );
}

/**
 * The text to send for what the operator wrote: the content of the first saved reply whose shortcut
 * (stored with its "//") equals the whole text in any letter case; otherwise the text unchanged.
 */
export function filterMessageWithCannedReplies(text: string, replies: readonly CannedResponse[]): string {
  const typed = text.toUpperCase();
  const match = replies.find(
    (reply) => typeof reply.Shortcut === "string" && reply.Shortcut.toUpperCase() === typed,
  );
  return match ? match.Content : text;
}
