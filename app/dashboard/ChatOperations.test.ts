/*
 * Plays both sides of each operation: the test starts it and keeps its promise, settles the hub
 * call with `resolve` or `reject`, and delivers the hub's own messages with `push`. The checks
 * between those steps matter, because the hub accepting a call and the chat arriving or going are
 * separate events, and the spinner may end on either. `sent` gives the arguments of one method's
 * calls, while `proxy.methods` gives the order of calls across methods. Waits that end by time run
 * on fake timers, the others in real time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { OPERATOR, visitorSelectedArgs } from "../hub/testing/hubFixtures.ts";
import { logLines } from "../platform/testing/testContext.ts";
import { ALERTS, NOT_DONE, SPINNER } from "./dashboardTexts.ts";
import { CHAT_ARRIVAL_TIMEOUT_MS } from "./PickWait.ts";
import { OPEN } from "./tabs.ts";
import {
  chatIds,
  type DashboardFixture,
  holdChat,
  invitation,
  onlineVisitor,
  openDashboard,
  queueIds,
  queueRequest,
  sent,
} from "./testing/dashboardFixtures.ts";

// The operator's chat operations on a dashboard over the hub client's fake connection: what each sends,
// how each changes the lists, and how every wait behind the spinner ends.

afterEach(() => {
  // Fake timers outlast the test that asked for them, and the tests that follow are written for
  // real time.
  vi.useRealTimers();
});

describe("taking a chat from the queue", () => {
  it("shows the spinner, removes the request by visitor id when the hub accepts, opens the chat when it comes", async () => {
    const f = await openDashboard();
    for (const id of ["a", "b", "c"]) f.push("getVisitorResponse", queueRequest(id));
    // Position 2 is where `c` stands in the queue at this moment.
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
    // With `a` gone the queue was `b`, `c`. Removing position 2, as given at the start, would have
    // hit nothing and left `c` listed.
    expect(queueIds(f.dashboard)).toEqual(["b"]);
    // Acceptance is only half of the wait: the spinner stays until the chat itself arrives.
    expect(f.dashboard.state.isSpinner).toBe(true);
    // The chat's arrival ends the wait by itself; no `visitorsLoaded` has to follow.
    f.push("visitorSelected", ...visitorSelectedArgs("c"));
    // The Incoming tab stays selected behind the conversation, unlike a chat started with an
    // online visitor, which moves to My Chats.
    expect([f.dashboard.state.isOngoing, f.dashboard.state.isSpinner, f.dashboard.state.openIs]).toEqual([
      true,
      false,
      OPEN.incomming,
    ]);
  });

  it("another operator quicker: the alert, and the spinner goes", async () => {
    const f = await openDashboard();
    const taken = f.dashboard.selectVisitor(queueRequest("a"), 0);
    // This comes before the call completes, so the acceptance that follows must not start or keep
    // a wait for a chat that will never come.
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
    // Faked before the operation starts, so that its time limits are set on the clock the test
    // moves.
    vi.useFakeTimers();
    // Without a connection the operation ends by itself, so the refused case settles no call
    // below.
    const f = await openDashboard({ connected: how !== "refused" });
    const taken = f.dashboard.selectVisitor(queueRequest("a"), 0);
    if (how === "failed") f.proxy.reject("selectVisitor");
    // The hub call's own limit for an answer, apart from the limit for the chat's arrival.
    if (how === "timedOut") await vi.advanceTimersByTimeAsync(15_000);
    if (how === "lost") {
      f.proxy.resolve("selectVisitor");
      // The promise ends with the hub's acceptance, not with the chat's arrival. The arrival limit
      // runs from there, so it must have begun before the clock is moved.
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

describe("every wait behind the spinner", () => {
  // Each row has the operation's name, the hub method that must be settled, the start of its alert
  // and the call. The method has to be the one the operation really waits on, or the failed case
  // would reject a call that was not made.
  const operations: [string, string, string, (f: DashboardFixture) => Promise<void>][] = [
    [
      "closing",
      "chatClosed",
      NOT_DONE.closeChat,
      (f) => f.dashboard.closeChat("c1", false, false, false, false),
    ],
    [
      "leaving",
      "chatLeave",
      NOT_DONE.leaveChat,
      (f) => f.dashboard.closeChat("c2", true, false, false, false),
    ],
    ["requeueing", "requeueChat", NOT_DONE.requeueChat, (f) => f.dashboard.requeueChat({ VisitorId: "c1" })],
    ["banning", "banIpAddress", NOT_DONE.banUser, (f) => f.dashboard.banUser("203.0.113.7", "spam", "c1")],
    [
      "starting a chat with an online visitor",
      "removeProActive",
      NOT_DONE.selectProActiveChat,
      (f) => f.dashboard.selectProActiveChat(onlineVisitor("p1")),
    ],
  ];
  // Each operation gives two cases, one for each way a call can go wrong, so the five rows make
  // ten tests. Only the end of the alert differs between the two.
  const cases = operations.flatMap(([name, method, notDone, start]) => [
    [name, "failed", method, `${notDone}: the service reported a problem.`, start] as const,
    [name, "unanswered", method, `${notDone}: the service did not answer.`, start] as const,
  ]);

  it.each(cases)("%s %s: the spinner goes, with the alert %j", async (_name, how, method, alert, start) => {
    vi.useFakeTimers();
    const f = await openDashboard();
    // Both chats are held for every case, though each operation uses one at most: `c1` with a
    // single operator, and `c2` as the group chat that leaving needs.
    holdChat(f, "c1");
    holdChat(f, "c2", { count: 2, isGroup: true });
    const waiting = start(f);
    // Checked before the ending, since a spinner that never came up would also pass the last
    // check.
    expect(f.dashboard.state.isSpinner).toBe(true);
    // Rejected without a reason, so starting a chat ends at once here instead of trying another
    // visitor id.
    if (how === "failed") f.proxy.reject(method);
    else await vi.advanceTimersByTimeAsync(15_000);
    await waiting;
    expect([f.dashboard.state.isSpinner, f.alerts]).toEqual([false, [alert]]);
  });
});

describe("a chat with an online visitor", () => {
  it("starts under a new id, opens on the My Chats tab, and its first message starts it at the hub", async () => {
    const f = await openDashboard();
    const visitor = onlineVisitor("p1");
    const started = f.dashboard.selectProActiveChat(visitor);
    expect(f.dashboard.state.spinnerMessage).toBe(SPINNER.selectProActiveChat);
    // The fourth argument is the visitor id made for this chat. It differs at each start, so it is
    // taken out and only its form is checked, while the online visitor's own id `p1` goes along as
    // the fifth.
    const [[record, companyId, profileId, visitorId, proactiveId]] = sent(f, "removeProActive");
    expect([record, companyId, profileId, proactiveId]).toEqual([
      visitor,
      OPERATOR.companyId,
      OPERATOR.profileId,
      "p1",
    ]);
    // Lower-case hexadecimal digits in groups of 8, 4, 4, 4 and 12, the written form of a UUID.
    expect(visitorId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    f.proxy.resolve("removeProActive");
    await started;
    // The hub has pushed nothing in this test, so the chat and its first two messages are made by
    // the dashboard once the call is accepted.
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
    // The session must know the new id as a chat with one operator, because group chats refuse
    // requeue and transfer.
    expect(f.session.isGroupChat(visitorId)).toBe(false);

    // The last argument marks the message that starts the chat: this one goes out as
    // `selectProactiveChat`, the next as an ordinary message.
    f.dashboard.sendMessage("Can I help?", visitorId as string, true);
    f.dashboard.sendMessage("Still there?", visitorId as string, false);
    // The outbox sends a chat's messages one at a time: the second once the hub took the first.
    f.proxy.resolve("selectProactiveChat");
    // The second message leaves only after the first one's promise has been handled, a moment
    // later than `resolve`, hence the waiting.
    await vi.waitFor(() => expect(f.proxy.methods).toContain("sendMessageFromOperator"));
    expect(f.proxy.methods.slice(-2)).toEqual(["selectProactiveChat", "sendMessageFromOperator"]);
    // The tenth argument travels as the text "false"; a boolean would fail this check.
    expect(sent(f, "selectProactiveChat")[0][9]).toBe("false");
  });
});

describe("a new visitor id the service finds in use", () => {
  // This reason is what earns a second try: a rejection without one ends the start at once, as the
  // cases of failed waits show.
  const inUse = "That visitor id is in use.";

  it("gives way to another, once, and the chat opens under it", async () => {
    const f = await openDashboard();
    const started = f.dashboard.selectProActiveChat(onlineVisitor("p1"));
    f.proxy.reject("removeProActive", inUse);
    // The retry is sent only after the rejection has been handled. Settling earlier would find no
    // second call to answer.
    await vi.waitFor(() => expect(sent(f, "removeProActive")).toHaveLength(2));
    const [first, second] = sent(f, "removeProActive").map((args) => args[3]);
    expect(second).not.toBe(first);
    f.proxy.resolve("removeProActive");
    await started;
    // The one chat is listed under the second id, and the operator sees no alert for the id that
    // was given up.
    expect([chatIds(f.dashboard), f.dashboard.state.isOngoing, f.alerts]).toEqual([[second], true, []]);
  });

  it("a second time ends the start with its alert, and no third id is tried", async () => {
    const f = await openDashboard();
    const started = f.dashboard.selectProActiveChat(onlineVisitor("p1"));
    f.proxy.reject("removeProActive", inUse);
    await vi.waitFor(() => expect(sent(f, "removeProActive")).toHaveLength(2));
    // The same reason as before, so it is the number of tries and not the reason that ends it.
    f.proxy.reject("removeProActive", inUse);
    await started;
    expect([sent(f, "removeProActive").length, f.dashboard.state.isSpinner, f.alerts]).toEqual([
      2,
      false,
      [`${NOT_DONE.selectProActiveChat}: the service reported a problem.`],
    ]);
  });
});

describe("closing a chat", () => {
  it("one the operator started and never wrote in is only dropped, and the online visitors asked for again", async () => {
    const f = await openDashboard();
    holdChat(f, "c1");
    // Puts an entry in the online list, so that finding it empty afterwards shows it was cleared.
    f.push("GetProactiveChats", [onlineVisitor("p1")]);
    // Starts the record of calls afresh, so that the last check sees only what closing sends.
    f.forget();
    // The fourth argument, true only here, marks the chat as never written in. Nothing is settled
    // for this promise, so it must end without an answer from the hub.
    await f.dashboard.closeChat("c1", false, false, true, false);
    expect([chatIds(f.dashboard), f.dashboard.state.onlineVisitors, f.dashboard.state.isSpinner]).toEqual([
      [],
      [],
      false,
    ]);
    // No `chatClosed` is sent: the hub is only asked for the online visitors again.
    expect(f.proxy.methods).toEqual(["retrieveProactiveChats"]);
  });

  it("one with one operator closes at once and stays listed until the hub confirms", async () => {
    const f = await openDashboard();
    holdChat(f, "c1");
    // Opened first, so that `isOngoing` being false right after the close shows the conversation
    // went before the hub answered.
    f.dashboard.selectActiveChat(0);
    const closing = f.dashboard.closeChat("c1", false, false, false, false);
    expect([f.dashboard.state.spinnerMessage, f.dashboard.state.isOngoing]).toEqual([
      SPINNER.closeChat,
      false,
    ]);
    f.proxy.resolve("chatClosed");
    await closing;
    // The acceptance takes down the spinner but not the chat, which goes only with the hub's
    // `OkChatClose`.
    expect([chatIds(f.dashboard), f.dashboard.state.isSpinner]).toEqual([["c1"], false]);
    f.push("OkChatClose", "c1", "op%207", false);
    expect(chatIds(f.dashboard)).toEqual([]);
  });

  it("a group chat is left, and goes when the hub accepts", async () => {
    const f = await openDashboard();
    holdChat(f, "c1", { count: 2, isGroup: true });
    // The second argument, true, makes this a leave: `chatLeave` is sent in place of `chatClosed`.
    const leaving = f.dashboard.closeChat("c1", true, false, false, false);
    expect(f.dashboard.state.spinnerMessage).toBe(SPINNER.leaveChat);
    expect(sent(f, "chatLeave")[0].at(-1)).toBe(OPERATOR.displayName);
    f.proxy.resolve("chatLeave");
    await leaving;
    // Unlike a closed chat, a left one needs no further message from the hub: the acceptance
    // removes it.
    expect([chatIds(f.dashboard), f.dashboard.state.isSpinner]).toEqual([[], false]);
  });
});

describe("group chats", () => {
  it("refuse requeue and transfer with their alerts and send nothing", async () => {
    const f = await openDashboard();
    holdChat(f, "c1", { count: 2, isGroup: true });
    // Clears earlier calls, so that the empty list below proves both refusals sent nothing.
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
    // Not awaited, because nothing here answers the hub calls. Both must be sent before any
    // answer, the removal of the request first.
    void f.dashboard.incomingInvitationAccept(invitation("c1", type));
    expect(f.proxy.methods).toEqual(methods);
    // The hub client's mark for a chat coming by transfer: set when a transfer is accepted, and
    // not for an invitation.
    expect(f.hub.isTransfer).toBe(type === "TransferChat");
  });

  it.each<[string, string, (f: DashboardFixture) => void]>([
    ["an invitation the hub refuses", "InviteChat", (f) => f.proxy.reject("inviteOperator")],
    ["a transfer the hub refuses", "TransferChat", (f) => f.proxy.reject("pickVisitorFromTransfer")],
    [
      "an invitation the hub will not allocate",
      "InviteChat",
      (f) => {
        // Here the call itself succeeds, and the refusal comes afterwards as a message of its own.
        f.proxy.resolve("inviteOperator");
        f.push("NotAllocate");
      },
    ],
  ])("after %s, the next chats are counted and kept as they come", async (_case, type, end) => {
    const f = await openDashboard();
    const accepting = f.dashboard.incomingInvitationAccept(invitation("c1", type));
    // The ending comes before the `await`, since accepting waits for the hub's answer.
    end(f);
    await accepting;
    // A group chat and then a plain one follow, so that anything left over from the failed
    // acceptance would show in the list or in the group mark.
    f.push("visitorSelected", ...visitorSelectedArgs("c2", { count: 2, isGroup: true }));
    f.push("visitorSelected", ...visitorSelectedArgs("c3"));
    f.push("visitorsLoaded");
    expect([chatIds(f.dashboard), f.session.isGroupChat("c2")]).toEqual([["c2", "c3"], true]);
  });

  it("a transfer accepted without a connection leaves no transfer mark for the next chat", async () => {
    const f = await openDashboard({ connected: false });
    await f.dashboard.incomingInvitationAccept(invitation("c1", "TransferChat"));
    // With a connection the mark is true once a transfer is accepted; here no chat will come to
    // use it up, so it may not stay.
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
    // Here the signed-in operator is the one invited, so the own profile id comes first and the
    // sender's second. The transfer's method takes the same ids but no display name.
    const f = await openDashboard();
    f.dashboard.incomingInvitationCancel(invitation("c1", type));
    expect(sent(f, method)).toEqual([args]);
  });

  it("an own invitation's time-out ends it, and any transfer of that chat to that operator, by its own ids", async () => {
    const f = await openDashboard();
    // The roles are turned round: the signed-in operator sent this invitation, and `p-zoe` is the
    // one who did not answer.
    const own = { ...invitation("c1"), SendOperatorId: OPERATOR.profileId, RecievedOperatorId: "p-zoe" };
    f.dashboard.inviteTimeout(own);
    // The receiver's id still comes first, which now puts `p-zoe` ahead of the own profile. The
    // name starts with a small letter, unlike the `RemoveInviteChat` that answers a received
    // request.
    expect(sent(f, "removeInviteChat")).toEqual([
      ["p-zoe", OPERATOR.profileId, OPERATOR.companyId, OPERATOR.displayName, "c1", "InviteChat"],
    ]);
    // Sent as `TransferChat` although the request that timed out was an invitation, so that a
    // transfer of the same chat to the same operator ends with it.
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

  it("a fetch replaces the list with the service's, in its order; a delete takes one out by its id", async () => {
    const f = await openDashboard({ replies: [1, 2, 3, 4, 5].map(reply) });
    // The dashboard fetches the replies when it opens. That first answer must be in before the
    // next one is set, or the two fetches could be mixed up.
    await vi.waitFor(() => expect(f.dashboard.state.cannedResponses).toHaveLength(5));
    // Neither rising nor falling, so that a list sorted on this side would fail the check.
    f.answerReplies([9, 7, 8].map(reply));
    f.push("updateCannedResponses");
    await vi.waitFor(() =>
      expect(f.dashboard.state.cannedResponses.map((r) => r.CannedResponseId)).toEqual([9, 7, 8]),
    );
    // The id is given as the text "7" while the list holds the number 7, and it must still match.
    // The cast only gets the differing type past the compiler.
    f.dashboard.deleteCanResFromArray({ ...reply(7), CannedResponseId: "7" } as never);
    expect(f.dashboard.state.cannedResponses.map((r) => r.CannedResponseId)).toEqual([9, 8]);
  });

  it.each<[string, object | Error, string]>([
    ["a failed request", new TypeError("Failed to fetch"), "no network"],
    ["an answer that is not a list", { IsSuccess: true, Data: [reply(9)] }, "malformed answer"],
  ])("%s keeps the list as it was", async (_case, answer, kind) => {
    const f = await openDashboard({ replies: [1, 2].map(reply) });
    await vi.waitFor(() => expect(f.dashboard.state.cannedResponses).toHaveLength(2));
    const before = f.dashboard.state.cannedResponses;
    // An `Error` makes the request itself fail; any other value is the answer's content.
    f.answerReplies(answer);
    f.dashboard.fetchCannedResponses();
    // A failed fetch changes nothing in the state that could be waited for, so the log line is the
    // sign that it has ended. Without this wait the check below would pass before the answer came.
    await vi.waitFor(async () =>
      expect(await logLines(f.context)).toContainEqual(
        expect.stringMatching(new RegExp(`^REST GetCannedResponses failed : ${kind}`)),
      ),
    );
    // The very same array, not an equal copy: a view that selects the list is then not redrawn.
    expect(f.dashboard.state.cannedResponses).toBe(before);
  });
});
