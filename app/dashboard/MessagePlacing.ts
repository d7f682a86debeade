import type { OutboxEntry } from "../conversation/Outbox.ts";
import type { frequentData } from "../core/frequentData.ts";
import type { Id } from "../core/readers.ts";
import type { ActiveChat } from "../hub/chatRecords.ts";
import { SENDER_OPERATOR } from "../hub/chatRecords.ts";
import { appendMessage, chatVisitorId, isPendingOf, removePending, SENDING } from "./lists/activeChats.ts";
import { buildJsonMessageObject, type MessageValues } from "./lists/chatMessages.ts";
import {
  dropHeldPending,
  forget,
  type HeldMessages,
  heldFor,
  hold,
  NOTHING_HELD,
  withHeld,
} from "./lists/heldMessages.ts";

export interface PlacingServices {
  session: Pick<frequentData, "getUserDisplayName" | "getProfileID" | "getUserImageBase64">;
  random: () => number;
}

/**
 * Where each message of the operator's chats goes: to its chat in `activeChats`, or, for a chat not listed
 * yet (a reload delivers the chats in batches), held until the chat arrives or the next reload. A chat
 * that arrives takes the messages held for it and shows the pending copy of each own message the outbox
 * still holds. The dashboard sets the lists these functions give.
 */
export class MessagePlacing {
  private held: HeldMessages = NOTHING_HELD;

  constructor(private readonly services: PlacingServices) {}

  /** The message at the end of its chat; one for a chat not here yet waits for it (it never makes a chat). */
  place(chats: readonly ActiveChat[], values: MessageValues): readonly ActiveChat[] {
    const [visitorId] = values;
    const message = buildJsonMessageObject(values, this.services.random);
    const placed = appendMessage(chats, visitorId, message);
    if (placed === chats) this.held = hold(this.held, visitorId, message);
    return placed;
  }

  /** The own message of `timeId` was echoed or given up: its pending copy goes, listed or held. */
  dropPending(chats: readonly ActiveChat[], visitorId: Id, timeId: unknown): readonly ActiveChat[] {
    this.held = dropHeldPending(this.held, visitorId, timeId);
    return removePending(chats, visitorId, timeId);
  }

  /**
   * A chat the hub brought (taken, accepted, or again by a reload): with the messages held for it, and the
   * pending copies of its unsent messages. `unsentOf` tells the outbox the chat came back.
   */
  arrived(chat: ActiveChat, unsentOf: (chat: ActiveChat) => readonly OutboxEntry[]): ActiveChat {
    const visitorId = chatVisitorId(chat);
    const withHeldMessages = withHeld(chat, heldFor(this.held, visitorId));
    this.held = forget(this.held, visitorId);
    return this.withPendingCopies(withHeldMessages, unsentOf(withHeldMessages));
  }

  /** The chat left the operator: nothing more is held for it. */
  forget(visitorId: Id): void {
    this.held = forget(this.held, visitorId);
  }

  /** A reload asks for every chat with all its messages: nothing held is needed any more. */
  forgetAll(): void {
    this.held = NOTHING_HELD;
  }

  /** The eleven values of an own message not yet echoed ("Sending"). */
  pendingValues(visitorId: Id, text: string, timeId: Id): MessageValues {
    const { session } = this.services;
    return [
      visitorId,
      text,
      SENDING,
      SENDER_OPERATOR,
      false,
      session.getUserDisplayName(),
      false,
      "NormalMessage",
      timeId,
      session.getProfileID(),
      session.getUserImageBase64(),
    ];
  }

  private withPendingCopies(chat: ActiveChat, unsent: readonly OutboxEntry[]): ActiveChat {
    const missing = unsent.filter((entry) => !chat.ChatMessages.some(isPendingOf(entry.timeId)));
    if (missing.length === 0) return chat;
    const copies = missing.map((entry) =>
      buildJsonMessageObject(
        this.pendingValues(entry.visitorId, entry.text, entry.timeId),
        this.services.random,
      ),
    );
    return { ...chat, ChatMessages: [...chat.ChatMessages, ...copies] };
  }
}
