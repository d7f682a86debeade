import { describe, expect, it } from "vitest";
import { HUB_EVENTS } from "./hubEvents.ts";
import type { SlotName } from "./hubSlots.ts";
import {
  chatData,
  connectedHub,
  deliveredVisitorIds,
  type HubFixture,
  OPERATOR,
  recordSlot,
  visitorSelectedArgs,
} from "./testing/hubFixtures.ts";

const { profileId, companyId, token } = OPERATOR;
const queueRequest = { ReturnObj: { TempLocalStorage: { VisitorId: "v-1", VisitorName: "Grace" } } };
const invitation = { RequestType: "InviteChat", VisitorId: "v-1", SendOperatorId: "op-9" };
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
const file = ["report.pdf", 77, "12:00", "Visitor", "v-1", "Grace", "report-77.pdf", "img", null];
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

function selected(
  fixture: HubFixture,
  visitorId: string,
  fields?: Parameters<typeof visitorSelectedArgs>[1],
) {
  fixture.proxy.push("visitorSelected", ...visitorSelectedArgs(visitorId, fields));
}

describe("the event table", () => {
  it("subscribes the 39 events on the proxy, in order, before the start", () => {
    const { proxy } = connectedHub();
    expect(HUB_EVENTS).toHaveLength(39);
    expect(proxy.subscribed).toEqual(HUB_EVENTS.map(([name]) => name.toLowerCase()));
  });

  it.each(toSlots)("%s: logs %j then hands its arguments to the slot", (event, args, log, slot, received) => {
    const { hub, proxy, lines } = connectedHub();
    const calls = recordSlot(hub, slot);
    proxy.push(event, ...args);
    expect(lines).toEqual(log);
    expect(calls).toEqual([received]);
  });

  it("skips an empty slot after the log line", () => {
    const { proxy, lines } = connectedHub();
    proxy.push("removeChatQueue", "v-1");
    expect(lines).toEqual(["Removing from chat queue v-1"]);
  });

  it("OkChatClose calls its slot, then asks for the other operators' chats", () => {
    const { hub, proxy, lines } = connectedHub();
    const calls = recordSlot(hub, "ChatClosedEvent");
    proxy.push("OkChatClose", "v-1", 2, 3);
    expect(calls).toEqual([["v-1", 2, 3]]);
    expect(proxy.invocations.map(({ method, args }) => [method, args])).toEqual([
      ["getOtherActiveChat", [profileId, companyId, token]],
    ]);
    expect(lines).toEqual(["okchat closev-1", "Getting other active chats : op%207"]);
  });

  it("OkChatLeave and ChangeOtherActiveChatName act only while their slot is filled", () => {
    const { hub, proxy } = connectedHub();
    proxy.push("OkChatLeave", "v-1");
    proxy.push("ChangeOtherActiveChatName", 1, 2);
    expect(proxy.invocations).toEqual([]);
    const left = recordSlot(hub, "OkChatLeaveEvent");
    const details = recordSlot(hub, "visitorDetailsChanged");
    proxy.push("OkChatLeave", "v-1");
    proxy.push("ChangeOtherActiveChatName", 1, 2);
    expect(left).toEqual([["v-1"]]);
    expect(details).toEqual([]);
    expect(proxy.methods).toEqual(["getOtherActiveChat", "getOtherActiveChat"]);
  });

  it("sayWhoIsTyping goes to the composer, then to the my-chats list", () => {
    const { hub, proxy, lines } = connectedHub();
    const order: string[] = [];
    hub.whoIsTypingDashboard = (...args) => order.push(`list ${args.length}`);
    hub.whoIsTypingOngoing = (...args) => order.push(`composer ${args.length}`);
    proxy.push("sayWhoIsTyping", "Grace", 0, true, "v-1", null);
    expect(order).toEqual(["composer 5", "list 5"]);
    expect(lines).toEqual(["Grace is typing.."]);
  });

  it("receiveOperatorStatus does nothing at all", () => {
    const { proxy, lines } = connectedHub();
    proxy.push("receiveOperatorStatus", 1, 2);
    expect([lines, proxy.invocations]).toEqual([[], []]);
  });
});

describe("the operator-count registry", () => {
  it.each([
    ["updateOperatorCount", 3],
    ["changeOpCount", 2],
  ])("%s records the count", (event, count) => {
    const { session, proxy } = connectedHub();
    session.updateorEditChatOpCount({ VisitorId: "v-1", Count: 1 });
    proxy.push(event, "v-1", count);
    proxy.push(event, "v-2", count);
    expect(session.opCountData.map(({ VisitorId, Count }) => [VisitorId, Count])).toEqual([
      ["v-1", count],
      ["v-2", count],
    ]);
  });

  it("removeOperatorFromChatPanel lowers a count, or adds an empty one", () => {
    const { session, proxy } = connectedHub();
    session.updateorEditChatOpCount({ VisitorId: "v-1", Count: 2 });
    proxy.push("removeOperatorFromChatPanel", 0, "v-1");
    proxy.push("removeOperatorFromChatPanel", 0, "v-2");
    expect(session.opCountData.map(({ VisitorId, Count }) => [VisitorId, Count])).toEqual([
      ["v-1", 1],
      ["v-2", null],
    ]);
  });
});

describe("chat-selected notices", () => {
  it("holds five of a reload and hands them on at visitorsLoaded, in arrival order", () => {
    const fixture = connectedHub();
    const calls = recordSlot(fixture.hub, "VisitorSelectedEvent");
    for (const id of ["a", "b", "c", "d", "e"]) selected(fixture, id);
    expect(calls).toEqual([]);
    fixture.proxy.push("visitorsLoaded");
    expect(deliveredVisitorIds(calls)).toEqual(["a", "b", "c", "d", "e"]);
    expect(fixture.hub.bufferDataVisitorSelected).toEqual([]);
  });

  it("with seven, releases six when the sixth arrives and the seventh at visitorsLoaded", () => {
    const fixture = connectedHub();
    const calls = recordSlot(fixture.hub, "VisitorSelectedEvent");
    for (const id of ["a", "b", "c", "d", "e", "f"]) selected(fixture, id);
    expect(deliveredVisitorIds(calls)).toEqual(["a", "b", "c", "d", "e", "f"]);
    selected(fixture, "g");
    expect(calls).toHaveLength(6);
    fixture.proxy.push("visitorsLoaded");
    expect(deliveredVisitorIds(calls)).toEqual(["a", "b", "c", "d", "e", "f", "g"]);
  });

  it("hands a chat taken from the queue on at once, leaving three reload notices held", () => {
    const fixture = connectedHub();
    const calls = recordSlot(fixture.hub, "VisitorSelectedEvent");
    for (const id of ["a", "b", "c"]) selected(fixture, id);
    fixture.hub.SelectVisitor(() => {}, "taken", profileId, companyId, "Ada", "t", token, "s", "n", "z");
    selected(fixture, "taken");
    expect(deliveredVisitorIds(calls)).toEqual(["taken"]);
    expect(fixture.hub.isSelected).toBe(false);
    fixture.proxy.push("visitorsLoaded");
    expect(deliveredVisitorIds(calls)).toEqual(["taken", "a", "b", "c"]);
  });

  it("after an accepted transfer: the first notice at once with count 0, registry -1; the second dropped", () => {
    const fixture = connectedHub();
    const { hub, session } = fixture;
    const calls = recordSlot(hub, "VisitorSelectedEvent");
    hub.isTransfer = true;
    hub.AcceptInvite("v-1", "op-9", profileId, "Ada", companyId, token, "iso", "UTC", "Grace");
    expect(fixture.proxy.methods).toEqual(["pickVisitorFromTransfer"]);
    selected(fixture, "v-1", { count: 2, transfer: false });
    selected(fixture, "v-1", { count: 2 });
    expect(calls).toHaveLength(1);
    const [values] = calls;
    expect([values[1], values[4], JSON.parse(String(values[2])).isTransfer]).toEqual([0, false, true]);
    expect(session.opCountData).toEqual([{ VisitorId: "v-1", Count: -1, isTransfer: false }]);
    expect([hub.isTransfer, hub.isPicked, hub.isSelected, hub.isInvitation]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it("registers a chat with no count and no pending invitation as one operator", () => {
    const fixture = connectedHub();
    selected(fixture, "v-1", { count: null });
    expect(fixture.session.opCountData).toEqual([{ VisitorId: "v-1", Count: 1, isTransfer: false }]);
  });

  it("hands the nine values on in their order, the chat as JSON text in the record's key order", () => {
    const fixture = connectedHub();
    const calls = recordSlot(fixture.hub, "VisitorSelectedEvent");
    fixture.hub.isSelected = true;
    const args = visitorSelectedArgs("v-1", { count: 2, isGroup: true });
    fixture.proxy.push("visitorSelected", ...args);
    const data = chatData({ VisitorId: "v-1" });
    expect(calls).toEqual([
      [
        args[0],
        2,
        JSON.stringify({ ...data, isGroup: true, isTransfer: false }),
        args[3],
        false,
        args[5],
        true,
        false,
        false,
      ],
    ]);
    expect(Object.keys(JSON.parse(String(calls[0][2])))).toEqual([
      "ChatMessages",
      "Visitor",
      "ChatHistories",
      "OperatorImage",
      "Contact",
      "ActivityHistories",
      "OperatorAndImages",
      "isGroup",
      "isTransfer",
    ]);
  });
});

describe("guarded handling", () => {
  it("logs a slot that throws and loses neither later events nor the rest of the frame", () => {
    const { hub, proxy, lines } = connectedHub();
    hub.IncommingVisitorEvent = () => {
      throw new TypeError("list is undefined");
    };
    const removed = recordSlot(hub, "RemoveIncommingChatQueue");
    proxy.pushFrame(["getVisitorResponse", queueRequest], ["removeChatQueue", "v-1"]);
    proxy.push("removeChatQueue", "v-2");
    expect(removed).toEqual([["v-1"], ["v-2"]]);
    expect(lines).toContain("Hub handler failed : slot IncommingVisitorEvent : TypeError list is undefined");
  });

  it("hands on every held notice when one of them throws", () => {
    const fixture = connectedHub();
    const seen: unknown[] = [];
    fixture.hub.VisitorSelectedEvent = (...values) => {
      seen.push(values[1]);
      if (values[1] === 1) throw new Error("boom");
    };
    selected(fixture, "a", { count: 1 });
    selected(fixture, "b", { count: 2 });
    fixture.proxy.push("visitorsLoaded");
    expect(seen).toEqual([1, 2]);
  });

  it.each([
    ["getVisitorResponse", ["text"], "argument 1 is not a record"],
    ["getVisitorResponse", [{ ReturnObj: {} }], "argument 1 has no ReturnObj.TempLocalStorage record"],
    ["OperatorOnline", [{ operatorId: 1 }], "argument 1 is not a list"],
    ["listOfRequest", [[invitation, "x"]], "argument 1 has an element 2 that is not a record"],
    ["startInvite", [null], "argument 1 is not a record"],
    [
      "GetContactDetails",
      [{ ReturnObj: "new name" }],
      "argument 1 has a ReturnObj without a TempContactDetails record",
    ],
    ["visitorSelected", [false, "2", chatData({ VisitorId: "v-1" })], "argument 2 is not a count"],
    ["visitorSelected", [false, 1, { ChatMessages: [] }], "argument 3 has no Visitor record"],
    [
      "visitorSelected",
      [false, 1, { Visitor: { VisitorId: "v-1" }, ChatMessages: null }],
      "argument 3 has no ChatMessages list of records",
    ],
    ["updateOperatorCount", ["v-1", { n: 2 }], "argument 2 is not a count"],
  ])("%s with %j is logged and dropped", (event, args, problem) => {
    const fixture = connectedHub();
    const { hub, proxy, lines, session } = fixture;
    const slots = (
      [
        "IncommingVisitorEvent",
        "OnlineOperatorsLoadedEvent",
        "listOfRequests",
        "InviteStarted",
        "visitorDetailsChanged",
        "VisitorSelectedEvent",
      ] as const
    ).map((slot) => recordSlot(hub, slot));
    hub.isSelected = true;
    proxy.push(event, ...args);
    expect(lines.at(-1)).toBe(`Dropped hub event ${event} : ${problem}`);
    expect(slots.flat()).toEqual([]);
    expect(session.opCountData).toEqual([]);
  });
});
