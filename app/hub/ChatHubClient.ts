import type { ActivityLog } from "../core/ActivityLog.ts";
import type { AppConfig } from "../core/AppConfig.ts";
import type { ReloadingHub } from "../core/AppContext.ts";
import { errorParts } from "../core/errors.ts";
import type { frequentData } from "../core/frequentData.ts";
import { Model } from "../core/Model.ts";
import type { Alerts, AppStateEvents, UncaughtErrorHook } from "../core/platformServices.ts";
import type { Id } from "../core/readers.ts";
import type { Connectivity } from "../platform/Connectivity.ts";
import type {
  HubConnection,
  HubConnectionFactory,
  HubFailure,
  HubProxy,
} from "../platform/hubConnection/HubConnection.ts";
import { type VisitorSelectedEntry, visitorSelectedValues } from "./chatRecords.ts";
import { HubLifecycle } from "./HubLifecycle.ts";
import { HubSender, TOKEN_REFUSED_MESSAGE } from "./HubSender.ts";
import { HUB_EVENTS, type HubEventTarget, receiveEvent } from "./hubEvents.ts";
import { HUB_OPERATIONS, type OperationArgs, type SequenceMessages } from "./hubOperations.ts";
import { type HubOutcome, outcomeOf, REFUSED } from "./hubOutcome.ts";
import { type HubSlots, HubSlotTable, type SlotName } from "./hubSlots.ts";
import { type HubStatus, isUp, connectionStatusText as statusText } from "./hubStatus.ts";
import { localDateText } from "./timeTexts.ts";
import { type VisitorSelectedArgs, VisitorSelectedBuffer } from "./VisitorSelectedBuffer.ts";

export { TOKEN_REFUSED_MESSAGE };

/** The one tag whose connection problem is not shown: other chats are asked for often and in passing. */
export const SILENT_TAG = "getotheractivechats";
export const PUT_ONLINE_FAILED_ALERT = "Error : Most probably an internal server error has occured.";
/** How long an operation waits for the hub's answer before its outcome is "timedOut". */
export const OPERATION_TIMEOUT_MS = 15_000;
/** How long sign-out waits for the answer to "logOutUser" before it signs out all the same. */
export const LOG_OUT_TIMEOUT_MS = 5_000;

/** What the hub client uses of the app's shared objects. */
export interface HubClientContext {
  session: frequentData;
  config: Pick<AppConfig, "signalr">;
  log: Pick<ActivityLog, "AddLog">;
  alerts: Alerts;
  /** A handler of the client's that throws is recovered from like any uncaught error of the app. */
  uncaughtErrors: Pick<UncaughtErrorHook, "report">;
  /** Coming back to the foreground checks that the connection is still alive. */
  appState: Pick<AppStateEvents, "subscribe">;
}

export interface HubClientOptions {
  /** The spacing of retries draws on it. */
  random?: () => number;
  operationTimeoutMs?: number;
  logOutTimeoutMs?: number;
}

export interface ChatHubClientState {
  /**
   * Idle, Attempting, Connected, or Slow (up, but the hub not heard from for a while): what a connection
   * strip shows (`connectionStatusText`). After Slow, `SignalRConnectedEvent` comes again once the hub is
   * heard from.
   */
  status: HubStatus;
}

type Completion = () => void;

/**
 * The one client of the hub `chatHub`, in parts: the connection's lifecycle (HubLifecycle), the operations
 * table and their sending (hubOperations.ts, HubSender), the event table (hubEvents.ts), the held-back
 * chat-selected notices (VisitorSelectedBuffer) and the handler slots (HubSlotTable). Screens fill slots
 * with `fill`, keeping the disposer, and send operations through `OperatorActions`, which builds every
 * argument list.
 *
 * A screen model uses it so:
 *
 *     this.own(hub.fill("IncommingVisitorEvent", (request) => this.queued(request)));
 *     const outcome = await actions.selectVisitor(request, () => this.leaveQueue(request));
 *     if (outcome.outcome !== "done") this.hideSpinner(); // refused, failed or timed out
 *
 * and draws a connection strip from `state.status` (`connectionStatusText`).
 *
 * Every operation gives its outcome (done, refused, failed, timed out) and still runs its completion only
 * on success. Everything the connection calls back runs guarded: a handler that throws is logged and
 * recovered from as an uncaught error of the app, and neither stops the client nor loses the rest of a
 * frame. When the hub refuses the operator's bearer token, the client drops the connection, makes no
 * further attempt with that token, and calls `TwoUsersLogOut` once.
 */
export class ChatHubClient extends Model<ChatHubClientState> implements ReloadingHub, HubEventTarget {
  /** The newest hub client; parts without a reference reach it here. */
  static MyInstance: ChatHubClient | undefined;

  readonly slots: HubSlotTable;
  readonly registry: frequentData;
  private readonly selection: VisitorSelectedBuffer;
  private readonly lifecycle: HubLifecycle;
  private readonly sender: HubSender;
  private readonly logOutTimeoutMs: number;
  private mounted = false;

  constructor(
    readonly context: HubClientContext,
    createConnection: HubConnectionFactory,
    connectivity: Connectivity,
    options: HubClientOptions = {},
  ) {
    super({ status: "Idle" });
    this.logOutTimeoutMs = options.logOutTimeoutMs ?? LOG_OUT_TIMEOUT_MS;
    this.registry = context.session;
    const guard = (where: string, run: () => void) => this.guarded(where, run);
    const setTimer = (callback: () => void, ms: number) => this.setTimer(callback, ms);
    this.slots = new HubSlotTable(guard);
    this.selection = new VisitorSelectedBuffer(context.session);
    this.lifecycle = new HubLifecycle(
      {
        attempting: () => this.slots.call("SignalRReconnectingEvent"),
        subscribe: (connection, proxy) => this.subscribeEvents(connection, proxy),
        started: (connection, proxy) => this.putOnline(connection, proxy),
        // The screens hear that the connection is usable again, as after a start: the strip goes.
        lineBack: () => this.slots.call("SignalRConnectedEvent"),
      },
      {
        createConnection,
        connectivity,
        url: () => context.config.signalr ?? "",
        log: (line) => this.log(line),
        alerts: context.alerts,
        random: options.random ?? Math.random,
        guard,
        setTimer,
        own: (disposer) => this.own(disposer),
        now: () => Date.now(),
        statusChanged: (status) => this.setState({ status }),
      },
    );
    this.sender = new HubSender({
      proxy: () => this.Proxy,
      connected: () => this.checkIfConnected(),
      connectionProblem: (tag) => this.ConnectionProblem(tag),
      log: (line) => this.log(line),
      guard,
      setTimer,
      timeoutMs: options.operationTimeoutMs ?? OPERATION_TIMEOUT_MS,
      tokenRefused: () => this.tokenRefused(),
    });
    this.own(
      context.appState.subscribe((status) => {
        if (status === "active") this.guarded("foreground", () => this.lifecycle.cameForward());
      }),
    );
    ChatHubClient.MyInstance = this;
    this.log("Signal R constrctor called");
  }

  get Connection(): HubConnection | undefined {
    return this.lifecycle.Connection;
  }

  get Proxy(): HubProxy | undefined {
    return this.lifecycle.Proxy;
  }

  /** True while the connection is considered up (also on a slow line); only this decides whether an operation is sent. */
  get ConStatus(): boolean {
    return isUp(this.state.status);
  }

  /** True while a connection attempt is under way; keeps a second attempt from starting. */
  get Connecting(): boolean {
    return this.state.status === "Attempting";
  }

  /** True from the start of an attempt until its start succeeds or fails. */
  get AmILoggingIn(): boolean {
    return this.state.status === "Attempting";
  }

  // The held-back chat-selected notices and their flags, kept by the VisitorSelectedBuffer.
  get bufferDataVisitorSelected(): VisitorSelectedEntry[] {
    return this.selection.bufferDataVisitorSelected;
  }
  get bufferVisitorSelected(): number {
    return this.selection.bufferVisitorSelected;
  }
  /** Set by the dashboard when the operator accepts a transfer. */
  get isTransfer(): boolean {
    return this.selection.isTransfer;
  }
  set isTransfer(value: boolean) {
    this.selection.isTransfer = value;
  }
  get isPicked(): boolean {
    return this.selection.isPicked;
  }
  get isSelected(): boolean {
    return this.selection.isSelected;
  }
  get isInvitation(): boolean {
    return this.selection.isInvitation;
  }
  /** The operation that set the taken-over flags brings no chat: they are cleared (VisitorSelectedBuffer). */
  noChatComes(): void {
    this.selection.noChatComes();
  }

  /** Called once the client's (invisible) view is among the app's views. */
  componentDidMount(): void {
    // Once per client, also when a development build mounts its views twice.
    if (this.mounted) return;
    this.mounted = true;
    this.log("Component mounted");
  }

  /** Fills a slot; the disposer empties it again, if it still holds this handler. */
  fill<K extends SlotName>(slot: K, handler: HubSlots[K]): () => void {
    return this.slots.fill(slot, handler);
  }

  // Connection lifecycle

  Connect(): void {
    this.lifecycle.connect();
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
    this.slots.call("SignalRReconnectingEvent");
    const { profileId, companyId, token } = this.identity();
    this.sender.send("getOtherActiveChat", [profileId, companyId, token]);
    this.sender.send("getselectedVisitors", [profileId, companyId, token]);
    this.sender.send("loadInvitesWhenrefresh", [profileId, companyId]);
    this.sender.send("getIncomingChatQueue", [companyId, profileId, token]);
    this.sender.send("retrieveProactiveChats", [profileId, null, null, companyId]);
    void this.ReloadInvitations();
  }

  ReloadInvitations(): Promise<HubOutcome> {
    const { profileId, companyId } = this.identity();
    return this.sender.operate("loadrequestWhenRefresh", [profileId, companyId]);
  }

  /** Asks for the online visitors again; unlogged, and sent whenever there is a proxy. */
  reloadProActiveUsers(): Promise<HubOutcome> {
    const { profileId, companyId } = this.identity();
    const call = this.sender.send("retrieveProactiveChats", [profileId, null, null, companyId]);
    return this.sender.watch(call, "reloadProActiveUsers");
  }

  /**
   * Tells the hub that the operator signs out, then drops the connection and calls the completion. Without
   * a connection nothing is sent and the completion runs at once; an attempt under way is abandoned. The
   * completion runs whatever the hub answers: a refusal (a revoked or expired token), a failure, or no
   * answer within `LOG_OUT_TIMEOUT_MS` still signs the operator out here.
   */
  LogOut(completion: Completion, ...args: SequenceMessages["logOutUser"]): Promise<HubOutcome> {
    if (!this.ConStatus) {
      // An attempt under way ends here: its start, should it still succeed, puts nobody online.
      this.lifecycle.stop();
      this.guarded("completion of LogOut", completion);
      return Promise.resolve(REFUSED);
    }
    this.log("Logging out user");
    this.lifecycle.stop();
    const connection = this.Connection;
    const signedOut = () => {
      if (this.Connection === connection) this.lifecycle.drop();
      this.guarded("completion of LogOut", completion);
    };
    // Connected means there is a proxy: the call is made.
    const call = this.sender.send("logOutUser", args, { watchToken: false })!;
    return outcomeOf(call, this.logOutTimeoutMs, (run, ms) => this.setTimer(run, ms), { settled: signedOut });
  }

  /** The connection strip's text; building it is logged, as the console always has. */
  connectionStatusText(): string {
    this.log(`SignalR State Change : ${this.ConStatus}`);
    return statusText(this.state.status);
  }

  // Operations, arguments in wire order (OperatorActions builds them); a completion runs only on success.

  SelectVisitor(completion: Completion, ...args: OperationArgs<"selectVisitor">): Promise<HubOutcome> {
    // Set even when nothing can be sent: the next chat-selected notice is the operator's own pick.
    this.selection.isSelected = true;
    return this.sender.operate("selectVisitor", args, completion);
  }

  SendMessage(completion: Completion, ...args: OperationArgs<"sendMessageFromOperator">) {
    return this.sender.operate("sendMessageFromOperator", args, completion);
  }

  SendFile(completion: Completion, ...args: OperationArgs<"uploadFileDetail">): Promise<HubOutcome> {
    return this.sender.operate("uploadFileDetail", args, completion);
  }

  /** "chatLeave" for a group chat (by the registry), otherwise "chatClosed"; the completion gets `isGroup`. */
  CloseChat(
    completion: (isGroup: boolean | undefined) => void,
    visitorId: Id,
    token: string | undefined,
    third: false,
    utcHundredths: string,
    profileId: string,
    companyId: Id | undefined,
    _notSent: false,
    timeZone: string | undefined,
    isGroup: boolean | undefined,
    _isTransfer: boolean | undefined,
    banned: boolean,
  ): Promise<HubOutcome> {
    const done = () => completion(isGroup);
    const common = [visitorId, token, third, utcHundredths, profileId, companyId] as const;
    if (this.registry.isGroupChat(visitorId)) {
      return this.sender.operate("chatLeave", [...common, this.registry.getUserDisplayName()], done);
    }
    return this.sender.operate("chatClosed", [...common, banned, timeZone], done);
  }

  RequeueChat(completion: Completion, ...args: OperationArgs<"requeueChat">): Promise<HubOutcome> {
    return this.sender.operate("requeueChat", args, completion);
  }

  LoadOperators(...args: OperationArgs<"loadActiveOperators">): Promise<HubOutcome> {
    return this.sender.operate("loadActiveOperators", args);
  }

  SendInviteRequest(...args: OperationArgs<"sendInviteRequest">): Promise<HubOutcome> {
    return this.sender.operate("sendInviteRequest", args);
  }

  SendTransferRequest(...args: OperationArgs<"chatTransferRequest">): Promise<HubOutcome> {
    return this.sender.operate("chatTransferRequest", args);
  }

  InviteTimeOut(...args: OperationArgs<"removeInviteChat">): Promise<HubOutcome> {
    return this.sender.operate("removeInviteChat", args);
  }

  /** "RemoveInviteChat" (capital R): not the same method as `InviteTimeOut`'s, nor the same order. */
  CancelInvite(...args: OperationArgs<"RemoveInviteChat">): Promise<HubOutcome> {
    return this.sender.operate("RemoveInviteChat", args);
  }

  CancelTransfer(...args: OperationArgs<"removeInviteChatSender">): Promise<HubOutcome> {
    return this.sender.operate("removeInviteChatSender", args);
  }

  /** Accepts a received invitation, or a transfer when `isTransfer` was set ("pickVisitorFromTransfer"). */
  AcceptInvite(
    ...args: [...OperationArgs<"inviteOperator">, visitorName: OperationArgs<"pickVisitorFromTransfer">[7]]
  ): Promise<HubOutcome> {
    const [visitorId, sendOperatorId, profileId, displayName, companyId, token, , timeZone, visitorName] =
      args;
    const row = HUB_OPERATIONS.inviteOperator;
    if (!this.checkIfConnected()) {
      this.ConnectionProblem(row.tag);
      return Promise.resolve(REFUSED);
    }
    // The first eight are "inviteOperator"'s own, in its order; the visitor's name is for a transfer.
    const wire = args.slice(0, 8) as OperationArgs<"inviteOperator">;
    this.log(row.log(...wire));
    this.selection.isSelected = true;
    this.selection.isInvitation = true;
    if (this.selection.isTransfer) {
      const picked = [visitorId, profileId, sendOperatorId, companyId, displayName, token] as const;
      return this.pickVisitorFromTransfer(...picked, localDateText(), visitorName, timeZone);
    }
    return this.sender.watch(this.sender.invoke("inviteOperator", wire), row.operation);
  }

  pickVisitorFromTransfer(...args: OperationArgs<"pickVisitorFromTransfer">): Promise<HubOutcome> {
    return this.sender.operate("pickVisitorFromTransfer", args);
  }

  BanVisitor(completion: Completion, ...args: OperationArgs<"banIpAddress">): Promise<HubOutcome> {
    return this.sender.operate("banIpAddress", args, completion);
  }

  GetOtherActiveChats(...args: OperationArgs<"getOtherActiveChat">): Promise<HubOutcome> {
    return this.sender.operate("getOtherActiveChat", args);
  }

  RetrieveProActiveChats(
    profileId: OperationArgs<"retrieveProactiveChats">[0],
    companyId: OperationArgs<"retrieveProactiveChats">[3],
  ): Promise<HubOutcome> {
    return this.sender.operate("retrieveProactiveChats", [profileId, null, null, companyId]);
  }

  SelectProActiveChat(
    completion: Completion,
    ...args: OperationArgs<"removeProActive">
  ): Promise<HubOutcome> {
    return this.sender.operate("removeProActive", args, completion);
  }

  SelectProActiveChatTwo(...args: OperationArgs<"selectProactiveChat">): Promise<HubOutcome> {
    return this.sender.operate("selectProactiveChat", args);
  }

  SwitchToggled(completion: Completion, ...args: OperationArgs<"updateOperatorStatus">): Promise<HubOutcome> {
    return this.sender.operate("updateOperatorStatus", args, completion);
  }

  isTyping(...args: OperationArgs<"isTyping">): Promise<HubOutcome> {
    return this.sender.operate("isTyping", args);
  }

  // For the event table (HubEventTarget).

  requestOtherActiveChats(): void {
    const { profileId, companyId, token } = this.identity();
    void this.GetOtherActiveChats(profileId, companyId, token);
  }

  chatSelected(args: VisitorSelectedArgs): void {
    this.deliver(this.selection.selected(args));
  }

  releaseVisitorSelected(): void {
    this.deliver(this.selection.release());
  }

  override dispose(): void {
    this.lifecycle.dispose();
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

  /** Runs a handler of the client's; one that throws is logged and recovered from as an uncaught error. */
  private guarded(where: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      const { name, message } = errorParts(error);
      this.log(`Hub handler failed : ${where} : ${name} ${message}`);
      this.context.uncaughtErrors.report(error);
    }
  }

  /** The hub refused the token: the connection goes, no attempt follows with it, `TwoUsersLogOut` once. */
  private tokenRefused(): void {
    if (!this.ConStatus) return;
    this.log("The hub refused the bearer token");
    this.lifecycle.stop();
    this.lifecycle.drop();
    this.slots.call("TwoUsersLogOut");
  }

  private subscribeEvents(connection: HubConnection, proxy: HubProxy): (() => void)[] {
    const log = (line: string) => this.log(line);
    return HUB_EVENTS.map(([eventName, rule]) =>
      proxy.on(
        eventName,
        this.lifecycle.onCurrent(connection, eventName, (...args: unknown[]) =>
          receiveEvent(this, eventName, rule, args, log),
        ),
      ),
    );
  }

  private deliver(entries: readonly VisitorSelectedEntry[]): void {
    for (const entry of entries) this.slots.call("VisitorSelectedEvent", ...visitorSelectedValues(entry));
  }

  /**
   * The start-success sequence: "addOperatorsToGroup"; on its success "addActiveOperators" (and after it
   * "updateOperatorStatus" true), the reload and `SignalRConnectedEvent`. A refused token signs out instead.
   */
  private putOnline(connection: HubConnection, proxy: HubProxy): void {
    const { profileId, companyId, token } = this.identity();
    const joined = [profileId, companyId, true, token, ...this.pushValues()] as const;
    this.sender
      .send("addOperatorsToGroup", [...joined], { watchToken: false, proxy })
      ?.done(
        this.lifecycle.onCurrent(connection, "addOperatorsToGroup", () => this.goOnline(connection, proxy)),
      )
      .fail(
        this.lifecycle.onCurrent(connection, "addOperatorsToGroup", (failure: HubFailure) => {
          const tokenRefused = failure.message === TOKEN_REFUSED_MESSAGE;
          // A refused token is no fault of the service: the operator signs in again instead.
          if (!tokenRefused) this.context.alerts.alert(PUT_ONLINE_FAILED_ALERT);
          this.log("Failed to put you online");
          if (tokenRefused) this.tokenRefused();
        }),
      );
  }

  private goOnline(connection: HubConnection, proxy: HubProxy): void {
    const { profileId, companyId, token } = this.identity();
    const active = [profileId, companyId, token, ...this.pushValues()] as const;
    this.sender.send("addActiveOperators", [...active], { proxy })?.done(
      this.lifecycle.onCurrent(connection, "addActiveOperators", () => {
        const now = this.identity();
        this.sender
          .send("updateOperatorStatus", [true, now.profileId, now.companyId, now.token], { proxy })
          ?.fail(
            this.lifecycle.onCurrent(connection, "updateOperatorStatus", (failure: HubFailure) =>
              this.context.alerts.alert(failure.message),
            ),
          );
      }),
    );
    this.ReloadData();
    this.slots.call("SignalRConnectedEvent");
  }

  /** Push device token, device type, push installation id (null while the session has none). */
  private pushValues(): [string | undefined, number | undefined, string | null] {
    const { session } = this.context;
    return [
      session.getPushNotificationToken(),
      session.getdeviceType(),
      session.getPushNotificationUUID() ?? null,
    ];
  }
}
