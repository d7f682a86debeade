import type { PickedFile } from "../conversation/ChatHost.ts";
import type { Outbox } from "../conversation/Outbox.ts";
import type { AppContext } from "../core/AppContext.ts";
import { sameId } from "../core/ids.ts";
import type { Model } from "../core/Model.ts";
import type { WindowLayout } from "../core/platformServices.ts";
import type { Id } from "../core/readers.ts";
import type { ChatHubClient } from "../hub/ChatHubClient.ts";
import {
  type ChatInvitation,
  type ChatVisitor,
  INVITE_CHAT,
  newVisitorId,
  type OnlineVisitor,
  OPERATOR_INITIATED_CHAT,
  type QueueRequest,
  SENDER_OPERATOR,
  TRANSFER_CHAT,
  VISITOR_ID_IN_USE,
} from "../hub/chatRecords.ts";
import type { HubOutcome } from "../hub/hubOutcome.ts";
import type { OperatorActions } from "../hub/OperatorActions.ts";
import { isoTimeText } from "../hub/timeTexts.ts";
import { type CannedResponse, CannedResponseApi } from "../replies/CannedResponseApi.ts";
import type { DashboardCounters, DashboardPatch, DashboardState } from "./dashboardScreen.ts";
import { ALERTS, NOT_DONE, SPINNER } from "./dashboardTexts.ts";
import {
  addChat,
  appendMessage,
  chatIndex,
  chatVisitorId,
  findChat,
  removeChat,
} from "./lists/activeChats.ts";
import { buildJsonMessageObject, type MessageValues, startedChat } from "./lists/chatMessages.ts";
import { EMPTY, withoutFirst } from "./lists/listOps.ts";
import { removeRequest, requestVisitorId } from "./lists/queue.ts";
import type { MessagePlacing } from "./MessagePlacing.ts";
import type { OpenChatWindow } from "./OpenChatWindow.ts";
import type { PickWait } from "./PickWait.ts";
import { OPEN } from "./tabs.ts";

/** What the operations change and use of the dashboard. */
export interface OperationsHost {
  readonly state: DashboardState;
  setState(patch: DashboardPatch): void;
  readonly context: Pick<AppContext, "session" | "alerts" | "config" | "fetch" | "log">;
  readonly hub: Pick<ChatHubClient, "isTransfer" | "reloadProActiveUsers" | "noChatComes">;
  readonly actions: OperatorActions;
  readonly outbox: Pick<Outbox, "add" | "remove" | "dropChat">;
  readonly messages: Pick<MessagePlacing, "place" | "dropPending" | "pendingValues">;
  readonly pick: PickWait;
  readonly chatWindow: Pick<OpenChatWindow, "opens" | "shows">;
  readonly counters: Model<DashboardCounters>;
  readonly layout: WindowLayout;
  readonly isDisposed: boolean;
  /** The chat left the operator: what is held, unsent, drafted and unread for it goes. */
  chatLeft(visitorId: Id): void;
  showSpinner(text: string): void;
  hideSpinner(): void;
  now(): Date;
  random(): number;
}

/**
 * The operator's chat operations, as the list views, the side menu and the conversation window ask for
 * them: each changes the lists and sends its operator action. Every wait behind the spinner ends: with the
 * hub's success (and the event that follows it), or with the action's outcome (refused, failed, timed out)
 * and an alert that says what did not happen (`behindSpinner`).
 */
export class ChatOperations {
  constructor(private readonly host: OperationsHost) {}

  // Taking and opening chats

  /** Takes a chat from the queue; the conversation opens when its chat arrives. */
  async selectVisitor(request: QueueRequest, _position?: number): Promise<void> {
    const { host } = this;
    const visitorId = requestVisitorId(request);
    host.pick.begin(visitorId);
    host.setState({ didIClickOnVisitorRequest: true });
    const outcome = await this.behindSpinner(
      SPINNER.selectVisitor,
      NOT_DONE.selectVisitor,
      () =>
        host.actions.selectVisitor(request, () =>
          host.setState({ inCommingRequest: removeRequest(host.state.inCommingRequest, visitorId) }),
        ),
      () => this.pickEnds(visitorId),
    );
    if (outcome.outcome !== "done" || !this.waitsFor(visitorId)) return;
    host.pick.accepted(() => {
      if (!this.pickEnds(visitorId)) return;
      host.hideSpinner();
      host.context.alerts.alert(`${NOT_DONE.chatNotArrived}.`);
    });
  }

  /**
   * Opens the conversation on the chat at `position`, with the My Chats tab beneath it. Beside the
   * conversation, that tab is then in view: its badge has had its say, as when the tab is opened.
   */
  selectActiveChat(position: number): void {
    const { host } = this;
    const chat = host.state.activeChats[position];
    if (!chat) return;
    host.chatWindow.opens(chatVisitorId(chat));
    host.setState({ inCommingVisitorindexID: position, isOngoing: true, openIs: OPEN.active });
    if (host.layout.state.split) host.counters.setState({ activeNumber: 0 });
  }

  /** Starts a chat with an online visitor, under a new visitor id. */
  async selectProActiveChat(visitor: OnlineVisitor): Promise<void> {
    this.host.context.session.setSelectedProActiveChatModel(visitor);
    await this.behindSpinner(SPINNER.selectProActiveChat, NOT_DONE.selectProActiveChat, () =>
      this.startChatWith(visitor, true),
    );
  }

  /** The chat the operator starts with the selected online visitor, opened at once. */
  createActiveChatForUnknownId(values: MessageValues): void {
    const { host } = this;
    const [visitorId] = values;
    host.context.session.updateorEditChatOpCount({ VisitorId: visitorId, Count: 1 });
    const selected = host.context.session.proActiveSelectedChatModel as OnlineVisitor | undefined;
    const chat = startedChat(visitorId, selected, isoTimeText(host.now()));
    const activeChats = appendMessage(
      addChat(host.state.activeChats, chat),
      visitorId,
      buildJsonMessageObject(values, host.random),
    );
    host.setState({ activeChats });
    host.hideSpinner();
    this.selectActiveChat(chatIndex(activeChats, visitorId));
  }

  // Messages and files

  /**
   * Shows the message at once as pending ("Sending") and hands it to the outbox, which sends it while the
   * hub is connected: the first one of a chat the operator started as "selectProactiveChat", the others as
   * "sendMessageFromOperator". The hub's echo replaces the pending copy.
   */
  sendMessage(text: string, visitorId: Id, startedByOperator: boolean): void {
    const timeId = this.host.random();
    this.pushMessageToRelavantMessageArray(this.host.messages.pendingValues(visitorId, text, timeId));
    this.host.outbox.add({ timeId, visitorId, text, startedByOperator });
  }

  /** A failed message the operator gave up: its pending copy and its outbox entry go. */
  deletePendingMessage(visitorId: Id, timeId: Id): void {
    this.host.setState({
      activeChats: this.host.messages.dropPending(this.host.state.activeChats, visitorId, timeId),
    });
    this.host.outbox.remove(timeId);
  }

  /** A message to its chat; one for a chat not here yet waits for it (it never makes a chat of its own). */
  pushMessageToRelavantMessageArray(values: MessageValues): void {
    this.host.setState({ activeChats: this.host.messages.place(this.host.state.activeChats, values) });
  }

  /** Announces a file the upload service took; it shows when the hub reports it back. */
  uploadFile(
    reply: string,
    visitor: ChatVisitor,
    file: Pick<PickedFile, "type" | "fileName" | "fileSize">,
  ): Promise<HubOutcome> {
    return this.host.actions.sendFile(
      { reply, type: file.type, fileName: file.fileName, fileSize: file.fileSize },
      visitor,
    );
  }

  // Ending chats

  /**
   * Closes the chat, or leaves it when others share it; the conversation goes at once. A chat the operator
   * started and never wrote in is only dropped, and the online visitors asked for again.
   */
  async closeChat(
    visitorId: Id,
    isGroup: boolean | undefined,
    isTransfer: boolean | undefined,
    startedByOperator: boolean,
    banned: boolean,
  ): Promise<void> {
    const { host } = this;
    if (startedByOperator) {
      host.setState({
        isOngoing: false,
        activeChats: removeChat(host.state.activeChats, visitorId),
        onlineVisitors: EMPTY,
      });
      host.chatLeft(visitorId);
      void host.hub.reloadProActiveUsers();
      return;
    }
    const group = host.context.session.isGroupChat(visitorId);
    const chat = findChat(host.state.activeChats, visitorId) ?? { Visitor: { VisitorId: visitorId } };
    host.setState({ isOngoing: false });
    host.outbox.dropChat(visitorId);
    await this.behindSpinner(
      group ? SPINNER.leaveChat : SPINNER.closeChat,
      group ? NOT_DONE.leaveChat : NOT_DONE.closeChat,
      () =>
        host.actions.closeChat({ ...chat, isGroup, isTransfer }, banned, (handedBack) => {
          // A chat left stays nowhere; a closed one goes when the hub confirms ("OkChatClose").
          if (handedBack) {
            host.setState({ activeChats: removeChat(host.state.activeChats, visitorId) });
            host.chatLeft(visitorId);
          }
          host.hideSpinner();
        }),
    );
  }

  /** The chat left the operator (requeued, transferred, left): the conversation closes if it showed it. */
  closeAndRemoveActiveChat(visitorId: Id): void {
    const { host } = this;
    if (!findChat(host.state.activeChats, visitorId)) return;
    host.setState({
      activeChats: removeChat(host.state.activeChats, visitorId),
      ...(host.chatWindow.shows(visitorId) ? { isOngoing: false } : {}),
    });
    host.chatLeft(visitorId);
  }

  /** Puts the chat back into the queue; group chats are refused. It leaves when "addChatToQueue" comes. */
  async requeueChat(visitor: ChatVisitor): Promise<void> {
    const { host } = this;
    if (host.context.session.isGroupChat(visitor.VisitorId)) {
      host.context.alerts.alert(ALERTS.groupRequeue);
      return;
    }
    await this.behindSpinner(SPINNER.requeueChat, NOT_DONE.requeueChat, () =>
      host.actions.requeueChat(visitor, () => host.hideSpinner()),
    );
  }

  async banUser(ip: string | null | undefined, reason: string, visitorId: Id): Promise<void> {
    const { host } = this;
    const visitor = { ...this.visitorOf(visitorId), IP: ip ?? null };
    await this.behindSpinner(SPINNER.banUser, NOT_DONE.banUser, () =>
      host.actions.banVisitor(visitor, reason, () => {
        host.setState({ isOngoing: false });
        host.hideSpinner();
      }),
    );
  }

  // Invitations and transfers

  /** The operators who can be invited arrive as "OperatorOnline". */
  loadOperators(): void {
    void this.host.actions.loadOperators();
  }

  selectedOperatorToInvite(
    operatorId: Id,
    OperatorName: string | null | undefined,
    visitorId: Id,
    WidgetId: Id | null | undefined,
  ): void {
    void this.host.actions.sendInviteRequest(
      { ...this.visitorOf(visitorId), WidgetId: WidgetId ?? null },
      { operatorId, OperatorName: OperatorName ?? null },
    );
  }

  sendTransferRequest(
    operatorId: Id,
    OperatorName: string | null | undefined,
    visitorName: string | null | undefined,
    visitorId: Id,
    WidgetId: Id | null | undefined,
  ): void {
    if (this.host.context.session.isGroupChat(visitorId)) {
      this.host.context.alerts.alert(ALERTS.groupTransfer);
      return;
    }
    void this.host.actions.sendTransferRequest(
      { ...this.visitorOf(visitorId), VisitorName: visitorName ?? null, WidgetId: WidgetId ?? null },
      { operatorId, OperatorName: OperatorName ?? null },
    );
  }

  /**
   * The invitation panel's " Accept ": the request is answered ("RemoveInviteChat"), then accepted; the
   * chat arrives as the operator's, without opening. A transfer first tells the hub client so.
   */
  async incomingInvitationAccept(invitation: ChatInvitation): Promise<void> {
    const { hub, actions } = this.host;
    if (invitation.RequestType === TRANSFER_CHAT) hub.isTransfer = true;
    void actions.cancelInvite(invitation);
    const outcome = await actions.acceptInvite(invitation);
    if (outcome.outcome === "done") return;
    // No chat comes for a request that was not sent or was refused: no later notice is taken for it.
    if (outcome.outcome !== "timedOut") hub.noChatComes();
    this.tellNotDone(outcome, NOT_DONE.acceptInvite);
  }

  /** The invitation panel's "  Cancel ". */
  incomingInvitationCancel(invitation: ChatInvitation): void {
    if (invitation.RequestType === INVITE_CHAT) {
      void this.host.actions.cancelInvite(invitation);
      return;
    }
    this.cancelTransfer(
      this.host.context.session.getProfileID(),
      invitation.SendOperatorId,
      invitation.VisitorId,
    );
  }

  /** Ends a transfer request ("removeInviteChatSender"), the receiving operator's id first. */
  cancelTransfer(
    receivingOperatorId: Id | null | undefined,
    sendingOperatorId: Id | null | undefined,
    visitorId: Id,
  ): void {
    void this.host.actions.cancelTransfer(receivingOperatorId, sendingOperatorId, visitorId);
  }

  /**
   * The operator's own invitation ran out: "removeInviteChat", then "removeInviteChatSender" for a transfer
   * of the same chat to the same operator, with that invitation's own ids.
   */
  inviteTimeout(invitation: ChatInvitation): void {
    void this.host.actions.inviteTimeOut(invitation);
    this.cancelTransfer(
      invitation.RecievedOperatorId,
      invitation.SendOperatorId ?? this.host.context.session.getProfileID(),
      invitation.VisitorId,
    );
  }

  // Saved replies, the online switch, the lists asked for by events

  /** The saved replies, replaced by the service's list; a failed request (or not a list) changes nothing. */
  fetchCannedResponses(): void {
    void CannedResponseApi.getCannedResponses(this.host.context, (replies) => {
      if (!this.host.isDisposed) this.host.setState({ cannedResponses: replies });
    });
  }

  deleteCanResFromArray(reply: CannedResponse): void {
    this.host.setState({
      cannedResponses: withoutFirst(this.host.state.cannedResponses, (kept) =>
        sameId(kept.CannedResponseId, reply.CannedResponseId),
      ),
    });
  }

  switchToggled(online: boolean): Promise<HubOutcome> {
    return this.host.actions.switchToggled(online);
  }

  getOtherActiveChats(): Promise<HubOutcome> {
    return this.host.actions.getOtherActiveChats();
  }

  retrieveProActiveChats(): Promise<HubOutcome> {
    return this.host.actions.retrieveProActiveChats();
  }

  // Inside

  /**
   * The one way an operation waits: the spinner shows with its text while `action` runs; the action's
   * completion takes it down at the hub's success (or the event that follows does). Any other outcome
   * first lets `endWait` end what waited (its state), then takes the spinner down with an alert that says
   * what did not happen; `endWait` gives false when an event already ended the wait, and its alert stands.
   */
  private async behindSpinner(
    spinner: string,
    notDone: string,
    action: () => Promise<HubOutcome>,
    endWait: () => boolean = () => true,
  ): Promise<HubOutcome> {
    this.host.showSpinner(spinner);
    const outcome = await action();
    if (outcome.outcome === "done" || !endWait()) return outcome;
    this.host.hideSpinner();
    this.tellNotDone(outcome, notDone);
    return outcome;
  }

  /**
   * Says what did not happen. A refusal for want of a connection has its alert up already (the hub
   * client's "Connection problem from : …"); a failure or a time-out gets one here.
   */
  private tellNotDone(outcome: HubOutcome, what: string): void {
    if (outcome.outcome === "failed")
      this.host.context.alerts.alert(`${what}: the service reported a problem.`);
    else if (outcome.outcome === "timedOut")
      this.host.context.alerts.alert(`${what}: the service did not answer.`);
  }

  /** "removeProActive" under a new visitor id; an id the service finds in use gives way to another, once. */
  private async startChatWith(visitor: OnlineVisitor, retry: boolean): Promise<HubOutcome> {
    const { host } = this;
    const visitorId = newVisitorId(host.random);
    const outcome = await host.actions.selectProActiveChat(visitor, visitorId, () =>
      this.createActiveChatForUnknownId([
        visitorId,
        OPERATOR_INITIATED_CHAT,
        isoTimeText(host.now()),
        SENDER_OPERATOR,
        false,
        host.context.session.getUserDisplayName(),
        false,
        "NormalMessage",
        5,
        host.context.session.getProfileID(),
        null,
      ]),
    );
    const inUse = outcome.outcome === "failed" && outcome.message === VISITOR_ID_IN_USE;
    return inUse && retry ? this.startChatWith(visitor, false) : outcome;
  }

  /** Whether the operator still waits for the chat of the visitor taken from the queue. */
  private waitsFor(visitorId: Id): boolean {
    return this.host.state.didIClickOnVisitorRequest && this.host.pick.isFor(visitorId);
  }

  /** The wait for the visitor's chat ends without it; false when it had ended already. */
  private pickEnds(visitorId: Id): boolean {
    if (!this.waitsFor(visitorId)) return false;
    this.host.pick.end();
    this.host.setState({ didIClickOnVisitorRequest: false });
    return true;
  }

  private visitorOf(visitorId: Id): ChatVisitor {
    return findChat(this.host.state.activeChats, visitorId)?.Visitor ?? { VisitorId: visitorId };
  }
}
