// The visitor messages and files each of the operator's chats has had since it was last open, by visitor id:
// what a My Chats row counts. Each function gives the very same counts when nothing changed.
import type { Id } from "../../core/readers.ts";

export type UnreadCounts = ReadonlyMap<string, number>;

export const NONE_UNREAD: UnreadCounts = new Map();

// Ids compare by value (12 and "12" are one id), so they are counted under their text.
const keyOf = (visitorId: unknown) => String(visitorId);

export function unreadOf(unread: UnreadCounts, visitorId: unknown): number {
  return unread.get(keyOf(visitorId)) ?? 0;
}

/** One more message the operator has not seen in the visitor's chat. */
export function oneMoreUnread(unread: UnreadCounts, visitorId: Id): UnreadCounts {
  const next = new Map(unread);
  next.set(keyOf(visitorId), unreadOf(unread, visitorId) + 1);
  return next;
}

/** The chat was opened, or has ended: nothing is unread in it. */
export function noneUnread(unread: UnreadCounts, visitorId: unknown): UnreadCounts {
  if (!unread.has(keyOf(visitorId))) return unread;
  const next = new Map(unread);
  next.delete(keyOf(visitorId));
  return next;
}
