import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  MAJA,
  recordingListener,
  type ScriptedVisitor,
  scriptedVisitor,
} from "../../service/chat/testing/scriptedVisitor.ts";
import type { VisitorProfile } from "../../service/chat/VisitorSide.ts";
import type { LocalService } from "../../service/LocalService.ts";
import { loadOfficialClient, type OfficialClient } from "../../service/signalr/testing/officialClient.ts";
import { HistoryApi, type HistoryItem } from "../history/HistoryApi.ts";
import type { HubTransport } from "../platform/hubConnection/HubConnection.ts";
import type { TestContext } from "../platform/testing/testContext.ts";
import { eventually, hubClientFor, signedInContext, startTestService } from "../testing/serviceTesting.ts";
import type { ChatHubClient } from "./ChatHubClient.ts";
import {
  type ActiveChat,
  type ChatInvitation,
  type OnlineOperator,
  type QueueRequest,
  queueRequestFromRequeue,
} from "./chatRecords.ts";
import type { HubOutcome } from "./hubOutcome.ts";
import { type HubSlots, SLOT_NAMES, type SlotName } from "./hubSlots.ts";
import type { OperatorActions } from "./OperatorActions.ts";

// The road of one chat with two consoles of Northwind, Ada and Zoë, against the real local service over real
// sockets, and website visitors scripted through the service's visitor side. Each console's slots are filled
// the way the dashboard fills them, and record what they are called with, in order.

const NORTHWIND = 1001;
const ADA = "p-ada-northwind";
const ZOE = "p-zoe-northwind";
/** A slot call as recorded: the slot's name, then the values of it that the road turns on. */
type Heard = readonly [SlotName, ...unknown[]];

/**
 * Mapping over `SlotName` makes a slot without a summary a type error, and gives each summary the
 * parameter types of its own slot.
 */
type Summaries = { [K in SlotName]: (...args: Parameters<HubSlots[K]>) => unknown[] };

/** What each slot's call is recorded as; every slot is filled, as the dashboard fills them all. */
const SUMMARIES: Summaries = {
  IncommingVisitorEvent: (request) => [request.ReturnObj.TempLocalStorage.VisitorId],
  // The count and IsGroup come from the event's own arguments, but isTransfer is read from the
  // parsed chat record; the positional transfer argument is ignored.
  VisitorSelectedEvent: (_panel, count, chatJson, _picked, _transfer, _names, IsGroup) => {
    const chat = JSON.parse(chatJson) as ActiveChat;
    return [chat.Visitor.VisitorId, { count, IsGroup, isTransfer: chat.isTransfer }];
  },
  // The values are reordered to visitor, sender type, text and timeId. The time is left out
  // because it differs from run to run and would defeat an exact comparison.
  AddChatOperatorEvent: (visitorId, text, _time, senderType, _join, _name, _requeue, _type, timeId) => [
    visitorId,
    senderType,
    text,
    timeId,
  ],
  ChatClosedEvent: (visitorId) => [visitorId],
  UploadedFileDetailEvent: (fileName, _id, _time, senderType, visitorId) => [visitorId, senderType, fileName],
  RequeErrorEvent: () => [],
  AddChatToQueueEvent: (visitorId, _requeuer, visitorName) => [visitorId, visitorName],
  // A null list is recorded as undefined instead of throwing, so an expectation of an empty array
  // still tells "no list" from "nobody in the list".
  OnlineOperatorsLoadedEvent: (operators) => [operators?.map((operator) => operator.operatorId)],
  // The asking console hears this, so the receiver is recorded; `RequestForInviteEvent` reaches
  // the asked console and records the sender instead.
  InviteStarted: (invitation) => [
    invitation.RequestType,
    invitation.VisitorId,
    invitation.RecievedOperatorId,
  ],
  InviteCancelled: (receiver, _sender, visitorId) => [receiver, visitorId],
  GetOtherActiveChatsEvent: (chats) => [chats?.map((chat) => chat.VisitorID)],
  GetOtherActiveChatsOnSelectEvent: () => [],
  RemoveOtherActiveChatsOnClose: (visitorId) => [visitorId],
  LoadProactiveOnHubStartEvent: () => [],
  AddProActiveChatEvent: (visitor) => [visitor.Name],
  GetProActiveChatEvent: (visitors) => [visitors?.map((visitor) => visitor.Name)],
  RemoveProActiveChatEvent: (_by, proactiveId) => [proactiveId],
  RemoveIncommingChatQueue: (visitorId) => [visitorId],
  GetListOfInvites: (invitations) => [invitations?.map((invitation) => invitation.VisitorId)],
  RequestForInviteEvent: (invitation) => [
    invitation.RequestType,
    invitation.VisitorId,
    invitation.SendOperatorId,
  ],
  GetIncommingChatQueOnHubStart: (item) => [item.VisitorID],
  SignalRReconnectingEvent: () => [],
  SignalRConnectedEvent: () => [],
  TwoUsersLogOut: () => [],
  whoIsTypingDashboard: (name, _type, typing, visitorId) => [name, typing, visitorId],
  whoIsTypingOngoing: (name, _type, typing, visitorId) => [name, typing, visitorId],
  removeTab: (visitorId) => [visitorId],
  OkChatLeaveEvent: (visitorId) => [visitorId],
  visitorDetailsChanged: (notice) => [notice.ReturnObj?.TempContactDetails.VisitorName],
  cannotAllocated: () => [],
  InviteCancelSuccess: (visitorId) => [visitorId],
  updateCannedResponses: () => [],
  removeOperator: (profileId) => [profileId],
  UpdateAsPickedPro: () => [],
  removeRequeueChat: (visitorId) => [visitorId],
  alreadyPicked: () => [],
  listOfRequests: (invitations) => [invitations?.map((invitation) => invitation.VisitorId)],
};

/**
 * One operator's console: the hub client with every slot recording, and the operator's actions sent with
 * the values the dashboard takes from the session and from the records the hub sent.
 */
class Operator {
  /**
   * Each call is kept twice: `args` as received, for looking up records later, and `heard` as the
   * short form that expectations compare.
   */
  private readonly calls: { slot: SlotName; args: unknown[]; heard: Heard }[] = [];
  /**
   * Index of the first call not yet taken. Calls before it stay in the log, where `last` can still
   * find them.
   */
  private read = 0;

  constructor(
    readonly name: string,
    readonly context: TestContext,
    readonly hub: ChatHubClient,
    readonly actions: OperatorActions,
    /** Hub methods the client sent, in order. */
    readonly sent: string[],
    private readonly window: OfficialClient,
  ) {
    for (const slot of SLOT_NAMES) {
      const summary = SUMMARIES[slot] as (...args: unknown[]) => unknown[];
      const record = (...args: unknown[]) =>
        void this.calls.push({ slot, args, heard: [slot, ...summary(...args)] });
      // A recorder takes whatever its slot is given.
      hub.fill(slot, record as HubSlots[typeof slot]);
    }
  }

  /** What was heard since the last `take`, without taking it. */
  fresh(): Heard[] {
    return this.calls.slice(this.read).map((call) => call.heard);
  }

  /**
   * Moves the read mark to the end of the log, so a second `take` straight after the first gives
   * an empty list.
   */
  take(): Heard[] {
    const fresh = this.fresh();
    this.read = this.calls.length;
    return fresh;
  }

  /** The arguments of the latest call of a slot (read or not) that `matches`. */
  last(slot: SlotName, matches: (args: unknown[]) => boolean = () => true): unknown[] {
    // Searches the whole log from its end, taken calls included, since most actions need a record
    // that an earlier `hears` has already consumed. A missing call throws with the operator's name
    // instead of passing undefined on.
    const call = this.calls.findLast((candidate) => candidate.slot === slot && matches(candidate.args));
    if (!call) throw new Error(`${this.name} has not heard ${slot}`);
    return call.args;
  }

  /** The chat as the latest chat-selected notice for it brought it. */
  chat(visitorId: string): ActiveChat {
    const [, , chatJson] = this.last("VisitorSelectedEvent", (args) => {
      return (JSON.parse(args[2] as string) as ActiveChat).Visitor.VisitorId === visitorId;
    });
    // Parsed afresh on each call, so a caller may change the result without touching the log. It
    // shows the chat as it was at that notice: an operator who joined later is not in it.
    return JSON.parse(chatJson as string) as ActiveChat;
  }

  /** The queue request for a visitor, as "getVisitorResponse" brought it. */
  queued(visitorId: string): QueueRequest {
    // This finds requests from the arrival notice only; a requeued chat comes through another slot
    // and has to be turned into a request with `queueRequestFromRequeue`.
    return this.last(
      "IncommingVisitorEvent",
      ([request]) => (request as QueueRequest).ReturnObj.TempLocalStorage.VisitorId === visitorId,
    )[0] as QueueRequest;
  }

  /** The latest invitation or transfer request addressed to this operator. */
  request(): ChatInvitation {
    // With two invitations in the log this gives the second, which lets a test decline one and
    // accept the next for the same visitor.
    return this.last("RequestForInviteEvent")[0] as ChatInvitation;
  }

  // The operator's actions, as the dashboard takes them, with the records the hub sent.

  select(request: QueueRequest, completion = () => {}): Promise<HubOutcome> {
    return this.actions.selectVisitor(request, completion);
  }

  say(visitorId: string, text: string, timeId: number, completion = () => {}): Promise<HubOutcome> {
    return this.actions.sendMessage(visitorId, text, timeId, completion);
  }

  typing(visitorId: string, typing: boolean): Promise<HubOutcome> {
    return this.actions.isTyping(visitorId, typing);
  }

  /** The agent picker's list: the other operators who can be asked now. */
  async otherOperators(): Promise<OnlineOperator[]> {
    void this.actions.loadOperators();
    await eventually(() => this.fresh().length > 0, `${this.name}'s list of online operators`);
    expect(this.take().map(([slot]) => slot)).toEqual(["OnlineOperatorsLoadedEvent"]);
    return this.last("OnlineOperatorsLoadedEvent")[0] as OnlineOperator[];
  }

  invite(visitorId: string, operator: OnlineOperator): Promise<HubOutcome> {
    return this.actions.sendInviteRequest(this.chat(visitorId).Visitor, operator);
  }

  transfer(visitorId: string, operator: OnlineOperator): Promise<HubOutcome> {
    return this.actions.sendTransferRequest(this.chat(visitorId).Visitor, operator);
  }

  /** The invitation panel's Cancel of a received invitation. */
  decline(invitation: ChatInvitation): Promise<HubOutcome> {
    return this.actions.cancelInvite(invitation);
  }

  /** The invitation panel's Accept: the transfer flag first, then the answer, then the acceptance. */
  accept(invitation: ChatInvitation): void {
    if (invitation.RequestType === "TransferChat") this.hub.isTransfer = true;
    void this.actions.cancelInvite(invitation);
    void this.actions.acceptInvite(invitation);
  }

  close(
    visitorId: string,
    { banned = false, completion = (_isGroup: unknown) => {} } = {},
  ): Promise<HubOutcome> {
    return this.actions.closeChat(this.chat(visitorId), banned, completion);
  }

  requeue(visitorId: string, completion = () => {}): Promise<HubOutcome> {
    return this.actions.requeueChat(this.chat(visitorId).Visitor, completion);
  }

  ban(visitorId: string, reason: string, completion = () => {}): Promise<HubOutcome> {
    return this.actions.banVisitor(this.chat(visitorId).Visitor, reason, completion);
  }

  async logOut(): Promise<void> {
    let done = false;
    void this.actions.logOut(() => (done = true));
    await eventually(() => done, `${this.name} to be signed out`);
  }

  /** Over one socket the hub's events come before its answer to a later call: after this, all are in. */
  async settled(): Promise<void> {
    const { session } = this.context;
    const [profileId, companyId, token] = [
      session.getProfileID(),
      session.getUserCompanyID(),
      session.getthridToken(),
    ];
    let answered = false;
    this.hub.Proxy?.invoke("sendHeartBeat", profileId, companyId, token).done(() => (answered = true));
    await eventually(() => answered, `a round trip to ${this.name}`);
  }

  /** Signs out (or just stops, when the hub cannot be reached) and closes the console's window. */
  async leave(): Promise<void> {
    try {
      await this.logOut();
    } finally {
      // In the `finally` block so that the client and its window are released even when signing
      // out fails. The failure still reaches the caller, and `afterEach` swallows it there.
      this.hub.dispose();
      this.window.close();
    }
  }
}

/** Waits until the operator has heard as many slot calls as expected, then they must be exactly these. */
async function hears(operator: Operator, expected: readonly Heard[]): Promise<void> {
  // Waiting for "at least as many" lets surplus calls end the wait too, so they fail the
  // comparison below instead of timing out. The message is a function so that it shows the log as
  // it stands when the wait gives up.
  await eventually(
    () => operator.fresh().length >= expected.length,
    () =>
      `${operator.name} to hear ${expected.map(([slot]) => slot).join(", ")}; heard ${JSON.stringify(operator.fresh())}`,
  );
  // Takes everything unread, not just the expected number. Notices that arrive together therefore
  // belong in one expected list; split over two calls, the first would find too many.
  expect(operator.take()).toEqual(expected);
}

/**
 * These three are replaced by `openRoad` before each test, so helpers must read them when they run
 * and not keep them from an earlier test.
 */
let service: LocalService;
let ada: Operator;
let zoe: Operator;
/**
 * Filled as each resource is opened, so a setup that fails halfway still releases what it had
 * opened.
 */
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test. The reverse order signs Zoë and then Ada out
  // while the service is still running, and closes the service last. The catch keeps one failed
  // cleanup from stopping the others.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => {});
});

async function connectedOperator(name: string, email: string, transport: HubTransport): Promise<Operator> {
  const context = await signedInContext(service, email, NORTHWIND);
  const window = await loadOfficialClient();
  const { hub, actions, sent } = hubClientFor(context, window.$, transport);
  const operator = new Operator(name, context, hub, actions, sent, window);
  cleanups.push(() => operator.leave());
  hub.Connect();
  // Online, and the reload's answers in: "listOfRequest" answers the last of its requests.
  await eventually(
    () => operator.fresh().some(([slot]) => slot === "SignalRConnectedEvent"),
    `${name}'s console to connect`,
  );
  await eventually(
    () =>
      operator.fresh().some(([slot]) => slot === "listOfRequests") && sent.includes("updateOperatorStatus"),
    `the answers to ${name}'s reload`,
  );
  operator.take();
  return operator;
}

/** The service, and Ada and Zoë signed in and online in Northwind. */
async function openRoad(transport: HubTransport = "webSockets"): Promise<void> {
  service = await startTestService();
  const started = service;
  cleanups.push(() => started.close());
  ada = await connectedOperator("Ada", "ada@northwind.example", transport);
  zoe = await connectedOperator("Zoë", "zoe@northwind.example", transport);
  await eventually(
    () => service.chat.describeCompany(NORTHWIND).onlineOperators.filter((op) => op.available).length === 2,
    "both operators to be available",
  );
}

/** A visitor on Northwind's website: Maja, unless `profile` says otherwise. */
function arrive(profile: Partial<VisitorProfile> = {}): ScriptedVisitor {
  return scriptedVisitor(service.chat, profile, NORTHWIND);
}

/** Both hear the visitor come and ask; Ada takes the chat, and both have heard what that brought. */
async function adaHasTheChat(): Promise<{ visitor: ScriptedVisitor; visitorId: string }> {
  const visitor = arrive();
  const visitorId = visitor.ask("Is the red coat in stock?");
  // The order matters: the visitor first appears as browsing, and that entry is removed before the
  // queue request comes in.
  const queued: Heard[] = [
    ["AddProActiveChatEvent", "Maja Berg"],
    ["RemoveProActiveChatEvent", visitor.session.proactiveId],
    ["IncommingVisitorEvent", visitorId],
  ];
  // Both logs are consumed although Ada alone acts next; otherwise Zoë's unread calls would mix
  // with those of the take.
  await hears(ada, queued);
  await hears(zoe, queued);
  ada.select(ada.queued(visitorId));
  await hears(ada, [
    ["VisitorSelectedEvent", visitorId, { count: 1, IsGroup: false, isTransfer: false }],
    ["RemoveIncommingChatQueue", visitorId],
  ]);
  // Zoë loses the queue entry and is told that the other operators' chats have changed. After this
  // both logs are empty, which callers count on.
  await hears(zoe, [["RemoveIncommingChatQueue", visitorId], ["GetOtherActiveChatsOnSelectEvent"]]);
  return { visitor, visitorId };
}

/** Ada invites Zoë into her chat and Zoë accepts: a group chat of two in both registries. */
async function zoeJoins(visitorId: string): Promise<void> {
  // Zoë is the first entry because two operators are online and the list leaves out the one who
  // asks.
  const [zoeOnline] = await ada.otherOperators();
  ada.invite(visitorId, zoeOnline);
  await hears(zoe, [["RequestForInviteEvent", "InviteChat", visitorId, ADA]]);
  await hears(ada, [["InviteStarted", "InviteChat", visitorId, ZOE]]);
  zoe.accept(zoe.request());
  await hears(zoe, [
    ["InviteCancelSuccess", visitorId],
    ["VisitorSelectedEvent", visitorId, { count: 2, IsGroup: true, isTransfer: false }],
  ]);
  // The join notice comes as an operator message with a null timeId, since it answers no message
  // pending in Ada's console.
  await hears(ada, [
    ["InviteCancelled", ZOE, visitorId],
    ["AddChatOperatorEvent", visitorId, "Operator", "Zoë Marchetti has joined the chat", null],
  ]);
  // "updateOperatorCount" has no slot: it reaches the registries only.
  await eventually(
    () => ada.context.session.isGroupChat(visitorId) && zoe.context.session.isGroupChat(visitorId),
    "both registries to count a group chat",
  );
}

async function historyOf(operator: Operator, visitorId: string): Promise<HistoryItem | undefined> {
  let items: HistoryItem[] = [];
  // The result comes through a callback. The list starts empty, so a callback that is not run
  // looks the same as a visitor missing from the history: undefined.
  await HistoryApi.getHistory(operator.context, (received) => (items = received), 100);
  return items.find((item) => item.VisitorID === visitorId);
}

// This scenario runs over both transports; the later groups call `openRoad` without an argument
// and so use web sockets.
describe.each(["webSockets", "longPolling"] as const)("over %s", (transport) => {
  beforeEach(() => openRoad(transport));

  it("queues a visitor for both; the first taker gets the chat at once, the other sees it go and is refused", async () => {
    const visitor = arrive();
    const visitorId = visitor.ask("Is the red coat in stock?");
    for (const operator of [ada, zoe]) {
      await hears(operator, [
        ["AddProActiveChatEvent", "Maja Berg"],
        ["RemoveProActiveChatEvent", visitor.session.proactiveId],
        ["IncommingVisitorEvent", visitorId],
      ]);
    }

    let taken = false;
    ada.select(ada.queued(visitorId), () => (taken = true));
    // Delivered at once, not held back as the notices of a reload are: the take set isSelected.
    await hears(ada, [
      ["VisitorSelectedEvent", visitorId, { count: 1, IsGroup: false, isTransfer: false }],
      ["RemoveIncommingChatQueue", visitorId],
    ]);
    await eventually(() => taken, "the completion of Ada's take");
    // Once the take is complete the flag is cleared again and nothing is left in the buffer, so a
    // later notice is not affected by this take.
    expect([ada.hub.isSelected, ada.hub.bufferDataVisitorSelected]).toEqual([false, []]);
    expect(ada.chat(visitorId).ChatMessages.map((message) => message.Messagetext)).toEqual([
      "Is the red coat in stock?",
      "Ada Lindqvist has joined the chat",
    ]);
    // The registry counts Ada alone: 1 is not a group chat, so closing it would end the chat and
    // not just leave it.
    expect(ada.context.session.opCountData).toEqual([{ VisitorId: visitorId, Count: 1, isTransfer: false }]);
    expect(visitor.heard).toContainEqual(["operatorsChanged", ["Ada Lindqvist"]]);

    // Zoë taps the same request, too late.
    zoe.select(zoe.queued(visitorId));
    // The first two calls come from Ada's take and had not been consumed; the third is the refusal
    // of Zoë's own attempt.
    await hears(zoe, [
      ["RemoveIncommingChatQueue", visitorId],
      ["GetOtherActiveChatsOnSelectEvent"],
      ["alreadyPicked"],
    ]);
    // Two messages: the visitor's question and the notice that Ada joined. Zoë's late attempt
    // added neither an operator nor a message.
    expect(service.chat.describeCompany(NORTHWIND).chats).toEqual([
      { visitorId, operators: [ADA], messages: 2, isGroup: false },
    ]);
  });
});

describe("a running chat", () => {
  beforeEach(() => openRoad());

  it("carries messages and typing both ways, and only to the chat's operator", async () => {
    const { visitor, visitorId } = await adaHasTheChat();

    // The number serves to recognise the echo, so it has to differ between messages; its size does
    // not matter.
    const timeId = Math.random();
    let sent = false;
    ada.say(visitorId, "Yes, in every size.", timeId, () => (sent = true));
    // The echo carries the timeId that pairs it with the pending message.
    await hears(ada, [["AddChatOperatorEvent", visitorId, "Operator", "Yes, in every size.", timeId]]);
    await eventually(() => sent, "the completion of Ada's message");
    // Position 9 of the raw arguments is the sender's profile id, which the summary leaves out.
    expect(ada.last("AddChatOperatorEvent")[9]).toBe(ADA);
    expect(visitor.messages().at(-1)).toMatchObject({
      senderType: "Operator",
      senderName: "Ada Lindqvist",
      text: "Yes, in every size.",
    });

    visitor.session.write("Great, thanks!");
    // A visitor's message carries a null timeId, as there is no pending message in this console to
    // pair it with.
    await hears(ada, [["AddChatOperatorEvent", visitorId, "Visitor", "Great, thanks!", null]]);
    expect(ada.last("AddChatOperatorEvent")[5]).toBe("Maja Berg");

    ada.typing(visitorId, true);
    // The visitor's side makes no slot call, so its own record is polled. Waiting here also keeps
    // this notice apart from the "stopped typing" one sent later.
    await eventually(
      () => visitor.heard.some((notice) => notice[0] === "typing" && notice[2] === true),
      "the visitor to see Ada typing",
    );
    visitor.session.typing(true);
    // The composer's slot first, then the my-chats list's.
    await hears(ada, [
      ["whoIsTypingOngoing", "Maja Berg", true, visitorId],
      ["whoIsTypingDashboard", "Maja Berg", true, visitorId],
    ]);
    ada.typing(visitorId, false);
    await eventually(
      () => visitor.heard.some((notice) => notice[0] === "typing" && notice[2] === false),
      "the visitor to see Ada stop typing",
    );
    expect(visitor.heard.filter(([notice]) => notice === "typing")).toEqual([
      ["typing", "Ada Lindqvist", true],
      ["typing", "Ada Lindqvist", false],
    ]);

    // The round trip makes the empty log below meaningful: without it, a message wrongly sent to
    // Zoë might simply not have arrived yet.
    await zoe.settled();
    expect(zoe.take()).toEqual([]);
  });
});

describe("invitations and transfers", () => {
  beforeEach(() => openRoad());

  it("ends a declined invitation for both, and an accepted one makes a group chat of two", async () => {
    const { visitor, visitorId } = await adaHasTheChat();
    // The rest pattern collects any further operators, so the check below also proves that Ada is
    // not offered herself.
    const [zoeOnline, ...nobodyElse] = await ada.otherOperators();
    expect([zoeOnline, nobodyElse]).toEqual([{ operatorId: ZOE, OperatorName: "Zoë Marchetti" }, []]);

    ada.invite(visitorId, zoeOnline);
    await hears(zoe, [["RequestForInviteEvent", "InviteChat", visitorId, ADA]]);
    await hears(ada, [["InviteStarted", "InviteChat", visitorId, ZOE]]);
    zoe.decline(zoe.request());
    // A decline brings the same two notices as the first half of an acceptance; what is missing is
    // the selected chat for Zoë and the join message for Ada.
    await hears(zoe, [["InviteCancelSuccess", visitorId]]);
    await hears(ada, [["InviteCancelled", ZOE, visitorId]]);

    // Asked again, she accepts: the answer ends this request for both, then the chat arrives as a group chat.
    ada.invite(visitorId, zoeOnline);
    await hears(zoe, [["RequestForInviteEvent", "InviteChat", visitorId, ADA]]);
    await hears(ada, [["InviteStarted", "InviteChat", visitorId, ZOE]]);
    zoe.accept(zoe.request());
    await hears(zoe, [
      ["InviteCancelSuccess", visitorId],
      ["VisitorSelectedEvent", visitorId, { count: 2, IsGroup: true, isTransfer: false }],
    ]);
    await hears(ada, [
      ["InviteCancelled", ZOE, visitorId],
      ["AddChatOperatorEvent", visitorId, "Operator", "Zoë Marchetti has joined the chat", null],
    ]);
    expect(zoe.sent).toContain("inviteOperator");
    expect(zoe.sent).not.toContain("pickVisitorFromTransfer");
    // Zoë gets the whole conversation from before she joined, with her own join notice as its last
    // message.
    expect(zoe.chat(visitorId).ChatMessages.map((message) => message.Messagetext)).toEqual([
      "Is the red coat in stock?",
      "Ada Lindqvist has joined the chat",
      "Zoë Marchetti has joined the chat",
    ]);
    await eventually(
      () => ada.context.session.isGroupChat(visitorId) && zoe.context.session.isGroupChat(visitorId),
      "both registries to count a group chat",
    );
    expect(visitor.heard).toContainEqual(["operatorsChanged", ["Ada Lindqvist", "Zoë Marchetti"]]);
    // Nothing is left waiting: no request of Ada's to show again, none to Zoë in her panel.
    expect(service.chat.describeCompany(NORTHWIND).requests.filter((request) => !request.settled)).toEqual(
      [],
    );
    // Both consoles make a round trip first, so a late notice would be in the logs when they are
    // checked for silence.
    await Promise.all([ada.settled(), zoe.settled()]);
    expect([ada.take(), zoe.take()]).toEqual([[], []]);
  });

  it("hands the chat over by an accepted transfer: the first notice goes on with count 0, the second is dropped", async () => {
    const { visitor, visitorId } = await adaHasTheChat();
    const [zoeOnline] = await ada.otherOperators();
    ada.transfer(visitorId, zoeOnline);
    await hears(zoe, [["RequestForInviteEvent", "TransferChat", visitorId, ADA]]);
    await hears(ada, [["InviteStarted", "TransferChat", visitorId, ZOE]]);

    zoe.accept(zoe.request());
    // The count is 0 where an invitation gives 2, and isTransfer is true; this is the first of the
    // two notices for the same chat.
    await hears(zoe, [
      ["InviteCancelSuccess", visitorId],
      ["VisitorSelectedEvent", visitorId, { count: 0, IsGroup: false, isTransfer: true }],
    ]);
    // Ada's tab is removed, and the chat now counts as another operator's, so she is told to load
    // that list again.
    await hears(ada, [
      ["InviteCancelled", ZOE, visitorId],
      ["removeTab", visitorId],
      ["GetOtherActiveChatsOnSelectEvent"],
    ]);
    // The dropped notice makes no slot call, so there is nothing for `hears` to wait on; the
    // cleared flag is the sign that it has come and gone.
    await eventually(() => !zoe.hub.isPicked, "Zoë's console to drop the second notice");
    expect([zoe.hub.isTransfer, zoe.hub.isSelected, zoe.hub.isInvitation]).toEqual([false, false, false]);
    expect(zoe.sent).toContain("pickVisitorFromTransfer");
    expect(zoe.sent).not.toContain("inviteOperator");
    // Count 0, less one for the acceptance: not a group chat, so Zoë's close will be a close.
    expect(zoe.context.session.opCountData).toEqual([{ VisitorId: visitorId, Count: -1, isTransfer: false }]);
    // With a count of -1 the registry does not report a group chat, as it does once two operators
    // are counted.
    expect(zoe.context.session.isGroupChat(visitorId)).toBe(false);
    expect(service.chat.describeCompany(NORTHWIND).chats).toEqual([
      expect.objectContaining({ visitorId, operators: [ZOE], isGroup: false }),
    ]);
    expect(visitor.heard).toContainEqual(["operatorsChanged", ["Zoë Marchetti"]]);

    // What was dropped was the transfer's own second notice: Zoë's next take arrives at once.
    const next = arrive({ name: "Omar", ip: "203.0.113.20", countryCode: "EG" });
    const nextId = next.ask("Hello?");
    await hears(zoe, [
      ["AddProActiveChatEvent", "Omar"],
      ["RemoveProActiveChatEvent", next.session.proactiveId],
      ["IncommingVisitorEvent", nextId],
    ]);
    // If a flag of the transfer were still set, this ordinary take could be dropped or treated as
    // a transfer; count 1 shows it is neither.
    zoe.select(zoe.queued(nextId));
    await hears(zoe, [
      ["VisitorSelectedEvent", nextId, { count: 1, IsGroup: false, isTransfer: false }],
      ["RemoveIncommingChatQueue", nextId],
    ]);
  });
});

describe("the end of a chat", () => {
  beforeEach(() => openRoad());

  it("closes a chat of one operator: confirmed, gone from the other's list, ended for the visitor, in the history", async () => {
    const { visitor, visitorId } = await adaHasTheChat();
    const timeId = Math.random();
    ada.say(visitorId, "Anything else?", timeId);
    await hears(ada, [["AddChatOperatorEvent", visitorId, "Operator", "Anything else?", timeId]]);

    // Starts as undefined, so that a completion reporting false can be told from one that has not
    // run.
    let closedAsGroup: unknown;
    ada.close(visitorId, { completion: (isGroup) => (closedAsGroup = isGroup) });
    // The confirmation asks for the other operators' chats again; meanwhile the visitor is browsing again.
    await hears(ada, [
      ["ChatClosedEvent", visitorId],
      ["AddProActiveChatEvent", "Maja Berg"],
      ["GetOtherActiveChatsEvent", []],
    ]);
    await hears(zoe, [
      ["RemoveOtherActiveChatsOnClose", visitorId],
      ["AddProActiveChatEvent", "Maja Berg"],
    ]);
    expect(ada.sent).toContain("chatClosed");
    expect(ada.sent).not.toContain("chatLeave");
    await eventually(() => closedAsGroup !== undefined, "the completion of Ada's close");
    expect(closedAsGroup).toBe(false);
    // Filtering the whole record proves that the visitor was told of the end exactly once, and
    // with the reason "closed".
    expect(visitor.heard.filter(([notice]) => notice === "ended")).toEqual([["ended", "closed"]]);

    expect(await historyOf(ada, visitorId)).toMatchObject({ VisitorName: "Maja Berg", Status: "closed" });
    let texts: unknown[] = [];
    await HistoryApi.getChatMessages(ada.context, visitorId, (chat) => {
      // A missing chat becomes an empty list, which then fails the comparison with a readable
      // difference.
      texts = chat?.Chats.map((message) => message.Messagetext) ?? [];
    });
    // Closing adds no message of its own: the history ends with Ada's last question.
    expect(texts).toEqual([
      "Is the red coat in stock?",
      "Ada Lindqvist has joined the chat",
      "Anything else?",
    ]);
  });

  it("leaves a group chat to the other operator, who then closes it", async () => {
    const { visitor, visitorId } = await adaHasTheChat();
    await zoeJoins(visitorId);

    // The registry, not the chat record, makes this a leave.
    ada.close(visitorId);
    // The list of other operators' chats now contains this one, because Zoë still runs it; after a
    // full close the same list comes back empty.
    await hears(ada, [
      ["OkChatLeaveEvent", visitorId],
      ["GetOtherActiveChatsEvent", [visitorId]],
    ]);
    await hears(zoe, [
      ["AddChatOperatorEvent", visitorId, "Operator", "Ada Lindqvist has left the chat", null],
    ]);
    expect(ada.sent.filter((method) => method === "chatLeave" || method === "chatClosed")).toEqual([
      "chatLeave",
    ]);
    // The new count makes no slot call, so the registry itself is polled. Closing before it has
    // arrived could still count as leaving a group, and the chat would stay open.
    await eventually(() => !zoe.context.session.isGroupChat(visitorId), "Zoë's registry to count her alone");
    expect(visitor.heard).toContainEqual(["operatorsChanged", ["Zoë Marchetti"]]);
    expect(visitor.heard.some(([notice]) => notice === "ended")).toBe(false);

    zoe.close(visitorId);
    await hears(zoe, [
      ["ChatClosedEvent", visitorId],
      ["AddProActiveChatEvent", "Maja Berg"],
      ["GetOtherActiveChatsEvent", []],
    ]);
    // The same `close` call that made Ada leave ends the chat here, because Zoë is the last
    // operator in it.
    expect(zoe.sent).toContain("chatClosed");
    expect(visitor.heard.filter(([notice]) => notice === "ended")).toEqual([["ended", "closed"]]);
  });

  it("requeues a chat for both operators, and refuses it when no other operator is online", async () => {
    const { visitor, visitorId } = await adaHasTheChat();
    let requeued = false;
    ada.requeue(visitorId, () => (requeued = true));
    await hears(ada, [["AddChatToQueueEvent", visitorId, "Maja Berg"]]);
    // Zoë hears two calls for one requeue: the chat joins her queue and leaves her list of other
    // operators' chats. Ada, who had it herself, hears only the first.
    await hears(zoe, [
      ["AddChatToQueueEvent", visitorId, "Maja Berg"],
      ["RemoveOtherActiveChatsOnClose", visitorId],
    ]);
    await eventually(() => requeued, "the completion of Ada's requeue");
    expect(visitor.heard.at(-1)).toEqual(["requeued"]);
    expect(service.chat.describeCompany(NORTHWIND).queue).toEqual([visitorId]);

    // Zoë takes it from her queue, where the dashboard puts it as a request built from the notice.
    const requeueNotice = zoe.last("AddChatToQueueEvent") as Parameters<typeof queueRequestFromRequeue>;
    zoe.select(queueRequestFromRequeue(...requeueNotice));
    await hears(zoe, [
      ["VisitorSelectedEvent", visitorId, { count: 1, IsGroup: false, isTransfer: false }],
      ["RemoveIncommingChatQueue", visitorId],
    ]);
    // The last call goes to Ada as the operator who requeued the chat; Zoë, who took it, does not
    // hear it.
    await hears(ada, [
      ["RemoveIncommingChatQueue", visitorId],
      ["GetOtherActiveChatsOnSelectEvent"],
      ["removeRequeueChat", visitorId],
    ]);
    // Requeueing keeps the conversation: Ada's join notice is still there, and Zoë's follows it.
    expect(zoe.chat(visitorId).ChatMessages.map((message) => message.Messagetext)).toEqual([
      "Is the red coat in stock?",
      "Ada Lindqvist has joined the chat",
      "Zoë Marchetti has joined the chat",
    ]);

    // With Ada signed out there is nobody to take it: refused, and the chat stays Zoë's.
    await ada.logOut();
    // Waits for the service's own list, since the requeue below is refused on the ground that no
    // other operator is online.
    await eventually(
      () => service.chat.describeCompany(NORTHWIND).onlineOperators.length === 1,
      "Ada to be gone from the online operators",
    );
    zoe.requeue(visitorId);
    await hears(zoe, [["RequeErrorEvent"]]);
    expect(service.chat.describeCompany(NORTHWIND)).toMatchObject({
      queue: [],
      chats: [expect.objectContaining({ visitorId, operators: [ZOE] })],
    });
    // One notice, from the first requeue: the refused attempt told the visitor nothing.
    expect(visitor.heard.filter(([notice]) => notice === "requeued")).toHaveLength(1);
  });

  it("bans the visitor: told at once, the chat closed as banned, and the address refused from then on", async () => {
    const { visitor, visitorId } = await adaHasTheChat();
    let banned = false;
    ada.ban(visitorId, "abusive language", () => (banned = true));
    // Neither console makes a slot call for the ban itself, so the completion is what the test
    // waits on.
    await eventually(() => banned, "the completion of Ada's ban");
    expect(visitor.heard.at(-1)).toEqual(["ended", "banned"]);

    ada.close(visitorId, { banned: true });
    // A banned visitor is not browsing again, so nobody hears of it.
    await hears(ada, [
      ["ChatClosedEvent", visitorId],
      ["GetOtherActiveChatsEvent", []],
    ]);
    // The raw arguments are checked here because the summary keeps the visitor id alone; the third
    // one is true for this banned close.
    expect(ada.last("ChatClosedEvent")).toEqual([visitorId, ADA, true]);
    await hears(zoe, [["RemoveOtherActiveChatsOnClose", visitorId]]);
    // The ban had already told the visitor of the end, and closing the chat afterwards does not
    // repeat it.
    expect(visitor.heard.filter(([notice]) => notice === "ended")).toEqual([["ended", "banned"]]);
    expect(await historyOf(ada, visitorId)).toMatchObject({ Status: "banned" });

    // Two separate refusals: the session that is still open cannot ask for a chat, and a new visit
    // with the same profile gets no session at all.
    expect(visitor.session.requestChat("Let me back in")).toBe(false);
    expect(service.chat.arrive(NORTHWIND, MAJA, recordingListener([]))).toBeUndefined();
    // After a round trip for each console the logs must be empty, which shows that neither refused
    // attempt reached an operator.
    await Promise.all([ada.settled(), zoe.settled()]);
    expect([ada.take(), zoe.take()]).toEqual([[], []]);
  });
});
