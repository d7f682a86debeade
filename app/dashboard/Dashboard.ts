import { NewMessageAlert } from "../alerts/NewMessageAlert.ts";
import { ChatDrafts } from "../conversation/ChatDrafts.ts";
import type { ChatHost } from "../conversation/ChatHost.ts";
import { countdownClock } from "../conversation/countdownClock.ts";
import { MessageWindow } from "../conversation/MessageWindow.ts";
import { Outbox } from "../conversation/Outbox.ts";
import type { AppContext } from "../core/AppContext.ts";
import { sameId } from "../core/ids.ts";
import { Model } from "../core/Model.ts";
import type { Id } from "../core/readers.ts";
import type { ChatHubClient } from "../hub/ChatHubClient.ts";
import type { OnlineVisitor } from "../hub/chatRecords.ts";
import type { TypingHandler } from "../hub/hubSlots.ts";
import { OperatorActions } from "../hub/OperatorActions.ts";
import type { Navigator } from "../platform/StackNavigator.ts";
import { ChatNotifications } from "./ChatNotifications.ts";
import { ChatOperations, type OperationsHost } from "./ChatOperations.ts";
import { DashboardNavigation, type NavigationHost } from "./DashboardNavigation.ts";
import { type DashboardEventTarget, fillDashboardSlots } from "./dashboardEvents.ts";
import type {
  ConnectionStatus,
  DashboardCounters,
  DashboardScreen,
  DashboardState,
} from "./dashboardScreen.ts";
import { IncomingQueueList } from "./IncomingQueueList.ts";
import type { DashboardLists, ListHost } from "./listScreens.ts";
import { EMPTY } from "./lists/listOps.ts";
import { NONE_UNREAD, noneUnread } from "./lists/unread.ts";
import { MessagePlacing } from "./MessagePlacing.ts";
import { MyChatsList } from "./MyChatsList.ts";
import { type NotifiedHost, notifiedDashboard } from "./notifiedDashboard.ts";
import { OnlineVisitorsList } from "./OnlineVisitorsList.ts";
import { OpenChatWindow } from "./OpenChatWindow.ts";
import { OtherChatsList } from "./OtherChatsList.ts";
import { PickWait } from "./PickWait.ts";
import { SideMenu } from "./SideMenu.ts";
import { SignOut, type SignOutHost } from "./SignOut.ts";
import { OPEN } from "./tabs.ts";

export interface DashboardOptions {
  now?: () => Date;
  random?: () => number;
}

type Operations = ChatOperations;
type Navigation = DashboardNavigation;

/**
 * The operator's main screen: every live list of the operator's work, changed only by the hub's events
 * and by its own operations, which the list views, the side menu and the conversation window call. It is
 * made of parts, each of which knows the dashboard only through the interface it declares:
 * - dashboardEvents: the slots it fills on the hub client, each with its handler;
 * - ChatOperations: the operator's chat operations, every wait behind the spinner with its way out;
 * - DashboardNavigation: the tabs, the drawer and side-menu pages, the way back from the conversation;
 * - OpenChatWindow: the conversation window's life; SignOut: the ways out of the dashboard;
 * - MessagePlacing: where each message goes (its chat, or held until its chat comes); PickWait: the wait
 *   for a chat taken from the queue; notifiedDashboard: the notifications' way in.
 */
export class Dashboard
  extends Model<DashboardState>
  implements
    DashboardScreen,
    ChatHost,
    DashboardEventTarget,
    OperationsHost,
    NavigationHost,
    SignOutHost,
    NotifiedHost,
    ListHost
{
  /** The most recently opened dashboard: the online-visitors list and the conversation reach it here. */
  static myInstance: Dashboard | undefined;
  /** The badges' counters (and each chat's unread count), shared by every dashboard, kept when one opens again. */
  static readonly counters = new Model<DashboardCounters>({
    incommingNumber: 0,
    activeNumber: 0,
    unreadMessages: NONE_UNREAD,
  });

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
  readonly actions: OperatorActions;
  readonly sideMenu: SideMenu;
  /** The operator's messages the hub has not taken yet; they go out as soon as it is connected. */
  readonly outbox: Outbox;
  /** Each chat's unsent text and reading place while another chat (or none) is open. */
  readonly drafts: ChatDrafts;
  /** System notifications while the console is hidden, their taps, and the waiting count. */
  readonly notifications: ChatNotifications;
  readonly messages: MessagePlacing;
  readonly pick: PickWait;
  readonly chatWindow: OpenChatWindow;
  readonly signOut: SignOut;
  readonly now: () => Date;
  readonly random: () => number;
  /** Each list's model, made for each showing of its tab. */
  readonly lists: DashboardLists = {
    incomming: () => new IncomingQueueList(this),
    active: () => new MyChatsList(this),
    other: () => new OtherChatsList(this),
    online: () => new OnlineVisitorsList(this),
  };
  private readonly operations: Operations;
  private readonly navigation: Navigation;
  private lastHubStatus: ChatHubClient["state"]["status"] | undefined;

  constructor(
    readonly context: AppContext<ChatHubClient>,
    readonly navigator: Navigator,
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
    this.messages = new MessagePlacing({ session: context.session, random: this.random });
    // A dashboard opened again (back from the history) takes over the drafts of the one it replaces.
    this.drafts = Dashboard.myInstance?.drafts ?? new ChatDrafts();
    this.pick = new PickWait((callback, ms) => this.setTimer(callback, ms));
    this.chatWindow = new OpenChatWindow(
      () => this.state,
      (position) =>
        new MessageWindow({
          context,
          host: this,
          hub,
          actions: this.actions,
          inCommingVisitorindexID: position,
          clock: countdownClock,
        }),
      (visitorId) =>
        this.counters.setState({ unreadMessages: noneUnread(this.counters.state.unreadMessages, visitorId) }),
    );
    this.operations = new ChatOperations(this);
    this.navigation = new DashboardNavigation(this);
    this.signOut = new SignOut(this);
    this.sideMenu = new SideMenu(
      context.session,
      (key) => this.openPage(key),
      (online) => void this.switchToggled(online),
    );
    this.notifications = new ChatNotifications(context, notifiedDashboard(this), Dashboard.counters);
    this.own(() => this.notifications.dispose());
    Dashboard.myInstance = this;
    // Asking for the installation id makes the session fetch the push values if it has none yet.
    context.session.getPushNotificationUUID();
    this.show();
  }

  get counters(): Model<DashboardCounters> {
    return Dashboard.counters;
  }

  get session() {
    return this.context.session;
  }

  get layout() {
    return this.context.layout;
  }

  get downloadBase(): string {
    return this.context.config.AuthBaseurl ?? "";
  }

  /** The visitor id of the chat the conversation shows, while it is shown. */
  get shownChatVisitorId() {
    return this.chatWindow.shownChatVisitorId;
  }

  /** The conversation window, while a chat is open. */
  get messageWindow(): MessageWindow | undefined {
    return this.chatWindow.messageWindow;
  }

  // Opening: the app state, the slots, the connection, the reload and the saved replies.

  private show(): void {
    // First of the listeners: the window is there (or gone) before any view reads the new state.
    this.own(this.subscribe(() => this.chatWindow.follow()));
    this.own(() => this.chatWindow.close());
    this.own(this.context.appState.subscribe((appState) => this.setState({ appState })));
    for (const empty of fillDashboardSlots(this.hub, this, (line) => this.log(line))) this.own(empty);
    this.own(this.hub.subscribe(() => this.hubStatusChanged()));
    this.hubStatusChanged();
    // Once drawn: the connection's making (and the requests) would hold the first drawing back.
    this.setTimer(() => {
      this.hub.Connect();
      this.hub.ReloadData();
      this.fetchCannedResponses();
    }, 0);
  }

  // The operations (ChatOperations), as the views, the side menu and the conversation window call them.

  readonly selectVisitor: Operations["selectVisitor"] = (...a) => this.operations.selectVisitor(...a);
  readonly selectActiveChat: Operations["selectActiveChat"] = (...a) =>
    this.operations.selectActiveChat(...a);
  readonly selectProActiveChat: Operations["selectProActiveChat"] = (...a) =>
    this.operations.selectProActiveChat(...a);
  readonly createActiveChatForUnknownId: Operations["createActiveChatForUnknownId"] = (...a) =>
    this.operations.createActiveChatForUnknownId(...a);
  readonly sendMessage: Operations["sendMessage"] = (...a) => this.operations.sendMessage(...a);
  readonly deletePendingMessage: Operations["deletePendingMessage"] = (...a) =>
    this.operations.deletePendingMessage(...a);
  readonly pushMessageToRelavantMessageArray: Operations["pushMessageToRelavantMessageArray"] = (...a) =>
    this.operations.pushMessageToRelavantMessageArray(...a);
  readonly uploadFile: Operations["uploadFile"] = (...a) => this.operations.uploadFile(...a);
  readonly closeChat: Operations["closeChat"] = (...a) => this.operations.closeChat(...a);
  readonly closeAndRemoveActiveChat: Operations["closeAndRemoveActiveChat"] = (...a) =>
    this.operations.closeAndRemoveActiveChat(...a);
  readonly requeueChat: Operations["requeueChat"] = (...a) => this.operations.requeueChat(...a);
  readonly banUser: Operations["banUser"] = (...a) => this.operations.banUser(...a);
  readonly loadOperators: Operations["loadOperators"] = () => this.operations.loadOperators();
  readonly selectedOperatorToInvite: Operations["selectedOperatorToInvite"] = (...a) =>
    this.operations.selectedOperatorToInvite(...a);
  readonly sendTransferRequest: Operations["sendTransferRequest"] = (...a) =>
    this.operations.sendTransferRequest(...a);
  readonly incomingInvitationAccept: Operations["incomingInvitationAccept"] = (...a) =>
    this.operations.incomingInvitationAccept(...a);
  readonly incomingInvitationCancel: Operations["incomingInvitationCancel"] = (...a) =>
    this.operations.incomingInvitationCancel(...a);
  readonly cancelTransfer: Operations["cancelTransfer"] = (...a) => this.operations.cancelTransfer(...a);
  readonly inviteTimeout: Operations["inviteTimeout"] = (...a) => this.operations.inviteTimeout(...a);
  readonly fetchCannedResponses: Operations["fetchCannedResponses"] = () =>
    this.operations.fetchCannedResponses();
  readonly deleteCanResFromArray: Operations["deleteCanResFromArray"] = (...a) =>
    this.operations.deleteCanResFromArray(...a);
  readonly switchToggled: Operations["switchToggled"] = (...a) => this.operations.switchToggled(...a);
  readonly getOtherActiveChats: Operations["getOtherActiveChats"] = () =>
    this.operations.getOtherActiveChats();
  readonly retrieveProActiveChats: Operations["retrieveProActiveChats"] = () =>
    this.operations.retrieveProActiveChats();

  // Tabs, drawer, menu and the way back (DashboardNavigation).

  readonly incommingClicked: Navigation["incommingClicked"] = () => this.navigation.incommingClicked();
  readonly activeClicked: Navigation["activeClicked"] = () => this.navigation.activeClicked();
  readonly otherClicked: Navigation["otherClicked"] = () => this.navigation.otherClicked();
  readonly onlineClicked: Navigation["onlineClicked"] = () => this.navigation.onlineClicked();
  readonly toggleDrawer: Navigation["toggleDrawer"] = () => this.navigation.toggleDrawer();
  readonly setDrawerState: Navigation["setDrawerState"] = (open) => this.navigation.setDrawerState(open);
  readonly openPage: Navigation["openPage"] = (key) => this.navigation.openPage(key);
  readonly closeMessageWindow: Navigation["closeMessageWindow"] = () => this.navigation.closeMessageWindow();
  readonly openAdjacentChat: Navigation["openAdjacentChat"] = (step) =>
    this.navigation.openAdjacentChat(step);
  readonly backPressed: Navigation["backPressed"] = () => this.navigation.backPressed();

  // Signing out (SignOut).

  logOut(): void {
    this.signOut.logOut();
  }

  logOutTwoUser(): void {
    this.signOut.logOutTwoUser();
  }

  // The spinner, and what the parts reach through the dashboard.

  showSpinner(text: string): void {
    this.setState({ isSpinner: true, spinnerMessage: text });
  }

  hideSpinner(): void {
    this.setState({ isSpinner: false, spinnerMessage: "message" });
  }

  alert(text: string): void {
    this.context.alerts.alert(text);
  }

  /** The sound starts once the message is drawn: a sound's loading would hold the drawing back. */
  soundNewMessage(): void {
    this.context.afterPaint(() => {
      if (this.isDisposed) return;
      NewMessageAlert.notifyNewMessage(this.context.session.getNewMessageNotification(), this.context.sound);
    });
  }

  isCurrent(): boolean {
    return Dashboard.myInstance === this;
  }

  /**
   * The chat has left the operator (closed, left, requeued, taken away): nothing more is held or sent for it,
   * and its draft and unread count go with it.
   */
  chatLeft(visitorId: Id): void {
    this.messages.forget(visitorId);
    this.outbox.dropChat(visitorId);
    this.drafts.forget(visitorId);
    this.counters.setState({ unreadMessages: noneUnread(this.counters.state.unreadMessages, visitorId) });
  }

  startChatWith(visitor: OnlineVisitor): void {
    Dashboard.selectProActiveChat(visitor);
  }

  fillTyping(handler: TypingHandler): () => void {
    return this.hub.fill("whoIsTypingDashboard", handler);
  }

  noChatComes(): void {
    this.hub.noChatComes();
  }

  reloadData(): void {
    this.hub.ReloadData();
  }

  windowBack(): boolean {
    const window = this.chatWindow.messageWindow;
    window?.backPressed();
    return window !== undefined;
  }

  /** Whether an id is the operator's own profile id, as the session encodes it or as the service sent it. */
  isMe(profileId: unknown): boolean {
    const { session } = this.context;
    const raw = session.getProfileData()?.UserProfile?.ProfileId;
    return sameId(profileId, session.getProfileID()) || (raw !== undefined && sameId(profileId, raw));
  }

  stripFor(hidden: boolean): ConnectionStatus {
    const text = this.hub.connectionStatusText();
    const current = this.state.connectionStatus;
    return current.status === hidden && current.text === text ? current : { status: hidden, text };
  }

  override dispose(): void {
    if (Dashboard.myInstance === this) Dashboard.myInstance = undefined;
    this.sideMenu.dispose();
    super.dispose();
    this.outbox.dispose();
  }

  // Inside

  private log(line: string): void {
    this.context.log.AddLog(line);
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
}
