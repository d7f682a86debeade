import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ChatHubClient,
  PUT_ONLINE_FAILED_ALERT,
  SLOW_CONNECTION_ALERT,
  STABLE_CONNECTION_MS,
} from "./ChatHubClient.ts";
import { SLOT_NAMES } from "./hubSlots.ts";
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
  vi.useRealTimers();
});

describe("creation", () => {
  it("starts idle with the design's fields, becomes MyInstance and connects nothing", () => {
    const first = makeHub();
    const { hub, lines, connections } = makeHub();
    expect(ChatHubClient.MyInstance).toBe(hub);
    expect(ChatHubClient.MyInstance).not.toBe(first.hub);
    expect(lines).toEqual(["Signal R constrctor called"]);
    expect(connections.made).toEqual([]);
    expect([hub.state.status, hub.ConStatus, hub.Connecting, hub.AmILoggingIn]).toEqual([
      "Idle",
      false,
      false,
      false,
    ]);
    expect([hub.bufferVisitorSelected, hub.bufferDataVisitorSelected]).toEqual([5, []]);
    expect([hub.isTransfer, hub.isPicked, hub.isSelected, hub.isInvitation]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(SLOT_NAMES).toHaveLength(37);
    for (const name of SLOT_NAMES) expect(Object.hasOwn(hub, name) && hub[name] === undefined).toBe(true);
  });
});

describe("Connect", () => {
  it("empties the lists, makes a connection to the hub URL, subscribes every event, then starts", () => {
    const { hub, lines, connections } = makeHub();
    const emptied = recordSlot(hub, "SignalRReconnectingEvent");
    hub.Connect();
    const connection = connections.latest;
    expect(lines.slice(1)).toEqual(["Connecting to signalr"]);
    expect(emptied).toHaveLength(1);
    expect(connection.url).toBe(HUB_URL);
    expect(connection.proxies.map((proxy) => proxy.hubName)).toEqual(["chatHub"]);
    expect(connection.proxy.subscribed).toHaveLength(39);
    expect(connection.starts.map((start) => start.transport)).toEqual([["webSockets", "longPolling"]]);
    expect([hub.state.status, hub.ConStatus, hub.Connecting, hub.AmILoggingIn]).toEqual([
      "Attempting",
      false,
      true,
      true,
    ]);
    expect(hub.checkIfConnected()).toBe(false);
  });

  it("only logs while an attempt is under way or connected", () => {
    const { hub, lines, connections } = makeHub();
    const emptied = recordSlot(hub, "SignalRReconnectingEvent");
    hub.Connect();
    hub.Connect();
    connections.latest.succeedStart();
    lines.length = 0;
    hub.Connect();
    expect(lines).toEqual(["Already connected to signalr"]);
    expect(connections.made).toHaveLength(1);
    expect(emptied).toHaveLength(1);
  });

  it("puts the operator online: the first messages of a connection, in order, with the session's values", () => {
    const { hub, lines, connections } = makeHub();
    const order: string[] = [];
    recordSlot(hub, "SignalRReconnectingEvent");
    hub.SignalRConnectedEvent = () => order.push(`connected after ${proxy.methods.length} messages`);
    hub.Connect();
    const proxy = connections.latest.proxy;
    connections.latest.succeedStart();
    expect(hub.ConStatus).toBe(true);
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
    expect(connections.latest.proxy.pending("addOperatorsToGroup").args.at(-1)).toBeNull();
  });

  it("stays connected without a reload when addOperatorsToGroup fails", () => {
    const { hub, lines, alerts, connections } = makeHub();
    hub.Connect();
    connections.latest.succeedStart();
    connections.latest.proxy.reject("addOperatorsToGroup");
    expect(alerts).toEqual([PUT_ONLINE_FAILED_ALERT]);
    expect(lines.at(-1)).toBe("Failed to put you online");
    expect(connections.latest.proxy.methods).toEqual(["addOperatorsToGroup"]);
    expect(hub.checkIfConnected()).toBe(true);
  });

  it("sends nothing more when addActiveOperators fails, and shows the client's text when the status does", () => {
    const quiet = makeHub();
    quiet.hub.Connect();
    quiet.connections.latest.succeedStart();
    quiet.proxy.resolve("addOperatorsToGroup");
    quiet.proxy.reject("addActiveOperators");
    expect(quiet.proxy.methods).not.toContain("updateOperatorStatus");
    expect(quiet.alerts).toEqual([]);

    const loud = makeHub();
    loud.hub.Connect();
    loud.connections.latest.succeedStart();
    loud.proxy.resolve("addOperatorsToGroup");
    loud.proxy.resolve("addActiveOperators");
    loud.proxy.reject("updateOperatorStatus", "Operator not found");
    expect(loud.alerts).toEqual(["Operator not found"]);
    expect(loud.hub.ConStatus).toBe(true);
  });

  it("shows the slow-connection alert and changes nothing else", () => {
    const { hub, alerts, connections } = connectedHub();
    connections.latest.raiseSlow();
    expect(alerts).toEqual([SLOW_CONNECTION_ALERT]);
    expect(hub.ConStatus).toBe(true);
  });
});

describe("ReloadData", () => {
  it("only logs while not connected, as on the dashboard's first opening", () => {
    const { hub, lines, connections } = makeHub();
    const emptied = recordSlot(hub, "SignalRReconnectingEvent");
    hub.Connect();
    hub.ReloadData();
    expect(lines.slice(1)).toEqual(["Connecting to signalr", "Reloading data"]);
    expect(emptied).toHaveLength(1);
    expect(connections.latest.proxy.invocations).toEqual([]);
  });

  it("empties the lists and asks for all of them again while connected", () => {
    const { hub, lines, proxy } = connectedHub();
    const emptied = recordSlot(hub, "SignalRReconnectingEvent");
    hub.ReloadData();
    expect(emptied).toHaveLength(1);
    expect(proxy.methods).toEqual(RELOAD_REQUESTS);
    expect(lines).toEqual(["Reloading data", "Loading invitations"]);
  });
});

describe("reconnecting", () => {
  it("begins a new attempt at once after a failed start, with all flags cleared in between", () => {
    const { hub, lines, connections } = makeHub();
    const statuses: string[] = [];
    hub.subscribe(() => statuses.push(hub.state.status));
    hub.Connect();
    const first = connections.latest;
    first.failStart();
    expect(statuses).toEqual(["Attempting", "Idle", "Attempting"]);
    expect(lines.slice(1)).toEqual([
      "Connecting to signalr",
      "Already connected to signalr",
      "Connecting to signalr",
    ]);
    expect(connections.made).toHaveLength(2);
    expect(first.stopRequested).toBe(true);
  });

  it("spaces out repeated failures, and goes back to at once after a connection that stayed up", () => {
    vi.useFakeTimers();
    // With random 0.5 each wait is half its doubling ceiling: none, 500 ms, 1000 ms, ...
    const { hub, connections } = makeHub({ random: () => 0.5 });
    hub.Connect();
    connections.latest.failStart();
    expect(connections.made).toHaveLength(2);
    for (const [wait, attempts] of [
      [500, 3],
      [1000, 4],
    ]) {
      connections.latest.failStart();
      vi.advanceTimersByTime(wait - 1);
      expect(connections.made).toHaveLength(attempts - 1);
      vi.advanceTimersByTime(1);
      expect(connections.made).toHaveLength(attempts);
    }
    // A connection lost right after its start is paced like a failed start.
    connections.latest.succeedStart();
    connections.latest.raiseError();
    expect(connections.made).toHaveLength(4);
    vi.advanceTimersByTime(2000);
    expect(connections.made).toHaveLength(5);
    connections.latest.succeedStart();
    vi.advanceTimersByTime(STABLE_CONNECTION_MS);
    connections.latest.raiseError();
    expect(connections.made).toHaveLength(6);
  });

  it("makes no attempt while offline, and one as soon as the network is back", () => {
    const { hub, connections, connectivity } = connectedHub();
    connectivity.setOnline(false);
    connections.latest.raiseError();
    expect([hub.state.status, connections.made.length]).toEqual(["Idle", 1]);
    connectivity.setOnline(true);
    expect([hub.state.status, connections.made.length]).toEqual(["Attempting", 2]);
    expect(connectivity.listenerCount).toBe(0);
  });

  it("stops the connection it replaces, without counting that stop as a lost connection", () => {
    const { hub, lines, connections } = connectedHub();
    const old = connections.latest;
    old.raiseError();
    expect(old.stopRequested).toBe(true);
    expect(old.listenerCount).toBe(0);
    expect(connections.made).toHaveLength(2);
    expect(hub.state.status).toBe("Attempting");
    expect(lines).toEqual(["Connecting to signalr"]);
  });

  it("treats a disconnect it did not ask for like an error, and one it asked for as the end", () => {
    const slept = connectedHub();
    slept.connections.latest.raiseDisconnected();
    expect([slept.hub.state.status, slept.connections.made.length]).toEqual(["Attempting", 2]);

    const signedOut = connectedHub();
    signedOut.hub.LogOut(() => {}, token, 1, profileId, OPERATOR.displayName, companyId);
    signedOut.proxy.resolve("logOutUser");
    expect(signedOut.connections.latest.stopRequested).toBe(true);
    expect([signedOut.hub.state.status, signedOut.connections.made.length]).toEqual(["Idle", 1]);
  });

  it("does not start a second attempt on an error during an attempt", () => {
    const { hub, lines, connections } = makeHub();
    hub.Connect();
    connections.latest.raiseError();
    expect(lines.slice(1)).toEqual(["Connecting to signalr", "Already connected to signalr"]);
    expect([hub.state.status, connections.made.length]).toEqual(["Attempting", 1]);
  });

  it("ignores what a replaced connection reports late", () => {
    const { hub, alerts, connections } = makeHub();
    const queue = recordSlot(hub, "IncommingVisitorEvent");
    hub.Connect();
    const old = connections.latest;
    old.succeedStart();
    // Replaced while addOperatorsToGroup is pending; stopping it fails that invocation.
    old.raiseError();
    old.raiseSlow();
    old.proxy.push("getVisitorResponse", { ReturnObj: { TempLocalStorage: { VisitorId: "v1" } } });
    expect(alerts).toEqual([]);
    expect(queue).toEqual([]);
    expect(hub.state.status).toBe("Attempting");
  });
});

describe("LogOut", () => {
  it("calls back at once and sends nothing while not connected, dropping a waiting retry", () => {
    vi.useFakeTimers();
    const { hub, connections } = makeHub();
    hub.Connect();
    connections.latest.failStart();
    connections.latest.failStart(); // the second retry waits
    let done = 0;
    hub.LogOut(() => done++, token, 1, profileId, OPERATOR.displayName, companyId);
    expect(done).toBe(1);
    vi.runAllTimers();
    expect(connections.made).toHaveLength(2);
  });

  it("tells the hub, and on its answer stops and drops the connection before calling back", () => {
    const { hub, lines, proxy, connections } = connectedHub();
    let done = 0;
    hub.LogOut(() => done++, token, 1709642096789, profileId, OPERATOR.displayName, companyId);
    expect(lines).toEqual(["Logging out user"]);
    expect(hub.ConStatus).toBe(false);
    expect(proxy.pending("logOutUser").args).toEqual([
      token,
      1709642096789,
      profileId,
      OPERATOR.displayName,
      companyId,
    ]);
    proxy.resolve("logOutUser");
    expect([done, hub.Connection, hub.Proxy, connections.latest.stopRequested]).toEqual([
      1,
      undefined,
      undefined,
      true,
    ]);
  });

  it("makes no new attempt when the connection is lost while signing out, until the next Connect", () => {
    const { hub, connections } = connectedHub();
    hub.LogOut(() => {}, token, 1, profileId, OPERATOR.displayName, companyId);
    connections.latest.raiseDisconnected();
    expect([hub.state.status, connections.made.length]).toEqual(["Idle", 1]);
    hub.Connect();
    connections.latest.succeedStart();
    connections.latest.raiseError();
    expect(connections.made).toHaveLength(3);
  });

  it("keeps the connection open and calls nothing when logOutUser fails", () => {
    const { hub, proxy } = connectedHub();
    let done = 0;
    hub.LogOut(() => done++, token, 1, profileId, OPERATOR.displayName, companyId);
    proxy.reject("logOutUser");
    expect([done, hub.ConStatus, hub.Connection?.stopRequested]).toEqual([0, false, false]);
  });
});

describe("texts", () => {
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
    const { hub, lines, connections } = makeHub();
    const texts = [hub.connectionStatusText()];
    hub.Connect();
    texts.push(hub.connectionStatusText());
    connections.latest.succeedStart();
    texts.push(hub.connectionStatusText());
    expect(texts).toEqual([
      " Connection Status : Disconnected  ",
      " Connection Status : Disconnected   ||  Reconnecting.... ",
      " Connection Status : Connected ",
    ]);
    expect(lines.filter((line) => line.startsWith("SignalR State Change"))).toEqual([
      "SignalR State Change : false",
      "SignalR State Change : false",
      "SignalR State Change : true",
    ]);
  });
});
