/*
 * Drives the hub client over fake connections that act only when told to: the test lets a start
 * succeed or fail, answers or rejects calls on the proxy, and raises connection events. Every step
 * can thus be checked at a known moment, through the hub's state, the methods sent, the log lines,
 * the alerts and the recorded event slots. makeHub gives a client that has not connected yet,
 * connectedHub one that is online with its start-up messages and log lines already cleared. Where
 * retries, time limits or line checks matter, fake timers move the clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeTestContext } from "../platform/testing/testContext.ts";
import {
  ChatHubClient,
  LOG_OUT_TIMEOUT_MS,
  PUT_ONLINE_FAILED_ALERT,
  TOKEN_REFUSED_MESSAGE,
} from "./ChatHubClient.ts";
import { LINE_CHECK_MS } from "./LineWatch.ts";
import {
  connectedHub,
  HUB_URL,
  makeHub,
  OPERATOR,
  RELOAD_REQUESTS,
  recordSlot,
} from "./testing/hubFixtures.ts";

const { profileId, companyId, token, pushToken, deviceType, uuid } = OPERATOR;

afterEach(() => {
  // Done here and not at the end of a test, so that a failing test cannot leave its fake clock to
  // the next one.
  vi.useRealTimers();
});

describe("creation", () => {
  it("starts idle, becomes MyInstance and connects nothing", () => {
    const first = makeHub();
    const { hub, lines, connections } = makeHub();
    expect(ChatHubClient.MyInstance).toBe(hub);
    // The first hub exists only for this check: creating another client makes the newest one
    // MyInstance.
    expect(ChatHubClient.MyInstance).not.toBe(first.hub);
    expect(lines).toEqual(["Signal R constrctor called"]);
    expect(connections.made).toEqual([]);
    expect([hub.state.status, hub.ConStatus, hub.Connecting, hub.AmILoggingIn]).toEqual([
      "Idle",
      false,
      false,
      false,
    ]);
  });
});

describe("Connect", () => {
  it("empties the lists, connects to the hub's URL, and tells the connection strip at each step", () => {
    const { hub, lines, connections } = makeHub();
    const emptied = recordSlot(hub, "SignalRReconnectingEvent");
    const statuses: string[] = [];
    hub.subscribe(() => statuses.push(hub.state.status));
    hub.Connect();
    // The slice drops the line logged by the constructor, leaving what Connect itself logged.
    expect([connections.latest.url, emptied.length, lines.slice(1)]).toEqual([
      HUB_URL,
      1,
      ["Connecting to signalr"],
    ]);
    // Connecting and connected are separate flags: during an attempt the first is true and the
    // second still false.
    expect([hub.checkIfConnected(), hub.Connecting, hub.AmILoggingIn]).toEqual([false, true, true]);
    connections.latest.succeedStart();
    expect(statuses).toEqual(["Attempting", "Connected"]);
  });

  it("puts the operator online: the first messages of a connection, in order, with the session's values", () => {
    const { hub, lines, connections } = makeHub();
    const order: string[] = [];
    // The callback reads proxy before its declaration below. That works because the event fires
    // only after the start succeeds; fired inside Connect, it would throw a ReferenceError.
    hub.fill("SignalRConnectedEvent", () => order.push(`connected after ${proxy.methods.length} messages`));
    hub.Connect();
    const proxy = connections.latest.proxy;
    connections.latest.succeedStart();
    expect(hub.ConStatus).toBe(true);
    // A successful start sends this one message. Nothing else goes out until the hub has answered
    // it.
    expect(proxy.invocations.map(({ method, args }) => [method, args])).toEqual([
      ["addOperatorsToGroup", [profileId, companyId, true, token, pushToken, deviceType, uuid]],
    ]);
    proxy.resolve("addOperatorsToGroup");
    proxy.resolve("addActiveOperators");
    expect(proxy.invocations.map(({ method, args }) => [method, args])).toEqual([
      ["addOperatorsToGroup", [profileId, companyId, true, token, pushToken, deviceType, uuid]],
      ["addActiveOperators", [profileId, companyId, token, pushToken, deviceType, uuid]],
      ["getOtherActiveChat", [profileId, companyId, token]],
      ["getselectedVisitors", [profileId, companyId, token]],
      ["loadInvitesWhenrefresh", [profileId, companyId]],
      ["getIncomingChatQueue", [companyId, profileId, token]],
      ["retrieveProactiveChats", [profileId, null, null, companyId]],
      ["loadrequestWhenRefresh", [profileId, companyId]],
      ["updateOperatorStatus", [true, profileId, companyId, token]],
    ]);
    // The event fires after the two registration messages and the six reload requests, 2 + 6 = 8,
    // and so before the ninth, which reports the status.
    expect(order).toEqual(["connected after 8 messages"]);
    expect(lines.slice(1)).toEqual([
      "Connecting to signalr",
      "Connected to signalr",
      "Reloading data",
      "Loading invitations",
    ]);
  });

  it("sends the installation id as null while the session does not hold it", () => {
    const { hub, session, connections } = makeHub();
    session.pushNotifictionUUID = undefined;
    hub.Connect();
    connections.latest.succeedStart();
    // The installation id is the last argument. It is sent as null and not left out, so the
    // argument keeps its place.
    expect(connections.latest.proxy.pending("addOperatorsToGroup").args.at(-1)).toBeNull();
  });

  it("stays connected without a reload when addOperatorsToGroup fails", () => {
    const { hub, lines, alerts, connections } = makeHub();
    hub.Connect();
    connections.latest.succeedStart();
    connections.latest.proxy.reject("addOperatorsToGroup");
    expect(alerts).toEqual([PUT_ONLINE_FAILED_ALERT]);
    expect(lines.at(-1)).toBe("Failed to put you online");
    // The reload depends on the answer to this first message, so its failure leaves the lists
    // unrequested, although the connection itself stays up.
    expect(connections.latest.proxy.methods).toEqual(["addOperatorsToGroup"]);
    expect(hub.checkIfConnected()).toBe(true);
  });

  it("sends nothing more when addActiveOperators fails, and shows the client's text when the status does", () => {
    const quiet = makeHub();
    quiet.hub.Connect();
    quiet.connections.latest.succeedStart();
    quiet.proxy.resolve("addOperatorsToGroup");
    // The reload requests are already out by now, as they wait only for addOperatorsToGroup. What
    // this failure holds back is the status message, and it does so without an alert.
    quiet.proxy.reject("addActiveOperators");
    expect(quiet.proxy.methods).not.toContain("updateOperatorStatus");
    expect(quiet.alerts).toEqual([]);

    const loud = makeHub();
    loud.hub.Connect();
    loud.connections.latest.succeedStart();
    loud.proxy.resolve("addOperatorsToGroup");
    loud.proxy.resolve("addActiveOperators");
    loud.proxy.reject("updateOperatorStatus", "Operator not found");
    // A failed status message shows the text it was rejected with, and the operator still counts
    // as connected.
    expect(loud.alerts).toEqual(["Operator not found"]);
    expect(loud.hub.ConStatus).toBe(true);
  });

  it("ignores the events of a connection it replaced", () => {
    const { hub, connections } = makeHub();
    const queue = recordSlot(hub, "IncommingVisitorEvent");
    hub.Connect();
    const old = connections.latest;
    old.succeedStart();
    // The error makes the hub replace the connection at once, so "old" is no longer its current
    // one. The visitor pushed through it must not reach the queue, and the state belongs to the
    // new attempt.
    old.raiseError();
    old.proxy.push("getVisitorResponse", { ReturnObj: { TempLocalStorage: { VisitorId: "v1" } } });
    expect([queue, hub.state.status]).toEqual([[], "Attempting"]);
  });
});

describe("ReloadData", () => {
  it("only logs while not connected, as on the dashboard's first opening", () => {
    const { hub, lines, connections } = makeHub();
    const emptied = recordSlot(hub, "SignalRReconnectingEvent");
    hub.Connect();
    // Called between Connect and the successful start, so there is no connection to ask over yet.
    hub.ReloadData();
    expect(lines.slice(1)).toEqual(["Connecting to signalr", "Reloading data"]);
    // This one emptying comes from Connect. ReloadData adds none, so lists are not cleared when
    // they cannot be filled again.
    expect(emptied).toHaveLength(1);
    expect(connections.latest.proxy.invocations).toEqual([]);
  });

  it("empties the lists and asks for all of them again while connected", () => {
    const { hub, lines, proxy } = connectedHub();
    const emptied = recordSlot(hub, "SignalRReconnectingEvent");
    hub.ReloadData();
    expect(emptied).toHaveLength(1);
    expect(proxy.methods).toEqual(RELOAD_REQUESTS);
    // No slice is needed here: a hub from connectedHub starts with an empty log, and its proxy
    // lists only what is sent from now on.
    expect(lines).toEqual(["Reloading data", "Loading invitations"]);
  });
});

describe("back in the foreground", () => {
  it("reloads nothing over a live connection, and reconnects at once, reloading the lists, over a dead one", () => {
    const context = makeTestContext();
    // The hub must share this context, since the app state changes below are raised through its
    // fakes.
    const { hub, connections } = connectedHub({}, context);
    const emptied = recordSlot(hub, "SignalRReconnectingEvent");
    context.fakes.appState.change("background");
    context.fakes.appState.change("active");
    expect([connections.made.length, emptied.length]).toEqual([1, 0]);

    context.fakes.appState.change("background");
    // The connection goes quiet without raising an event, so nothing tells the hub about the loss.
    // The return to the foreground has to notice it.
    connections.latest.goSilent();
    context.fakes.appState.change("active");
    // The second connection is made within the change to "active" itself, with no timer run in
    // between.
    expect([connections.made.length, hub.state.status, emptied.length]).toEqual([2, "Attempting", 1]);
    connections.latest.succeedStart();
    connections.latest.proxy.resolve("addOperatorsToGroup");
    // The reload requests follow addOperatorsToGroup without waiting for addActiveOperators. That
    // call is still unanswered here, which is why "updateOperatorStatus" is missing from the list.
    expect(connections.latest.proxy.methods).toEqual([
      "addOperatorsToGroup",
      "addActiveOperators",
      ...RELOAD_REQUESTS,
    ]);
  });
});

describe("a slow line", () => {
  it("still sends operations, and tells the screens the connection is usable again once the hub is heard", () => {
    vi.useFakeTimers();
    const { hub, proxy, connections } = connectedHub();
    // Recorded after the first connect, so the single event counted below comes from the recovery.
    const usable = recordSlot(hub, "SignalRConnectedEvent");
    connections.latest.goSilent();
    connections.latest.raiseSlow();
    // The slow status is checked only after this interval has passed, and the recovery below
    // likewise needs one more interval after the hub is heard.
    vi.advanceTimersByTime(LINE_CHECK_MS);
    // A slow line still counts as connected; if it did not, the call below would not be sent.
    expect([hub.state.status, hub.checkIfConnected()]).toEqual(["Slow", true]);
    void hub.GetOtherActiveChats(profileId, companyId, token);
    expect(proxy.methods.at(-1)).toBe("getOtherActiveChat");

    connections.latest.hear();
    vi.advanceTimersByTime(LINE_CHECK_MS);
    expect([hub.state.status, usable.length]).toEqual(["Connected", 1]);
  });
});

describe("LogOut", () => {
  it("tells the hub, and on its answer stops and drops the connection before calling back", () => {
    const { hub, lines, proxy, connections } = connectedHub();
    let done = 0;
    void hub.LogOut(() => done++, token, 1709642096789, profileId, OPERATOR.displayName, companyId);
    // The flag drops as soon as the logout begins, before the hub has answered and while the
    // connection still exists to carry the message.
    expect([lines, hub.ConStatus]).toEqual([["Logging out user"], false]);
    expect(proxy.pending("logOutUser").args).toEqual([
      token,
      1709642096789,
      profileId,
      OPERATOR.displayName,
      companyId,
    ]);
    proxy.resolve("logOutUser");
    // All of this has happened by the time resolve returns, so whoever is called back finds the
    // connection gone.
    expect([done, hub.Connection, hub.Proxy, connections.latest.stopRequested]).toEqual([
      1,
      undefined,
      undefined,
      true,
    ]);
  });

  it.each([
    ["refused for a revoked or expired token", TOKEN_REFUSED_MESSAGE],
    ["failed", "There was an error invoking Hub method"],
  ])("signs out all the same when logOutUser is %s", async (_case, message) => {
    const { hub, actions, proxy, connections } = connectedHub();
    const signOuts = recordSlot(hub, "TwoUsersLogOut");
    let done = 0;
    const outcome = actions.logOut(() => done++);
    proxy.reject("logOutUser", message);
    // The callback runs although the call was rejected, and the count of one connection shows that
    // stopping did not trigger a reconnect.
    expect([done, connections.latest.stopRequested, connections.made.length]).toEqual([1, true, 1]);
    expect(await outcome).toEqual({ outcome: "failed", message });
    // Already signing out: a refused token brings no second sign-out.
    expect(signOuts).toEqual([]);
  });

  it(`signs out all the same when logOutUser gets no answer within ${LOG_OUT_TIMEOUT_MS} ms`, async () => {
    vi.useFakeTimers();
    const { actions, connections } = connectedHub();
    let done = 0;
    const outcome = actions.logOut(() => done++);
    // Tests both sides of the limit: one millisecond earlier nothing has happened, and the next
    // one completes the sign-out.
    vi.advanceTimersByTime(LOG_OUT_TIMEOUT_MS - 1);
    expect(done).toBe(0);
    vi.advanceTimersByTime(1);
    expect([done, connections.latest.stopRequested]).toEqual([1, true]);
    expect(await outcome).toEqual({ outcome: "timedOut" });
    // Runs whatever is still scheduled, so that a retry left behind would show up as a second
    // connection.
    vi.runAllTimers();
    expect(connections.made).toHaveLength(1);
  });

  it("calls back at once and sends nothing while not connected, dropping a waiting retry", () => {
    vi.useFakeTimers();
    const { hub, actions, connections } = makeHub();
    hub.Connect();
    // The first failure is retried at once, so "latest" on the next line is already another
    // connection. Only the second failure leaves a timer waiting.
    connections.latest.failStart();
    connections.latest.failStart(); // the second retry waits
    let done = 0;
    void actions.logOut(() => done++);
    expect(done).toBe(1);
    vi.runAllTimers();
    // Two attempts were made before the logout. A third would mean the waiting retry had survived
    // it.
    expect(connections.made).toHaveLength(2);
  });

  it("abandons a connection attempt under way: its late start puts nobody online", () => {
    const { hub, actions, connections } = makeHub();
    hub.Connect();
    // Held in a variable because the logout makes the hub let go of the attempt, and the test
    // still has to let it start late.
    const attempt = connections.latest;
    let done = 0;
    void actions.logOut(() => done++);
    attempt.succeedStart();
    // The late start is answered with a stop: no message is sent over it, and the state stays
    // "Idle".
    expect([done, attempt.proxy.methods, hub.state.status, attempt.stopRequested]).toEqual([
      1,
      [],
      "Idle",
      true,
    ]);
    expect(connections.made).toHaveLength(1);
  });

  it("makes no new attempt when the connection is lost while signing out, until the next Connect", () => {
    const { hub, actions, connections } = connectedHub();
    let done = 0;
    void actions.logOut(() => done++);
    connections.latest.raiseDisconnected();
    // The client fails the pending "logOutUser" when its connection goes: signed out.
    expect([done, hub.state.status, connections.made.length]).toEqual([1, "Idle", 1]);
    hub.Connect();
    connections.latest.succeedStart();
    connections.latest.raiseError();
    // One lost connection, one from the new Connect and one from the error after it make 3:
    // reconnecting works again once Connect has been called.
    expect(connections.made).toHaveLength(3);
  });
});

describe("a refused bearer token", () => {
  it("at addOperatorsToGroup: not shown as connected, TwoUsersLogOut once, no attempt with that token", () => {
    vi.useFakeTimers();
    const { hub, connections, lines, alerts } = makeHub();
    const signOuts = recordSlot(hub, "TwoUsersLogOut");
    hub.Connect();
    connections.latest.succeedStart();
    connections.latest.proxy.reject("addOperatorsToGroup", TOKEN_REFUSED_MESSAGE);
    expect([hub.ConStatus, hub.state.status, connections.latest.stopRequested]).toEqual([
      false,
      "Idle",
      true,
    ]);
    // Any other failure of this call raises an alert. A refused token raises none and reports
    // through the sign-out event instead.
    expect([signOuts.length, alerts]).toEqual([1, []]);
    expect(lines.slice(-2)).toEqual(["Failed to put you online", "The hub refused the bearer token"]);
    // Lets any scheduled attempt run; a second connection would have used the refused token again.
    vi.runAllTimers();
    expect(connections.made).toHaveLength(1);
  });

  it("at a later call: the operation fails, the connection goes, TwoUsersLogOut once for all refusals", async () => {
    const { hub, actions, proxy, connections } = connectedHub();
    const signOuts = recordSlot(hub, "TwoUsersLogOut");
    const first = actions.sendMessage("v-1", "Hello", 0.5);
    const second = actions.switchToggled(false);
    proxy.reject("sendMessageFromOperator", TOKEN_REFUSED_MESSAGE);
    expect(await first).toEqual({ outcome: "failed", message: TOKEN_REFUSED_MESSAGE });
    // This call got no answer of its own. It fails because the first refusal took down the
    // connection both were waiting on.
    expect(await second).toMatchObject({ outcome: "failed" });
    // Two operations failed, but the sign-out event must fire once, or the screens would be told
    // to sign out twice.
    expect([signOuts.length, hub.ConStatus, connections.latest.stopRequested]).toEqual([1, false, true]);
    // The dashboard's sign-out then finds no connection and completes at once.
    let done = 0;
    void actions.logOut(() => done++);
    expect([done, proxy.methods.filter((method) => method === "logOutUser")]).toEqual([1, []]);
  });

  it("other failures leave the connection alone", async () => {
    const { hub, actions, proxy } = connectedHub();
    const signOuts = recordSlot(hub, "TwoUsersLogOut");
    const outcome = actions.sendMessage("v-1", "Hello", 0.5);
    // Same method and same rejection as in the test before, with another text: the message is what
    // marks a refusal as one of the token.
    proxy.reject("sendMessageFromOperator", "The chat has ended.");
    expect(await outcome).toEqual({ outcome: "failed", message: "The chat has ended." });
    expect([signOuts.length, hub.ConStatus]).toEqual([0, true]);
  });
});

describe("texts", () => {
  // The first tag is silent: a failed request for the other active chats brings no alert. The
  // other two appear in the alert exactly as they were passed.
  it.each([
    ["getotheractivechats", []],
    ["sendmessage", ["Connection problem from : sendmessage"]],
    ["loading invitations", ["Connection problem from : loading invitations"]],
  ])("ConnectionProblem(%j) alerts %j", (tag, expected) => {
    const { hub, alerts } = makeHub();
    hub.ConnectionProblem(tag);
    expect(alerts).toEqual(expected);
  });

  it("builds the connection status text for each status, logging the flag", () => {
    vi.useFakeTimers();
    const { hub, lines, connections } = makeHub();
    // One text is taken at each of four stages: before connecting, during the attempt, once
    // connected, and on a slow line.
    const texts = [hub.connectionStatusText()];
    hub.Connect();
    texts.push(hub.connectionStatusText());
    connections.latest.succeedStart();
    texts.push(hub.connectionStatusText());
    connections.latest.goSilent();
    connections.latest.raiseSlow();
    vi.advanceTimersByTime(LINE_CHECK_MS);
    texts.push(hub.connectionStatusText());
    expect(texts).toEqual([
      " Connection Status : Disconnected  ",
      " Connection Status : Disconnected   ||  Reconnecting.... ",
      " Connection Status : Connected ",
      " Connection Status : Slow  ||  Waiting for the service.... ",
    ]);
    // Each call logs one line with a plain true or false. The log cannot tell idle from
    // connecting, or slow from connected, while the text can.
    expect(lines.filter((line) => line.startsWith("SignalR State Change"))).toEqual([
      "SignalR State Change : false",
      "SignalR State Change : false",
      "SignalR State Change : true",
      "SignalR State Change : true",
    ]);
  });
});
