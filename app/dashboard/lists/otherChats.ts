// The other operators' chats `otherActiveChats`, by `VisitorID` (capital D).
import { sameId } from "../../core/ids.ts";
import type { ActiveChat, OtherChat } from "../../hub/chatRecords.ts";
import { findChat } from "./activeChats.ts";
import { withoutFirst } from "./listOps.ts";

export function removeOtherChat(chats: readonly OtherChat[], visitorId: unknown): readonly OtherChat[] {
  return withoutFirst(chats, (chat) => sameId(chat.VisitorID, visitorId));
}

/** Whether the operator's own chats hold the visitor: such a chat is not shown among the others'. */
export function amIInThisChat(visitorId: unknown, activeChats: readonly ActiveChat[]): boolean {
  return findChat(activeChats, visitorId) !== undefined;
}

/** The other operators' chats that the operator is not in, in their order. */
export function othersOnly(chats: readonly OtherChat[], activeChats: readonly ActiveChat[]): OtherChat[] {
  return chats.filter((chat) => !amIInThisChat(chat.VisitorID, activeChats));
}
