import type { Id } from "../core/readers.ts";
import type { ActiveChat, ChatInvitation, ChatVisitor, OnlineOperator } from "../hub/chatRecords.ts";
import type { PickedFile } from "../platform/DocumentPicker.ts";
import type { CannedResponse } from "../replies/CannedResponseApi.ts";
import type { ChatDrafts } from "./ChatDrafts.ts";
import type { Outbox } from "./Outbox.ts";

export type { PickedFile };

/** The dashboard's lists that the conversation window reads: the dashboard's own, never copies. */
export interface ChatHostState {
  readonly activeChats: readonly ActiveChat[];
  readonly cannedResponses: readonly CannedResponse[];
  readonly onlineOpeators: readonly OnlineOperator[];
  readonly activeInvites: readonly ChatInvitation[];
}

/**
 * The dashboard as the conversation window sees it. The window shows one of the dashboard's chats (by its
 * visitor id, wherever it stands in `activeChats`) and asks the dashboard for every change; the dashboard
 * turns each request into hub operations and takes its own spinner down when they end.
 */
export interface ChatHost {
  readonly state: ChatHostState;
  subscribe(listener: () => void): () => void;
  /** The operator's messages not yet taken by the hub; the window shows which wait and which failed. */
  readonly outbox: Outbox;
  /** Each chat's unsent text and reading place, kept while another chat is open (or none). */
  readonly drafts: ChatDrafts;

  /**
   * Shows the message at once as pending ("Sending") and hands it to the outbox, which sends it (at once
   * while connected, after the reconnect otherwise); `startedByOperator` starts the chat.
   */
  sendMessage(text: string, visitorId: Id, startedByOperator: boolean): void;
  /** A failed message the operator gave up: its pending copy leaves the chat and its entry the outbox. */
  deletePendingMessage(visitorId: Id, timeId: Id): void;
  /** Closes, or leaves a group chat; the window goes at once. A chat not yet started is only dropped. */
  closeChat(
    visitorId: Id,
    isGroup: boolean | undefined,
    isTransfer: boolean | undefined,
    startedByOperator: boolean,
    banned: boolean,
  ): void;
  /** Puts the chat back into the queue (group chats are refused with an alert). */
  requeueChat(visitor: ChatVisitor): void;
  banUser(ip: string | null | undefined, reason: string, visitorId: Id): void;
  /** Asks for the operators who can be invited; they arrive in `onlineOpeators`. */
  loadOperators(): void;
  selectedOperatorToInvite(
    operatorId: Id,
    OperatorName: string | null | undefined,
    visitorId: Id,
    WidgetId: Id | null | undefined,
  ): void;
  /** Group chats are refused with an alert. */
  sendTransferRequest(
    operatorId: Id,
    OperatorName: string | null | undefined,
    visitorName: string | null | undefined,
    visitorId: Id,
    WidgetId: Id | null | undefined,
  ): void;
  /** The operator's own invitation ran out or was cancelled. */
  inviteTimeout(invitation: ChatInvitation): void;
  /** The operator's own transfer request ran out or was cancelled. */
  cancelTransfer(
    receivingOperatorId: Id | null | undefined,
    sendingOperatorId: Id | null | undefined,
    visitorId: Id,
  ): void;
  /** Announces a file the upload service took; it shows when the hub reports it back. */
  uploadFile(
    reply: string,
    visitor: ChatVisitor,
    file: Pick<PickedFile, "type" | "fileName" | "fileSize">,
  ): void;
  fetchCannedResponses(): void;
  deleteCanResFromArray(reply: CannedResponse): void;
  /** Back from the window: the dashboard shows its tabs again (`isOngoing` false). */
  closeMessageWindow(): void;
}
