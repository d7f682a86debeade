import { afterEach, describe, expect, it, vi } from "vitest";
import { SLOT_NAMES } from "../hub/hubSlots.ts";
import { OPERATOR, visitorSelectedArgs } from "../hub/testing/hubFixtures.ts";
import { Dashboard } from "./Dashboard.ts";
import { type DashboardEventTarget, fillDashboardSlots } from "./dashboardEvents.ts";
import type { DashboardState } from "./dashboardScreen.ts";
import { ALERTS, SPINNER } from "./dashboardTexts.ts";
import { SENDING } from "./lists/activeChats.ts";
import { CHAT_ARRIVAL_TIMEOUT_MS } from "./PickWait.ts";
import { DEACTIVATION_SIGN_OUT_MS } from "./SignOut.ts";
import {
  chatIds,
  holdChat,
  invitation,
  messageArgs,
  onlineVisitor,
  openDashboard,
  queueIds,
  queueRequest,
  sent,
  shown,
  takeChat,
} from "./testing/dashboardFixtures.ts";

// The hub's events as the connection delivers them, through the hub client's event table to the slots the
// dashboard fills, and what each does to the dashboard.

afterEach(() => {
  // Some tests below freeze the clock; the real one returns even when such a test fails midway.
  vi.useRealTimers();
});

/**
 * A target that records the members the handlers call (by path, "messages.place"), with the state given;
 * every value it gives is another such recorder.
 */
function recordingTarget(state: Partial<DashboardState> = {}) {
  const calls: string[] = [];
  // The proxy wraps a function because only a callable target lets the `apply` trap run. Reading a
  // member extends the path and calling it records the path: `target.pick.end()` reads `pick`,
  // then `pick.end`, and pushes "pick.end".
  const member = (path: string): unknown =>
    new Proxy(() => {}, {
      get: (_, name) => member(`${path}.${String(name)}`),
      apply: () => {
        calls.push(path);
        // The result of a call is a recorder too, so a handler may go on with it; a call on that
        // result is recorded with "()" in its path.
        return member(`${path}()`);
      },
    });
  const target = new Proxy({} as DashboardEventTarget, {
    // `state` must be the plain object given, as handlers branch on its values, and a recorder in
    // its place would be truthy for every flag.
    get: (_, name) => (name === "state" ? state : member(String(name))),
  });
  return { target, calls };
}

/** The slots as `fillDashboardSlots` fills them, by name. */
function filledSlots(target: DashboardEventTarget, log: (line: string) => void) {
  const filled = new Map<string, (...args: unknown[]) => void>();
  fillDashboardSlots(
    {
      // Stands in for the hub client's slots: it keeps the handler by slot name, so that a test
      // can call it directly, and returns an undo that does nothing.
      fill: (slot, handler) => {
        filled.set(slot, handler as (...args: unknown[]) => void);
        return () => {};
      },
    },
    target,
    log,
  );
  return filled;
}

describe("the handler table", () => {
  it("fills each slot once, but the typing ones", () => {
    const filled = filledSlots(recordingTarget().target, () => {});
    // Both sides are sorted, so the order of filling is free. The slots starting with
    // `whoIsTyping` are expected to be absent from the dashboard's table.
    expect([...filled.keys()].sort()).toEqual(
      SLOT_NAMES.filter((slot) => !slot.startsWith("whoIsTyping")).sort(),
    );
  });

  it.each([
    ["not JSON", "{not json", "SyntaxError"],
    ["a chat without a visitor id", '{"Visitor":{}}', "ReadProblem"],
  ])("a chat-selected notice with %s is logged and touches nothing", (_case, chatJson, error) => {
    const { target, calls } = recordingTarget({ activeChats: [] });
    const lines: string[] = [];
    // The third argument is the chat as JSON text. The handler has to read it whole before it
    // touches the target, else `calls` would not stay empty.
    filledSlots(target, (line) => lines.push(line)).get("VisitorSelectedEvent")?.(false, 1, chatJson);
    expect(calls).toEqual([]);
    expect(lines).toHaveLength(1);
    // The line names the slot and the kind of error, so a dropped event can be told from its log
    // line alone.
    expect(lines[0]).toMatch(new RegExp(`^Dashboard dropped VisitorSelectedEvent : ${error} `));
  });

  it.each<[string, Partial<DashboardState>, string[]]>([
    [
      "while a pick waits",
      { didIClickOnVisitorRequest: true },
      ["pick.end", "setState", "alert", "noChatComes"],
    ],
    ["with no pick", { didIClickOnVisitorRequest: false }, ["alert", "noChatComes"]],
  ])("NotAllocate %s: %j", (_case, state, expected) => {
    // The order is part of the check: with a pick waiting, the wait ends and the state is set
    // before the alert. Without one, both of those steps are left out.
    const { target, calls } = recordingTarget(state);
    filledSlots(target, () => {}).get("cannotAllocated")?.();
    expect(calls).toEqual(expected);
  });
});

describe("hub events", () => {
  it("three arrivals and one removal leave the Incoming badge at 2; the tab clears it; it never goes below 0", async () => {
    const f = await openDashboard();
    for (const id of ["a", "b", "c"]) f.push("getVisitorResponse", queueRequest(id));
    f.push("removeChatQueue", "b");
    // Three arrivals raise the badge to 3 and the removal of `b` lowers it to 2, with `a` and `c`
    // keeping their order.
    expect([Dashboard.incommingNumber, queueIds(f.dashboard)]).toEqual([2, ["a", "c"]]);
    f.dashboard.incommingClicked();
    // The badge already stands at 0 and no request has this id, so lowering it blindly would give
    // -1.
    f.push("removeChatQueue", "nobody");
    expect(Dashboard.incommingNumber).toBe(0);
  });

  it.each([
    ["recieveIncomingChat", [{ VisitorID: "q1", Name: "Omar", StartTime: "6/5/2024 9:07:03 AM" }]],
    ["addChatToQueue", ["q1", "p-zoe", "Omar", "2024-06-05T09:00:00.000Z", "UTC", "w", "se"]],
  ])("a request by %s joins the queue without raising the badge", async (event, args) => {
    // The two events carry a request in different shapes, one as a record and one as separate
    // arguments; both must end as the same queue entry `q1`.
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
      // The chat is open while the message comes, and the badge is still expected to count it.
      f.dashboard.selectActiveChat(0);
      f.push("addChatOperatorMessage", ...args);
      // The badge changes with the event itself, so it can be read before the wait for the
      // drawing.
      expect(Dashboard.activeNumber).toBe(badge);
      // The sound follows the drawing of the message.
      await shown();
      expect(f.context.fakes.sound.played.map((p) => p.fileName)).toEqual(sounds);
      expect(f.dashboard.state.isOngoing).toBe(true);
      // Each kind of message is added to the chat, including those that neither count nor sound.
      expect(f.dashboard.state.activeChats[0].ChatMessages.at(-1)?.Messagetext).toBe(args[1]);
    },
  );

  it("two visitor messages before the paint each play the sound, once the change is drawn", async () => {
    const f = await openDashboard();
    holdChat(f, "c1");
    f.push("addChatOperatorMessage", ...messageArgs("c1", "Hello?"));
    f.push("addChatOperatorMessage", ...messageArgs("c1", "Anyone?"));
    // Nothing has been played yet, because the sounds wait for the paint.
    expect(f.context.fakes.sound.played).toEqual([]);
    await shown();
    // Two entries, one for each message: sounds waiting for the same paint are not merged into
    // one.
    expect(f.context.fakes.sound.played.map((p) => p.fileName)).toEqual(["four.mp3", "four.mp3"]);
  });

  it("a visitor's file raises the badge and becomes an anchor to its download address", async () => {
    const f = await openDashboard();
    holdChat(f, "c1");
    // The file's id has a space in it, to show that it is encoded for the address: `f 1` becomes
    // `f%201`.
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
    // The message stands in the chat before the hub has answered, with `SENDING` where its time
    // will be.
    const [pending] = f.dashboard.state.activeChats[0].ChatMessages;
    expect(pending).toMatchObject({
      Messagetext: "Hello",
      MessageTime: SENDING,
      OperatorID: OPERATOR.profileId,
    });
    // The sent arguments hold the message's `timeId` at index 8. The echo below carries it back,
    // and that is how the pending copy is found.
    const [wire] = sent(f, "sendMessageFromOperator");
    f.push(
      "addChatOperatorMessage",
      ...messageArgs("c1", "Hello", { sender: "Operator", timeId: wire[8] as number }),
    );
    // No pending message has this `timeId`, as with one written from another place, so there is
    // nothing to replace.
    f.push(
      "addChatOperatorMessage",
      ...messageArgs("c1", "From the web", { sender: "Operator", timeId: 0.99 }),
    );
    const messages = f.dashboard.state.activeChats[0].ChatMessages;
    // Two messages and not three: the echo took the place of the pending copy and brought the
    // hub's time in place of `SENDING`.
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
      // The chats were held in the order `c1`, `c2`, so their positions are 0 and 1.
      f.dashboard.selectActiveChat(shown === "c1" ? 0 : 1);
      f.push("addChatToQueue", "c2", "p-ada", "Maja", "2024-06-05T09:00:00.000Z", "UTC", "w", "se");
      // In both cases `c2` moves from the chats to the queue; only whether the conversation stays
      // open depends on the chat it showed.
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
      // The chat not shown goes first. Closing on any removal would already fail the check that
      // follows.
      f.push(event, "c2");
      expect([chatIds(f.dashboard), f.dashboard.state.isOngoing]).toEqual([["c1"], true]);
      f.push(event, "c1");
      expect([chatIds(f.dashboard), f.dashboard.state.isOngoing]).toEqual([[], false]);
    },
  );

  it("a chat the operator took opens the conversation; one accepted from an invitation does not", async () => {
    const f = await openDashboard();
    await takeChat(f, "c1");
    // The taken chat is the only one, so the window opens on position 0, and the spinner of the
    // take is gone.
    expect([
      f.dashboard.state.isOngoing,
      f.dashboard.state.inCommingVisitorindexID,
      f.dashboard.state.isSpinner,
    ]).toEqual([true, 0, false]);
    f.dashboard.closeMessageWindow();
    holdChat(f, "c1");
    f.push("RequestForinvite", invitation("c2"));
    // The promise is not awaited, since the chat's arrival is pushed by the test itself on the
    // next line.
    void f.dashboard.incomingInvitationAccept(invitation("c2"));
    f.push("visitorSelected", ...visitorSelectedArgs("c2", { isGroup: true }));
    // The accepted chat is listed at once, with no `visitorsLoaded` after it, while the
    // conversation stays closed.
    expect([chatIds(f.dashboard), f.dashboard.state.isOngoing]).toEqual([["c1", "c2"], false]);
    expect(f.dashboard.state.activeChats[1].isGroup).toBe(true);
  });

  it("a visitor's message before its chat is delivered by a reload joins the chat when it comes", async () => {
    const f = await openDashboard();
    f.push("visitorSelected", ...visitorSelectedArgs("c1"));
    // The chat has been announced but not yet delivered, so no chat in the list can take this
    // message. It has to be held, or the visitor's words would be lost.
    f.push("addChatOperatorMessage", ...messageArgs("c1", "Are you there?"));
    expect(chatIds(f.dashboard)).toEqual([]);
    f.push("visitorsLoaded");
    expect(f.dashboard.state.activeChats[0].ChatMessages.map((m) => m.Messagetext)).toEqual([
      "Are you there?",
    ]);
    // A chat that comes with a reload was not taken by the operator, so it opens no conversation.
    expect(f.dashboard.state.isOngoing).toBe(false);
  });

  it("a reconnect empties the six live lists and keeps saved replies, online operators and badges", async () => {
    const f = await openDashboard({
      replies: [{ CannedResponseId: 1, Content: "Hi", Shortcut: "//hi", Title: "Hi" }],
    });
    // Saved replies load asynchronously after the opening, so the test waits for them; otherwise
    // their survival below would prove nothing.
    await vi.waitFor(() => expect(f.dashboard.state.cannedResponses).toHaveLength(1));
    f.push("getVisitorResponse", queueRequest("q1"));
    holdChat(f, "c1");
    f.push("getOtherActiveChats", [{ VisitorID: "o1", OperatorName: "Zoë" }]);
    f.push("addProactiveChats", onlineVisitor("p1"));
    f.push("startInvite", invitation("c1"));
    f.push("RequestForinvite", invitation("c9"));
    f.push("OperatorOnline", [{ operatorId: "p-zoe", OperatorName: "Zoë" }]);
    // An error on the newest connection is what sets off the reconnect.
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
    // The badge still says 1 although the queue it counted is empty: it stands for what the
    // operator has not looked at, not for the list's length.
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
    // A list of one comes first, so that a null read as an empty list would show up as length 0.
    f.push(event, list);
    f.push(event, null);
    expect(f.dashboard.state[field]).toHaveLength(1);
  });

  it("removes another operator's closed chat wherever it stands, and nothing when none matches", async () => {
    const f = await openDashboard();
    // One id is a number while the removal names it by the string "2": ids are compared by their
    // text, not by type. Its place in the middle shows that the neighbours stay.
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
    // An answer without details must leave the chat it names alone, so `c2` keeps the name it had.
    f.push("GetContactDetails", { ReturnObj: null }, "c2");
    expect(f.dashboard.state.activeChats.map((chat) => chat.Visitor.VisitorName)).toEqual([
      "Maja Berg",
      "Visitor",
    ]);
  });

  it("the deactivation of another operator does nothing; of this one, an alert and one sign-out 3 s later", async () => {
    vi.useFakeTimers();
    const f = await openDashboard();
    // Another operator's id: neither an alert nor a timer may follow.
    f.push("removeOperator", "p-zoe");
    expect(f.alerts).toEqual([]);
    f.push("removeOperator", "op 7");
    // The same id as above in its encoded form, `%20` being the space. It is recognised as this
    // operator too, but the sign-out is already pending, so there is no second alert.
    f.push("removeOperator", "op%207");
    // Its connection then goes, and the next attempt's token is refused: the deactivation's words stand.
    f.hub.slots.call("TwoUsersLogOut");
    expect(f.alerts).toEqual([ALERTS.deactivated]);
    // One millisecond before the time is up nothing may have been sent; the next one brings the
    // single sign-out.
    vi.advanceTimersByTime(DEACTIVATION_SIGN_OUT_MS - 1);
    expect(sent(f, "logOutUser")).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent(f, "logOutUser")).toHaveLength(1);
    // The spinner carries the words of an ordinary log-out, not those of a refused token.
    expect(f.dashboard.state.spinnerMessage).toBe(SPINNER.logOut);
  });

  it.each([
    ["requeueError", ALERTS.requeueError],
    ["NotAllocate", ALERTS.cannotAllocated],
  ])("%s alerts %j", async (event, alert) => {
    const f = await openDashboard();
    f.push(event);
    expect(f.alerts).toEqual([alert]);
  });

  it("NotAllocate while a pick waits ends it at once, with that alert alone, and no second one later", async () => {
    vi.useFakeTimers();
    const f = await openDashboard();
    const taken = f.dashboard.selectVisitor(queueRequest("a"), 0);
    // The hub accepts the take, which starts the timer for the chat's arrival. `NotAllocate` then
    // comes while that timer runs.
    f.proxy.resolve("selectVisitor");
    await taken;
    f.push("NotAllocate");
    expect([f.dashboard.state.isSpinner, f.dashboard.state.didIClickOnVisitorRequest, f.alerts]).toEqual([
      false,
      false,
      [ALERTS.cannotAllocated],
    ]);
    // The whole arrival time passes. Had the wait's timer not been cancelled, its own alert would
    // now be the second.
    await vi.advanceTimersByTimeAsync(CHAT_ARRIVAL_TIMEOUT_MS);
    expect(f.alerts).toEqual([ALERTS.cannotAllocated]);
  });

  it("a file that comes while the lists reload shows once when its chat brings it, however the service wrote it", async () => {
    const f = await openDashboard();
    holdChat(f, "c1");
    // From here until `visitorsLoaded` the lists are being filled again, and `c1` is not in place
    // to take the file.
    f.hub.ReloadData();
    // The file arrives before the batch with its chat is delivered: it is held for the chat.
    f.push(
      "UploadedFileDetail",
      "R&D <plan>.pdf",
      "f7",
      "2024-06-05 09:08:00",
      "Visitor",
      "c1",
      "Maja",
      "R&D <plan>.pdf",
      "",
      "",
    );
    // The same file as the chat's own history holds it: the name is escaped as HTML and the
    // message has an id, which the event did not carry.
    const own = {
      MessageId: 41,
      Type: "Visitor",
      OperatorID: "",
      MessageType: "FileUpload",
      MessageTime: "2024-06-05 09:08:00",
      Messagetext:
        '<a href="http://localhost:8015/api/Chat/DownloadFile?fileID=f7" download>R&amp;D &lt;plan&gt;.pdf</a>',
    };
    f.push("visitorSelected", ...visitorSelectedArgs("c1", { messages: [own] }));
    f.push("visitorsLoaded");
    // One message, with the id from the history: the held file was recognised as the same one and
    // not added beside it.
    expect(f.dashboard.state.activeChats[0].ChatMessages.map((message) => message.MessageId)).toEqual([41]);
  });

  it("invitations to the operator are listed until each is answered", async () => {
    const f = await openDashboard();
    f.push("RequestForinvite", invitation("c1"));
    // A transfer is listed beside an ordinary invitation and must survive the cancelling of the
    // other.
    f.push("RequestForinvite", invitation("c2", "TransferChat"));
    f.push("InviteCancelSuccess", "c1");
    expect(f.dashboard.state.incommingInvitations.map((i) => i.VisitorId)).toEqual(["c2"]);
    f.push("startInvite", invitation("c3"));
    // The operator's id comes encoded here, and the third argument names the visitor whose
    // invitation goes.
    f.push("inviteCanceled", "op%207", "p-zoe", "c3");
    expect(f.dashboard.state.activeInvites).toEqual([]);
  });

  it("online visitors are listed, added and removed by proactiveId; the hub's ask reloads them", async () => {
    const f = await openDashboard();
    f.push("GetProactiveChats", [onlineVisitor("p1"), onlineVisitor("p2")]);
    f.push("addProactiveChats", onlineVisitor("p3"));
    // The visitor to remove is named by the second argument; the first may be null.
    f.push("removeProactiveChat", null, "p1");
    expect(f.dashboard.state.onlineVisitors.map((v) => v.proactiveId)).toEqual(["p2", "p3"]);
    f.push("loadProactiveOnHubStart");
    // The hub's ask is answered by a request for the list with the operator's and the company's
    // ids. The list itself comes later, by `GetProactiveChats`.
    expect(sent(f, "retrieveProactiveChats")).toEqual([[OPERATOR.profileId, null, null, OPERATOR.companyId]]);
  });
});
