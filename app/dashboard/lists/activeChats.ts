// The operator's own chats `activeChats`, found by `Visitor.VisitorId` wherever they stand.
import { sameId } from "../../core/ids.ts";
import type { Id } from "../../core/readers.ts";
import type { ActiveChat, ChatMessage } from "../../hub/chatRecords.ts";
import { changeFirst, upsert, withoutFirst } from "./listOps.ts";

/** The time of an own message the hub has not yet echoed back. */
export const SENDING = "Sending";

export function chatVisitorId(chat: ActiveChat): Id {
  return chat.Visitor.VisitorId;
}

function isChatOf(visitorId: unknown): (chat: ActiveChat) => boolean {
  return (chat) => sameId(chatVisitorId(chat), visitorId);
}

export function findChat(chats: readonly ActiveChat[], visitorId: unknown): ActiveChat | undefined {
  return chats.find(isChatOf(visitorId));
}

export function chatIndex(chats: readonly ActiveChat[], visitorId: unknown): number {
  return chats.findIndex(isChatOf(visitorId));
}

/** A chat joins the end of the list, or takes the place of the same visitor's chat (a reload crossing another). */
export function addChat(chats: readonly ActiveChat[], chat: ActiveChat): readonly ActiveChat[] {
  return upsert(chats, chat, isChatOf(chatVisitorId(chat)));
}

export function removeChat(chats: readonly ActiveChat[], visitorId: unknown): readonly ActiveChat[] {
  return withoutFirst(chats, isChatOf(visitorId));
}

/** The message at the end of its chat; the same list when the chat is not there. */
export function appendMessage(
  chats: readonly ActiveChat[],
  visitorId: unknown,
  message: ChatMessage,
): readonly ActiveChat[] {
  return changeFirst(chats, isChatOf(visitorId), (chat) => ({
    ...chat,
    ChatMessages: [...chat.ChatMessages, message],
  }));
}

/** Whether a message is the own one of `timeId` still waiting for its echo. */
export function isPendingOf(timeId: unknown): (message: ChatMessage) => boolean {
  return (message) => message.MessageTime === SENDING && sameId(message.timeId, timeId);
}

/**
 * The hub echoed an own message: its pending copy ("Sending") goes. Only a pending one: a message already
 * echoed, or a file message (whose `timeId` is always 5), stays whatever its `timeId`.
 */
export function removePending(
  chats: readonly ActiveChat[],
  visitorId: unknown,
  timeId: unknown,
): readonly ActiveChat[] {
  return changeFirst(chats, isChatOf(visitorId), (chat) => {
    const messages = withoutFirst(chat.ChatMessages, isPendingOf(timeId));
    return messages === chat.ChatMessages ? chat : { ...chat, ChatMessages: [...messages] };
  });
}

/** The visitor of the chat at `index` gave a new name; nothing changes when no chat stands there. */
export function renameVisitorAt(
  chats: readonly ActiveChat[],
  index: number,
  name: string | null | undefined,
): readonly ActiveChat[] {
  const chat = chats[index];
  if (!chat || chat.Visitor.VisitorName === name) return chats;
  const renamed = { ...chat, Visitor: { ...chat.Visitor, VisitorName: name } };
  return chats.map((other, at) => (at === index ? renamed : other));
}
