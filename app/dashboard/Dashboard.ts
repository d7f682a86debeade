import { NewMessageAlert } from "../alerts/NewMessageAlert.ts";
import type { ChatHost, PickedFile } from "../conversation/ChatHost.ts";
import { countdownClock } from "../conversation/countdownClock.ts";
import { MessageWindow } from "../conversation/MessageWindow.ts";
import { Outbox, type OutboxEntry } from "../conversation/Outbox.ts";
import type { AppContext } from "../core/AppContext.ts";
import { errorParts } from "../core/errors.ts";
import { sameId } from "../core/ids.ts";
import { Model } from "../core/Model.ts";
import type { AppStateStatus } from "../core/platformServices.ts";
import { type Id, isTrue, ReadProblem } from "../core/readers.ts";
import type { ChatHubClient } from "../hub/ChatHubClient.ts";
import {
  type ActiveChat,
  type ChatInvitation,
  type ChatVisitor,
  type ContactDetailsNotice,
  chatData,
  INVITE_CHAT,
  newVisitorId,
  type OnlineOperator,
  type OnlineVisitor,
  OPERATOR_INITIATED_CHAT,
  type OtherChat,
  type QueueItem,
  type QueueRequest,
  queueRequestFromQueueItem,
  queueRequestFromRequeue,
  SENDER_OPERATOR,
  SENDER_VISITOR,
  TRANSFER_CHAT,
} from "../hub/chatRecords.ts";
import type { HubOutcome } from "../hub/hubOutcome.ts";
import type { HubSlots, SlotName } from "../hub/hubSlots.ts";
import { OperatorActions } from "../hub/OperatorActions.ts";
import { isoTimeText } from "../hub/timeTexts.ts";
import type { Navigator } from "../platform/StackNavigator.ts";
import { type CannedResponse, CannedResponseApi } from "../replies/CannedResponseApi.ts";
import { ChatNotifications } from "./ChatNotifications.ts";
import { ALERTS, NOT_DONE, SPINNER } from "./dashboardTexts.ts";
import {
  addChat,
  appendMessage,
  chatIndex,
  chatVisitorId,
  findChat,
  isPendingOf,
  removeChat,
  removePending,
  renameVisitorAt,
  SENDING,
} from "./lists/activeChats.ts";
import {
  buildJsonMessageObject,
  fileMessageText,
  type MessageValues,
  startedChat,
} from "./lists/chatMessages.ts";
import {
  dropHeldPending,
  forget,
  type HeldMessages,
  heldFor,
  hold,
  NOTHING_HELD,
  withHeld,
} from "./lists/heldMessages.ts";
import { addInvitation, removeInvitationFor, removeOwnInvitation } from "./lists/invitations.ts";
import { EMPTY, wholeList, withoutFirst } from "./lists/listOps.ts";
import { addOnlineVisitor, removeOnlineVisitor } from "./lists/onlineVisitors.ts";
import { removeOtherChat } from "./lists/otherChats.ts";
import { addRequest, removeRequest, requestVisitorId } from "./lists/queue.ts";
import { type MenuKey, SideMenu } from "./SideMenu.ts";
import { OPEN, type OpenTabs } from "./tabs.ts";

/** The connection strip under the header: shown while `status` is false. */
export interface ConnectionStatus {
  readonly status: boolean;
  readonly text: string;
}

export interface DashboardState {
  appState: AppStateStatus | "inactive";
  openIs: OpenTabs;
  /** The conversation is shown in place of the lists. */
  isOngoing: boolean;
  inCommingRequest: readonly QueueRequest[];
  activeChats: readonly ActiveChat[];
  onlineVisitors: readonly OnlineVisitor[];
  /** The position in `activeChats` of the chat the conversation opens on. */
  inCommingVisitorindexID: number;
  /** From taking a queue request until its chat arrives or the hub refuses it. */
  didIClickOnVisitorRequest: boolean;
  cannedResponses: readonly CannedResponse[];
  connectionStatus: ConnectionStatus;
  otherActiveChats: readonly OtherChat[];
  onlineOpeators: readonly OnlineOperator[];
  /** The operator's own invitations and transfers in progress. */
  activeInvites: readonly ChatInvitation[];
  isSpinner: boolean;
  spinnerMessage: string;
  drawerState: boolean;
  /** Invitations and transfers addressed to the operator: the invitation panel shows while any is here. */
  incommingInvitations: readonly ChatInvitation[];
}

/** The class-level counters behind the Incoming and My Chats badges. */
export interface DashboardCounters {
  /** New queue requests since the Incoming tab was last opened. */
  incommingNumber: number;
  /** Visitor messages and files since the My Chats tab was last opened. */
  activeNumber: number;
}

/** How long the dashboard waits for a taken chat once the hub has accepted the take. */
export const CHAT_ARRIVAL_TIMEOUT_MS = 15_000;
/** From "You have been deactivated." to the sign-out. */
export const DEACTIVATION_SIGN_OUT_MS = 3_000;

/** The slots the dashboard fills; the two typing slots belong to the my-chats list and the composer. */
export type DashboardSlot = Exclude<SlotName, "whoIsTypingDashboard" | "whoIsTypingOngoing">;

export interface DashboardOptions {
  now?: () => Date;
  random?: () => number;
}

type Patch = Partial<DashboardState>;

/**
 * The operator's main screen: every live list of the operator's work, changed only by the hub's events
 * (through the slots it fills) and by its own operations, which the list views, the side menu and the
 * conversation window call. Each slot's handler changes the state first, through the pure reducers of
 * lists/, and then has its side effects (sound, alert, navigation) in one place. A handler given a malformed
 * argument logs it and changes nothing.
 *
 * Every wait behind the spinner ends: with the hub's success and the event that follows it, or with the
 * operation's outcome (refused, failed, timed out) and an alert that says what did not happen.
 */
export class Dashboard extends Model<DashboardState> implements ChatHost {
  /** The most recently opened dashboard: the online-visitors list and the conversation reach it here. */
  static myInstance: Dashboard | undefined;
  /** The badges' counters, shared by every dashboard and kept when one is opened again. */
  static readonly counters = new Model<DashboardCounters>({ incommingNumber: 0, activeNumber: 0 });

  static get incommingNumber(): number {
    return Dashboard.counters.state.incommingNumber;
  }
  static set incommingNumber(value: number) {
    Dashboard.counters.setState({ incommingNumber: value });
  }
  static get activeNumber(): number {
    return Dashboard.counters.state.activeNumber;
  }
  static set activeNumber(value: number) {
    Dashboard.counters.setState({ activeNumber: value });
  }

  /** Starts a chat with an online visitor, on the newest dashboard. */
  static selectProActiveChat(visitor: OnlineVisitor): void {
    void Dashboard.myInstance?.selectProActiveChat(visitor);
  }

  readonly hub: ChatHubClient;
  readonly sideMenu: SideMenu;
  /** The operator's messages the hub has not taken yet; they go out as soon as it is connected. */
  readonly outbox: Outbox;
  /** System notifications while the console is hidden, their taps, and the waiting count. */
  readonly notifications: ChatNotifications;
  private readonly actions: OperatorActions;
  private readonly now: () => Date;
  private readonly random: () => number;
  /** Messages for chats not in `activeChats` yet, until their chat arrives or the next reload. */
  private held: HeldMessages = NOTHING_HELD;
  /** The visitor whose chat the operator took from the queue and waits for. */
  private pickedVisitorId: Id | undefined;
  private cancelArrivalWait: () => void = () => {};
  /** The visitor whose chat the conversation shows while `isOngoing`. */
  private shownChatId: Id | undefined;
  /** The conversation window while `isOngoing`: made when a chat opens, disposed of when it goes. */
  private window: MessageWindow | undefined;
  private deactivationPending = false;
  private signingOut = false;
  private lastHubStatus: ChatHubClient["state"]["status"] | undefined;

  constructor(
    private readonly context: AppContext<ChatHubClient>,
    private readonly navigator: Navigator,
    options: DashboardOptions = {},
  ) {
    const hub = context.hub;
    if (!hub) throw new Error("The dashboard needs the hub client.");
    super({
      appState: context.appState.current(),
      openIs: OPEN.incomming,
      isOngoing: false,
      inCommingRequest: EMPTY,
      activeChats: EMPTY,
      onlineVisitors: EMPTY,
      inCommingVisitorindexID: 0,
      didIClickOnVisitorRequest: false,
      cannedResponses: EMPTY,
      connectionStatus: { status: true, text: "Connected" },
      otherActiveChats: EMPTY,
      onlineOpeators: EMPTY,
      activeInvites: EMPTY,
      isSpinner: false,
      spinnerMessage: "Please wait..",
      drawerState: false,
      incommingInvitations: EMPTY,
    });
    this.hub = hub;
    this.now = options.now ?? (() => new Date());
    this.random = options.random ?? Math.random;
    this.actions = new OperatorActions(hub, context.session, this.now);
    this.outbox = new Outbox(context, hub, this.actions);
    this.sideMenu = new SideMenu(
      context.session,
      (key) => this.openPage(key),
      (online) => void this.switchToggled(online),
    );
    this.notifications = this.notifyingOperator();
    Dashboard.myInstance = this;
    // Asking for the installation id makes the session fetch the push values if it has none yet.
    context.session.getPushNotificationUUID();
    this.show();
  }

  /** The visitor id of the chat the conversation shows, while it is shown. */
  get shownChatVisitorId(): Id | undefined {
    return this.state.isOngoing ? this.shownChatId : undefined;
  }

  /** The conversation window, while a chat is open. */
  get messageWindow(): MessageWindow | undefined {
    return this.window;
  }

  // Opening: the app state, the slots, the connection, the reload and the saved replies.

  private show(): void {
    // First of the listeners: the window is there (or gone) before any view reads the new state.
    this.own(this.subscribe(() => this.followOpenChat()));
    this.own(() => this.followOpenChat(true));
    this.own(this.context.appState.subscribe((appState) => this.setState({ appState })));
    this.fillSlots();
    this.own(this.hub.subscribe(() => this.hubStatusChanged()));
    this.hubStatusChanged();
    // Once drawn: the connection's making (and the requests) would hold the first drawing back.
    this.setTimer(() => {
      this.hub.Connect();
      this.hub.ReloadData();
      this.fetchCannedResponses();
    }, 0);
  }

  /** Every slot the dashboard fills, in its order, with its handler: the one place to find an event's effect. */
  private fillSlots(): void {
    const on = <K extends DashboardSlot>(slot: K, handler: HubSlots[K]) =>
      this.own(this.hub.fill(slot, this.guarded(slot, handler)));
    on("IncommingVisitorEvent", (request) => this.visitorQueued(request));
    on("VisitorSelectedEvent", (_panel, _count, chatJson) => this.chatArrived(chatJson));
    on("AddChatOperatorEvent", (...values) => this.messageArrived(values));
    on("ChatClosedEvent", (visitorId) => this.chatClosed(visitorId));
    on("UploadedFileDetailEvent", (...values) => this.fileArrived(...values));
    on("RequeErrorEvent", () => this.context.alerts.alert(ALERTS.requeueError));
    on("AddChatToQueueEvent", (...values) => this.chatRequeued(...values));
    on("OnlineOperatorsLoadedEvent", (operators) => {
      if (operators) this.setState({ onlineOpeators: operators });
    });
    on("InviteStarted", (invitation) =>
      this.setState({ activeInvites: addInvitation(this.state.activeInvites, invitation) }),
    );
    on("InviteCancelled", (receivedOperatorId, _notRead, visitorId) =>
      this.setState({
        activeInvites: removeOwnInvitation(this.state.activeInvites, receivedOperatorId, visitorId),
      }),
    );
    on("GetOtherActiveChatsEvent", (chats) => this.setState({ otherActiveChats: wholeList(chats) }));
    on("GetOtherActiveChatsOnSelectEvent", () => void this.getOtherActiveChats());
    on("RemoveOtherActiveChatsOnClose", (visitorId) =>
      this.setState({ otherActiveChats: removeOtherChat(this.state.otherActiveChats, visitorId) }),
    );
    on("removeRequeueChat", (visitorId) => this.closeAndRemoveActiveChat(visitorId));
    on("LoadProactiveOnHubStartEvent", () => void this.actions.retrieveProActiveChats());
    on("AddProActiveChatEvent", (visitor) =>
      this.setState({ onlineVisitors: addOnlineVisitor(this.state.onlineVisitors, visitor) }),
    );
    on("GetProActiveChatEvent", (visitors) => this.setState({ onlineVisitors: wholeList(visitors) }));
    on("RemoveProActiveChatEvent", (_notRead, proactiveId) =>
      this.setState({ onlineVisitors: removeOnlineVisitor(this.state.onlineVisitors, proactiveId) }),
    );
    on("RemoveIncommingChatQueue", (visitorId) => this.visitorLeftQueue(visitorId));
    on("GetListOfInvites", (invitations) => {
      if (invitations) this.setState({ activeInvites: invitations });
    });
    on("RequestForInviteEvent", (invitation) =>
      this.setState({ incommingInvitations: addInvitation(this.state.incommingInvitations, invitation) }),
    );
    on("GetIncommingChatQueOnHubStart", (item) => this.queueItemArrived(item));
    on("SignalRReconnectingEvent", () => this.emptyLists());
    on("SignalRConnectedEvent", () => {
      this.setState({ connectionStatus: this.stripFor(true) });
      this.outbox.flush();
    });
    on("TwoUsersLogOut", () => this.logOutTwoUser());
    on("removeTab", (visitorId) => this.closeAndRemoveActiveChat(visitorId));
    on("OkChatLeaveEvent", (visitorId) => {
      this.closeAndRemoveActiveChat(visitorId);
      this.context.session.removeActiveChatCount(visitorId);
    });
    on("visitorDetailsChanged", (notice, visitorId) => this.visitorRenamed(notice, visitorId));
    on("cannotAllocated", () => this.context.alerts.alert(ALERTS.cannotAllocated));
    on("InviteCancelSuccess", (visitorId) =>
      this.setState({
        incommingInvitations: removeInvitationFor(this.state.incommingInvitations, visitorId),
      }),
    );
    on("updateCannedResponses", () => this.fetchCannedResponses());
    on("removeOperator", (profileId) => this.operatorRemoved(profileId));
    on("UpdateAsPickedPro", () => {});
    on("alreadyPicked", () => this.pickRefused());
    on("listOfRequests", (invitations) => {
      if (invitations) this.setState({ incommingInvitations: invitations });
    });
  }

  /**
   * A handler that meets a malformed argument (a chat that is not one, a text that is not JSON) logs it and
   * changes nothing: every handler computes its new lists before it sets any of them. Other errors go on
   * to the hub client, which recovers from them as from any uncaught error.
   */
  private guarded<K extends DashboardSlot>(slot: K, handler: HubSlots[K]): HubSlots[K] {
    const run = handler as (...args: unknown[]) => void;
    const guardedHandler = (...args: unknown[]) => {
      try {
        run(...args);
      } catch (error) {
        if (!(error instanceof ReadProblem || error instanceof SyntaxError)) throw error;
        const { name, message } = errorParts(error);
        this.log(`Dashboard dropped ${slot} : ${name} ${message}`);
      }
    };
    // The same parameters as the handler it runs.
    return guardedHandler as HubSlots[K];
  }

  // Slot handlers: the state first, then the side effects.

  private visitorQueued(request: QueueRequest): void {
    this.setState({ inCommingRequest: addRequest(this.state.inCommingRequest, request) });
    Dashboard.incommingNumber += 1;
    this.notifications.visitorQueued(
      requestVisitorId(request),
      request.ReturnObj.TempLocalStorage.VisitorName,
    );
  }

  private queueItemArrived(item: QueueItem): void {
    this.setState({
      inCommingRequest: addRequest(this.state.inCommingRequest, queueRequestFromQueueItem(item)),
    });
  }

  private visitorLeftQueue(visitorId: Id): void {
    this.setState({ inCommingRequest: removeRequest(this.state.inCommingRequest, visitorId) });
    if (Dashboard.incommingNumber > 0) Dashboard.incommingNumber -= 1;
  }

  /** A chat the operator takes part in: taken, accepted, or brought again by a reload. */
  private chatArrived(chatJson: string): void {
    const chat = readChat(chatJson);
    const visitorId = chatVisitorId(chat);
    const withHeldMessages = withHeld(chat, heldFor(this.held, visitorId));
    const unsent = this.outbox.chatReturned(withHeldMessages);
    const activeChats = addChat(this.state.activeChats, this.withPendingCopies(withHeldMessages, unsent));
    const picked = this.state.didIClickOnVisitorRequest && sameId(this.pickedVisitorId, visitorId);
    const index = chatIndex(activeChats, visitorId);
    this.held = forget(this.held, visitorId);
    if (picked) this.shownChatId = visitorId;
    this.setState({
      activeChats,
      inCommingVisitorindexID: index,
      ...(picked ? { isOngoing: true, didIClickOnVisitorRequest: false } : {}),
    });
    if (!picked) return;
    this.endPick();
    this.hideSpinner();
  }

  private messageArrived(values: MessageValues): void {
    const [visitorId, , , senderType, , , , messageType, timeId, senderProfileId] = values;
    const echo = senderType === SENDER_OPERATOR && this.isMe(senderProfileId);
    const visitorWrote = senderType === SENDER_VISITOR && messageType !== "JoinMessage";
    let { activeChats } = this.state;
    if (echo) {
      activeChats = removePending(activeChats, visitorId, timeId);
      this.held = dropHeldPending(this.held, visitorId, timeId);
      this.outbox.echoed(timeId);
    }
    this.setState(this.withMessage(values, activeChats));
    if (visitorWrote) this.visitorWrote(visitorId, values[5], String(values[1] ?? ""));
  }

  private fileArrived(
    fileName: string,
    fileId: Id,
    time: string | null,
    senderType: string | null,
    visitorId: Id,
    name: string | null,
    _downloadName: string,
    image: string | null,
    senderProfileId: Id | null,
  ): void {
    const text = fileMessageText(this.context.config.AuthBaseurl ?? "", fileId, fileName);
    const values: MessageValues = [
      visitorId,
      text,
      time,
      senderType,
      false,
      name,
      false,
      "FileUpload",
      5,
      senderProfileId,
      image,
    ];
    this.setState(this.withMessage(values));
    if (senderType === SENDER_VISITOR) this.visitorWrote(visitorId, name, text, fileName);
  }

  /**
   * A visitor's message or file: the My Chats badge, also while a conversation is open, and the sound,
   * which starts once the message is drawn (a sound's loading would hold the drawing back).
   */
  private visitorWrote(
    visitorId: Id,
    name: string | null | undefined,
    text: string,
    fileName?: string,
  ): void {
    Dashboard.activeNumber += 1;
    const chatName = findChat(this.state.activeChats, visitorId)?.Visitor.VisitorName;
    this.notifications.visitorWrote(visitorId, chatName ?? name, text, fileName);
    this.setTimer(
      () =>
        NewMessageAlert.notifyNewMessage(
          this.context.session.getNewMessageNotification(),
          this.context.sound,
        ),
      0,
    );
  }

  private chatClosed(visitorId: Id): void {
    this.held = forget(this.held, visitorId);
    this.outbox.dropChat(visitorId);
    this.setState({ activeChats: removeChat(this.state.activeChats, visitorId) });
    this.context.session.removeActiveChatCount(visitorId);
  }

  /**
   * A chat was put back into the queue (every available operator of the company hears it): it joins the
   * queue and leaves the operator's chats, and the conversation closes only when it shows that chat.
   */
  private chatRequeued(...values: Parameters<HubSlots["AddChatToQueueEvent"]>): void {
    const [visitorId] = values;
    this.held = forget(this.held, visitorId);
    this.outbox.dropChat(visitorId);
    this.setState({
      inCommingRequest: addRequest(this.state.inCommingRequest, queueRequestFromRequeue(...values)),
      activeChats: removeChat(this.state.activeChats, visitorId),
      ...(this.shows(visitorId) ? { isOngoing: false } : {}),
    });
  }

  /** A reload or a new connection attempt: the lists go, and come back with the hub's answers. */
  private emptyLists(): void {
    this.held = NOTHING_HELD;
    this.setState({
      activeChats: EMPTY,
      onlineVisitors: EMPTY,
      otherActiveChats: EMPTY,
      activeInvites: EMPTY,
      inCommingRequest: EMPTY,
      incommingInvitations: EMPTY,
    });
  }

  /**
   * The visitor gave new contact details: the chat of the visitor the notice names gets the new name. A
   * notice that names no visitor renames the chat the conversation last opened on.
   */
  private visitorRenamed(notice: ContactDetailsNotice, visitorIdArgument: unknown): void {
    const details = notice.ReturnObj?.TempContactDetails;
    if (!details) return;
    const named = details.VisitorId ?? visitorIdArgument;
    const index =
      named === null || named === undefined
        ? this.state.inCommingVisitorindexID
        : chatIndex(this.state.activeChats, named);
    this.setState({ activeChats: renameVisitorAt(this.state.activeChats, index, details.VisitorName) });
  }

  private operatorRemoved(profileId: Id): void {
    if (!this.isMe(profileId) || this.deactivationPending) return;
    this.deactivationPending = true;
    this.context.alerts.alert(ALERTS.deactivated);
    this.setTimer(() => this.logOut(), DEACTIVATION_SIGN_OUT_MS);
  }

  /** Another operator was quicker ("visitorNotInQueue"). */
  private pickRefused(): void {
    this.endPick();
    // The spinner goes; its text stays until the next one.
    this.setState({ didIClickOnVisitorRequest: false, isSpinner: false });
    this.context.alerts.alert(ALERTS.alreadyPicked);
  }

  /** The connection strip follows the hub client: shown while not connected, gone once online again. */
  private hubStatusChanged(): void {
    const { status } = this.hub.state;
    if (status === this.lastHubStatus) return;
    const opening = this.lastHubStatus === undefined;
    this.lastHubStatus = status;
    // Opened while online (back from another screen): no strip.
    if (opening && status === "Connected") return;
    // Connected is not yet online: the strip goes when the hub has the operator and the reload is asked.
    this.setState({ connectionStatus: this.stripFor(false) });
  }

  private stripFor(hidden: boolean): ConnectionStatus {
    const text = this.hub.connectionStatusText();
    const current = this.state.connectionStatus;
    return current.status === hidden && current.text === text ? current : { status: hidden, text };
  }

  // Operations (the list views, the side menu and the conversation call them).

  /** Takes a chat from the queue; the conversation opens when its chat arrives. */
  async selectVisitor(request: QueueRequest, _position?: number): Promise<void> {
    const visitorId = requestVisitorId(request);
    this.showSpinner(SPINNER.selectVisitor);
    this.endPick();
    this.pickedVisitorId = visitorId;
    this.setState({ didIClickOnVisitorRequest: true });
    const outcome = await this.actions.selectVisitor(request, () =>
      this.setState({ inCommingRequest: removeRequest(this.state.inCommingRequest, visitorId) }),
    );
    if (!this.waitsFor(visitorId)) return;
    if (outcome.outcome === "done") {
      this.cancelArrivalWait = this.setTimer(() => {
        if (!this.waitsFor(visitorId)) return;
        this.pickEnded();
        this.context.alerts.alert(`${NOT_DONE.chatNotArrived}.`);
      }, CHAT_ARRIVAL_TIMEOUT_MS);
      return;
    }
    this.pickEnded();
    this.tellNotDone(outcome, NOT_DONE.selectVisitor);
  }

  /** Opens the conversation on the chat at `position`, with the My Chats tab beneath it. */
  selectActiveChat(position: number): void {
    const chat = this.state.activeChats[position];
    if (!chat) return;
    this.shownChatId = chatVisitorId(chat);
    this.setState({ inCommingVisitorindexID: position, isOngoing: true, openIs: OPEN.active });
  }

  /** Starts a chat with an online visitor, under a new visitor id. */
  async selectProActiveChat(visitor: OnlineVisitor): Promise<void> {
    this.showSpinner(SPINNER.selectProActiveChat);
    this.context.session.setSelectedProActiveChatModel(visitor);
    const visitorId = newVisitorId(this.random);
    const { session } = this.context;
    const outcome = await this.actions.selectProActiveChat(visitor, visitorId, () =>
      this.createActiveChatForUnknownId([
        visitorId,
        OPERATOR_INITIATED_CHAT,
        isoTimeText(this.now()),
        SENDER_OPERATOR,
        false,
        session.getUserDisplayName(),
        false,
        "NormalMessage",
        5,
        session.getProfileID(),
        null,
      ]),
    );
    if (outcome.outcome !== "done") {
      this.hideSpinner();
      this.tellNotDone(outcome, NOT_DONE.selectProActiveChat);
    }
  }

  /** The chat the operator starts with the selected online visitor, opened at once. */
  createActiveChatForUnknownId(values: MessageValues): void {
    const [visitorId] = values;
    this.context.session.updateorEditChatOpCount({ VisitorId: visitorId, Count: 1 });
    const selected = this.context.session.proActiveSelectedChatModel as OnlineVisitor | undefined;
    const chat = startedChat(visitorId, selected, isoTimeText(this.now()));
    const activeChats = appendMessage(
      addChat(this.state.activeChats, chat),
      visitorId,
      buildJsonMessageObject(values, this.random),
    );
    this.setState({ activeChats });
    this.hideSpinner();
    this.selectActiveChat(chatIndex(activeChats, visitorId));
  }

  /**
   * Shows the message at once as pending ("Sending") and hands it to the outbox, which sends it while the
   * hub is connected: the first one of a chat the operator started as "selectProactiveChat", the others as
   * "sendMessageFromOperator". The hub's echo replaces the pending copy.
   */
  sendMessage(text: string, visitorId: Id, startedByOperator: boolean): void {
    const timeId = this.random();
    this.pushMessageToRelavantMessageArray(this.pendingValues(visitorId, text, timeId));
    this.outbox.add({ timeId, visitorId, text, startedByOperator });
  }

  /** A failed message the operator gave up: its pending copy and its outbox entry go. */
  deletePendingMessage(visitorId: Id, timeId: Id): void {
    this.held = dropHeldPending(this.held, visitorId, timeId);
    this.setState({ activeChats: removePending(this.state.activeChats, visitorId, timeId) });
    this.outbox.remove(timeId);
  }

  private pendingValues(visitorId: Id, text: string, timeId: Id): MessageValues {
    const { session } = this.context;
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

  /** A chat brought by the hub shows the pending copy of each own message still in the outbox. */
  private withPendingCopies(chat: ActiveChat, unsent: readonly OutboxEntry[]): ActiveChat {
    const missing = unsent.filter((entry) => !chat.ChatMessages.some(isPendingOf(entry.timeId)));
    if (missing.length === 0) return chat;
    const copies = missing.map((entry) =>
      buildJsonMessageObject(this.pendingValues(entry.visitorId, entry.text, entry.timeId), this.random),
    );
    return { ...chat, ChatMessages: [...chat.ChatMessages, ...copies] };
  }

  /** A message to its chat; one for a chat not here yet waits for it (it never makes a chat of its own). */
  pushMessageToRelavantMessageArray(values: MessageValues): void {
    this.setState(this.withMessage(values));
  }

  private withMessage(values: MessageValues, activeChats = this.state.activeChats): Patch {
    const [visitorId] = values;
    const message = buildJsonMessageObject(values, this.random);
    if (findChat(activeChats, visitorId))
      return { activeChats: appendMessage(activeChats, visitorId, message) };
    this.held = hold(this.held, visitorId, message);
    return { activeChats };
  }

  /** Announces a file the upload service took; it shows when the hub reports it back. */
  uploadFile(
    reply: string,
    visitor: ChatVisitor,
    file: Pick<PickedFile, "type" | "fileName" | "fileSize">,
  ): Promise<HubOutcome> {
    return this.actions.sendFile(
      { reply, type: file.type, fileName: file.fileName, fileSize: file.fileSize },
      visitor,
    );
  }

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
    const group = this.context.session.isGroupChat(visitorId);
    this.showSpinner(group ? SPINNER.leaveChat : SPINNER.closeChat);
    this.outbox.dropChat(visitorId);
    this.setState({ isOngoing: false });
    if (startedByOperator) {
      this.hideSpinner();
      this.setState({ activeChats: removeChat(this.state.activeChats, visitorId), onlineVisitors: EMPTY });
      void this.hub.reloadProActiveUsers();
      return;
    }
    const chat = findChat(this.state.activeChats, visitorId) ?? {
      ChatMessages: [],
      Visitor: { VisitorId: visitorId },
    };
    const outcome = await this.actions.closeChat({ ...chat, isGroup, isTransfer }, banned, (handedBack) => {
      this.hideSpinner();
      // A chat left stays nowhere; a closed one goes when the hub confirms ("OkChatClose").
      if (handedBack) this.setState({ activeChats: removeChat(this.state.activeChats, visitorId) });
    });
    if (outcome.outcome !== "done") {
      this.hideSpinner();
      this.tellNotDone(outcome, group ? NOT_DONE.leaveChat : NOT_DONE.closeChat);
    }
  }

  /** The chat left the operator (requeued, transferred, left): the conversation closes if it showed it. */
  closeAndRemoveActiveChat(visitorId: Id): void {
    if (!findChat(this.state.activeChats, visitorId)) return;
    this.held = forget(this.held, visitorId);
    this.outbox.dropChat(visitorId);
    this.setState({
      activeChats: removeChat(this.state.activeChats, visitorId),
      ...(this.shows(visitorId) ? { isOngoing: false } : {}),
    });
  }

  /** Puts the chat back into the queue; group chats are refused. It leaves when "addChatToQueue" comes. */
  async requeueChat(visitor: ChatVisitor): Promise<void> {
    if (this.context.session.isGroupChat(visitor.VisitorId)) {
      this.context.alerts.alert(ALERTS.groupRequeue);
      return;
    }
    this.showSpinner(SPINNER.requeueChat);
    const outcome = await this.actions.requeueChat(visitor, () => this.hideSpinner());
    if (outcome.outcome !== "done") {
      this.hideSpinner();
      this.tellNotDone(outcome, NOT_DONE.requeueChat);
    }
  }

  async banUser(ip: string | null | undefined, reason: string, visitorId: Id): Promise<void> {
    this.showSpinner(SPINNER.banUser);
    const visitor = findChat(this.state.activeChats, visitorId)?.Visitor ?? { VisitorId: visitorId };
    const outcome = await this.actions.banVisitor({ ...visitor, IP: ip ?? null }, reason, () => {
      this.setState({ isOngoing: false });
      this.hideSpinner();
    });
    if (outcome.outcome !== "done") {
      this.hideSpinner();
      this.tellNotDone(outcome, NOT_DONE.banUser);
    }
  }

  /** The operators who can be invited arrive as "OperatorOnline". */
  loadOperators(): void {
    void this.actions.loadOperators();
  }

  selectedOperatorToInvite(
    operatorId: Id,
    OperatorName: string | null | undefined,
    visitorId: Id,
    WidgetId: Id | null | undefined,
  ): void {
    void this.actions.sendInviteRequest(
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
    if (this.context.session.isGroupChat(visitorId)) {
      this.context.alerts.alert(ALERTS.groupTransfer);
      return;
    }
    void this.actions.sendTransferRequest(
      { ...this.visitorOf(visitorId), VisitorName: visitorName ?? null, WidgetId: WidgetId ?? null },
      { operatorId, OperatorName: OperatorName ?? null },
    );
  }

  /**
   * The invitation panel's " Accept ": the request is answered ("RemoveInviteChat"), then accepted; the
   * chat arrives as the operator's, without opening. A transfer first tells the hub client so.
   */
  async incomingInvitationAccept(invitation: ChatInvitation): Promise<void> {
    const transfer = invitation.RequestType === TRANSFER_CHAT;
    if (transfer) this.hub.isTransfer = true;
    void this.actions.cancelInvite(invitation);
    const outcome = await this.actions.acceptInvite(invitation);
    if (outcome.outcome === "done") return;
    // No chat comes for a request that was not sent or was refused: the next one must not be taken for it.
    if (transfer && outcome.outcome !== "timedOut") this.hub.isTransfer = false;
    this.tellNotDone(outcome, NOT_DONE.acceptInvite);
  }

  /** The invitation panel's "  Cancel ". */
  incomingInvitationCancel(invitation: ChatInvitation): void {
    if (invitation.RequestType === INVITE_CHAT) {
      void this.actions.cancelInvite(invitation);
      return;
    }
    this.cancelTransfer(this.context.session.getProfileID(), invitation.SendOperatorId, invitation.VisitorId);
  }

  /** Ends a transfer request ("removeInviteChatSender"), the receiving operator's id first. */
  cancelTransfer(
    receivingOperatorId: Id | null | undefined,
    sendingOperatorId: Id | null | undefined,
    visitorId: Id,
  ): void {
    void this.actions.cancelTransfer(receivingOperatorId, sendingOperatorId, visitorId);
  }

  /**
   * The operator's own invitation ran out: "removeInviteChat", then "removeInviteChatSender" for a transfer
   * of the same chat to the same operator, with that invitation's own ids.
   */
  inviteTimeout(invitation: ChatInvitation): void {
    void this.actions.inviteTimeOut(invitation);
    this.cancelTransfer(
      invitation.RecievedOperatorId,
      invitation.SendOperatorId ?? this.context.session.getProfileID(),
      invitation.VisitorId,
    );
  }

  /** The saved replies, replaced by the service's list; a failed request changes nothing. */
  fetchCannedResponses(): void {
    void CannedResponseApi.getCannedResponses(this.context, (replies) => {
      if (!this.isDisposed) this.setState({ cannedResponses: replies });
    });
  }

  deleteCanResFromArray(reply: CannedResponse): void {
    this.setState({
      cannedResponses: withoutFirst(this.state.cannedResponses, (kept) =>
        sameId(kept.CannedResponseId, reply.CannedResponseId),
      ),
    });
  }

  switchToggled(online: boolean): Promise<HubOutcome> {
    return this.actions.switchToggled(online);
  }

  getOtherActiveChats(): Promise<HubOutcome> {
    return this.actions.getOtherActiveChats();
  }

  // Tabs, drawer, menu

  incommingClicked(): void {
    Dashboard.incommingNumber = 0;
    this.setState({ openIs: OPEN.incomming });
  }

  activeClicked(): void {
    Dashboard.activeNumber = 0;
    this.setState({ openIs: OPEN.active });
  }

  otherClicked(): void {
    this.setState({ openIs: OPEN.other });
  }

  onlineClicked(): void {
    this.setState({ openIs: OPEN.online });
  }

  /** The header's menu button. */
  toggleDrawer(): void {
    this.setState({ drawerState: !this.state.drawerState });
  }

  /** The drawer begins to open or close by a gesture. */
  setDrawerState(open: boolean): void {
    this.setState({ drawerState: open });
  }

  /** A side-menu entry: the drawer closes first. */
  openPage(key: MenuKey | string): void {
    this.setState({ drawerState: false });
    if (key === "profile") this.navigator.push({ name: "ProfileView" });
    else if (key === "logout") this.logOut();
    else if (key === "history") this.navigator.push({ name: "History" });
    else if (key === "home") this.incommingClicked();
    else if (key === "operator") this.otherClicked();
  }

  /**
   * Back from the conversation: the tabs show again (with the tab the way there chose) and the hub client
   * reloads every list.
   */
  closeMessageWindow(): void {
    this.setState({ isOngoing: false });
    this.hub.ReloadData();
  }

  /** The phone's back: closes the conversation or the drawer; false when there was neither. */
  backPressed(): boolean {
    if (this.state.isOngoing) {
      if (this.window) this.window.backPressed();
      else this.closeMessageWindow();
      return true;
    }
    if (this.state.drawerState) {
      this.setState({ drawerState: false });
      return true;
    }
    return false;
  }

  // Signing out

  logOut(): void {
    this.signOut(SPINNER.logOut);
  }

  /**
   * Signs out after the hub refused the operator's token. The hub client has dropped the connection, so the
   * spinner is gone at once: the same words stay in an alert over the login screen, to say why.
   */
  logOutTwoUser(): void {
    // A deactivated operator's token is refused too: the deactivation's own words and sign-out stand.
    if (this.signingOut || this.deactivationPending) return;
    this.signOut(SPINNER.logOutTwoUser);
    this.context.alerts.alert(SPINNER.logOutTwoUser);
  }

  /**
   * Forgets the remembered e-mail and password (the next start signs in by no one), tells the hub, and opens
   * the login screen when the hub client is done (at once without a connection, within seconds otherwise).
   */
  private signOut(message: string): void {
    if (this.signingOut) return;
    this.signingOut = true;
    const { store } = this.context;
    store.putValue("email", "");
    store.removeValue("password");
    this.outbox.clear();
    this.notifications.signOut();
    // The badges count this operator's work: the next one to sign in here starts from none.
    Dashboard.counters.setState({ incommingNumber: 0, activeNumber: 0 });
    this.showSpinner(message);
    void this.actions.logOut(() => {
      this.navigator.push({ name: "login" });
      this.hideSpinner();
    });
  }

  showSpinner(text: string): void {
    this.setState({ isSpinner: true, spinnerMessage: text });
  }

  hideSpinner(): void {
    this.setState({ isSpinner: false, spinnerMessage: "message" });
  }

  override dispose(): void {
    if (Dashboard.myInstance === this) Dashboard.myInstance = undefined;
    this.sideMenu.dispose();
    super.dispose();
    this.outbox.dispose();
  }

  // Inside

  /** The notifications' way into the dashboard: which chat is open, and opening a chat or Incoming. */
  private notifyingOperator(): ChatNotifications {
    const notifications = new ChatNotifications(
      this.context,
      {
        shownChat: () => this.shownChatVisitorId,
        chatIndex: (visitorId) => chatIndex(this.state.activeChats, visitorId),
        openChat: (position) => {
          this.setState({ drawerState: false });
          this.selectActiveChat(position);
        },
        openIncoming: () => {
          if (this.state.isOngoing) this.closeMessageWindow();
          this.setState({ drawerState: false });
          this.incommingClicked();
        },
        subscribe: this.subscribe,
      },
      Dashboard.counters,
    );
    this.own(() => notifications.dispose());
    return notifications;
  }

  /**
   * The conversation window follows the open chat: made when a chat opens (on the chat at
   * `inCommingVisitorindexID`), disposed of when it closes or another chat opens in its place.
   */
  private followOpenChat(closing = false): void {
    const shown = this.state.isOngoing && !closing ? this.shownChatId : undefined;
    const current = this.window;
    if (current && (shown === undefined || !sameId(current.visitorId, shown))) {
      this.window = undefined;
      current.dispose();
    }
    if (shown === undefined || this.window) return;
    this.window = new MessageWindow({
      context: this.context,
      host: this,
      hub: this.hub,
      actions: this.actions,
      inCommingVisitorindexID: this.state.inCommingVisitorindexID,
      clock: countdownClock,
    });
  }

  private log(line: string): void {
    this.context.log.AddLog(line);
  }

  /** Whether an id is the operator's own profile id, as the session encodes it or as the service sent it. */
  private isMe(profileId: unknown): boolean {
    const { session } = this.context;
    const raw = session.getProfileData()?.UserProfile?.ProfileId;
    return sameId(profileId, session.getProfileID()) || (raw !== undefined && sameId(profileId, raw));
  }

  /** Whether the conversation is open on the visitor's chat. */
  private shows(visitorId: unknown): boolean {
    return this.state.isOngoing && sameId(this.shownChatId, visitorId);
  }

  private visitorOf(visitorId: Id): ChatVisitor {
    return findChat(this.state.activeChats, visitorId)?.Visitor ?? { VisitorId: visitorId };
  }

  /** Whether the operator still waits for the chat of the visitor taken from the queue. */
  private waitsFor(visitorId: Id): boolean {
    return this.state.didIClickOnVisitorRequest && sameId(this.pickedVisitorId, visitorId);
  }

  private endPick(): void {
    this.cancelArrivalWait();
    this.cancelArrivalWait = () => {};
    this.pickedVisitorId = undefined;
  }

  /** The wait for a taken chat ends without it. */
  private pickEnded(): void {
    this.endPick();
    this.setState({ didIClickOnVisitorRequest: false });
    this.hideSpinner();
  }

  /**
   * Says what did not happen. A refusal for want of a connection has its alert up already (the hub
   * client's "Connection problem from : …"); a failure or a time-out gets one here.
   */
  private tellNotDone(outcome: HubOutcome, what: string): void {
    if (outcome.outcome === "failed") this.context.alerts.alert(`${what}: the service reported a problem.`);
    else if (outcome.outcome === "timedOut")
      this.context.alerts.alert(`${what}: the service did not answer.`);
  }
}

/** The chat of a chat-selected notice, read back from its JSON text; a malformed one is a ReadProblem. */
function readChat(chatJson: string): ActiveChat {
  const parsed: unknown = JSON.parse(chatJson);
  const chat = chatData(parsed);
  return { ...chat, isGroup: isTrue(chat.isGroup), isTransfer: isTrue(chat.isTransfer) };
}
