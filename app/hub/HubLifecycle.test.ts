/*
 * Exercises HubLifecycle against fake connections, connectivity and alerts, so a test decides when
 * a start succeeds or fails, a line falls silent or the network returns. One helper wires the
 * lifecycle to recorders for log lines, statuses and host calls; another hands over a connection
 * that is already up. Tests push events into the latest fake connection, then read the recorders
 * and the number of connections made. Where waits matter, fake timers are installed before the
 * lifecycle is built, so that its timers and its clock advance together.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Model } from "../core/Model.ts";
import { FakeConnectivity, FakeHubConnections, RecordingAlerts } from "../platform/testing/fakes.ts";
import { HubLifecycle, SLOW_CONNECTION_ALERT, STABLE_CONNECTION_MS } from "./HubLifecycle.ts";
import type { HubStatus } from "./hubStatus.ts";
import { LINE_CHECK_MS } from "./LineWatch.ts";

/** How the client fails a start whose transports never connected. */
const NO_TRANSPORT =
  "No transport could be initialized successfully. Try specifying a different transport or none at all for auto initialization.";

// Fake timers replace the global clock as well, so leaving them on would freeze time for whichever
// test runs next.
afterEach(() => {
  vi.useRealTimers();
});

/** The lifecycle alone, over fake connections, with a host that records what it is asked. */
function makeLifecycle(random = () => 0.5) {
  const connections = new FakeHubConnections();
  const connectivity = new FakeConnectivity();
  const alerts = new RecordingAlerts();
  // Plays the part of the client that owns timers and disposers; the cancel functions it returns
  // are what the lifecycle keeps for its waiting retry and its stability timer.
  const owner = new Model({});
  const lines: string[] = [];
  const statuses: HubStatus[] = [];
  // A single mutable object, so a test that destructures it at the start still reads the current
  // counts later.
  const host = { attempts: 0, starts: 0, linesBack: 0 };
  const lifecycle = new HubLifecycle(
    {
      attempting: () => host.attempts++,
      subscribe: () => [],
      started: () => host.starts++,
      lineBack: () => host.linesBack++,
    },
    {
      createConnection: connections.create,
      connectivity,
      url: () => "http://hub.test:61451",
      log: (line) => lines.push(line),
      alerts,
      random,
      // Adds no catch of its own, so an exception in a guarded callback is not swallowed here.
      guard: (_where, run) => run(),
      setTimer: (callback, ms) => owner.setTimer(callback, ms),
      own: (disposer) => owner.own(disposer),
      // Looks up Date at each call instead of holding on to Date.now, so the lifecycle's clock
      // follows fake timers and setSystemTime.
      now: () => Date.now(),
      statusChanged: (status) => statuses.push(status),
    },
  );
  return {
    lifecycle,
    connections,
    connectivity,
    alerts: alerts.messages,
    withdrawn: alerts.withdrawn,
    lines,
    statuses,
    host,
  };
}

/**
 * Brings one connection up through the normal path, then empties the logs in place, because the
 * lifecycle's callbacks keep pushing into these same arrays. The host counters are not reset:
 * tests built on this begin with one attempt and one start already counted.
 */
function started(random?: () => number) {
  const made = makeLifecycle(random);
  made.lifecycle.connect();
  made.connections.latest.succeedStart();
  made.lines.length = 0;
  made.statuses.length = 0;
  return made;
}

describe("connect", () => {
  it("makes a connection to the hub's address with a chatHub proxy and starts it on both transports", () => {
    const { lifecycle, connections, lines, statuses, host } = makeLifecycle();
    lifecycle.connect();
    expect(connections.latest.url).toBe("http://hub.test:61451");
    expect(connections.latest.proxies.map((proxy) => proxy.hubName)).toEqual(["chatHub"]);
    expect(connections.latest.starts.map((start) => start.transport)).toEqual([
      ["webSockets", "longPolling"],
    ]);
    expect([lines, statuses, host.attempts]).toEqual([["Connecting to signalr"], ["Attempting"], 1]);
    connections.latest.succeedStart();
    expect([lines.at(-1), statuses.at(-1), host.starts]).toEqual(["Connected to signalr", "Connected", 1]);
  });

  it("only logs while an attempt is under way or connected", () => {
    const { lifecycle, connections, lines, host } = makeLifecycle();
    lifecycle.connect();
    lifecycle.connect();
    connections.latest.succeedStart();
    lifecycle.connect();
    // One line comes from the call made while Attempting and one from the call made while
    // Connected; connect goes ahead only from Idle.
    expect(lines.filter((line) => line === "Already connected to signalr")).toHaveLength(2);
    expect([connections.made.length, host.attempts]).toEqual([1, 1]);
  });

  it("asks nothing of a fast line beyond the hub's own transport connect time-out", () => {
    const { lifecycle, connections } = makeLifecycle();
    lifecycle.connect();
    expect(connections.latest.starts[0].extraConnectWaitMs).toBe(0);
  });

  it("logs a frame the client dropped and stays on its connection; a replaced connection's drop is not logged", () => {
    const { lifecycle, connections, lines, host } = started();
    const first = connections.latest;
    first.dropFrame("not JSON (63 characters)");
    expect([lines, lifecycle.status, connections.made.length, host.attempts]).toEqual([
      ["Dropped hub frame : not JSON (63 characters)"],
      "Connected",
      1,
      1,
    ]);
    // The first loss is retried without a wait, so this call has already retired the connection
    // and unsubscribed its listeners by the time the next frame is dropped.
    first.raiseError();
    lines.length = 0;
    first.dropFrame();
    expect(lines).toEqual([]);
  });
});

describe("reconnecting", () => {
  it("begins a new attempt at once after a failed start, all flags cleared in between", () => {
    const { lifecycle, connections, lines, statuses } = makeLifecycle();
    lifecycle.connect();
    const first = connections.latest;
    first.failStart();
    expect(statuses).toEqual(["Attempting", "Idle", "Attempting"]);
    // The middle line shows that the fake reports a break before it fails the start:
    // connectionBroke, still Attempting, calls connect, which only logs. The failed start then
    // passes through Idle, and that is what lets the second connect go ahead.
    expect(lines).toEqual(["Connecting to signalr", "Already connected to signalr", "Connecting to signalr"]);
    expect([connections.made.length, first.stopRequested]).toEqual([2, true]);
  });

  it("spaces out repeated failures, and goes back to at once after a connection that stayed up", () => {
    vi.useFakeTimers();
    // With random 0.5 each wait is half its doubling ceiling: none, 500 ms, 1000 ms, ...
    const { lifecycle, connections } = makeLifecycle(() => 0.5);
    lifecycle.connect();
    connections.latest.failStart();
    expect(connections.made).toHaveLength(2);
    for (const [wait, attempts] of [
      [500, 3],
      [1000, 4],
    ]) {
      connections.latest.failStart();
      // Stopping one millisecond short pins the delay exactly: nothing may go out at 499 ms, and
      // the attempt must be there at 500 ms.
      vi.advanceTimersByTime(wait - 1);
      expect(connections.made).toHaveLength(attempts - 1);
      vi.advanceTimersByTime(1);
      expect(connections.made).toHaveLength(attempts);
    }
    // A connection lost right after its start is paced like a failed start.
    connections.latest.succeedStart();
    // This is the fourth failure in a row, after waits of 0, 500 and 1000 ms, so it waits 2000 ms.
    // The successful start just before it did not reset the pacing, because the stability timer
    // had not yet run out.
    connections.latest.raiseError();
    expect(connections.made).toHaveLength(4);
    vi.advanceTimersByTime(2000);
    expect(connections.made).toHaveLength(5);
    connections.latest.succeedStart();
    // Lets the timer set on start run out, which resets the pacing; the loss that follows is again
    // retried with no delay.
    vi.advanceTimersByTime(STABLE_CONNECTION_MS);
    connections.latest.raiseError();
    expect(connections.made).toHaveLength(6);
  });

  it("makes no attempt while offline, and one as soon as the network is back", () => {
    const { lifecycle, connections, connectivity } = started();
    connectivity.setOnline(false);
    // The first retry has no delay, so the lifecycle checks connectivity right away, finds none
    // and waits for the online event instead of a timer.
    connections.latest.raiseError();
    expect([lifecycle.status, connections.made.length]).toEqual(["Idle", 1]);
    connectivity.setOnline(true);
    // The listener count of zero shows that the wait removes itself when it fires; otherwise each
    // later return of the network would call connect again.
    expect([lifecycle.status, connections.made.length, connectivity.listenerCount]).toEqual([
      "Attempting",
      2,
      0,
    ]);
  });

  it("stops the connection it replaces, without counting that stop as a lost connection", () => {
    const { lifecycle, connections, lines } = started();
    const old = connections.latest;
    old.raiseError();
    expect([old.stopRequested, old.listenerCount, connections.made.length]).toEqual([true, 0, 2]);
    // A single "Connecting to signalr" is the proof: had the old connection's stop been taken for
    // a loss, connect would have been called again during the attempt and logged a second line.
    expect([lifecycle.status, lines]).toEqual(["Attempting", ["Connecting to signalr"]]);
  });

  it("treats a disconnect it did not ask for like an error", () => {
    const { lifecycle, connections } = started();
    connections.latest.raiseDisconnected();
    expect([lifecycle.status, connections.made.length]).toEqual(["Attempting", 2]);
  });

  it("does not start a second attempt on an error during an attempt", () => {
    const { lifecycle, connections, lines } = makeLifecycle();
    lifecycle.connect();
    connections.latest.raiseError();
    expect(lines).toEqual(["Connecting to signalr", "Already connected to signalr"]);
    expect([lifecycle.status, connections.made.length]).toEqual(["Attempting", 1]);
  });

  it("ignores what a replaced connection reports late", () => {
    const { lifecycle, connections, alerts, host } = started();
    const old = connections.latest;
    old.raiseError();
    old.raiseSlow();
    // Start callbacks are not among the cleanups that retire runs, so only the check in onCurrent
    // can keep a late result out. The one start counted below is the one made by the helper.
    old.succeedStart();
    expect([alerts, host.starts, lifecycle.status]).toEqual([[], 1, "Attempting"]);
  });
});

describe("a slow line", () => {
  it("is Slow once the hub is still unheard a moment after the client's notice: the alert once, until the hub is heard again", () => {
    vi.useFakeTimers();
    const { lifecycle, connections, alerts, withdrawn, statuses, host } = started();
    const connection = connections.latest;
    connection.goSilent();
    connection.raiseSlow();
    // The client's notice alone changes nothing; it only asks the line watch to look again after
    // LINE_CHECK_MS.
    expect([lifecycle.status, alerts]).toEqual(["Connected", []]);
    vi.advanceTimersByTime(LINE_CHECK_MS);
    expect([lifecycle.status, alerts, statuses]).toEqual(["Slow", [SLOW_CONNECTION_ALERT], ["Slow"]]);
    // A repeated notice is ignored while the status is Slow, since the handler passes it on only
    // when Connected. That keeps the alert to one.
    connection.raiseSlow();
    vi.advanceTimersByTime(10 * LINE_CHECK_MS);
    expect([alerts.length, withdrawn, host.linesBack]).toEqual([1, [], 0]);

    connection.hear();
    vi.advanceTimersByTime(LINE_CHECK_MS);
    expect([lifecycle.status, withdrawn, host.linesBack]).toEqual(["Connected", [SLOW_CONNECTION_ALERT], 1]);
    expect(statuses).toEqual(["Slow", "Connected"]);
    // Recovery happens on the same connection, without a new attempt.
    expect(connections.made).toHaveLength(1);
  });

  it.each([
    { page: "read the frames that waited", busyMs: 0 },
    { page: "was busy past the look, then read them", busyMs: 2000 },
  ])("is no slow line when the page $page", ({ busyMs }) => {
    vi.useFakeTimers();
    const { lifecycle, connections, alerts, statuses } = started();
    const connection = connections.latest;
    connection.goSilent();
    connection.raiseSlow();
    // A busy page runs its timers late: the clock has moved on past the look when it comes.
    vi.setSystemTime(Date.now() + busyMs);
    if (busyMs === 0) connection.hear();
    vi.advanceTimersByTime(LINE_CHECK_MS);
    connection.hear();
    vi.advanceTimersByTime(10 * LINE_CHECK_MS);
    expect([lifecycle.status, alerts, statuses]).toEqual(["Connected", [], []]);
  });

  it("takes the alert away once a new connection is up, and on sign-out; the next slow line alerts again", () => {
    vi.useFakeTimers();
    const { lifecycle, connections, alerts, withdrawn, statuses } = started(() => 0);
    const goSlow = () => {
      connections.latest.goSilent();
      connections.latest.raiseSlow();
      vi.advanceTimersByTime(LINE_CHECK_MS);
    };
    goSlow();
    connections.latest.raiseError();
    // Losing the connection leaves the alert up, since the operator is still cut off; it goes only
    // when the next start succeeds.
    expect([lifecycle.status, withdrawn]).toEqual(["Attempting", []]);
    connections.latest.succeedStart();
    expect(withdrawn).toEqual([SLOW_CONNECTION_ALERT]);
    expect(statuses).toEqual(["Slow", "Idle", "Attempting", "Connected"]);

    goSlow();
    // No later start can be counted on to remove the alert after a sign-out, so stop withdraws it
    // itself.
    lifecycle.stop();
    expect([alerts.length, withdrawn.length, lifecycle.status]).toEqual([2, 2, "Idle"]);
    // The retired connection's line is watched no more.
    vi.advanceTimersByTime(10 * LINE_CHECK_MS);
    expect(alerts).toHaveLength(2);
  });
});

describe("a line too slow for the hub's transport connect time-out", () => {
  it("gives each next attempt's transports twice as long, up to 30 s, and the hub's own time-out again after a quick start", () => {
    vi.useFakeTimers();
    // With random at 0 each paced delay is zero, so the repeated failures below bring the next
    // attempt without moving the clock.
    const { lifecycle, connections, lines } = makeLifecycle(() => 0);
    lifecycle.connect();
    const extra = () => connections.latest.starts[0].extraConnectWaitMs;
    const extras = [extra()];
    // Each value is the hub's 5000 ms plus the extra of the attempt that fails. After 10,000 ms,
    // for example, the announced part is 10,000 - 5000 = 5000, the next total is 20,000, and the
    // extra becomes 15,000. After 20,000 ms the doubled total is capped at 30,000, leaving 25,000.
    for (const waited of [5000, 10_000, 20_000, 30_000]) {
      connections.latest.failStart(NO_TRANSPORT, waited);
      extras.push(extra());
    }
    // With the hub's 5 s, the transports are given 5, 10, 20, 30 and 30 s.
    expect(extras).toEqual([0, 5000, 15_000, 25_000, 25_000]);
    expect(lines).toContain("No hub transport connected within 5000 ms");

    // A start that takes long (the line is still slow), or a failure of another kind, changes nothing.
    vi.advanceTimersByTime(24_000);
    connections.latest.succeedStart();
    connections.latest.raiseError();
    connections.latest.failStart();
    expect(extra()).toBe(25_000);
    // A quick start: the line is fast again.
    vi.advanceTimersByTime(300);
    connections.latest.succeedStart();
    // The extra is read from the options of a start, so a new attempt is needed before the reset
    // shows.
    connections.latest.raiseError();
    expect(extra()).toBe(0);
  });
});

describe("a connection dropped while the service cannot be reached", () => {
  it("only logs that the hub could not be told of its end", () => {
    const { lifecycle, connections, lines, alerts } = started();
    const dropped = connections.latest;
    dropped.raiseError();
    // The connection has been replaced by now, yet its failed stop is still logged, because that
    // handler is not wrapped in onCurrent.
    dropped.abort.reject({ message: "Failed to fetch" });
    expect(lines).toContain("The hub was not told that a dropped connection ended : Failed to fetch");
    expect([alerts, lifecycle.status]).toEqual([[], "Attempting"]);
  });
});

describe("stop", () => {
  it("abandons an attempt under way: a start that succeeds after it puts nobody online", () => {
    const { lifecycle, connections, host, statuses } = makeLifecycle();
    lifecycle.connect();
    const attempt = connections.latest;
    lifecycle.stop();
    attempt.succeedStart();
    // While Attempting, stop also retires the connection, so it is asked to stop and forgotten,
    // and its later success is ignored.
    expect([host.starts, lifecycle.status, attempt.stopRequested, lifecycle.Connection]).toEqual([
      0,
      "Idle",
      true,
      undefined,
    ]);
    expect(statuses).toEqual(["Attempting", "Idle"]);
  });

  it("drops a waiting retry, and no loss brings an attempt until the next connect", () => {
    vi.useFakeTimers();
    const { lifecycle, connections } = makeLifecycle();
    lifecycle.connect();
    connections.latest.failStart();
    connections.latest.failStart(); // this retry waits
    lifecycle.stop();
    vi.runAllTimers();
    expect(connections.made).toHaveLength(2);

    lifecycle.connect();
    connections.latest.succeedStart();
    lifecycle.stop();
    // Connected, the connection stays open for the sign-out message; its loss is not replaced.
    expect(connections.latest.stopRequested).toBe(false);
    // The connection is still the current one, so this loss does reach connectionBroke; the
    // stopped flag is what prevents a retry there.
    connections.latest.raiseDisconnected();
    vi.runAllTimers();
    expect([lifecycle.status, connections.made.length]).toEqual(["Idle", 3]);
    lifecycle.connect();
    connections.latest.succeedStart();
    connections.latest.raiseError();
    // The two failed starts still count in the pacing, so this third retry waits and needs the
    // timers run. It also shows that connect cleared the stopped flag.
    vi.runAllTimers();
    expect(connections.made).toHaveLength(5);
  });
});

describe("back in the foreground", () => {
  it("leaves a live connection alone, and makes one that went silent anew at once", () => {
    const { lifecycle, connections, lines, host } = started();
    lifecycle.cameForward();
    expect([connections.made.length, lines]).toEqual([1, []]);

    const silent = connections.latest;
    silent.goSilent();
    // The lifecycle asks isAlive itself here, without waiting for an error notice, and reconnects
    // without going through the pacing.
    lifecycle.cameForward();
    expect([silent.stopRequested, connections.made.length, lifecycle.status, host.attempts]).toEqual([
      true,
      2,
      "Attempting",
      2,
    ]);
    expect(lines).toEqual(["Back in the foreground: the connection was lost", "Connecting to signalr"]);
  });

  it("skips the wait of a paced retry, or waits for the network when there is none", () => {
    vi.useFakeTimers();
    const { lifecycle, connections, connectivity } = makeLifecycle();
    lifecycle.connect();
    connections.latest.failStart();
    connections.latest.failStart(); // this retry waits 500 ms
    lifecycle.cameForward();
    expect([connections.made.length, lifecycle.status]).toEqual([3, "Attempting"]);
    // Nothing more may come from the timer that was waiting; it was cancelled before the immediate
    // attempt.
    vi.runAllTimers();
    expect(connections.made).toHaveLength(3);

    connectivity.setOnline(false);
    connections.latest.failStart();
    // The failed start left a paced timer waiting. Coming forward cancels it and, with no network,
    // swaps it for a wait on the online event, so running all timers brings no attempt.
    lifecycle.cameForward();
    vi.runAllTimers();
    expect([connections.made.length, lifecycle.status]).toEqual([3, "Idle"]);
    connectivity.setOnline(true);
    expect(connections.made).toHaveLength(4);
  });

  it.each([
    ["before the first connect", () => makeLifecycle()],
    [
      "while an attempt is under way",
      () => {
        const made = makeLifecycle();
        made.lifecycle.connect();
        // Silent on purpose: a connection that is still starting is not up yet, so its silence
        // must not count as a loss.
        made.connections.latest.goSilent();
        return made;
      },
    ],
    [
      "after a stop",
      () => {
        const made = started();
        made.lifecycle.stop();
        // After a stop the connection is still open and now silent, but cameForward returns at
        // once on the stopped flag.
        made.connections.latest.goSilent();
        return made;
      },
    ],
  ])("connects nothing %s", (_when, make) => {
    const { lifecycle, connections } = make();
    const before = connections.made.length;
    lifecycle.cameForward();
    expect(connections.made.length).toBe(before);
  });
});
