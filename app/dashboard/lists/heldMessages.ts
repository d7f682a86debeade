// Messages for a chat the dashboard does not hold (yet): after a reload empties the lists, the hub sends the
// operator's chats held back in batches, and a visitor may write before the batch with its chat is delivered.
// Such messages wait here, by visitor id, and join their chat when it arrives; the next reload, which asks
// for every chat with all its messages, forgets them.
import { FILE_UPLOAD } from "../../conversation/messageDrawing.ts";
import { sameId } from "../../core/ids.ts";
import type { Id } from "../../core/readers.ts";
import type { ActiveChat, ChatMessage } from "../../hub/chatRecords.ts";
import { isPendingOf } from "./activeChats.ts";
import { fileIdOf } from "./chatMessages.ts";
import { withoutFirst } from "./listOps.ts";

export type HeldMessages = ReadonlyMap<string, readonly ChatMessage[]>;

/** Most messages held for one visitor; a chat that never arrives keeps only its latest ones. */
export const HELD_PER_VISITOR = 200;

export const NOTHING_HELD: HeldMessages = new Map();

// Ids compare by value (12 and "12" are one id), so they are held under their text.
const keyOf = (visitorId: unknown) => String(visitorId);

export function hold(held: HeldMessages, visitorId: Id, message: ChatMessage): HeldMessages {
  const next = new Map(held);
  next.set(keyOf(visitorId), [...(held.get(keyOf(visitorId)) ?? []), message].slice(-HELD_PER_VISITOR));
  return next;
}

/** The hub echoed an own message sent while its chat was away: its pending copy goes. */
export function dropHeldPending(held: HeldMessages, visitorId: unknown, timeId: unknown): HeldMessages {
  const messages = held.get(keyOf(visitorId));
  if (!messages) return held;
  const left = withoutFirst(messages, isPendingOf(timeId));
  if (left === messages) return held;
  const next = new Map(held);
  next.set(keyOf(visitorId), left);
  return next;
}

export function heldFor(held: HeldMessages, visitorId: unknown): readonly ChatMessage[] {
  return held.get(keyOf(visitorId)) ?? [];
}

export function forget(held: HeldMessages, visitorId: unknown): HeldMessages {
  if (!held.has(keyOf(visitorId))) return held;
  const next = new Map(held);
  next.delete(keyOf(visitorId));
  return next;
}

/**
 * Two messages are one when the chat that arrived already has it: the same kind, sender and time, and the
 * same file (by its id) or the same words. Never by the drawn text of a file: the console and the service
 * build a file's anchor each from its own address and with its own escaping of the name.
 */
function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  if (a.MessageType !== b.MessageType || a.Type !== b.Type || a.MessageTime !== b.MessageTime) return false;
  if (!sameId(senderOf(a), senderOf(b))) return false;
  if (a.MessageType === FILE_UPLOAD) return fileIdOf(a.Messagetext) === fileIdOf(b.Messagetext);
  return a.Messagetext === b.Messagetext;
}

/** The writing operator's id; the visitor's messages carry null or "" alike. */
const senderOf = (message: ChatMessage) => message.OperatorID || "";

/** The chat with the messages held for it that it does not have yet, after its own. */
export function withHeld(chat: ActiveChat, messages: readonly ChatMessage[]): ActiveChat {
  const missing = messages.filter((message) => !chat.ChatMessages.some((own) => sameMessage(own, message)));
  return missing.length === 0 ? chat : { ...chat, ChatMessages: [...chat.ChatMessages, ...missing] };
}
