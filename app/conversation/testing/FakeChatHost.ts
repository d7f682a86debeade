/*
 * Plays the dashboard in memory: each operation is first noted in a call list, and only sending,
 * deleting a pending message and deleting a canned response go on to change the lists. Those
 * changes hand new arrays to setState instead of editing the old ones. Sending puts one timeId on
 * both the chat's pending copy and the outbox entry, and deleting uses that id to take out both. A
 * pending copy otherwise stays until a test changes the chats itself.
 */
import { sameId } from "../../core/ids.ts";
import { Model } from "../../core/Model.ts";
import type { Id } from "../../core/readers.ts";
import type { ActiveChat, ChatInvitation, ChatMessage } from "../../hub/chatRecords.ts";
import { MemoryStorage } from "../../platform/testing/fakes.ts";
import type { CannedResponse } from "../../replies/CannedResponseApi.ts";
import { ChatDrafts } from "../ChatDrafts.ts";
import type { ChatHost, ChatHostState } from "../ChatHost.ts";
import { SENDING } from "../messageTimes.ts";
import { Outbox, type OutboxHub, type OutboxSender } from "../Outbox.ts";
import { FakeActions, FakeConversationHub } from "./conversationFixtures.ts";

export interface HostCall {
  name: string;
  args: unknown[];
}

/**
 * A dashboard as the conversation window sees it, for tests and benchmarks: it holds the lists, records
 * every operation asked of it, and keeps a sent message the way the dashboard does (a pending copy in the
 * chat, the message in the outbox).
 */
export class FakeChatHost extends Model<ChatHostState> implements ChatHost {
  readonly calls: HostCall[] = [];
  readonly outbox: Outbox;
  readonly drafts = new ChatDrafts();
  /**
   * Grows by floating-point steps, so the third id is 0.30000000000000004, not 0.3: a test should
   * read the id from the message or the outbox rather than write it out.
   */
  private nextTimeId = 0.1;

  constructor(
    state: Partial<ChatHostState> = {},
    readonly hub: OutboxHub = new FakeConversationHub(),
    readonly actions: OutboxSender = new FakeActions(),
  ) {
    // The given state is spread last, so a list a test passes replaces its empty default.
    super({ activeChats: [], cannedResponses: [], onlineOpeators: [], activeInvites: [], ...state });
    // Built here because it needs the hub and actions passed in. The profile id is the same
    // "p-ada" that sendMessage writes on its pending copies.
    this.outbox = new Outbox(
      {
        storage: new MemoryStorage(),
        session: { getProfileID: () => "p-ada", getUserCompanyID: () => 1001 },
        log: { AddLog: () => {} },
      },
      hub,
      actions,
    );
  }

  /** The names of the operations asked, in order. */
  get asked(): string[] {
    return this.calls.map((call) => call.name);
  }

  // Test helpers: the dashboard's lists change.

  setChats(activeChats: readonly ActiveChat[]): void {
    this.setState({ activeChats });
  }

  setLists(lists: Partial<ChatHostState>): void {
    this.setState(lists);
  }

  /** A message arrives in a chat, as the dashboard appends one (a new list, a new chat record). */
  appendMessage(visitorId: Id, message: ChatMessage): void {
    // Without a chat for this visitor the message is dropped silently, though setChats still runs
    // with a new, equal list.
    this.setChats(
      this.state.activeChats.map((chat) =>
        sameId(chat.Visitor.VisitorId, visitorId)
          ? { ...chat, ChatMessages: [...chat.ChatMessages, message] }
          : chat,
      ),
    );
  }

  // ChatHost

  sendMessage(text: string, visitorId: Id, startedByOperator: boolean): void {
    this.record("sendMessage", text, visitorId, startedByOperator);
    const timeId = this.nextTimeId;
    this.nextTimeId += 0.1;
    // drawMessage marks a bubble as pending only when it has an operator id, the SENDING time and
    // a timeId, so all three must stay for the copy to be drawn as waiting.
    this.appendMessage(visitorId, {
      MessageId: `pending-${timeId}`,
      VisitorId: visitorId,
      OperatorID: "p-ada",
      Type: "Operator",
      Messagetext: text,
      MessageTime: SENDING,
      MessageType: "NormalMessage",
      timeId,
      Name: "Ada",
    });
    // Runs after the append, so the pending copy is already in the chat when the outbox takes the
    // message; it is queued even when no chat matched.
    this.outbox.add({ timeId, visitorId, text, startedByOperator });
  }

  deletePendingMessage(visitorId: Id, timeId: Id): void {
    this.record("deletePendingMessage", visitorId, timeId);
    this.outbox.remove(timeId);
    this.setChats(
      this.state.activeChats.map((chat) =>
        sameId(chat.Visitor.VisitorId, visitorId)
          ? { ...chat, ChatMessages: chat.ChatMessages.filter((each) => !sameId(each.timeId, timeId)) }
          : chat,
      ),
    );
  }

  /**
   * Like the other operations that only record, this leaves the lists alone: a closed chat stays
   * in activeChats until the test calls setChats. The parameters are taken from ChatHost, so they
   * follow its signature.
   */
  closeChat(...args: Parameters<ChatHost["closeChat"]>): void {
    this.record("closeChat", ...args);
  }
  requeueChat(...args: Parameters<ChatHost["requeueChat"]>): void {
    this.record("requeueChat", ...args);
  }
  banUser(...args: Parameters<ChatHost["banUser"]>): void {
    this.record("banUser", ...args);
  }
  loadOperators(): void {
    this.record("loadOperators");
  }
  selectedOperatorToInvite(...args: Parameters<ChatHost["selectedOperatorToInvite"]>): void {
    this.record("selectedOperatorToInvite", ...args);
  }
  sendTransferRequest(...args: Parameters<ChatHost["sendTransferRequest"]>): void {
    this.record("sendTransferRequest", ...args);
  }
  inviteTimeout(invitation: ChatInvitation): void {
    this.record("inviteTimeout", invitation);
  }
  cancelTransfer(...args: Parameters<ChatHost["cancelTransfer"]>): void {
    this.record("cancelTransfer", ...args);
  }
  uploadFile(...args: Parameters<ChatHost["uploadFile"]>): void {
    this.record("uploadFile", ...args);
  }
  fetchCannedResponses(): void {
    this.record("fetchCannedResponses");
  }
  deleteCanResFromArray(reply: CannedResponse): void {
    this.record("deleteCanResFromArray", reply);
    this.setState({
      cannedResponses: this.state.cannedResponses.filter(
        (each) => !sameId(each.CannedResponseId, reply.CannedResponseId),
      ),
    });
  }
  closeMessageWindow(): void {
    this.record("closeMessageWindow");
  }

  private record(name: string, ...args: unknown[]): void {
    // Arguments are kept by reference, so an object changed after the call shows its later content
    // here; an operation without arguments records an empty array.
    this.calls.push({ name, args });
  }
}
