import { afterEach, describe, expect, it, vi } from "vitest";
import { SLOT_NAMES } from "../hub/hubSlots.ts";
import { OPERATOR, RELOAD_REQUESTS, visitorSelectedArgs } from "../hub/testing/hubFixtures.ts";
import { logLines } from "../platform/testing/testContext.ts";
import { Dashboard } from "./Dashboard.ts";
import { ALERTS, NOT_DONE, SPINNER } from "./dashboardTexts.ts";
import { SENDING } from "./lists/activeChats.ts";
import { CHAT_ARRIVAL_TIMEOUT_MS } from "./PickWait.ts";
import { DEACTIVATION_SIGN_OUT_MS } from "./SignOut.ts";
import { OPEN } from "./tabs.ts";
import {
  chatIds,
  type DashboardFixture,
  invitation,
  messageArgs,
  onlineVisitor,
  openDashboard,
  queueIds,
  queueRequest,
  shown,
} from "./testing/dashboardFixtures.ts";

afterEach(() => {
  vi.useRealTimers();
});

/** A chat the operator holds, as a reload brings it. */
function holdChat(
  f: DashboardFixture,
  visitorId: string,
  fields: Parameters<typeof visitorSelectedArgs>[1] = {},
) {
  f.push("visitorSelected", ...visitorSelectedArgs(visitorId, fields));
  f.push("visitorsLoaded");
}

/** The operator takes the visitor's request and the hub confirms with the chat. */
async function takeChat(f: DashboardFixture, visitorId: string) {
  f.push("getVisitorResponse", queueRequest(visitorId));
  const taken = f.dashboard.selectVisitor(queueRequest(visitorId), 0);
  f.push("visitorSelected", ...visitorSelectedArgs(visitorId));
  f.proxy.resolve("selectVisitor");
  await taken;
}

const sent = (f: DashboardFixture, method: string) =>
  f.proxy.invocations
    .filter((invocation) => invocation.method === method)
    .map((invocation) => invocation.args);

/** The dashboard's slots in the order it fills them (removeRequeueChat among the other chats' events). */
const FILLED_IN_ORDER = [
  "IncommingVisitorEvent",
  "VisitorSelectedEvent",
  "AddChatOperatorEvent",
  "ChatClosedEvent",
  "UploadedFileDetailEvent",
  "RequeErrorEvent",
  "AddChatToQueueEvent",
  "OnlineOperatorsLoadedEvent",
  "InviteStarted",
  "InviteCancelled",
  "GetOtherActiveChatsEvent",
  "GetOtherActiveChatsOnSelectEvent",
  "RemoveOtherActiveChatsOnClose",
  "removeRequeueChat",
  "LoadProactiveOnHubStartEvent",
  "AddProActiveChatEvent",
  "GetProActiveChatEvent",
  "RemoveProActiveChatEvent",
  "RemoveIncommingChatQueue",
  "GetListOfInvites",
  "RequestForInviteEvent",
  "GetIncommingChatQueOnHubStart",
  "SignalRReconnectingEvent",
  "SignalRConnectedEvent",
  "TwoUsersLogOut",
  "removeTab",
  "OkChatLeaveEvent",
  "visitorDetailsChanged",
  "cannotAllocated",
  "InviteCancelSuccess",
  "updateCannedResponses",
  "removeOperator",
  "UpdateAsPickedPro",
  "alreadyPicked",
  "listOfRequests",
];

describe("opening", () => {
  it("fills its 35 slots in order, connects, reloads and fetches the saved replies", async () => {
    const f = await openDashboard({ connected: false });
    const fill = vi.spyOn(f.hub, "fill");
    const second = new (f.dashboard.constructor as typeof Dashboard)(f.context, f.navigator);
    const filled = fill.mock.calls.map(([slot]) => slot);
    await shown();
    expect(filled).toEqual(FILLED_IN_ORDER);
    expect(new Set(filled)).toEqual(new Set(SLOT_NAMES.filter((slot) => !slot.startsWith("whoIsTyping"))));
    expect(Dashboard.myInstance).toBe(second);
    expect(f.lines).toContain("Reloading data");
    expect(f.connections.made).toHaveLength(1);
    expect(f.context.fakes.fetch.requests.filter((r) => r.url.includes("GetCannedResponses"))).toHaveLength(
      2,
    );
  });

  it("opened again while online empties and reloads the lists, and keeps the badges", async () => {
    const f = await openDashboard();
    f.push("getVisitorResponse", queueRequest("v1"));
    holdChat(f, "c1");
    f.forget();
    const again = new Dashboard(f.context, f.navigator);
    await shown();
    expect(Dashboard.incommingNumber).toBe(1);
    expect(again.state.inCommingRequest).toEqual([]);
    expect(f.proxy.methods).toEqual(RELOAD_REQUESTS);
    expect(again.state.connectionStatus.status).toBe(true);
  });
});

describe("hub events", () => {
  it("three arrivals and one removal leave the Incoming badge at 2; the tab clears it; it never goes below 0", async () => {
    const f = await openDashboard();
    for (const id of ["a", "b", "c"]) f.push("getVisitorResponse", queueRequest(id));
    f.push("removeChatQueue", "b");
    expect([Dashboard.incommingNumber, queueIds(f.dashboard)]).toEqual([2, ["a", "c"]]);
    f.dashboard.incommingClicked();
    f.push("removeChatQueue", "nobody");
    expect(Dashboard.incommingNumber).toBe(0);
  });

  it.each([
    ["recieveIncomingChat", [{ VisitorID: "q1", Name: "Omar", StartTime: "6/5/2024 9:07:03 AM" }]],
    ["addChatToQueue", ["q1", "p-zoe", "Omar", "2024-06-05T09:00:00.000Z", "UTC", "w", "se"]],
  ])("a request by %s joins the queue without raising the badge", async (event, args) => {
    const f = await openDashboard();
    f.push(event, ...args);
    expect([queueIds(f.dashboard), Dashboard.incommingNumber]).toEqual([["q1"], 0]);
  });

  it.each([
    ["a visitor's message", messageArgs("c1", "Hello?"), 1, ["four.mp3"]],
    ["a visitor's join line", messageArgs("c1", "Maja has joined", { type: "JoinMessage" }), 0, []],
    [
      "another operator's message",
      messageArgs("c1", "Hi", { sender: "Operator", profileId: "p-zoe" }),
      0,
      [],
    ],
  ])(
    "%s: My Chats badge %s, sounds %j, also while the conversation is open",
    async (_case, args, badge, sounds) => {
      const f = await openDashboard();
      holdChat(f, "c1");
      f.dashboard.selectActiveChat(0);
      f.push("addChatOperatorMessage", ...args);
      expect(Dashboard.activeNumber).toBe(badge);
      // The sound follows the drawing of the message.
      await shown();
      expect(f.context.fakes.sound.played.map((p) => p.fileName)).toEqual(sounds);
      expect(f.dashboard.state.isOngoing).toBe(true);
      expect(f.dashboard.state.activeChats[0].ChatMessages.at(-1)?.Messagetext).toBe(args[1]);
    },
  );

  it("a visitor's file raises the badge and becomes an anchor to its download address", async () => {
    const f = await openDashboard();
    holdChat(f, "c1");
    f.push(
      "UploadedFileDetail",
      "photo.png",
      "f 1",
      "2024-06-05T09:08:00",
      "Visitor",
      "c1",
      "Maja",
      "photo.png",
      "",
      "",
    );
    const message = f.dashboard.state.activeChats[0].ChatMessages.at(-1);
    expect(message).toMatchObject({
      Messagetext: `<a href="${f.context.config.AuthBaseurl}api/Chat/DownloadFile?fileID=f%201" download>photo.png</a>`,
      MessageType: "FileUpload",
      timeId: 5,
    });
    expect(Dashboard.activeNumber).toBe(1);
  });

  it("the echo of an own message replaces its pending copy; an echo without one is appended", async () => {
    const f = await openDashboard();
    holdChat(f, "c1");
    f.dashboard.sendMessage("Hello", "c1", false);
    const [pending] = f.dashboard.state.activeChats[0].ChatMessages;
    expect(pending).toMatchObject({
      Messagetext: "Hello",
      MessageTime: SENDING,
      OperatorID: OPERATOR.profileId,
    });
    const [wire] = sent(f, "sendMessageFromOperator");
    f.push(
      "addChatOperatorMessage",
      ...messageArgs("c1", "Hello", { sender: "Operator", timeId: wire[8] as number }),
    );
    f.push(
      "addChatOperatorMessage",
      ...messageArgs("c1", "From the web", { sender: "Operator", timeId: 0.99 }),
    );
    const messages = f.dashboard.state.activeChats[0].ChatMessages;
    expect(messages.map((m) => [m.Messagetext, m.MessageTime])).toEqual([
      ["Hello", "2024-06-05T09:08:00"],
      ["From the web", "2024-06-05T09:08:00"],
    ]);
  });

  it.each([
    ["the conversation shows another chat", "c1", true],
    ["the conversation shows that chat", "c2", false],
  ])(
    "a requeue anywhere in the company, when %s, leaves the conversation open: %s",
    async (_case, shown, open) => {
      const f = await openDashboard();
      holdChat(f, "c1");
      holdChat(f, "c2");
      f.dashboard.selectActiveChat(shown === "c1" ? 0 : 1);
      f.push("addChatToQueue", "c2", "p-ada", "Maja", "2024-06-05T09:00:00.000Z", "UTC", "w", "se");
      expect([f.dashboard.state.isOngoing, chatIds(f.dashboard), queueIds(f.dashboard)]).toEqual([
        open,
        ["c1"],
        ["c2"],
      ]);
    },
  );

  it.each(["removeTab", "OkChatLeave", "removeRequeueChat"])(
    "%s removes the chat, and closes the conversation only when it shows that chat",
    async (event) => {
      const f = await openDashboard();
      holdChat(f, "c1");
      holdChat(f, "c2");
      f.dashboard.selectActiveChat(0);
      f.push(event, "c2");
      expect([chatIds(f.dashboard), f.dashboard.state.isOngoing]).toEqual([["c1"], true]);
      f.push(event, "c1");
      expect([chatIds(f.dashboard), f.dashboard.state.isOngoing]).toEqual([[], false]);
    },
  );

  it("a chat the operator took opens the conversation; one accepted from an invitation does not", async () => {
    const f = await openDashboard();
    await takeChat(f, "c1");
    expect([
      f.dashboard.state.isOngoing,
      f.dashboard.state.inCommingVisitorindexID,
      f.dashboard.state.isSpinner,
    ]).toEqual([true, 0, false]);
    f.dashboard.closeMessageWindow();
    holdChat(f, "c1");
    f.push("RequestForinvite", invitation("c2"));
    void f.dashboard.incomingInvitationAccept(invitation("c2"));
    f.push("visitorSelected", ...visitorSelectedArgs("c2", { isGroup: true }));
    expect([chatIds(f.dashboard), f.dashboard.state.isOngoing]).toEqual([["c1", "c2"], false]);
    expect(f.dashboard.state.activeChats[1].isGroup).toBe(true);
  });

  it("a visitor's message before its chat is delivered by a reload joins the chat when it comes", async () => {
    const f = await openDashboard();
    f.push("visitorSelected", ...visitorSelectedArgs("c1"));
    f.push("addChatOperatorMessage", ...messageArgs("c1", "Are you there?"));
    expect(chatIds(f.dashboard)).toEqual([]);
    f.push("visitorsLoaded");
    expect(f.dashboard.state.activeChats[0].ChatMessages.map((m) => m.Messagetext)).toEqual([
      "Are you there?",
    ]);
    expect(f.dashboard.state.isOngoing).toBe(false);
  });

  it("a reconnect empties the six live lists and keeps saved replies, online operators and badges", async () => {
    const f = await openDashboard({
      replies: [{ CannedResponseId: 1, Content: "Hi", Shortcut: "//hi", Title: "Hi" }],
    });
    await vi.waitFor(() => expect(f.dashboard.state.cannedResponses).toHaveLength(1));
    f.push("getVisitorResponse", queueRequest("q1"));
    holdChat(f, "c1");
    f.push("getOtherActiveChats", [{ VisitorID: "o1", OperatorName: "Zoë" }]);
    f.push("addProactiveChats", onlineVisitor("p1"));
    f.push("startInvite", invitation("c1"));
    f.push("RequestForinvite", invitation("c9"));
    f.push("OperatorOnline", [{ operatorId: "p-zoe", OperatorName: "Zoë" }]);
    f.connections.latest.raiseError();
    const { state } = f.dashboard;
    expect([
      state.inCommingRequest,
      state.activeChats,
      state.otherActiveChats,
      state.onlineVisitors,
      state.activeInvites,
      state.incommingInvitations,
    ]).toEqual([[], [], [], [], [], []]);
    expect([state.cannedResponses.length, state.onlineOpeators.length, Dashboard.incommingNumber]).toEqual([
      1, 1, 1,
    ]);
  });

  it.each([
    ["OperatorOnline", "onlineOpeators"],
    ["listOfInvites", "activeInvites"],
    ["listOfRequest", "incommingInvitations"],
  ] as const)("%s with null leaves %s as it was", async (event, field) => {
    const f = await openDashboard();
    const list =
      event === "OperatorOnline" ? [{ operatorId: "p-zoe", OperatorName: "Zoë" }] : [invitation("c1")];
    f.push(event, list);
    f.push(event, null);
    expect(f.dashboard.state[field]).toHaveLength(1);
  });

  it("removes another operator's closed chat wherever it stands, and nothing when none matches", async () => {
    const f = await openDashboard();
    f.push("getOtherActiveChats", [{ VisitorID: "a" }, { VisitorID: 2 }, { VisitorID: "c" }]);
    f.push("removeOtherActiveChatsC", "2");
    f.push("removeOtherActiveChatsC", "z");
    expect(f.dashboard.state.otherActiveChats.map((chat) => chat.VisitorID)).toEqual(["a", "c"]);
  });

  it("new contact details rename the chat of the visitor they name", async () => {
    const f = await openDashboard();
    holdChat(f, "c1");
    holdChat(f, "c2");
    f.push(
      "GetContactDetails",
      { ReturnObj: { TempContactDetails: { VisitorId: "c1", VisitorName: "Maja Berg" } } },
      "c1",
    );
    f.push("GetContactDetails", { ReturnObj: null }, "c2");
    expect(f.dashboard.state.activeChats.map((chat) => chat.Visitor.VisitorName)).toEqual([
      "Maja Berg",
      "Visitor",
    ]);
  });

  it("the deactivation of another operator does nothing; of this one, an alert and one sign-out 3 s later", async () => {
    vi.useFakeTimers();
    const f = await openDashboard();
    f.push("removeOperator", "p-zoe");
    expect(f.alerts).toEqual([]);
    f.push("removeOperator", "op 7");
    f.push("removeOperator", "op%207");
    // Its connection then goes, and the next attempt's token is refused: the deactivation's words stand.
    f.hub.slots.call("TwoUsersLogOut");
    expect(f.alerts).toEqual([ALERTS.deactivated]);
    vi.advanceTimersByTime(DEACTIVATION_SIGN_OUT_MS - 1);
    expect(sent(f, "logOutUser")).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent(f, "logOutUser")).toHaveLength(1);
    expect(f.dashboard.state.spinnerMessage).toBe(SPINNER.logOut);
  });

  it("a malformed chat is logged and changes nothing", async () => {
    const f = await openDashboard();
    holdChat(f, "c1");
    const before = f.dashboard.state;
    f.hub.slots.call("VisitorSelectedEvent", false, 1, "{not json", null, false, null, false, false, false);
    f.hub.slots.call(
      "VisitorSelectedEvent",
      false,
      1,
      '{"Visitor":{}}',
      null,
      false,
      null,
      false,
      false,
      false,
    );
    expect(f.dashboard.state).toBe(before);
    expect(f.reported).toEqual([]);
    const lines = await logLines(f.context);
    expect(lines.filter((line) => line.startsWith("Dashboard dropped VisitorSelectedEvent"))).toHaveLength(2);
  });

  it.each([
    ["requeueError", ALERTS.requeueError],
    ["NotAllocate", ALERTS.cannotAllocated],
  ])("%s alerts %j", async (event, alert) => {
    const f = await openDashboard();
    f.push(event);
    expect(f.alerts).toEqual([alert]);
  });

  it("invitations to the operator are listed until each is answered", async () => {
    const f = await openDashboard();
    f.push("RequestForinvite", invitation("c1"));
    f.push("RequestForinvite", invitation("c2", "TransferChat"));
    f.push("InviteCancelSuccess", "c1");
    expect(f.dashboard.state.incommingInvitations.map((i) => i.VisitorId)).toEqual(["c2"]);
    f.push("startInvite", invitation("c3"));
    f.push("inviteCanceled", "op%207", "p-zoe", "c3");
    expect(f.dashboard.state.activeInvites).toEqual([]);
  });

  it("online visitors are listed, added and removed by proactiveId; the hub's ask reloads them", async () => {
    const f = await openDashboard();
    f.push("GetProactiveChats", [onlineVisitor("p1"), onlineVisitor("p2")]);
    f.push("addProactiveChats", onlineVisitor("p3"));
    f.push("removeProactiveChat", null, "p1");
    expect(f.dashboard.state.onlineVisitors.map((v) => v.proactiveId)).toEqual(["p2", "p3"]);
    f.push("loadProactiveOnHubStart");
    expect(sent(f, "retrieveProactiveChats")).toEqual([[OPERATOR.profileId, null, null, OPERATOR.companyId]]);
  });
});

describe("taking a chat from the queue", () => {
  it("shows the spinner, removes the request by visitor id when the hub accepts, opens the chat when it comes", async () => {
    const f = await openDashboard();
    for (const id of ["a", "b", "c"]) f.push("getVisitorResponse", queueRequest(id));
    const taken = f.dashboard.selectVisitor(queueRequest("c"), 2);
    expect([f.dashboard.state.isSpinner, f.dashboard.state.spinnerMessage]).toEqual([
      true,
      SPINNER.selectVisitor,
    ]);
    expect(sent(f, "selectVisitor")[0][0]).toBe("c");
    // The queue changed meanwhile: the completion finds the request by its visitor, not its position.
    f.push("removeChatQueue", "a");
    f.proxy.resolve("selectVisitor");
    await taken;
    expect(queueIds(f.dashboard)).toEqual(["b"]);
    expect(f.dashboard.state.isSpinner).toBe(true);
    f.push("visitorSelected", ...visitorSelectedArgs("c"));
    expect([f.dashboard.state.isOngoing, f.dashboard.state.isSpinner, f.dashboard.state.openIs]).toEqual([
      true,
      false,
      OPEN.incomming,
    ]);
  });

  it("another operator quicker: the alert, and the spinner goes", async () => {
    const f = await openDashboard();
    const taken = f.dashboard.selectVisitor(queueRequest("a"), 0);
    f.push("visitorNotInQueue");
    f.proxy.resolve("selectVisitor");
    await taken;
    expect([f.alerts, f.dashboard.state.isSpinner, f.dashboard.state.didIClickOnVisitorRequest]).toEqual([
      [ALERTS.alreadyPicked],
      false,
      false,
    ]);
  });

  it.each([
    ["refused for want of a connection", "refused", ["Connection problem from : selectvisitor"]],
    ["failed", "failed", [`${NOT_DONE.selectVisitor}: the service reported a problem.`]],
    ["unanswered", "timedOut", [`${NOT_DONE.selectVisitor}: the service did not answer.`]],
    ["accepted but the chat never comes", "lost", [`${NOT_DONE.chatNotArrived}.`]],
  ])("%s: the spinner goes, with an alert", async (_case, how, alerts) => {
    vi.useFakeTimers();
    const f = await openDashboard({ connected: how !== "refused" });
    const taken = f.dashboard.selectVisitor(queueRequest("a"), 0);
    if (how === "failed") f.proxy.reject("selectVisitor");
    if (how === "timedOut") await vi.advanceTimersByTimeAsync(15_000);
    if (how === "lost") {
      f.proxy.resolve("selectVisitor");
      await taken;
      await vi.advanceTimersByTimeAsync(CHAT_ARRIVAL_TIMEOUT_MS);
    }
    await taken;
    expect([f.dashboard.state.isSpinner, f.dashboard.state.didIClickOnVisitorRequest, f.alerts]).toEqual([
      false,
      false,
      alerts,
    ]);
  });
});

describe("a chat with an online visitor", () => {
  it("starts under a new id, opens on the My Chats tab, and its first message starts it at the hub", async () => {
    const f = await openDashboard();
    const visitor = onlineVisitor("p1");
    const started = f.dashboard.selectProActiveChat(visitor);
    expect(f.dashboard.state.spinnerMessage).toBe(SPINNER.selectProActiveChat);
    const [[record, companyId, profileId, visitorId, proactiveId]] = sent(f, "removeProActive");
    expect([record, companyId, profileId, proactiveId]).toEqual([
      visitor,
      OPERATOR.companyId,
      OPERATOR.profileId,
      "p1",
    ]);
    expect(visitorId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    f.proxy.resolve("removeProActive");
    await started;
    const [chat] = f.dashboard.state.activeChats;
    expect(chat.Visitor).toMatchObject({
      VisitorId: visitorId,
      VisitorName: "Anonymous",
      IP: "203.0.113.7",
      iso_code: "SE",
    });
    expect(chat.ChatMessages.map((m) => [m.MessageType, m.Messagetext])).toEqual([
      ["JoinMessage", "Agent initiated a chat.."],
      ["NormalMessage", "Operator initiated chat"],
    ]);
    expect([f.dashboard.state.isOngoing, f.dashboard.state.openIs, f.dashboard.state.isSpinner]).toEqual([
      true,
      OPEN.active,
      false,
    ]);
    expect(f.session.isGroupChat(visitorId)).toBe(false);

    f.dashboard.sendMessage("Can I help?", visitorId as string, true);
    f.dashboard.sendMessage("Still there?", visitorId as string, false);
    // The outbox sends a chat's messages one at a time: the second once the hub took the first.
    f.proxy.resolve("selectProactiveChat");
    await vi.waitFor(() => expect(f.proxy.methods).toContain("sendMessageFromOperator"));
    expect(f.proxy.methods.slice(-2)).toEqual(["selectProactiveChat", "sendMessageFromOperator"]);
    expect(sent(f, "selectProactiveChat")[0][9]).toBe("false");
  });
});

describe("closing a chat", () => {
  it("one the operator started and never wrote in is only dropped, and the online visitors asked for again", async () => {
    const f = await openDashboard();
    holdChat(f, "c1");
    f.push("GetProactiveChats", [onlineVisitor("p1")]);
    f.forget();
    await f.dashboard.closeChat("c1", false, false, true, false);
    expect([chatIds(f.dashboard), f.dashboard.state.onlineVisitors, f.dashboard.state.isSpinner]).toEqual([
      [],
      [],
      false,
    ]);
    expect(f.proxy.methods).toEqual(["retrieveProactiveChats"]);
  });

  it("one with one operator closes at once and stays listed until the hub confirms", async () => {
    const f = await openDashboard();
    holdChat(f, "c1");
    f.dashboard.selectActiveChat(0);
    const closing = f.dashboard.closeChat("c1", false, false, false, false);
    expect([f.dashboard.state.spinnerMessage, f.dashboard.state.isOngoing]).toEqual([
      SPINNER.closeChat,
      false,
    ]);
    f.proxy.resolve("chatClosed");
    await closing;
    expect([chatIds(f.dashboard), f.dashboard.state.isSpinner]).toEqual([["c1"], false]);
    f.push("OkChatClose", "c1", "op%207", false);
    expect(chatIds(f.dashboard)).toEqual([]);
  });

  it("a group chat is left, and goes when the hub accepts", async () => {
    const f = await openDashboard();
    holdChat(f, "c1", { count: 2, isGroup: true });
    const leaving = f.dashboard.closeChat("c1", true, false, false, false);
    expect(f.dashboard.state.spinnerMessage).toBe(SPINNER.leaveChat);
    expect(sent(f, "chatLeave")[0].at(-1)).toBe(OPERATOR.displayName);
    f.proxy.resolve("chatLeave");
    await leaving;
    expect([chatIds(f.dashboard), f.dashboard.state.isSpinner]).toEqual([[], false]);
  });
});

describe("group chats", () => {
  it("refuse requeue and transfer with their alerts and send nothing", async () => {
    const f = await openDashboard();
    holdChat(f, "c1", { count: 2, isGroup: true });
    f.forget();
    await f.dashboard.requeueChat(f.dashboard.state.activeChats[0].Visitor);
    f.dashboard.sendTransferRequest("p-zoe", "Zoë", "Maja", "c1", "w");
    expect([f.alerts, f.proxy.methods, f.dashboard.state.isSpinner]).toEqual([
      [ALERTS.groupRequeue, ALERTS.groupTransfer],
      [],
      false,
    ]);
  });

  it("a one-operator chat is requeued behind the spinner, which its success takes down", async () => {
    const f = await openDashboard();
    holdChat(f, "c1");
    const requeued = f.dashboard.requeueChat(f.dashboard.state.activeChats[0].Visitor);
    expect(f.dashboard.state.spinnerMessage).toBe(SPINNER.requeueChat);
    f.proxy.resolve("requeueChat");
    await requeued;
    expect(f.dashboard.state.isSpinner).toBe(false);
  });
});

describe("answering requests", () => {
  it.each([
    ["an invitation", "InviteChat", ["RemoveInviteChat", "inviteOperator"]],
    ["a transfer", "TransferChat", ["RemoveInviteChat", "pickVisitorFromTransfer"]],
  ])("accepting %s answers it, then accepts it", async (_case, type, methods) => {
    const f = await openDashboard();
    void f.dashboard.incomingInvitationAccept(invitation("c1", type));
    expect(f.proxy.methods).toEqual(methods);
    expect(f.hub.isTransfer).toBe(type === "TransferChat");
  });

  it("a transfer accepted without a connection leaves no transfer mark for the next chat", async () => {
    const f = await openDashboard({ connected: false });
    await f.dashboard.incomingInvitationAccept(invitation("c1", "TransferChat"));
    expect(f.hub.isTransfer).toBe(false);
  });

  it.each([
    [
      "an invitation",
      "InviteChat",
      "RemoveInviteChat",
      [OPERATOR.profileId, "p-zoe", OPERATOR.companyId, OPERATOR.displayName, "c1", "InviteChat"],
    ],
    [
      "a transfer",
      "TransferChat",
      "removeInviteChatSender",
      [OPERATOR.profileId, "p-zoe", OPERATOR.companyId, "c1", "TransferChat"],
    ],
  ])("cancelling %s sends %s", async (_case, type, method, args) => {
    const f = await openDashboard();
    f.dashboard.incomingInvitationCancel(invitation("c1", type));
    expect(sent(f, method)).toEqual([args]);
  });

  it("an own invitation's time-out ends it, and any transfer of that chat to that operator, by its own ids", async () => {
    const f = await openDashboard();
    const own = { ...invitation("c1"), SendOperatorId: OPERATOR.profileId, RecievedOperatorId: "p-zoe" };
    f.dashboard.inviteTimeout(own);
    expect(sent(f, "removeInviteChat")).toEqual([
      ["p-zoe", OPERATOR.profileId, OPERATOR.companyId, OPERATOR.displayName, "c1", "InviteChat"],
    ]);
    expect(sent(f, "removeInviteChatSender")).toEqual([
      ["p-zoe", OPERATOR.profileId, OPERATOR.companyId, "c1", "TransferChat"],
    ]);
  });
});

describe("saved replies", () => {
  const reply = (id: number) => ({
    CannedResponseId: id,
    Content: `c${id}`,
    Shortcut: `//${id}`,
    Title: `t${id}`,
  });

  it("a fetch replaces the list with the service's, in its order; a failed one changes nothing", async () => {
    const f = await openDashboard({ replies: [1, 2, 3, 4, 5].map(reply) });
    await vi.waitFor(() => expect(f.dashboard.state.cannedResponses).toHaveLength(5));
    f.answerReplies([9, 7, 8].map(reply));
    f.push("updateCannedResponses");
    await vi.waitFor(() =>
      expect(f.dashboard.state.cannedResponses.map((r) => r.CannedResponseId)).toEqual([9, 7, 8]),
    );
    f.answerReplies(new TypeError("Failed to fetch"));
    f.dashboard.fetchCannedResponses();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(f.dashboard.state.cannedResponses).toHaveLength(3);
    f.dashboard.deleteCanResFromArray({ ...reply(7), CannedResponseId: "7" } as never);
    expect(f.dashboard.state.cannedResponses.map((r) => r.CannedResponseId)).toEqual([9, 8]);
  });
});

describe("tabs, drawer and menu", () => {
  it.each<[string, { pushed?: string[]; tab?: (typeof OPEN)["online"]; incommingNumber?: number }]>([
    ["profile", { pushed: ["ProfileView"] }],
    ["history", { pushed: ["History"] }],
    ["home", { tab: OPEN.incomming, incommingNumber: 0 }],
    ["operator", { tab: OPEN.other }],
    ["elsewhere", {}],
  ])("the menu key %s closes the drawer first, then acts", async (key, effect) => {
    const f = await openDashboard();
    f.push("getVisitorResponse", queueRequest("a"));
    f.dashboard.onlineClicked();
    f.dashboard.toggleDrawer();
    f.dashboard.openPage(key);
    expect(f.dashboard.state.drawerState).toBe(false);
    expect(f.navigator.pushed).toEqual(effect.pushed ?? []);
    expect(f.dashboard.state.openIs).toBe(effect.tab ?? OPEN.online);
    expect(Dashboard.incommingNumber).toBe(effect.incommingNumber ?? 1);
  });

  it("My Chats clears its badge; the phone's back closes the conversation (reloading), then the drawer", async () => {
    const f = await openDashboard();
    holdChat(f, "c1");
    f.push("addChatOperatorMessage", ...messageArgs("c1", "Hi"));
    f.dashboard.activeClicked();
    expect([Dashboard.activeNumber, f.dashboard.state.openIs]).toEqual([0, OPEN.active]);
    f.dashboard.selectActiveChat(0);
    f.forget();
    expect(f.dashboard.backPressed()).toBe(true);
    expect([f.dashboard.state.isOngoing, f.dashboard.state.openIs]).toEqual([false, OPEN.active]);
    expect(f.proxy.methods).toEqual(RELOAD_REQUESTS);
    f.dashboard.toggleDrawer();
    expect([f.dashboard.backPressed(), f.dashboard.state.drawerState, f.dashboard.backPressed()]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("the side menu's switch sends the operator's status", async () => {
    const f = await openDashboard();
    f.dashboard.sideMenu.switchToggled(false);
    f.dashboard.sideMenu.switchToggled(true);
    expect(sent(f, "updateOperatorStatus").map((args) => args[0])).toEqual([false, true]);
    expect(f.dashboard.sideMenu.state.switchState).toBe(true);
  });
});

describe("the conversation window and the outbox", () => {
  it("a window opens with the chat, follows it to another chat, and is disposed of when the chat closes", async () => {
    const f = await openDashboard();
    holdChat(f, "c1");
    holdChat(f, "c2");
    f.dashboard.selectActiveChat(0);
    const first = f.dashboard.messageWindow;
    expect(first?.visitorId).toBe("c1");
    f.dashboard.selectActiveChat(1);
    expect([first?.isDisposed, f.dashboard.messageWindow?.visitorId]).toEqual([true, "c2"]);
    const second = f.dashboard.messageWindow;
    f.push("removeTab", "c2");
    expect([second?.isDisposed, f.dashboard.messageWindow]).toEqual([true, undefined]);
  });

  it("an unanswered message stays pending once through a reload and goes when the hub is connected again", async () => {
    const f = await openDashboard();
    holdChat(f, "c1");
    await f.dashboard.outbox.ready;
    f.dashboard.sendMessage("Hello", "c1", false);
    const [first] = sent(f, "sendMessageFromOperator");
    const timeId = first[8];
    // The connection breaks before the hub answers; the reload brings the chat without the message.
    f.proxy.reject("sendMessageFromOperator");
    await vi.waitFor(() => expect(f.dashboard.outbox.entryFor(timeId as number)?.state).toBe("unsure"));
    holdChat(f, "c1");
    const pending = () =>
      f.dashboard.state.activeChats[0].ChatMessages.filter((m) => m.MessageTime === SENDING).map(
        (m) => m.timeId,
      );
    expect(pending()).toEqual([timeId]);
    holdChat(f, "c1");
    expect(pending()).toEqual([timeId]);
    // Returned to "waiting", it went again with its own id; the echo ends it.
    await vi.waitFor(() => expect(sent(f, "sendMessageFromOperator")).toHaveLength(2));
    expect(sent(f, "sendMessageFromOperator")[1][8]).toBe(timeId);
    f.push(
      "addChatOperatorMessage",
      ...messageArgs("c1", "Hello", { sender: "Operator", timeId: timeId as number }),
    );
    expect([pending(), f.dashboard.outbox.state.entries]).toEqual([[], []]);
  });

  it("a failed message the operator deletes leaves the chat and the outbox; signing out forgets the rest", async () => {
    const f = await openDashboard();
    holdChat(f, "c1");
    await f.dashboard.outbox.ready;
    f.dashboard.sendMessage("One", "c1", false);
    f.dashboard.sendMessage("Two", "c1", false);
    const [one, two] = f.dashboard.outbox.state.entries.map((entry) => entry.timeId);
    f.dashboard.deletePendingMessage("c1", one);
    expect(f.dashboard.state.activeChats[0].ChatMessages.map((m) => m.Messagetext)).toEqual(["Two"]);
    expect(f.dashboard.outbox.state.entries.map((entry) => entry.timeId)).toEqual([two]);
    f.dashboard.logOut();
    expect(f.dashboard.outbox.state.entries).toEqual([]);
  });
});

describe("the connection strip", () => {
  it("shows while the hub client is not connected and goes once it is online and reloaded", async () => {
    const f = await openDashboard({ connected: false });
    expect(f.dashboard.state.connectionStatus).toEqual({
      status: false,
      text: " Connection Status : Disconnected   ||  Reconnecting.... ",
    });
    f.connections.latest.succeedStart();
    expect(f.dashboard.state.connectionStatus).toEqual({
      status: false,
      text: " Connection Status : Connected ",
    });
    f.proxy.resolve("addOperatorsToGroup");
    expect(f.dashboard.state.connectionStatus.status).toBe(true);
    f.connections.latest.raiseError();
    expect(f.dashboard.state.connectionStatus.status).toBe(false);
  });
});

describe("signing out", () => {
  it("forgets the e-mail, the password and the badges, shows its spinner and opens the login screen when the hub is done", async () => {
    const f = await openDashboard();
    f.push("getVisitorResponse", queueRequest("a"));
    expect(Dashboard.incommingNumber).toBe(1);
    f.context.fakes.storage.values.set("@MySuperStore:email", "ada@northwind.example");
    f.context.fakes.protectedStorage.values.set("@MySuperStore:password", "secret");
    f.dashboard.openPage("logout");
    expect(f.dashboard.state.spinnerMessage).toBe(SPINNER.logOut);
    await vi.waitFor(() => {
      expect(f.context.fakes.storage.values.get("@MySuperStore:email")).toBe("");
      expect(f.context.fakes.protectedStorage.values.has("@MySuperStore:password")).toBe(false);
    });
    expect([f.navigator.pushed, Dashboard.incommingNumber]).toEqual([[], 0]);
    f.proxy.resolve("logOutUser");
    expect([f.navigator.pushed, f.dashboard.state.isSpinner]).toEqual([["login"], false]);
    f.dashboard.logOut();
    expect(f.navigator.pushed).toEqual(["login"]);
  });

  it("a refused token signs out with its own text, at once, and says so over the login screen", async () => {
    const f = await openDashboard();
    const spinners: string[] = [];
    f.dashboard.subscribe(() => {
      if (f.dashboard.state.isSpinner) spinners.push(f.dashboard.state.spinnerMessage);
    });
    f.dashboard.getOtherActiveChats();
    f.proxy.reject("getOtherActiveChat", "The bearer token is not valid.");
    expect(f.navigator.pushed).toEqual(["login"]);
    expect([spinners, f.dashboard.state.isSpinner]).toEqual([[SPINNER.logOutTwoUser], false]);
    expect(f.alerts).toEqual([SPINNER.logOutTwoUser]);
    expect(f.proxy.methods).not.toContain("logOutUser");
  });
});
