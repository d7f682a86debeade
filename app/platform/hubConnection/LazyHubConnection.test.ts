/*
 * Follows `LazyHubConnection` through a library load that has not begun, arrives, fails or is
 * overtaken by a stop. Each test settles the load by hand, and the factory it delivers makes fake
 * connections whose calls can be read back. What is checked is mainly what gets handed over before
 * the real start, and the order in which notices and the start's outcome are reported.
 */
import { describe, expect, it } from "vitest";
import { FakeHubConnections } from "../testing/fakes.ts";
import type { HubConnectionFactory } from "./HubConnection.ts";
import { LazyHubConnection, NOT_STARTED_MESSAGE, STOPPED_DURING_START_MESSAGE } from "./LazyHubConnection.ts";

/** A library load the test settles by hand. */
function controlledLoad() {
  const real = new FakeHubConnections();
  // Filled when `load` is called; before that, `arrive` and `fail` have nothing to settle.
  let settle: { resolve(create: HubConnectionFactory): void; reject(error: Error): void } | undefined;
  let loads = 0;
  const load = () => {
    loads++;
    return new Promise<HubConnectionFactory>((resolve, reject) => {
      settle = { resolve, reject };
    });
  };
  return {
    real,
    load,
    loads: () => loads,
    arrive: async () => {
      settle?.resolve(real.create);
      // The connection's `then` handler is queued by the `resolve`, ahead of this wait's
      // continuation, so the real connection exists once `arrive` has been awaited.
      await Promise.resolve();
    },
    fail: async (message: string) => {
      settle?.reject(new Error(message));
      await Promise.resolve().then();
    },
  };
}

/** What a connection reports, in order. */
function recorder(connection: LazyHubConnection) {
  // One list takes the notices of all four kinds, and some tests push the start's failure to it as
  // well, so that their order relative to each other can be compared.
  const seen: string[] = [];
  connection.onError((failure) => seen.push(`error ${failure.message}`));
  connection.onDisconnected(() => seen.push("disconnected"));
  connection.onConnectionSlow(() => seen.push("slow"));
  connection.onFrameDropped((reason) => seen.push(`dropped ${reason}`));
  return seen;
}

describe("LazyHubConnection", () => {
  it("loads nothing until it starts, then hands proxies and subscriptions to the real connection before its start", async () => {
    const library = controlledLoad();
    const connection = new LazyHubConnection("http://hub", library.load);
    const proxy = connection.createHubProxy("chatHub");
    const heard: unknown[][] = [];
    proxy.on("visitorsLoaded", (...args) => heard.push(args));
    const dropped = proxy.on("chatClosed", () => heard.push(["dropped"]));
    // Unsubscribed while no real proxy exists yet, so the subscription must not be handed over
    // later: `subscribed` below lists only the other event.
    dropped();
    expect(library.loads()).toBe(0);

    const outcome: string[] = [];
    connection
      .start({ transport: ["webSockets"], extraConnectWaitMs: 5000 })
      .done(() => outcome.push("started"))
      .fail((failure) => outcome.push(failure.message));
    await library.arrive();
    const real = library.real.latest;
    expect(real.url).toBe("http://hub");
    expect(real.proxy.hubName).toBe("chatHub");
    // The fake lists event names in lower case, hence `visitorsloaded`.
    expect(real.proxy.subscribed).toEqual(["visitorsloaded"]);
    expect(real.starts.map(({ transport, extraConnectWaitMs }) => [transport, extraConnectWaitMs])).toEqual([
      [["webSockets"], 5000],
    ]);

    // The library's arrival alone does not settle the start; the caller's `done` runs only when
    // the real start succeeds.
    real.succeedStart();
    real.proxy.push("visitorsLoaded", 1, "two");
    real.proxy.push("chatClosed", 3);
    expect(outcome).toEqual(["started"]);
    expect(heard).toEqual([[1, "two"]]);
    // The proxy made before the load now passes invocations straight to the real one, so callers
    // can keep the object they were given.
    proxy.invoke("getOtherActiveChat", "op", 42);
    expect(real.proxy.methods).toEqual(["getOtherActiveChat"]);
  });

  it("passes the real connection's notices on, and its stop", async () => {
    const library = controlledLoad();
    const connection = new LazyHubConnection("http://hub", library.load);
    connection.createHubProxy("chatHub");
    const seen = recorder(connection);
    connection.start({ transport: ["webSockets"] });
    await library.arrive();
    const real = library.real.latest;
    real.raiseSlow();
    real.dropFrame("not JSON (12 characters)");
    real.raiseError("WebSocket closed.");
    // With a real connection in place, `stop` emits no disconnect of its own; the single
    // "disconnected" below is the real connection's, passed on.
    connection.stop();
    expect(real.stopRequested).toBe(true);
    expect(connection.stopRequested).toBe(true);
    expect(seen).toEqual([
      "slow",
      "dropped not JSON (12 characters)",
      "error WebSocket closed.",
      "disconnected",
    ]);
  });

  it("answers an invocation before the library is there as the client does before its start", () => {
    const connection = new LazyHubConnection("http://hub", controlledLoad().load);
    const failures: string[] = [];
    connection
      .createHubProxy("chatHub")
      .invoke("getOtherActiveChat")
      .fail((failure) => failures.push(failure.message));
    // The call was rejected inside `invoke`, before `fail` was attached; a callback added late
    // still runs, and at once, so nothing is awaited here.
    expect(failures).toEqual([NOT_STARTED_MESSAGE]);
  });

  it("reports a library that cannot be loaded as a failed start: error, failed start, disconnected", async () => {
    const library = controlledLoad();
    const connection = new LazyHubConnection("http://hub", library.load);
    const seen = recorder(connection);
    connection.start({ transport: ["webSockets"] }).fail((failure) => seen.push(`start ${failure.message}`));
    await library.fail("Failed to fetch dynamically imported module");
    const message = "The hub client could not be loaded: Failed to fetch dynamically imported module";
    // The start's failure sits between the two notices because the load's error handler emits the
    // error, rejects the start and emits the disconnect in that order.
    expect(seen).toEqual([`error ${message}`, `start ${message}`, "disconnected"]);
    expect(library.real.made).toEqual([]);
  });

  it("stopped while the library loads: the start fails, it disconnects, and no real connection is made", async () => {
    const library = controlledLoad();
    const connection = new LazyHubConnection("http://hub", library.load);
    const seen = recorder(connection);
    connection.start({ transport: ["webSockets"] }).fail((failure) => seen.push(`start ${failure.message}`));
    // The stop rejects the pending start and emits the disconnect itself. When the library then
    // arrives, the load's handler sees that a stop was asked for and returns before calling the
    // factory. Unlike a failed load, this gives no error notice.
    connection.stop();
    await library.arrive();
    expect(seen).toEqual([`start ${STOPPED_DURING_START_MESSAGE}`, "disconnected"]);
    expect(library.real.made).toEqual([]);
  });
});
