/*
 * Pushes hub events through a test proxy, as the service would send them, and checks what comes
 * out: slot calls, log lines, calls back to the hub, and the operator counts kept on the session.
 * Each case builds its own hub from the fixtures, so counts, filled slots and held notices do not
 * carry over. Order matters inside a case: a slot has to be filled before the push for its call to
 * be recorded, and a visitor has to be picked before its chat-selected notice for that notice to
 * go on at once. The cases run from plain hand-over to a slot, through the count registry, to
 * slots that throw and arguments that cannot be read.
 */
import { describe, expect, it } from "vitest";
import { HUB_EVENTS } from "./hubEvents.ts";
import type { SlotName } from "./hubSlots.ts";
import {
  chatData,
  connectedHub,
  deliveredVisitorIds,
  type HubFixture,
  makeHub,
  OPERATOR,
  recordSlot,
  visitorSelectedArgs,
} from "./testing/hubFixtures.ts";

const { profileId, companyId, token } = OPERATOR;
/**
 * Serves both as the argument of getVisitorResponse and as the operator's own pick in
 * selectVisitor. The pick is what lets a later notice for "v-1" through without waiting.
 */
const queueRequest = { ReturnObj: { TempLocalStorage: { VisitorId: "v-1", VisitorName: "Grace" } } };
/**
 * VisitorId is needed for the record to be read: an invitation without it is dropped, as the
 * listOfRequest case further down shows.
 */
const invitation = { RequestType: "InviteChat", VisitorId: "v-1", SendOperatorId: "op-9" };
/**
 * Eleven values, one for each reader of addChatOperatorMessage, in the same order. Its table row
 * appends a twelfth, "extra", which has no reader, so the slot receives exactly these eleven.
 */
const message = [
  "v-1",
  "Hello",
  "12:00",
  "Visitor",
  false,
  "Grace",
  false,
  "NormalMessage",
  0.25,
  null,
  "img",
];
/**
 * Nine values matching the readers of UploadedFileDetail. An id may be a number (77) or text
 * ("v-1"), and both reach the slot unchanged. The log line takes the seventh value,
 * "report-77.pdf", not the first.
 */
const file = ["report.pdf", 77, "12:00", "Visitor", "v-1", "Grace", "report-77.pdf", "img", null];
/**
 * The first value is the id that the log line appends without a space, which gives "queuev-1" in
 * the expected text.
 */
const requeued = ["v-1", "x", "Grace", "2024-03-05T12:00:00", "UTC", "y", "de"];

// Events that log (or not) and hand their arguments to one slot; an extra argument shows the cut.
const toSlots: [event: string, args: unknown[], log: string[], slot: SlotName, received: unknown[]][] = [
  ["getVisitorResponse", [queueRequest], [], "IncommingVisitorEvent", [queueRequest]],
  [
    "addChatOperatorMessage",
    [...message, "extra"],
    ["Recevied message : Hello"],
    "AddChatOperatorEvent",
    message,
  ],
  ["UploadedFileDetail", file, ["Uploaded file to me : report-77.pdf"], "UploadedFileDetailEvent", file],
  ["requeueError", [], ["Requeerrr no operatos"], "RequeErrorEvent", []],
  ["addChatToQueue", requeued, ["add new visitor to queuev-1"], "AddChatToQueueEvent", requeued],
  [
    "OperatorOnline",
    [[{ operatorId: "op-9" }]],
    ["loaded online opeartors"],
    "OnlineOperatorsLoadedEvent",
    [[{ operatorId: "op-9" }]],
  ],
  ["startInvite", [invitation], ["Starting invite"], "InviteStarted", [invitation]],
  [
    "inviteCanceled",
    ["op-9", 0, "v-1"],
    ["Invite canceled send by server"],
    "InviteCancelled",
    ["op-9", 0, "v-1"],
  ],
  ["removeRequeueChat", ["v-1"], [], "removeRequeueChat", ["v-1"]],
  [
    "getOtherActiveChats",
    [[{ VisitorID: "v-2" }]],
    ["Got otther active chats"],
    "GetOtherActiveChatsEvent",
    [[{ VisitorID: "v-2" }]],
  ],
  [
    "getOtherActiveChatsOnSelectC",
    [1],
    ["Getting other active chat on selecting new chat by another operator"],
    "GetOtherActiveChatsOnSelectEvent",
    [1],
  ],
  [
    "removeOtherActiveChatsC",
    ["v-2"],
    ["Removing other active chats on someone chat close"],
    "RemoveOtherActiveChatsOnClose",
    ["v-2"],
  ],
  ["loadProactiveOnHubStart", [], ["Loading pro acctive on hub start"], "LoadProactiveOnHubStartEvent", []],
  [
    "addProactiveChats",
    [{ proactiveId: 5 }],
    ["Adding pro active chats"],
    "AddProActiveChatEvent",
    [{ proactiveId: 5 }],
  ],
  ["GetProactiveChats", [null], ["Getting proactive chats from signalr"], "GetProActiveChatEvent", [null]],
  [
    "removeProactiveChat",
    [0, 5],
    ["Remove user from pro active chat list"],
    "RemoveProActiveChatEvent",
    [0, 5],
  ],
  ["removeChatQueue", ["v-1"], ["Removing from chat queue v-1"], "RemoveIncommingChatQueue", ["v-1"]],
  ["listOfInvites", [null], ["Got list on invites"], "GetListOfInvites", [null]],
  [
    "RequestForinvite",
    [invitation],
    ["Someone is requesting for invite"],
    "RequestForInviteEvent",
    [invitation],
  ],
  [
    "recieveIncomingChat",
    [{ VisitorID: "v-3" }],
    ["Receving incomming chat"],
    "GetIncommingChatQueOnHubStart",
    [{ VisitorID: "v-3" }],
  ],
  ["removeTab", ["v-1"], ["removing chat "], "removeTab", ["v-1"]],
  ["GetContactDetails", [{ ReturnObj: null }, 1], [], "visitorDetailsChanged", [{ ReturnObj: null }, 1]],
  ["NotAllocate", [], [], "cannotAllocated", []],
  ["InviteCancelSuccess", ["v-1"], [], "InviteCancelSuccess", ["v-1"]],
  ["updateCannedResponses", [], [], "updateCannedResponses", []],
  ["removeOperator", [profileId], [], "removeOperator", [profileId]],
  ["UpdateAsPickedPro", [1], [], "UpdateAsPickedPro", [1]],
  ["visitorNotInQueue", [], [], "alreadyPicked", []],
  ["listOfRequest", [[invitation]], [], "listOfRequests", [[invitation]]],
];

/**
 * Pushes one chat-selected notice for a visitor. The type of the optional fields is taken from the
 * fixture's own builder, so the two cannot drift apart.
 */
function selected(
  fixture: HubFixture,
  visitorId: string,
  fields?: Parameters<typeof visitorSelectedArgs>[1],
) {
  fixture.proxy.push("visitorSelected", ...visitorSelectedArgs(visitorId, fields));
}

describe("the event table", () => {
  it("subscribes its events on the new connection's proxy before the start", () => {
    // makeHub leaves the hub unconnected, so the subscriptions seen below come from this Connect
    // call.
    const { hub, connections } = makeHub();
    hub.Connect();
    const connection = connections.latest;
    // The proxy records names in lower case, so the table's names are lowered before comparing.
    // The comparison also fixes the order: adding, removing or moving a table entry changes the
    // subscriptions with it.
    expect(connection.proxy.subscribed).toEqual(HUB_EVENTS.map(([name]) => name.toLowerCase()));
    expect(connection.starts).toHaveLength(1);
  });

  it.each(toSlots)("%s: logs %j then hands its arguments to the slot", (event, args, log, slot, received) => {
    const { hub, proxy, lines } = connectedHub();
    const calls = recordSlot(hub, slot);
    proxy.push(event, ...args);
    // The whole log is compared, so a row with an empty list states that the event writes nothing,
    // and an unexpected "Dropped" line would fail the row too.
    expect(lines).toEqual(log);
    expect(calls).toEqual([received]);
  });

  it("skips an empty slot after the log line", () => {
    const { proxy, lines } = connectedHub();
    // No slot is filled here. The log line is written before the arguments are read and before the
    // slot is called, so it appears whether or not anyone listens.
    proxy.push("removeChatQueue", "v-1");
    expect(lines).toEqual(["Removing from chat queue v-1"]);
  });

  it("keeps a received record's other fields, in the order they came", () => {
    const { hub, proxy } = connectedHub();
    const calls = recordSlot(hub, "AddProActiveChatEvent");
    const visitor = {
      IP: "10.0.0.7",
      proactiveId: 5,
      Departments: ["Sales"],
      Name: "Guest",
      Browser: "Firefox",
    };
    proxy.push("addProactiveChats", visitor);
    const [[received]] = calls as [[Record<string, unknown>]];
    // Entries are compared as lists because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.entries(received)).toEqual(Object.entries(visitor));
  });

  it("OkChatClose calls its slot, then asks for the other operators' chats", () => {
    const { hub, proxy, lines } = connectedHub();
    const calls = recordSlot(hub, "ChatClosedEvent");
    proxy.push("OkChatClose", "v-1", 2, 3);
    expect(calls).toEqual([["v-1", 2, 3]]);
    // Only the method and its arguments are compared. The request carries the session's identity;
    // none of the event's values "v-1", 2 and 3 go into it.
    expect(proxy.invocations.map(({ method, args }) => [method, args])).toEqual([
      ["getOtherActiveChat", [profileId, companyId, token]],
    ]);
    // The first line is the rule's own, written before the slot call; the second comes from the
    // request that follows it.
    expect(lines).toEqual(["okchat closev-1", "Getting other active chats : op%207"]);
  });

  it("OkChatLeave and ChangeOtherActiveChatName act only while their slot is filled", () => {
    const { hub, proxy } = connectedHub();
    // Both slots are still empty, so neither event may ask the hub for anything. The same two
    // events are pushed again once the slots are filled, which shows that the gate is tested at
    // each event and not once at connecting.
    proxy.push("OkChatLeave", "v-1");
    proxy.push("ChangeOtherActiveChatName", 1, 2);
    expect(proxy.invocations).toEqual([]);
    const left = recordSlot(hub, "OkChatLeaveEvent");
    const details = recordSlot(hub, "visitorDetailsChanged");
    proxy.push("OkChatLeave", "v-1");
    proxy.push("ChangeOtherActiveChatName", 1, 2);
    expect(left).toEqual([["v-1"]]);
    // For ChangeOtherActiveChatName the filled slot only permits the request and is not called
    // itself, so one request per event is expected below but no slot call here.
    expect(details).toEqual([]);
    expect(proxy.methods).toEqual(["getOtherActiveChat", "getOtherActiveChat"]);
  });

  it("sayWhoIsTyping goes to the composer, then to the my-chats list, the flag read as a flag", () => {
    const { hub, proxy, lines } = connectedHub();
    const order: string[] = [];
    // Filled in the opposite order to the expected calls, so the order observed comes from the
    // rule and not from the order of filling.
    hub.fill("whoIsTypingDashboard", (_name, _notRead, typing) => order.push(`list ${typing}`));
    hub.fill("whoIsTypingOngoing", (_name, _notRead, typing) => order.push(`composer ${typing}`));
    proxy.push("sayWhoIsTyping", "Grace", 0, "true", "v-1", null);
    expect(order).toEqual(["composer true", "list true"]);
    expect(lines).toEqual(["Grace is typing.."]);
  });

  it("receiveOperatorStatus does nothing at all", () => {
    const { proxy, lines } = connectedHub();
    proxy.push("receiveOperatorStatus", 1, 2);
    // The rule has no log line, no readers and an empty handler; it exists so that the event has a
    // subscription.
    expect([lines, proxy.invocations]).toEqual([[], []]);
  });

  it("chat-selected notices of a reload wait for visitorsLoaded; the own pick goes on at once", () => {
    const fixture = connectedHub();
    const calls = recordSlot(fixture.hub, "VisitorSelectedEvent");
    selected(fixture, "a");
    selected(fixture, "b");
    // The promise is not awaited: the pick has to count from the call itself, since the notice for
    // "v-1" is pushed on the very next line.
    void fixture.actions.selectVisitor(queueRequest);
    selected(fixture, "v-1");
    // "a" and "b" came earlier but were not picked here, so they are still held while "v-1"
    // overtakes them.
    expect(deliveredVisitorIds(calls)).toEqual(["v-1"]);
    fixture.proxy.push("visitorsLoaded");
    // The release hands on the held notices in the order they arrived and does not repeat "v-1".
    expect(deliveredVisitorIds(calls)).toEqual(["v-1", "a", "b"]);
  });
});

describe("the operator-count registry", () => {
  it.each([
    ["updateOperatorCount", 3, 3],
    ["changeOpCount", 2, 2],
    // A count written as text is that count: the event is not lost over its spelling.
    ["updateOperatorCount", "2", 2],
    ["changeOpCount", " 4 ", 4],
  ])("%s with %j records the count %j", (event, sent, count) => {
    const { session, proxy, lines } = connectedHub();
    // With "v-1" already listed at 1, the two pushes cover both paths: the first replaces an
    // existing count, the second adds an entry for "v-2".
    session.updateorEditChatOpCount({ VisitorId: "v-1", Count: 1 });
    proxy.push(event, "v-1", sent);
    proxy.push(event, "v-2", sent);
    expect(session.opCountData.map(({ VisitorId, Count }) => [VisitorId, Count])).toEqual([
      ["v-1", count],
      ["v-2", count],
    ]);
    // Neither event has a log line, so an empty log also shows that a count sent as text was read
    // and not dropped.
    expect(lines).toEqual([]);
  });

  it("removeOperatorFromChatPanel lowers a count, or adds an empty one", () => {
    const { session, proxy } = connectedHub();
    session.updateorEditChatOpCount({ VisitorId: "v-1", Count: 2 });
    // The leading 0 is not read; only the visitor id matters. "v-1" goes from 2 to 1, while "v-2",
    // which has no entry yet, gets one with a null count and not 0 or -1.
    proxy.push("removeOperatorFromChatPanel", 0, "v-1");
    proxy.push("removeOperatorFromChatPanel", 0, "v-2");
    expect(session.opCountData.map(({ VisitorId, Count }) => [VisitorId, Count])).toEqual([
      ["v-1", 1],
      ["v-2", null],
    ]);
  });

  it("takes a chat-selected notice's count sent as text as that count", () => {
    const fixture = connectedHub();
    const calls = recordSlot(fixture.hub, "VisitorSelectedEvent");
    void fixture.actions.selectVisitor(queueRequest);
    // The fixture types the count as a number, so the cast is needed to send text as the service
    // might.
    fixture.proxy.push("visitorSelected", ...visitorSelectedArgs("v-1", { count: "2" as unknown as number }));
    expect(calls.map((values) => values[1])).toEqual([2]);
    // A delivered notice also writes its count to the registry, and it has to be the number 2
    // there as well, not the text "2".
    expect(fixture.session.opCountData).toEqual([{ VisitorId: "v-1", Count: 2, isTransfer: false }]);
  });
});

describe("guarded handling", () => {
  it("logs a slot that throws, hands the error on as uncaught, and loses neither later events nor the frame", () => {
    const { hub, proxy, lines, reported } = connectedHub();
    const failure = new TypeError("list is undefined");
    hub.fill("IncommingVisitorEvent", () => {
      throw failure;
    });
    const removed = recordSlot(hub, "RemoveIncommingChatQueue");
    // Both events travel in one frame, so an error escaping from the first handler would cost the
    // second event. The separate push afterwards checks that later frames still arrive.
    proxy.pushFrame(["getVisitorResponse", queueRequest], ["removeChatQueue", "v-1"]);
    proxy.push("removeChatQueue", "v-2");
    expect(removed).toEqual([["v-1"], ["v-2"]]);
    expect(lines).toContain("Hub handler failed : slot IncommingVisitorEvent : TypeError list is undefined");
    // The error is reported once, besides being logged, so catching it does not hide it from the
    // page's handling of uncaught errors.
    expect(reported).toEqual([failure]);
  });

  it("hands on every held notice when one of them throws", () => {
    const fixture = connectedHub();
    const seen: unknown[] = [];
    fixture.hub.fill("VisitorSelectedEvent", (_panel, count) => {
      // The count is noted before the throw, so it marks which notice was delivered: 1 for "a",
      // which fails, and 2 for "b", which must still follow.
      seen.push(count);
      if (count === 1) throw new Error("boom");
    });
    selected(fixture, "a", { count: 1 });
    selected(fixture, "b", { count: 2 });
    fixture.proxy.push("visitorsLoaded");
    expect([seen, fixture.reported.length]).toEqual([[1, 2], 1]);
  });

  it("drops a chat's message it cannot read, logs where it was, and hands the chat on", () => {
    const fixture = connectedHub();
    const calls = recordSlot(fixture.hub, "VisitorSelectedEvent");
    void fixture.actions.selectVisitor(queueRequest);
    // The second message is null, cast to get past the fixture's types. The first is readable and
    // must not be lost with it.
    const data = chatData({ VisitorId: "v-1" }, [{ Messagetext: "Hi" }, null as never]);
    // Nine values for the rule's nine readers. The chat data is the third, and positions in the
    // log count from 1, hence "argument 3" and "element 2" below.
    fixture.proxy.push("visitorSelected", false, 1, data, "t", false, "Ada", false, false, false);
    expect(calls).toHaveLength(1);
    expect(fixture.lines).toContain(
      "Dropped from hub event visitorSelected : argument 3 ChatMessages element 2 is not a record",
    );
  });

  it("drops an element of a list it cannot read, logs it, and hands on the rest", () => {
    const { hub, proxy, lines } = connectedHub();
    const calls = recordSlot(hub, "listOfRequests");
    proxy.push("listOfRequest", [invitation, "x", { RequestType: "InviteChat" }]);
    // The brackets nest as calls, then the arguments of a call, then the list: one call, with one
    // argument, holding the one readable invitation.
    expect(calls).toEqual([[[invitation]]]);
    // Elements are numbered by their place in the list as it was sent, so the third stays "element
    // 3" although the second was dropped before it.
    expect(lines).toEqual([
      "Dropped from hub event listOfRequest : argument 1 element 2 is not a record",
      "Dropped from hub event listOfRequest : argument 1 element 3 has no VisitorId",
    ]);
  });

  it.each([
    ["getVisitorResponse", ["text"], "argument 1 is not a record"],
    ["getVisitorResponse", [{ ReturnObj: {} }], "argument 1 has a ReturnObj that has no TempLocalStorage"],
    [
      "getVisitorResponse",
      [{ ReturnObj: { TempLocalStorage: { VisitorName: "Grace" } } }],
      "argument 1 has a ReturnObj that has a TempLocalStorage that has no VisitorId",
    ],
    ["OperatorOnline", [{ operatorId: 1 }], "argument 1 is not a list"],
    ["startInvite", [null], "argument 1 is not a record"],
    ["GetContactDetails", [{ ReturnObj: "new name" }], "argument 1 has a ReturnObj that is not a record"],
    ["visitorSelected", [false, "two", chatData({ VisitorId: "v-1" })], "argument 2 is not a count"],
    ["visitorSelected", [false, 1, { ChatMessages: [] }], "argument 3 has no Visitor"],
    [
      "visitorSelected",
      [false, 1, { Visitor: { VisitorId: "v-1" }, ChatMessages: null }],
      "argument 3 has a ChatMessages that is not a list",
    ],
    ["updateOperatorCount", ["v-1", { n: 2 }], "argument 2 is not a count"],
    ["addChatOperatorMessage", [null, "Hello"], "argument 1 is not an id"],
    ["addChatOperatorMessage", ["v-1", { html: "<b>" }], "argument 2 is not a text"],
  ])("%s with %j is logged and dropped", (event, args, problem) => {
    const fixture = connectedHub();
    const { hub, proxy, lines, session } = fixture;
    // The slots that the events in the table above would reach. The count event has no slot, which
    // is why the registry is checked as well.
    const slots = (
      [
        "IncommingVisitorEvent",
        "OnlineOperatorsLoadedEvent",
        "InviteStarted",
        "visitorDetailsChanged",
        "VisitorSelectedEvent",
        "AddChatOperatorEvent",
      ] as const
    ).map((slot) => recordSlot(hub, slot));
    // Makes "v-1" the own pick, so a chat-selected notice that got past its readers would be
    // delivered at once and noticed, not sit unseen among the held ones.
    void fixture.actions.selectVisitor(queueRequest);
    proxy.push(event, ...args);
    // Only the last line is compared: an event with a log line of its own, such as
    // addChatOperatorMessage, writes that first, even when its arguments then turn out to be
    // unreadable.
    expect(lines.at(-1)).toBe(`Dropped hub event ${event} : ${problem}`);
    // Each slot has its own list of calls; flattened, they are empty only if none of the slots was
    // called. One unreadable argument stops the whole event, even when the others are fit.
    expect(slots.flat()).toEqual([]);
    expect(session.opCountData).toEqual([]);
  });
});
