// The rules of the open chat that its actions depend on, and the saved-reply shortcuts.
import { sameId } from "../core/ids.ts";
import type { Id } from "../core/readers.ts";
import type { ActiveChat, ChatMessage } from "../hub/chatRecords.ts";
import { OPERATOR_INITIATED_CHAT } from "../hub/chatRecords.ts";
import type { CannedResponse } from "../replies/CannedResponseApi.ts";
import { NORMAL_MESSAGE } from "./messageDrawing.ts";
import { SENDING } from "./messageTimes.ts";
import type { OutboxEntry } from "./Outbox.ts";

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

/** Who wrote the operator's own messages, as a pending copy names them. */
export interface OwnWriter {
  profileId: Id;
  displayName: string | undefined;
}

/**
 * The chat as last seen, with the own messages written since that it does not hold yet, each as a pending
 * copy ("Sending"). While a reload keeps the chat out of the dashboard's list, this is what the window
 * shows, so a message written then shows at once, like any other. The same chat when nothing is missing.
 */
export function withPendingMessages(
  chat: ActiveChat,
  entries: readonly Pick<OutboxEntry, "timeId" | "text">[],
  writer: OwnWriter,
): ActiveChat {
  const missing = entries.filter(
    (entry) => !chat.ChatMessages.some((message) => sameId(message.timeId, entry.timeId)),
  );
  if (missing.length === 0) return chat;
  const pending = missing.map(
    (entry): ChatMessage => ({
      MessageId: entry.timeId,
      VisitorId: chat.Visitor.VisitorId,
      OperatorID: writer.profileId,
      Type: "Operator",
      Messagetext: entry.text,
      IsJoin: true,
      MessageTime: SENDING,
      MessageType: NORMAL_MESSAGE,
      timeId: entry.timeId,
      Name: writer.displayName,
    }),
  );
  return { ...chat, ChatMessages: [...chat.ChatMessages, ...pending] };
}
