import type { ActivityLog } from "../core/ActivityLog.ts";
import type { AppConfig } from "../core/AppConfig.ts";
import type { ReloadingHub } from "../core/AppContext.ts";
import type { frequentData } from "../core/frequentData.ts";
import { Model } from "../core/Model.ts";
import type { Alerts } from "../core/platformServices.ts";
import type { Connectivity } from "../platform/Connectivity.ts";
import {
  HUB_TRANSPORTS,
  type HubCall,
  type HubConnection,
  type HubConnectionFactory,
  type HubFailure,
  type HubProxy,
} from "../platform/hubConnection/HubConnection.ts";
import {
  activeChatFrom,
  type ChatData,
  type OnlineVisitor,
  type VisitorSelectedEntry,
  visitorSelectedEntry,
  visitorSelectedValues,
} from "./chatRecords.ts";
import { firstProblem } from "./hubArguments.ts";
import { HUB_EVENTS, type HubEventRule } from "./hubEvents.ts";
import type { HubSlots, SlotName } from "./hubSlots.ts";
import {
  type HubStatus,
  type HubTransition,
  nextStatus,
  connectionStatusText as statusText,
} from "./hubStatus.ts";
import { RetryPacing } from "./RetryPacing.ts";
import { localDateText } from "./timeTexts.ts";

export const HUB_NAME = "chatHub";
/** The one tag whose connection problem is not shown: other chats are asked for often and in passing. */
export const SILENT_TAG = "getotheractivechats";
export const SLOW_CONNECTION_ALERT = "We are currently experiencing difficulties with the connection";
/** How long a connection must stay up before attempts after its loss start again at once. */
export const STABLE_CONNECTION_MS = 10_000;
export const PUT_ONLINE_FAILED_ALERT = "Error : Most probably an internal server error has occured.";

/** What the hub client uses of the app's shared objects. */
export interface HubClientContext {
  session: frequentData;
  config: Pick<AppConfig, "signalr">;
  log: Pick<ActivityLog, "AddLog">;
  alerts: Alerts;
}

export interface ChatHubClientState {
  status: HubStatus;
}

type Completion = () => void;

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name} ${error.message}` : String(error);
}

/**
 * The one client of the hub `chatHub`: the connection's lifecycle (Idle, Attempting, Connected), every
 * hub operation with its arguments in wire order, and the hub's events handed to the handler slots.
 *
 * Everything the connection calls back (events, completions, notifications) runs guarded: a handler that
 * throws is written to the activity log, so it can neither stop the client's long polling nor lose the
 * rest of a frame. Callbacks of a connection that was stopped or replaced are ignored.
 */
export class ChatHubClient extends Model<ChatHubClientState> implements ReloadingHub {
  /** The newest hub client; parts without a reference reach it here. */
  static MyInstance: ChatHubClient | undefined;

  Connection: HubConnection | undefined;
  Proxy: HubProxy | undefined;
  bufferDataVisitorSelected: VisitorSelectedEntry[] = [];
  bufferVisitorSelected = 5;
  isTransfer = false;
  isPicked = false;
  isSelected = false;
  isInvitation = false;

  IncommingVisitorEvent: HubSlots["IncommingVisitorEvent"] | undefined;
  VisitorSelectedEvent: HubSlots["VisitorSelectedEvent"] | undefined;
  AddChatOperatorEvent: HubSlots["AddChatOperatorEvent"] | undefined;
  ChatClosedEvent: HubSlots["ChatClosedEvent"] | undefined;
  UploadedFileDetailEvent: HubSlots["UploadedFileDetailEvent"] | undefined;
  RequeErrorEvent: HubSlots["RequeErrorEvent"] | undefined;
  AddChatToQueueEvent: HubSlots["AddChatToQueueEvent"] | undefined;
  OnlineOperatorsLoadedEvent: HubSlots["OnlineOperatorsLoadedEvent"] | undefined;
  InviteStarted: HubSlots["InviteStarted"] | undefined;
  InviteCancelled: HubSlots["InviteCancelled"] | undefined;
  GetOtherActiveChatsEvent: HubSlots["GetOtherActiveChatsEvent"] | undefined;
  GetOtherActiveChatsOnSelectEvent: HubSlots["GetOtherActiveChatsOnSelectEvent"] | undefined;
  RemoveOtherActiveChatsOnClose: HubSlots["RemoveOtherActiveChatsOnClose"] | undefined;
  LoadProactiveOnHubStartEvent: HubSlots["LoadProactiveOnHubStartEvent"] | undefined;
  AddProActiveChatEvent: HubSlots["AddProActiveChatEvent"] | undefined;
  GetProActiveChatEvent: HubSlots["GetProActiveChatEvent"] | undefined;
  RemoveProActiveChatEvent: HubSlots["RemoveProActiveChatEvent"] | undefined;
  RemoveIncommingChatQueue: HubSlots["RemoveIncommingChatQueue"] | undefined;
  GetListOfInvites: HubSlots["GetListOfInvites"] | undefined;
  RequestForInviteEvent: HubSlots["RequestForInviteEvent"] | undefined;
  GetIncommingChatQueOnHubStart: HubSlots["GetIncommingChatQueOnHubStart"] | undefined;
  SignalRReconnectingEvent: HubSlots["SignalRReconnectingEvent"] | undefined;
  SignalRConnectedEvent: HubSlots["SignalRConnectedEvent"] | undefined;
  TwoUsersLogOut: HubSlots["TwoUsersLogOut"] | undefined;
  whoIsTypingDashboard: HubSlots["whoIsTypingDashboard"] | undefined;
  whoIsTypingOngoing: HubSlots["whoIsTypingOngoing"] | undefined;
  removeTab: HubSlots["removeTab"] | undefined;
  OkChatLeaveEvent: HubSlots["OkChatLeaveEvent"] | undefined;
  visitorDetailsChanged: HubSlots["visitorDetailsChanged"] | undefined;
  cannotAllocated: HubSlots["cannotAllocated"] | undefined;
  InviteCancelSuccess: HubSlots["InviteCancelSuccess"] | undefined;
  updateCannedResponses: HubSlots["updateCannedResponses"] | undefined;
  removeOperator: HubSlots["removeOperator"] | undefined;
  UpdateAsPickedPro: HubSlots["UpdateAsPickedPro"] | undefined;
  removeRequeueChat: HubSlots["removeRequeueChat"] | undefined;
  alreadyPicked: HubSlots["alreadyPicked"] | undefined;
  listOfRequests: HubSlots["listOfRequests"] | undefined;

  /** True while the connection is considered up; only this decides whether an operation is sent. */
  get ConStatus(): boolean {
    return this.state.status === "Connected";
  }

  /** True while a connection attempt is under way; keeps a second attempt from starting. */
  get Connecting(): boolean {
    return this.state.status === "Attempting";
  }

  /** True from the start of an attempt until its start succeeds or fails. */
  get AmILoggingIn(): boolean {
    return this.state.status === "Attempting";
  }

  private readonly pacing: RetryPacing;
  private cancelStableTimer: () => void = () => {};
  /** Cancels the waiting retry (a timer or a wait for the network), when one is pending. */
  private pendingAttempt: (() => void) | undefined;
  private connectionCleanups: (() => void)[] = [];
  private mounted = false;
  /** From "logOutUser" being sent until the next attempt: a connection lost meanwhile is not replaced. */
  private signingOut = false;

  constructor(
    readonly context: HubClientContext,
    private readonly createConnection: HubConnectionFactory,
    private readonly connectivity: Connectivity,
    random: () => number = Math.random,
  ) {
    super({ status: "Idle" });
    this.pacing = new RetryPacing(random);
    ChatHubClient.MyInstance = this;
    this.log("Signal R constrctor called");
  }

  /** Called once the client's (invisible) view is among the app's views. */
  componentDidMount(): void {
    // Once per client, also when a development build mounts its views twice.
    if (this.mounted) return;
    this.mounted = true;
    this.log("Component mounted");
  }

  // Connection lifecycle

  Connect(): void {
    if (this.ConStatus || this.Connecting) {
      this.log("Already connected to signalr");
      return;
    }
    this.cancelPendingAttempt();
    this.signingOut = false;
    this.log("Connecting to signalr");
    this.transition("attempt");
    this.callSlot("SignalRReconnectingEvent", [], 0);
    // The replaced connection is stopped first, so it neither keeps a socket open nor delivers events.
    this.retire();
    const connection = this.createConnection(this.context.config.signalr ?? "");
    const proxy = connection.createHubProxy(HUB_NAME);
    this.Connection = connection;
    this.Proxy = proxy;
    this.listenTo(connection, proxy);
    connection
      .start({ transport: HUB_TRANSPORTS })
      .done(() => this.guarded("start", () => this.started(connection, proxy)))
      .fail(() => this.guarded("start", () => this.startFailed(connection)));
  }

  checkIfConnected(): boolean {
    return this.ConStatus;
  }

  ConnectionProblem(tag: string): void {
    if (tag !== SILENT_TAG) this.context.alerts.alert(`Connection problem from : ${tag}`);
  }

  /** Empties the dashboard's lists and asks the hub for all of them again, while connected. */
  ReloadData(): void {
    this.log("Reloading data");
    if (!this.ConStatus) return;
    this.callSlot("SignalRReconnectingEvent", [], 0);
    const { profileId, companyId, token } = this.identity();
    this.invoke("getOtherActiveChat", [profileId, companyId, token]);
    this.invoke("getselectedVisitors", [profileId, companyId, token]);
    this.invoke("loadInvitesWhenrefresh", [profileId, companyId]);
    this.invoke("getIncomingChatQueue", [companyId, profileId, token]);
    this.invoke("retrieveProactiveChats", [profileId, null, null, companyId]);
    this.ReloadInvitations();
  }

  ReloadInvitations(): void {
    const { profileId, companyId } = this.identity();
    this.send("loading invitations", "Loading invitations", "loadrequestWhenRefresh", [profileId, companyId]);
  }

  /** Asks for the online visitors again; unlogged, and sent whenever there is a proxy. */
  reloadProActiveUsers(): void {
    const { profileId, companyId } = this.identity();
    this.invoke("retrieveProactiveChats", [profileId, null, null, companyId]);
  }

  LogOut(
    completion: Completion,
    token: unknown,
    time: number,
    profileId: unknown,
    displayName: unknown,
    companyId: unknown,
  ): void {
    if (!this.ConStatus) {
      // No retry of ours may put a signed-out operator back online.
      this.cancelPendingAttempt();
      completion();
      return;
    }
    this.log("Logging out user");
    this.transition("signOut");
    this.signingOut = true;
    const connection = this.Connection;
    this.invoke("logOutUser", [token, time, profileId, displayName, companyId])?.done(() =>
      this.guarded("logOutUser", () => {
        if (this.Connection === connection) this.retire();
        completion();
      }),
    );
  }

  /** The connection strip's text; building it is logged, as the console always has. */
  connectionStatusText(): string {
    this.log(`SignalR State Change : ${this.ConStatus}`);
    return statusText(this.state.status);
  }

  // Operations, arguments in wire order; a completion runs only on success.

  SelectVisitor(
    completion: Completion,
    visitorId: unknown,
    profileId: unknown,
    companyId: unknown,
    displayName: unknown,
    utcSeconds: string,
    token: unknown,
    startTime: unknown,
    visitorName: unknown,
    timeZone: unknown,
  ): void {
    // Set even when nothing can be sent: the next chat-selected notice is the operator's own pick.
    this.isSelected = true;
    this.whenDone(
      this.send("selectvisitor", `Selecting visitor : ${visitorId}`, "selectVisitor", [
        visitorId,
        profileId,
        companyId,
        displayName,
        utcSeconds,
        token,
        startTime,
        visitorName,
        timeZone,
      ]),
      "selectVisitor",
      completion,
    );
  }

  SendMessage(
    completion: Completion,
    visitorId: unknown,
    text: string,
    profileId: unknown,
    fourth: false,
    fifth: false,
    sixth: false,
    token: unknown,
    utcHundredths: string,
    timeId: unknown,
    tenth: false,
  ): void {
    this.whenDone(
      this.send(
        "sendmessage",
        `Sending Message : ${text} Visitor : ${visitorId}`,
        "sendMessageFromOperator",
        [visitorId, text, profileId, fourth, fifth, sixth, token, utcHundredths, timeId, tenth],
      ),
      "sendMessageFromOperator",
      completion,
    );
  }

  SendFile(
    completion: Completion,
    uploadReply: string,
    contentType: unknown,
    fileName: unknown,
    fileSize: unknown,
    visitorId: unknown,
    profileId: unknown,
    visitorName: unknown,
    token: unknown,
    utcHundredths: string,
    senderType: "Operator",
  ): void {
    this.whenDone(
      this.send("send file", `Sending File : ${uploadReply}`, "uploadFileDetail", [
        uploadReply,
        contentType,
        fileName,
        fileSize,
        visitorId,
        profileId,
        visitorName,
        token,
        utcHundredths,
        senderType,
      ]),
      "uploadFileDetail",
      completion,
    );
  }

  /** "chatLeave" for a group chat (by the registry), otherwise "chatClosed"; the completion gets `isGroup`. */
  CloseChat(
    completion: (isGroup: unknown) => void,
    visitorId: unknown,
    token: unknown,
    third: false,
    utcHundredths: string,
    profileId: unknown,
    companyId: unknown,
    _notSent: false,
    timeZone: unknown,
    isGroup: unknown,
    _isTransfer: unknown,
    banned: boolean,
  ): void {
    const group = this.context.session.isGroupChat(visitorId);
    const method = group ? "chatLeave" : "chatClosed";
    const args = group
      ? [
          visitorId,
          token,
          third,
          utcHundredths,
          profileId,
          companyId,
          this.context.session.getUserDisplayName(),
        ]
      : [visitorId, token, third, utcHundredths, profileId, companyId, banned, timeZone];
    this.whenDone(this.send("closechat", `Closing Chat ${visitorId}`, method, args), method, () =>
      completion(isGroup),
    );
  }

  RequeueChat(
    completion: Completion,
    visitorId: unknown,
    profileId: unknown,
    widgetId: unknown,
    visitorName: unknown,
    startTime: unknown,
    timezone: unknown,
    isoCode: unknown,
    department: unknown,
    companyId: unknown,
    displayName: unknown,
    eleventh: false,
    token: unknown,
    time: number,
  ): void {
    this.whenDone(
      this.send("requechat", `Requeing Chat : ${visitorId}`, "requeueChat", [
        visitorId,
        profileId,
        widgetId,
        visitorName,
        startTime,
        timezone,
        isoCode,
        department,
        companyId,
        displayName,
        eleventh,
        token,
        time,
      ]),
      "requeueChat",
      completion,
    );
  }

  LoadOperators(companyId: unknown, profileId: unknown, token: unknown, purpose: "invite"): void {
    this.send("loadoperators", `Load operators : ${companyId}`, "loadActiveOperators", [
      companyId,
      profileId,
      token,
      purpose,
    ]);
  }

  SendInviteRequest(
    visitorId: unknown,
    profileId: unknown,
    operatorId: unknown,
    displayName: unknown,
    operatorName: unknown,
    companyId: unknown,
    widgetId: unknown,
    token: unknown,
    visitorLabel: "Annoymous",
  ): void {
    this.send("sendinviterequest", `Sending invitre request : ${profileId}`, "sendInviteRequest", [
      visitorId,
      profileId,
      operatorId,
      displayName,
      operatorName,
      companyId,
      widgetId,
      token,
      visitorLabel,
    ]);
  }

  SendTransferRequest(
    companyId: unknown,
    profileId: unknown,
    operatorId: unknown,
    operatorName: unknown,
    displayName: unknown,
    visitorId: unknown,
    visitorName: unknown,
    isoTime: string,
    ninth: 2,
    widgetId: unknown,
    token: unknown,
  ): void {
    this.send("sendtraferrequest", `Sending tranfer trquest : ${profileId}`, "chatTransferRequest", [
      companyId,
      profileId,
      operatorId,
      operatorName,
      displayName,
      visitorId,
      visitorName,
      isoTime,
      ninth,
      widgetId,
      token,
    ]);
  }

  InviteTimeOut(
    recievedOperatorId: unknown,
    profileId: unknown,
    companyId: unknown,
    displayName: unknown,
    visitorId: unknown,
    requestType: "InviteChat",
  ): void {
    this.send("invitetimeout", `Invitation timeout : ${recievedOperatorId}`, "removeInviteChat", [
      recievedOperatorId,
      profileId,
      companyId,
      displayName,
      visitorId,
      requestType,
    ]);
  }

  /** "RemoveInviteChat" (capital R): not the same method as `InviteTimeOut`'s, nor the same order. */
  CancelInvite(
    profileId: unknown,
    sendOperatorId: unknown,
    companyId: unknown,
    displayName: unknown,
    visitorId: unknown,
    requestType: unknown,
  ): void {
    this.send("cancelinvite", `Cancing Invite : ${profileId}`, "RemoveInviteChat", [
      profileId,
      sendOperatorId,
      companyId,
      displayName,
      visitorId,
      requestType,
    ]);
  }

  CancelTransfer(
    receivingOperatorId: unknown,
    sendingOperatorId: unknown,
    companyId: unknown,
    visitorId: unknown,
    requestType: "TransferChat",
  ): void {
    this.send("canceltransfer", `Canceling Transfer : ${receivingOperatorId}`, "removeInviteChatSender", [
      receivingOperatorId,
      sendingOperatorId,
      companyId,
      visitorId,
      requestType,
    ]);
  }

  /** Accepts a received invitation, or a transfer when `isTransfer` was set ("pickVisitorFromTransfer"). */
  AcceptInvite(
    visitorId: unknown,
    sendOperatorId: unknown,
    profileId: unknown,
    displayName: unknown,
    companyId: unknown,
    token: unknown,
    isoTime: string,
    timeZone: unknown,
    visitorName: unknown,
  ): void {
    if (!this.checkIfConnected()) {
      this.ConnectionProblem("acceptinvite");
      return;
    }
    this.log(`Accepting Invite : ${visitorId}`);
    this.isSelected = true;
    this.isInvitation = true;
    if (this.isTransfer) {
      this.pickVisitorFromTransfer(
        visitorId,
        profileId,
        sendOperatorId,
        companyId,
        displayName,
        token,
        localDateText(),
        visitorName,
        timeZone,
      );
      return;
    }
    this.invoke("inviteOperator", [
      visitorId,
      sendOperatorId,
      profileId,
      displayName,
      companyId,
      token,
      isoTime,
      timeZone,
    ]);
  }

  pickVisitorFromTransfer(
    visitorId: unknown,
    profileId: unknown,
    sendOperatorId: unknown,
    companyId: unknown,
    displayName: unknown,
    token: unknown,
    localDate: string,
    visitorName: unknown,
    timeZone: unknown,
  ): void {
    this.send(
      "pickfromtransfer",
      `Picking Visitor From Transfer  : ${visitorId}`,
      "pickVisitorFromTransfer",
      [visitorId, profileId, sendOperatorId, companyId, displayName, token, localDate, visitorName, timeZone],
    );
  }

  BanVisitor(
    completion: Completion,
    ip: unknown,
    profileId: unknown,
    companyId: unknown,
    reason: string,
    token: unknown,
    visitorId: unknown,
  ): void {
    this.whenDone(
      this.send("banvisitor", `Banning visitor : ${ip}`, "banIpAddress", [
        ip,
        profileId,
        companyId,
        reason,
        token,
        visitorId,
      ]),
      "banIpAddress",
      completion,
    );
  }

  GetOtherActiveChats(profileId: unknown, companyId: unknown, token: unknown): void {
    this.send(SILENT_TAG, `Getting other active chats : ${profileId}`, "getOtherActiveChat", [
      profileId,
      companyId,
      token,
    ]);
  }

  RetrieveProActiveChats(profileId: unknown, companyId: unknown): void {
    this.send(
      "retrieveproactivechats",
      `Retrieve Pro Active Chats : ${companyId}`,
      "retrieveProactiveChats",
      [profileId, null, null, companyId],
    );
  }

  SelectProActiveChat(
    completion: Completion,
    visitor: OnlineVisitor,
    companyId: unknown,
    profileId: unknown,
    newVisitorId: string,
    proactiveId: unknown,
  ): void {
    this.whenDone(
      this.send("selectproactivechat", `Selecting pro active chat : ${proactiveId}`, "removeProActive", [
        visitor,
        companyId,
        profileId,
        newVisitorId,
        proactiveId,
      ]),
      "removeProActive",
      completion,
    );
  }

  SelectProActiveChatTwo(
    visitor: OnlineVisitor | undefined,
    visitorId: unknown,
    text: string,
    timeId: unknown,
    profileId: unknown,
    token: unknown,
    companyId: unknown,
    utcHundredthsT: string,
    displayName: unknown,
    tenth: "false",
    timeZone: unknown,
  ): void {
    this.send(
      "selectproactivechatsteptwo",
      `Selecting pro active chat two : ${visitorId}`,
      "selectProactiveChat",
      [
        visitor,
        visitorId,
        text,
        timeId,
        profileId,
        token,
        companyId,
        utcHundredthsT,
        displayName,
        tenth,
        timeZone,
      ],
    );
  }

  SwitchToggled(
    completion: Completion,
    online: boolean,
    profileId: unknown,
    companyId: unknown,
    token: unknown,
  ): void {
    this.whenDone(
      this.send("switchtoggled", `Putting user online or offline : ${online}`, "updateOperatorStatus", [
        online,
        profileId,
        companyId,
        token,
      ]),
      "updateOperatorStatus",
      completion,
    );
  }

  isTyping(
    displayName: unknown,
    visitorId: unknown,
    senderType: "Operator",
    typing: boolean,
    profileId: unknown,
  ): void {
    this.send("istyping", `Operator typing status : ${typing}`, "isTyping", [
      displayName,
      visitorId,
      senderType,
      typing,
      profileId,
    ]);
  }

  // Used by the event table (hubEvents.ts).

  /** Hands values to a filled slot, guarded; an empty slot is skipped. */
  callSlot(name: SlotName, args: readonly unknown[], arity: number): void {
    // The event table checked the records and lists it hands on; the rest pass as the hub sent them.
    const handler = this[name] as ((...values: unknown[]) => void) | undefined;
    if (!handler) return;
    const values = Array.from({ length: arity }, (_, index) => args[index]);
    this.guarded(`slot ${name}`, () => handler(...values));
  }

  hasSlot(name: SlotName): boolean {
    return this[name] !== undefined;
  }

  /** `GetOtherActiveChats` with the session's identity, as several events ask for. */
  requestOtherActiveChats(): void {
    const { profileId, companyId, token } = this.identity();
    this.GetOtherActiveChats(profileId, companyId, token);
  }

  /**
   * A chat-selected notice ("visitorSelected"): the operator's own pick or acceptance goes on at once;
   * notices of a reload are held and released six at a time, the rest at "visitorsLoaded".
   */
  chatSelected(args: readonly unknown[]): void {
    const [Disablepanel, received, data, PickedDate, transfer, opeName, IsGroup, IsRefresh, isMonitor] = args;
    // Checked where it entered: a count, and chat data with a Visitor record and a ChatMessages list.
    const chat = activeChatFrom(data as ChatData, IsGroup, transfer);
    if (this.isPicked) {
      // The second notice of an accepted transfer.
      this.isPicked = false;
      return;
    }
    let operators = received as number | null | undefined;
    if (this.isTransfer) {
      operators = 0;
      this.isTransfer = false;
      this.isPicked = true;
      chat.isTransfer = true;
    }
    let registered = operators ?? 1;
    if (this.isInvitation) {
      this.isInvitation = false;
      registered -= 1;
    }
    this.context.session.updateorEditChatOpCount({
      VisitorId: chat.Visitor.VisitorId,
      Count: registered,
      isTransfer: false,
    });
    const entry = visitorSelectedEntry(
      Disablepanel,
      operators,
      chat,
      PickedDate,
      transfer,
      opeName,
      IsGroup,
      IsRefresh,
      isMonitor,
    );
    if (this.isSelected) {
      this.isSelected = false;
      this.deliver([entry]);
    } else if (this.bufferDataVisitorSelected.length >= this.bufferVisitorSelected) {
      this.deliver([...this.bufferDataVisitorSelected.splice(0), entry]);
    } else {
      this.bufferDataVisitorSelected.push(entry);
    }
  }

  /** "visitorsLoaded": every held notice, in arrival order. */
  releaseVisitorSelected(): void {
    this.deliver(this.bufferDataVisitorSelected.splice(0));
  }

  override dispose(): void {
    this.cancelPendingAttempt();
    this.retire();
    if (ChatHubClient.MyInstance === this) ChatHubClient.MyInstance = undefined;
    super.dispose();
  }

  // Inside

  private log(line: string): void {
    this.context.log.AddLog(line);
  }

  private identity() {
    const { session } = this.context;
    return {
      profileId: session.getProfileID(),
      companyId: session.getUserCompanyID(),
      token: session.getthridToken(),
    };
  }

  private transition(name: HubTransition): void {
    const status = nextStatus(this.state.status, name);
    if (status !== undefined && status !== this.state.status) this.setState({ status });
  }

  /** The current connection, and not one we asked to stop: its stop reports come back as failures. */
  private isLive(connection: HubConnection): boolean {
    return this.Connection === connection && !connection.stopRequested;
  }

  /** Runs a callback of the connection; one that throws is logged and goes no further. */
  private guarded(where: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.log(`Hub handler failed : ${where} : ${describeError(error)}`);
    }
  }

  private whenDone(call: HubCall | undefined, method: string, completion: Completion): void {
    call?.done(() => this.guarded(`completion of ${method}`, completion));
  }

  /** An operation with a tag: refused with the connection problem while disconnected, else logged and sent. */
  private send(tag: string, line: string, method: string, args: readonly unknown[]): HubCall | undefined {
    if (!this.checkIfConnected()) {
      this.ConnectionProblem(tag);
      return undefined;
    }
    this.log(line);
    return this.invoke(method, args);
  }

  private invoke(method: string, args: readonly unknown[], proxy = this.Proxy): HubCall | undefined {
    // Arguments travel as JSON values: a session value not yet known goes as null, as on the wire.
    return proxy?.invoke(method, ...args.map((arg) => (arg === undefined ? null : arg)));
  }

  /** A callback of `connection`, guarded, that does nothing once the connection was stopped or replaced. */
  private onCurrent<A extends unknown[]>(
    connection: HubConnection,
    where: string,
    run: (...args: A) => void,
  ): (...args: A) => void {
    return (...args) =>
      this.guarded(where, () => {
        if (this.isLive(connection)) run(...args);
      });
  }

  private listenTo(connection: HubConnection, proxy: HubProxy): void {
    this.connectionCleanups = [
      connection.onConnectionSlow(
        this.onCurrent(connection, "connectionSlow", () => this.context.alerts.alert(SLOW_CONNECTION_ALERT)),
      ),
      connection.onError(this.onCurrent(connection, "error", () => this.connectionBroke())),
      connection.onDisconnected(
        // Live means not asked to stop: the client stopped by itself (after a long sleep it reports only
        // this), which is handled like an error.
        this.onCurrent(connection, "disconnected", () => this.connectionBroke()),
      ),
      ...HUB_EVENTS.map(([eventName, rule]) =>
        proxy.on(
          eventName,
          this.onCurrent(connection, eventName, (...args: unknown[]) => this.receive(eventName, rule, args)),
        ),
      ),
    ];
  }

  private receive(eventName: string, rule: HubEventRule, args: readonly unknown[]): void {
    if (rule.log) this.log(rule.log(args));
    const problem = rule.checks && firstProblem(rule.checks, args);
    if (problem) {
      this.log(`Dropped hub event ${eventName} : ${problem}`);
      return;
    }
    rule.handle(this, args);
  }

  private deliver(entries: readonly VisitorSelectedEntry[]): void {
    for (const entry of entries) this.callSlot("VisitorSelectedEvent", visitorSelectedValues(entry), 9);
  }

  /** The start-success sequence: put the operator online, reload every list, tell the dashboard. */
  private started(connection: HubConnection, proxy: HubProxy): void {
    if (!this.isLive(connection)) return;
    this.log("Connected to signalr");
    this.transition("started");
    // Only a connection that stays up starts the pacing over: one that fails right after each start
    // would otherwise be retried at once, again and again.
    this.cancelStableTimer();
    this.cancelStableTimer = this.setTimer(() => this.pacing.reset(), STABLE_CONNECTION_MS);
    const { profileId, companyId, token } = this.identity();
    this.invoke("addOperatorsToGroup", [profileId, companyId, true, token, ...this.pushValues()], proxy)
      ?.done(this.onCurrent(connection, "addOperatorsToGroup", () => this.putOnline(connection, proxy)))
      .fail(
        this.onCurrent(connection, "addOperatorsToGroup", () => {
          this.context.alerts.alert(PUT_ONLINE_FAILED_ALERT);
          this.log("Failed to put you online");
        }),
      );
  }

  private putOnline(connection: HubConnection, proxy: HubProxy): void {
    const { profileId, companyId, token } = this.identity();
    this.invoke("addActiveOperators", [profileId, companyId, token, ...this.pushValues()], proxy)?.done(
      this.onCurrent(connection, "addActiveOperators", () => {
        const online = this.identity();
        this.invoke(
          "updateOperatorStatus",
          [true, online.profileId, online.companyId, online.token],
          proxy,
        )?.fail(
          this.onCurrent(connection, "updateOperatorStatus", (failure: HubFailure) =>
            this.context.alerts.alert(failure.message),
          ),
        );
      }),
    );
    this.ReloadData();
    this.callSlot("SignalRConnectedEvent", [], 0);
  }

  /** Push device token, device type, push installation id (null while the session has none). */
  private pushValues(): unknown[] {
    const { session } = this.context;
    return [
      session.getPushNotificationToken(),
      session.getdeviceType(),
      session.getPushNotificationUUID() ?? null,
    ];
  }

  private startFailed(connection: HubConnection): void {
    if (!this.isLive(connection)) return;
    this.transition("startFailed");
    this.retire();
    this.scheduleAttempt();
  }

  /** An error notice, or a disconnect nobody asked for. */
  private connectionBroke(): void {
    if (this.state.status === "Attempting") {
      // The attempt's own start reports its outcome; this only logs "Already connected to signalr".
      this.Connect();
      return;
    }
    this.transition("lost");
    this.cancelStableTimer();
    // A service may drop the connection of an operator who signs out; that must not put them back online.
    if (!this.signingOut) this.scheduleAttempt();
  }

  /**
   * Drops the current connection: stopped first (asked, so what it reports while stopping, a
   * "disconnected" or failed calls, is not taken as a loss), then unsubscribed and forgotten.
   */
  private retire(): void {
    this.Connection?.stop();
    for (const cleanup of this.connectionCleanups.splice(0)) cleanup();
    this.Connection = undefined;
    this.Proxy = undefined;
  }

  /** The next attempt, paced; at most one waits at a time, and none goes out while offline. */
  private scheduleAttempt(): void {
    if (this.pendingAttempt) return;
    const delay = this.pacing.nextDelay();
    if (delay === 0) {
      this.attemptWhenOnline();
      return;
    }
    this.pendingAttempt = this.setTimer(() => {
      this.pendingAttempt = undefined;
      this.guarded("retry", () => this.attemptWhenOnline());
    }, delay);
  }

  private attemptWhenOnline(): void {
    if (this.connectivity.isOnline()) {
      this.Connect();
      return;
    }
    const stopWaiting = this.own(
      this.connectivity.onOnline(() => {
        stopWaiting();
        this.pendingAttempt = undefined;
        this.guarded("online", () => this.Connect());
      }),
    );
    this.pendingAttempt = stopWaiting;
  }

  private cancelPendingAttempt(): void {
    const cancel = this.pendingAttempt;
    this.pendingAttempt = undefined;
    cancel?.();
  }
}
