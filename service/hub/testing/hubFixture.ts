/// <reference types="signalr" />
import { vi } from "vitest";
import type { OperatorEventName } from "../../chat/operatorEvents.ts";
import { type Heard, recordingListener } from "../../chat/testing/chatFixture.ts";
import type { VisitorMessage, VisitorProfile, VisitorSession } from "../../chat/VisitorSide.ts";
import { type LocalService, startLocalService } from "../../LocalService.ts";
import { loadOfficialClient, type OfficialClient } from "../../signalr/testing/officialClient.ts";

// The local service on free ports, operators signed in through the REST chain and connected with the
// official SignalR 2 client, and visitors scripted through the chat service's VisitorSide.

export const demoPassword = "demo password of the hub tests";

/**
 * What `signIn` learns about an operator. The `profileId` is the plain form;
 * `OperatorConsole.profile` encodes it for sending.
 */
export interface SignedInOperator {
  email: string;
  profileId: string;
  companyId: number;
  displayName: string;
  token: string;
}

/** Every event of the hub, so that a console hears them all. */
const everyEvent: Record<OperatorEventName, true> = {
  getVisitorResponse: true,
  recieveIncomingChat: true,
  removeChatQueue: true,
  visitorSelected: true,
  visitorsLoaded: true,
  visitorNotInQueue: true,
  NotAllocate: true,
  addChatOperatorMessage: true,
  UploadedFileDetail: true,
  sayWhoIsTyping: true,
  OkChatClose: true,
  OkChatLeave: true,
  removeOperatorFromChatPanel: true,
  updateOperatorCount: true,
  changeOpCount: true,
  requeueError: true,
  addChatToQueue: true,
  removeRequeueChat: true,
  getOtherActiveChats: true,
  getOtherActiveChatsOnSelectC: true,
  removeOtherActiveChatsC: true,
  ChangeOtherActiveChatName: true,
  GetContactDetails: true,
  OperatorOnline: true,
  RequestForinvite: true,
  startInvite: true,
  inviteCanceled: true,
  InviteCancelSuccess: true,
  listOfInvites: true,
  listOfRequest: true,
  removeTab: true,
  loadProactiveOnHubStart: true,
  addProactiveChats: true,
  GetProactiveChats: true,
  removeProactiveChat: true,
  UpdateAsPickedPro: true,
  updateCannedResponses: true,
  removeOperator: true,
  receiveOperatorStatus: true,
};

/**
 * One call from the hub. Tests pick values out of `args` by position, such as the `timeId` at
 * index 8 of "addChatOperatorMessage".
 */
export interface HeardEvent {
  name: OperatorEventName;
  args: unknown[];
}

/** The console's records as far as the tests read them. */
export interface Invitation {
  /**
   * `accept` chooses its second hub call by this value, and `requestType` on the hub takes only
   * "InviteChat" or "TransferChat".
   */
  RequestType: string;
  VisitorId: string;
  VisitorName: string;
  SendOperatorId: string;
  RecievedOperatorId: string;
}

export interface HubTestService {
  service: LocalService;
  /**
   * The live array the service's log callback pushes to, so it keeps growing while the service
   * runs.
   */
  log: string[];
  /** An operator of a seeded account, connected and online the way the console puts itself online. */
  operator(email: string): Promise<OperatorConsole>;
  /**
   * The fields given here replace the defaults of `scriptedVisitor` one by one.
   */
  visitor(profile?: Partial<VisitorProfile>): ScriptedVisitor;
  /** Every console has received what was sent to it so far. */
  settle(...consoles: OperatorConsole[]): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts one service and remembers each console made through `operator`, so that `close` can stop
 * them. A test must call `close`, or the service and the stubbed password outlive it.
 */
export async function startHubTestService(): Promise<HubTestService> {
  vi.stubEnv("SERVICE_DEMO_PASSWORD", demoPassword);
  const log: string[] = [];
  // Port 0 lets the system choose a port, so the addresses have to be read from `apiUrl` and
  // `hubUrl` of the running service.
  const service = await startLocalService({ apiPort: 0, hubPort: 0, log: (line) => log.push(line) });
  const consoles: OperatorConsole[] = [];
  return {
    service,
    log,
    async operator(email) {
      const operator = await OperatorConsole.connect(service, await signIn(service.apiUrl, email));
      // Remembered before it goes online, so `close` also stops a console whose `goOnline` failed.
      consoles.push(operator);
      await operator.goOnline();
      return operator;
    },
    visitor: (profile) => scriptedVisitor(service, profile),
    async settle(...some) {
      // The round trips run side by side. Each one vouches only for its own console, so pass every
      // console whose events the test is about to read.
      await Promise.all(some.map((operator) => operator.sync()));
    },
    async close() {
      for (const operator of consoles) operator.close();
      await service.close();
      // Removes every stubbed variable, including those a test stubbed itself.
      vi.unstubAllEnvs();
    },
  };
}

/** Sign-in, company code, bearer token: the console's REST chain. */
export async function signIn(apiUrl: string, email: string): Promise<SignedInOperator> {
  const api = (path: string, init?: RequestInit) =>
    fetch(new URL(path, apiUrl), init).then((response) => response.text());
  const signedIn = JSON.parse(
    await api("api/Account/SignIn", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ Email: email, Password: demoPassword, DeviceType: 2 }),
    }),
  );
  const { UserId, CompanyList } = signedIn.ReturnObj;
  // An operator with several companies is signed in to the first one listed.
  const companyId: number = CompanyList[0]._CompanyID;
  const code = JSON.parse(
    await api(
      `api/Account/CreateLoginTokenForCompany?userId=${encodeURIComponent(UserId)}&UserCompanyID=${companyId}` +
        "&deviceType=2&deviceToken=&deviceUUID=",
    ),
  ).ReturnObj;
  const token: string = JSON.parse(await api(`api/Account/GetTokenFirstSigninCode?code=${code}`));
  // The token is base64 of a JSON text that carries the operator's profile, so the profile id and
  // display name need no further request.
  const { UserProfile } = JSON.parse(Buffer.from(token, "base64").toString("latin1")).AuthData;
  return { email, profileId: UserProfile.ProfileId, companyId, displayName: UserProfile.DisplayName, token };
}

/**
 * One operator's console as the hub sees it: the official client, every event recorded in order, and the
 * hub methods with their arguments in the console's order.
 */
export class OperatorConsole {
  readonly heard: HeardEvent[] = [];
  /**
   * Index in `heard` of the first event not yet taken. With 5 events heard and `read` at 3, `take`
   * returns the last 2 and sets it to 5; `heard` itself keeps them.
   */
  private read = 0;

  private constructor(
    readonly me: SignedInOperator,
    private readonly client: OfficialClient,
    readonly connection: SignalR.Hub.Connection,
    private readonly proxy: SignalR.Hub.Proxy,
  ) {}

  static async connect(service: LocalService, me: SignedInOperator): Promise<OperatorConsole> {
    const client = await loadOfficialClient();
    const connection = client.$.hubConnection(service.hubUrl);
    const proxy = connection.createHubProxy("chatHub");
    const operator = new OperatorConsole(me, client, connection, proxy);
    // Handlers go on before `start`, because the SignalR 2 client subscribes at start only to hubs
    // that have a handler by then. The type of `everyEvent` makes a forgotten event name a compile
    // error.
    for (const name of Object.keys(everyEvent) as OperatorEventName[]) {
      proxy.on(name, (...args: unknown[]) => operator.heard.push({ name, args }));
    }
    await new Promise<void>((resolve, reject) => {
      // Sockets keep the hub's events and answers in the order they were sent, which `sync` relies on.
      connection
        .start({ transport: "webSockets" })
        .done(() => resolve())
        .fail((error: Error) => reject(error));
    });
    return operator;
  }

  /**
   * Turns the client's jQuery promise into a native one, which rejects when the hub refuses the
   * call. `readArguments` refuses a wrong number of arguments, so the methods below also fill the
   * positions the hub does not read.
   */
  invoke(method: string, ...args: unknown[]): Promise<unknown> {
    return Promise.resolve(this.proxy.invoke(method, ...args));
  }

  /** A round trip: every event the hub sent this console before it has arrived. */
  async sync(): Promise<void> {
    // The hub's handler for this call is empty, so it causes no event; only the place of its
    // answer after earlier events matters.
    await this.invoke("sendHeartBeat", this.profile, this.me.companyId, this.me.token);
  }

  /** The events heard since the last `take`. */
  take(): HeardEvent[] {
    const fresh = this.heard.slice(this.read);
    this.read = this.heard.length;
    return fresh;
  }

  /**
   * Takes the events as well: a `take` or `only` right after it no longer sees them.
   */
  names(): OperatorEventName[] {
    return this.take().map((event) => event.name);
  }

  /** The arguments of the one event of this name among those heard since the last `take`. */
  only(name: OperatorEventName): unknown[] {
    // The whole batch is taken, also when the check fails, so events of other names are gone
    // afterwards. Use `take` to check several names in one batch.
    const matching = this.take().filter((event) => event.name === name);
    if (matching.length !== 1) throw new Error(`expected one ${name}, heard ${matching.length}`);
    return matching[0].args;
  }

  close(): void {
    this.connection.stop();
    this.client.close();
  }

  // ---- The console's hub methods ---------------------------------------------------------------------

  /** The console sends its profile id percent-encoded. */
  get profile(): string {
    // An id like "p-ada-northwind" comes out unchanged, which is why other operators' ids can be
    // sent below without encoding.
    return encodeURIComponent(this.me.profileId);
  }

  private get mine() {
    return { p: this.profile, c: this.me.companyId, t: this.me.token, name: this.me.displayName };
  }

  async goOnline(): Promise<void> {
    const { p, c, t } = this.mine;
    // This must be answered first: it is the one hub method marked `joins`, accepted before the
    // connection has proved its operator.
    await this.invoke("addOperatorsToGroup", p, c, true, t, "", 2, null);
    await this.invoke("addActiveOperators", p, c, t, "", 2, null);
    await this.invoke("updateOperatorStatus", true, p, c, t);
  }

  setOnline(online: boolean): Promise<unknown> {
    const { p, c, t } = this.mine;
    return this.invoke("updateOperatorStatus", online, p, c, t);
  }

  /** The reload sequence, in its order. */
  async reload(): Promise<void> {
    const { p, c, t } = this.mine;
    // The calls go out in this order without waiting for one another's answers, and one refusal
    // rejects the whole reload.
    await Promise.all([
      this.invoke("getOtherActiveChat", p, c, t),
      this.invoke("getselectedVisitors", p, c, t),
      this.invoke("loadInvitesWhenrefresh", p, c),
      this.invoke("getIncomingChatQueue", c, p, t),
      this.invoke("retrieveProactiveChats", p, null, null, c),
      this.invoke("loadrequestWhenRefresh", p, c),
    ]);
  }

  selectVisitor(visitorId: string): Promise<unknown> {
    const { p, c, t, name } = this.mine;
    return this.invoke(
      "selectVisitor",
      visitorId,
      p,
      c,
      name,
      now(),
      t,
      "6/2/2025 9:30:00 AM",
      "Maja",
      "UTC",
    );
  }

  sendMessage(visitorId: string, text: string, timeId: number): Promise<unknown> {
    const { p, t } = this.mine;
    // The `timeId` comes back in the echo and marks a resend: the full-disk test sends 41 twice
    // after writes work again, and the console hears two echoes but the visitor one message.
    return this.invoke(
      "sendMessageFromOperator",
      visitorId,
      text,
      p,
      false,
      false,
      false,
      t,
      now(),
      timeId,
      false,
    );
  }

  isTyping(visitorId: string, typing: boolean): Promise<unknown> {
    return this.invoke("isTyping", this.me.displayName, visitorId, "Operator", typing, this.profile);
  }

  /**
   * `uploadReply` is the upload service's JSON as text. From {"ReturnObj":{"FileId":"f1"}} the hub
   * reads "f1"; the type, name and size sent beside it are not read.
   */
  sendFile(uploadReply: string, visitorId: string): Promise<unknown> {
    const { p, t } = this.mine;
    return this.invoke(
      "uploadFileDetail",
      uploadReply,
      "text/plain",
      "notes.txt",
      9,
      visitorId,
      p,
      "Maja",
      t,
      now(),
      "Operator",
    );
  }

  loadOperators(): Promise<unknown> {
    const { p, c, t } = this.mine;
    return this.invoke("loadActiveOperators", c, p, t, "invite");
  }

  sendInviteRequest(visitorId: string, to: OperatorConsole): Promise<unknown> {
    const { p, c, t, name } = this.mine;
    const { profileId, displayName } = to.me;
    return this.invoke(
      "sendInviteRequest",
      visitorId,
      p,
      profileId,
      name,
      displayName,
      c,
      "w",
      t,
      "Annoymous",
    );
  }

  sendTransferRequest(visitorId: string, to: OperatorConsole): Promise<unknown> {
    // Unlike the invitation, the company comes first here and the visitor id sixth; swapped ids
    // would still pass the format check of their kinds.
    const { p, c, t, name } = this.mine;
    const { profileId, displayName } = to.me;
    return this.invoke(
      "chatTransferRequest",
      c,
      p,
      profileId,
      displayName,
      name,
      visitorId,
      "Maja",
      now(),
      2,
      "w",
      t,
    );
  }

  /** The invitation panel's Accept: answer first, then accept (by transfer or by invitation). */
  async accept(request: Invitation): Promise<void> {
    const { p, c, t, name } = this.mine;
    // Awaited, so a refused answer keeps the accepting call from being sent.
    await this.invoke(
      "RemoveInviteChat",
      p,
      request.SendOperatorId,
      c,
      name,
      request.VisitorId,
      request.RequestType,
    );
    // The two calls order the ids differently: a transfer has the caller before the sender, an
    // invitation the sender before the caller.
    await (request.RequestType === "TransferChat"
      ? this.invoke(
          "pickVisitorFromTransfer",
          request.VisitorId,
          p,
          request.SendOperatorId,
          c,
          name,
          t,
          now(),
          request.VisitorName,
          "UTC",
        )
      : this.invoke(
          "inviteOperator",
          request.VisitorId,
          request.SendOperatorId,
          p,
          name,
          c,
          t,
          now(),
          "UTC",
        ));
  }

  /** The waiting bar of the inviting operator runs out. */
  inviteTimeOut(request: Invitation): Promise<unknown> {
    const { p, c, name } = this.mine;
    // Differs from "RemoveInviteChat" in `accept` only by its first letter, but withdraws the
    // invitation and names the receiver instead of the sender.
    return this.invoke(
      "removeInviteChat",
      request.RecievedOperatorId,
      p,
      c,
      name,
      request.VisitorId,
      "InviteChat",
    );
  }

  /** Picks a browsing visitor (the record as the hub listed it) for a chat with a new visitor id. */
  pickOnlineVisitor(online: Record<string, unknown>, visitorId: string): Promise<unknown> {
    // The `proactiveId` goes out twice, in the record and as the last argument, and the hub
    // refuses the call if the two differ.
    return this.invoke(
      "removeProActive",
      online,
      this.me.companyId,
      this.profile,
      visitorId,
      online.proactiveId,
    );
  }

  startWithOnlineVisitor(
    online: Record<string, unknown>,
    visitorId: string,
    text: string,
    timeId: number,
  ): Promise<unknown> {
    const { p, c, t, name } = this.mine;
    // Here the hub takes the `proactiveId` from the record alone and refuses a record without a
    // valid one.
    return this.invoke(
      "selectProactiveChat",
      online,
      visitorId,
      text,
      timeId,
      p,
      t,
      c,
      now(),
      name,
      "false",
      "UTC",
    );
  }

  closeChat(visitorId: string, banned = false): Promise<unknown> {
    const { p, c, t } = this.mine;
    // `banned` has to be a boolean to pass the argument check, but the hub method hands on only
    // the visitor id; a ban goes through `banVisitor`.
    return this.invoke("chatClosed", visitorId, t, false, now(), p, c, banned, "UTC");
  }

  leaveChat(visitorId: string): Promise<unknown> {
    const { p, c, t, name } = this.mine;
    return this.invoke("chatLeave", visitorId, t, false, now(), p, c, name);
  }

  requeueChat(visitorId: string): Promise<unknown> {
    const { p, c, t, name } = this.mine;
    // Of these thirteen values the hub reads the visitor id, profile, company and token; the
    // others only hold their positions.
    return this.invoke(
      "requeueChat",
      visitorId,
      p,
      "w",
      "Maja",
      now(),
      "UTC",
      "SE",
      "",
      c,
      name,
      false,
      t,
      Date.now(),
    );
  }

  banVisitor(ip: string, visitorId: string): Promise<unknown> {
    const { p, c, t } = this.mine;
    // Both texts are used: the address to ban and the reason reach the chat service with the
    // visitor id.
    return this.invoke("banIpAddress", ip, p, c, "abusive language", t, visitorId);
  }

  logOut(): Promise<unknown> {
    const { p, c, t, name } = this.mine;
    // Takes the operator's connection offline in the chat service; the client's own connection
    // stays until `close` stops it.
    return this.invoke("logOutUser", t, Date.now(), p, name, c);
  }
}

/**
 * Sent only in positions the hub does not read, so its value cannot change a test's outcome.
 */
function now(): string {
  return new Date().toISOString();
}

export interface ScriptedVisitor {
  session: VisitorSession;
  /** What it heard, as `[notice, …values]`. */
  heard: Heard[];
  messages(): VisitorMessage[];
  /** Asks for a chat and gives its visitor id. */
  ask(firstMessage?: string): string;
}

function scriptedVisitor(service: LocalService, profile: Partial<VisitorProfile> = {}): ScriptedVisitor {
  const heard: ScriptedVisitor["heard"] = [];
  const listener = recordingListener(heard);
  // The listener writes into `heard`, the same array the returned visitor exposes. `profile` is
  // spread last so that it overrides the defaults.
  const session = service.chat.arrive(
    1001,
    {
      name: "Maja Berg",
      countryCode: "SE",
      timeZone: "Europe/Stockholm",
      ip: "203.0.113.9",
      widgetId: "widget-northwind",
      ...profile,
    },
    listener,
  );
  if (!session) throw new Error("the visitor was turned away");
  return {
    session,
    heard,
    // Worked out from `heard` at each call, so a later call includes messages that have arrived
    // since.
    messages: () =>
      heard.flatMap(([notice, message]) => (notice === "message" ? [message as VisitorMessage] : [])),
    ask(firstMessage) {
      if (!session.requestChat(firstMessage)) throw new Error("the chat request was refused");
      // Read only after the request was accepted, which is what the non-null assertion relies on.
      return session.visitorId!;
    },
  };
}
