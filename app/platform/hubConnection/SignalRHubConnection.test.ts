// @vitest-environment jsdom
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { loadOfficialClient } from "../../../service/signalr/testing/officialClient.ts";
import { createSignalRConnection } from "./browserHubConnection.ts";
import type { HubFailure } from "./HubConnection.ts";
import { NOT_STARTED_MESSAGE } from "./LazyHubConnection.ts";
import { createOfficialConnection } from "./officialClient.ts";
import { SignalRHubConnection } from "./SignalRHubConnection.ts";

/** The client's state and transport, set by hand to stand for a connection that is up. */
interface ClientState {
  state: number;
  transport: unknown;
}

/** A hub that negotiates and then never answers a long poll's connect: its init frame never comes. */
async function hubThatNeverConnects(connectTimeoutSeconds: number): Promise<Server> {
  // Returning without ending the response leaves that request open, so the client's own connect
  // time-out has to end the attempt.
  const server = createServer((request, response) => {
    if (!request.url?.includes("/negotiate")) return; // held, never answered
    response.setHeader("Content-Type", "application/json");
    // TransportConnectTimeout is read in seconds, while the wrapper's extraConnectWaitMs is in
    // milliseconds: 0.2 announced here counts as 200 ms.
    response.end(
      JSON.stringify({
        Url: "/signalr",
        ConnectionToken: "token",
        ConnectionId: "id",
        KeepAliveTimeout: 20,
        DisconnectTimeout: 30,
        ConnectionTimeout: 110,
        TryWebSockets: false,
        ProtocolVersion: "2.0",
        TransportConnectTimeout: connectTimeoutSeconds,
        LongPollDelay: 0,
      }),
    );
  });
  // Port 0 lets the system pick a free port. The address can be read only once the server listens,
  // hence the wait.
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  return server;
}

// The official client loaded as the console loads it: jQuery put on window by a module imported first.
describe("the official SignalR client behind the wrapper", () => {
  // The client's own diagnostic log goes to console.debug.
  let debug: MockInstance<typeof console.debug>;
  beforeEach(() => {
    debug = vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterEach(() => {
    debug.mockRestore();
  });

  // The client throws from invoke while it is not started; callOf catches that and rejects the
  // call. Nothing is awaited, so the failure must already reach a handler added after the
  // rejection.
  it("reports an invocation before the start as a failure instead of throwing, as the lazy one does", () => {
    const proxy = createOfficialConnection("http://127.0.0.1:9").createHubProxy("chatHub");
    const failures: HubFailure[] = [];
    proxy.invoke("getOtherActiveChat", "op", 42, "token").fail((failure) => failures.push(failure));
    expect(failures).toEqual([{ message: NOT_STARTED_MESSAGE }]);
  });

  // The wrapper replaces the client's _parseResponse and looks at the client's state on each
  // frame, so changing the state between two calls switches the rule.
  it("once connected, drops a frame it cannot read and reports it, where the client would stop; before, the client's rule stands", () => {
    const connection = createOfficialConnection("http://127.0.0.1:9");
    const dropped: string[] = [];
    const errors: string[] = [];
    connection.onFrameDropped((reason) => dropped.push(reason));
    connection.onError((failure) => errors.push(failure.message));
    // The parser every transport reads its frames by, and the state it reads them in.
    const client = (
      connection as unknown as { connection: { state: number; _parseResponse(text: string): unknown } }
    ).connection;
    // The frame is cut off inside its argument list, so JSON parsing fails at its end.
    const broken = '{"C":"d-broken","M":[{"H":"chatHub","M":"addChatOperatorMessage","A":[';
    expect(() => client._parseResponse(broken)).toThrow();
    // The fallback -1 equals none of the client's states, so a missing client makes the next check
    // fail rather than pass by accident.
    client.state = window.jQuery?.signalR.connectionState.connected ?? -1;
    expect(client._parseResponse(broken)).toBeNull();
    expect(client._parseResponse('{"C":"d-1","M":[]}')).toEqual({ C: "d-1", M: [] });
    // One entry proves that the frame refused before connecting was thrown and not also reported
    // as dropped. The report gives only the length, 70 characters here, and goes to the
    // onFrameDropped listeners, not to onError.
    expect([dropped, errors]).toEqual([[`not JSON (${broken.length} characters)`], []]);
  });

  // The stop reaches the client's abort sender, which the wrapper runs with a fetch of its own in
  // place. That fetch keeps the request's promise by connection, and stop takes it from there to
  // settle its call.
  it("stopping a connection whose abort request fails reports it, and nothing escapes unhandled", async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    const pageFetch = window.fetch;
    const failingFetch = vi.fn(() => Promise.reject(new TypeError("Failed to fetch")));
    // It must be in place before the stop, because the wrapper reads window.fetch at the moment
    // the abort is sent and puts back the function it found.
    window.fetch = failingFetch;
    try {
      const connection = createOfficialConnection("http://127.0.0.1:9");
      const client = (connection as unknown as { connection: ClientState }).connection;
      // No start ran, so state and transport are set by hand; the transport's name ends up in the
      // abort URL checked below.
      client.state = window.jQuery?.signalR.connectionState.connected ?? -1;
      client.transport = window.jQuery?.signalR.transports.webSockets;
      const told: string[] = [];
      connection
        .stop()
        .done(() => told.push("told"))
        .fail((failure) => told.push(failure.message));
      // The rejection settles in later microtasks, and Node reports unhandled ones after those
      // have run. The timer lets both happen before anything is checked.
      await new Promise((settled) => setTimeout(settled, 10));
      expect(failingFetch).toHaveBeenCalledWith(
        expect.stringContaining("http://127.0.0.1:9/signalr/abort?transport=webSockets"),
        expect.objectContaining({ method: "POST", keepalive: true }),
      );
      expect([told, unhandled]).toEqual([["Failed to fetch"], []]);
      // The page's own fetch is back in place.
      expect(window.fetch).toBe(failingFetch);
    } finally {
      // Both are page-wide or process-wide, so they are undone even when a check fails; otherwise
      // later tests would run with the failing fetch.
      window.fetch = pageFetch;
      process.off("unhandledRejection", onUnhandled);
    }
  });

  // With no abort kept for this connection, stop resolves its call before returning, so the check
  // needs no wait.
  it("a stop with nothing connected has nothing to tell the hub", () => {
    const told: string[] = [];
    createOfficialConnection("http://127.0.0.1:9")
      .stop()
      .done(() => told.push("told"));
    expect(told).toEqual(["told"]);
  });

  // The wait is the hub's announced time plus the caller's extra, which counts as 0 when
  // undefined: 200 + 0 = 200 ms and 200 + 300 = 500 ms.
  it.each([
    { extraConnectWaitMs: undefined, connectWaitMs: 200 },
    { extraConnectWaitMs: 300, connectWaitMs: 500 },
  ])(
    "a start whose transport never connects fails saying how long it was given ($connectWaitMs ms)",
    async ({ extraConnectWaitMs, connectWaitMs }) => {
      const hub = await hubThatNeverConnects(0.2);
      const origin = `http://127.0.0.1:${(hub.address() as AddressInfo).port}`;
      const client = await loadOfficialClient({ pageUrl: `${origin}/` });
      try {
        const connection = new SignalRHubConnection(origin, client.$, { onlyTransports: ["longPolling"] });
        // The client joins only hubs that have a handler when it starts, so an empty one is
        // enough.
        connection.createHubProxy("chatHub").on("visitorsLoaded", () => {});
        // Only a failure settles this promise; a start that succeeded would leave the test to time
        // out.
        const failure = await new Promise((failed) =>
          connection.start({ transport: ["longPolling"], extraConnectWaitMs }).fail(failed),
        );
        // The text comes from this client's own resources because the wrapper adds connectWaitMs
        // only to a failure with exactly that message.
        expect(failure).toEqual({
          message: (client.$.signalR as unknown as { resources: { noTransportOnInit: string } }).resources
            .noTransportOnInit,
          connectWaitMs,
        });
        connection.stop();
      } finally {
        client.close();
        // The long poll is still held open and would keep the server from finishing its close, so
        // its sockets are dropped first.
        hub.closeAllConnections();
        hub.close();
      }
    },
  );

  it("writes the client's diagnostic lines once the page has drawn: every line, in order, as written at once", async () => {
    // The leading time stamp is cut off because the two attempts run at different moments; only
    // the words and their order are compared.
    const lines = () => debug.mock.calls.map(([line]) => String(line).replace(/^\[.*?\] SignalR: /, ""));
    // Either outcome ends the attempt, since only the lines logged on the way matter.
    const attempt = (connection: SignalRHubConnection) =>
      new Promise<void>((resolve) => {
        connection.createHubProxy("chatHub").on("visitorsLoaded", () => {});
        connection
          .start({ transport: ["longPolling"] })
          .done(() => resolve())
          .fail(() => resolve());
      });
    await attempt(new SignalRHubConnection("http://127.0.0.1:9", window.jQuery!));
    // The lines are copied out before the spy is cleared for the second attempt.
    const atOnce = lines();
    debug.mockClear();
    const drawn: (() => void)[] = [];
    await attempt(
      new SignalRHubConnection("http://127.0.0.1:9", window.jQuery!, {
        // Queued writes wait in the array until the test runs them, which stands for the page
        // having drawn.
        logLater: (work) => drawn.push(work),
      }),
    );
    // More than one line is required, or the comparison of order below would prove nothing.
    expect([lines(), atOnce.length > 1]).toEqual([[], true]);
    for (const write of drawn.splice(0)) write();
    expect(lines()).toEqual(atOnce);
  });

  // The wrapper sets the flag before it stops the client, so a disconnect handler called during
  // the stop already reads true.
  it("remembers that its stop was asked for", () => {
    const connection = createOfficialConnection("http://127.0.0.1:9");
    expect(connection.stopRequested).toBe(false);
    connection.stop();
    expect(connection.stopRequested).toBe(true);
  });

  it("loaded when the console's connection starts, fails a start it cannot negotiate: error, failed start, disconnected", async () => {
    const connection = createSignalRConnection("http://127.0.0.1:9");
    const seen: string[] = [];
    connection.createHubProxy("chatHub").on("visitorsLoaded", () => {});
    connection.onError((failure) => seen.push(`error ${failure.message}`));
    // The flag is read when the event arrives: false tells a connection the client gave up from
    // one that was asked to stop.
    connection.onDisconnected(() => seen.push(`disconnected asked=${connection.stopRequested}`));
    await new Promise<void>((resolve) => {
      connection
        .start({ transport: ["webSockets", "longPolling"] })
        .done(() => resolve())
        .fail((failure) => {
          seen.push(`start failed ${failure.message}`);
          resolve();
        });
    });
    expect(window.jQuery?.hubConnection).toBeTypeOf("function");
    // Logging on (its lines written once the page has drawn), default options: the client appends its
    // default path to the URL.
    await vi.waitFor(() =>
      expect(debug.mock.calls.map(([line]) => String(line))).toContainEqual(
        expect.stringContaining("Negotiating with 'http://127.0.0.1:9/signalr/negotiate?"),
      ),
    );
    expect(seen).toEqual([
      "error Error during negotiation request.",
      "start failed Error during negotiation request.",
      "disconnected asked=false",
    ]);
  });
});
