/*
 * Runs each scenario twice, once over WebSockets and once over long polling, and compares what the
 * client reports with what the hub and server recorded. `hubWith` starts a server and
 * `startClient` connects a client to it; both register what they create in module-level lists,
 * which `afterEach` empties. Raw frames are captured beside the client's events, because
 * keep-alives never reach a hub handler. The restart tests close one server and start a second on
 * the same port, so the client finds it under its old URL.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadOfficialClient, type OfficialClient } from "./testing/officialClient.ts";
import { internalDetail, startTestHub, type TestHub } from "./testing/startTestHub.ts";

// The official client against the real server, over each transport it can use.

type TransportName = "webSockets" | "longPolling";

interface RunningClient {
  connection: SignalR.Hub.Connection;
  proxy: SignalR.Hub.Proxy;
  /** Client events in order: "reconnecting", "reconnected", "disconnected", "error: <message>". */
  events: string[];
  /** Arguments of every `notified` call the client received. */
  notified: unknown[][];
  /** Raw texts that arrived: socket messages, and answers to connect/poll/reconnect requests. */
  frames: string[];
}

const hubs: TestHub[] = [];
const clients: { client: OfficialClient; connection: SignalR.Hub.Connection }[] = [];

// Clients stop before the servers close, so none starts reconnecting during cleanup. `splice(0)`
// empties the lists as it reads them, which keeps one test's leftovers out of the next. The second
// `false` stops the client without sending an abort.
afterEach(async () => {
  for (const { client, connection } of clients.splice(0)) {
    connection.stop(false, false);
    client.close();
  }
  await Promise.all(hubs.splice(0).map((hub) => hub.close()));
});

/**
 * A hub that a test closes itself stays in the list, so its `close` is called again during cleanup
 * and has to tolerate that.
 */
async function hubWith(options: Parameters<typeof startTestHub>[0] = {}): Promise<TestHub> {
  const hub = await startTestHub(options);
  hubs.push(hub);
  return hub;
}

async function startClient(url: string, transport: TransportName): Promise<RunningClient> {
  const client = await loadOfficialClient();
  const { $ } = client;
  // Must come before the start: a socket or request created earlier would bypass the recorder.
  const frames = recordFrames(client);
  // Short pauses between reconnect attempts keep the restart tests quick; the protocol is the same.
  ($.signalR.transports.longPolling as unknown as { reconnectDelay: number }).reconnectDelay = 100;
  // With `useDefaultPath` off the client uses `url` as given instead of appending "/signalr".
  const connection = $.hubConnection(url, { useDefaultPath: false });
  connection.reconnectDelay = 100;
  // Registered before the start is awaited, so a client that fails to connect is cleaned up too.
  clients.push({ client, connection });

  const events: string[] = [];
  const notified: unknown[][] = [];
  connection.reconnecting(() => events.push("reconnecting"));
  connection.reconnected(() => events.push("reconnected"));
  connection.disconnected(() => events.push("disconnected"));
  connection.error((error) => events.push(`error: ${error.message}`));
  const proxy = connection.createHubProxy("echoHub");
  // Registered before start, so the client subscribes to the hub in connectionData.
  proxy.on("notified", (...args: unknown[]) => notified.push(args));

  await new Promise<void>((resolve, reject) => {
    // Naming one transport rules out a silent fallback to the other, which would leave the wanted
    // one untested.
    connection
      .start({ transport })
      .done(() => resolve())
      .fail((error: Error) => reject(error));
  });
  return { connection, proxy, events, notified, frames };
}

function recordFrames({ $, window }: OfficialClient): string[] {
  const frames: string[] = [];
  const NativeWebSocket = window.WebSocket;
  // A Proxy with only a `construct` trap leaves everything else on the class, such as its `OPEN`
  // constant, readable as before.
  window.WebSocket = new Proxy(NativeWebSocket, {
    construct(target, args: [string]) {
      const socket = new target(...args);
      socket.addEventListener("message", (event) => frames.push(String(event.data)));
      return socket;
    },
  });
  const makeXhr = $.ajaxSettings.xhr!;
  $.ajaxSettings.xhr = () => {
    const xhr = makeXhr();
    xhr.addEventListener("load", () => {
      // Answers to negotiate, start, send and abort are left out, so `frames` holds only what a
      // transport delivered.
      if (/\/(connect|poll|reconnect)\?/.test(xhr.responseURL)) frames.push(xhr.responseText);
    });
    return xhr;
  };
  return frames;
}

/**
 * The client returns a jQuery promise; `Promise.resolve` turns it into a native one that `await`
 * and `rejects` can handle.
 */
function invoke(proxy: SignalR.Hub.Proxy, method: string, ...args: unknown[]): Promise<unknown> {
  return Promise.resolve(proxy.invoke(method, ...args));
}

describe.each<TransportName>(["webSockets", "longPolling"])("the official client over %s", (transport) => {
  it("connects, gets results and hub errors, and ends the connection on purpose with stop()", async () => {
    const hub = await hubWith();
    const { connection, proxy, events } = await startClient(hub.url, transport);
    const id = connection.id;

    expect(connection.transport.name).toBe(transport);
    // Long polling is online once its first poll is held, a moment after start.
    await vi.waitFor(() =>
      expect(hub.server.connection(id)).toEqual({
        id,
        hubs: ["EchoHub"],
        transport,
        online: true,
        started: true,
      }),
    );
    expect(hub.hubEvents).toEqual([`connected ${id}`]);

    expect(await invoke(proxy, "echo", { a: [1, "b"] })).toEqual({ a: [1, "b"] });
    expect(await invoke(proxy, "nothing")).toBeUndefined();
    await expect(invoke(proxy, "refuse")).rejects.toMatchObject({
      message: "Not allowed.",
      source: "HubException",
      data: { code: 7 },
    });
    // Kept in a variable because the same rejection is examined twice, while the method is to run
    // once.
    const crash = invoke(proxy, "crash");
    await expect(crash).rejects.toMatchObject({
      message: "There was an error invoking Hub method 'echohub.crash'.",
      source: "Exception",
    });
    expect(JSON.stringify(await crash.catch((error: unknown) => error))).not.toContain(internalDetail);
    expect(hub.log.join("\n")).toContain(internalDetail);

    connection.stop();
    await vi.waitFor(() => expect(hub.hubEvents).toContain(`disconnected ${id} aborted`));
    // The server drops the connection from its live map before it calls `disconnected`, so no
    // further wait is needed here.
    expect(hub.server.connections()).toEqual([]);
    expect(events).toEqual(["disconnected"]);
  });

  it("delivers server calls to proxy.on handlers, from the server and from a hub's caller", async () => {
    const hub = await hubWith();
    const { connection, proxy, notified } = await startClient(hub.url, transport);

    // The upper-case name checks that lookup ignores case. Over long polling this call may arrive
    // between polls; the buffer keeps it for the next one, and as each poll answer carries one
    // call, the order holds.
    expect(hub.server.send(connection.id, "ECHOHUB", "notified", [1, { n: "two" }])).toBe(true);
    await invoke(proxy, "notify", "from the hub");
    await vi.waitFor(() => expect(notified).toEqual([[1, { n: "two" }], ["from the hub"]]));
  });

  it("keeps an idle connection alive", async () => {
    // Sockets get `{}` every 2 * 1000 / 2 = 1000 ms, and an idle poll is answered after 500 ms, so
    // two keep-alives fit well within the 8 seconds allowed below.
    const hub = await hubWith({ keepAliveTimeout: 2, connectionTimeout: 0.5 });
    const { connection, notified, frames, events } = await startClient(hub.url, transport);

    // Sockets get `{}`; long polls are answered empty, with the cursor, when their hold time is up.
    const isKeepAlive =
      transport === "webSockets"
        ? (frame: string) => frame === "{}"
        : (frame: string) => /^\{"C":"[^"]+","M":\[\]\}$/.test(frame);
    await vi.waitFor(() => expect(frames.filter(isKeepAlive).length).toBeGreaterThanOrEqual(2), {
      timeout: 8_000,
    });
    // State 1 is connected; 4, used further down, is disconnected.
    expect(connection.state).toBe(1);
    expect(events).toEqual([]);
    hub.server.send(connection.id, "EchoHub", "notified", ["still there"]);
    await vi.waitFor(() => expect(notified).toEqual([["still there"]]));
  });

  it("reconnects to a server started again on the same port", async () => {
    const hubEvents: string[] = [];
    // Both servers write to one `hubEvents` array, so it shows the order across the restart. The
    // shared secret makes the old token valid on the second server, and without the goodbye frame
    // the client tries to reconnect instead of ending.
    const options = { tokenSecret: "kept across restarts", hubEvents, endClientsOnShutdown: false };
    const first = await hubWith(options);
    const { connection, proxy, notified, events } = await startClient(first.url, transport);
    const id = connection.id;

    await first.close();
    expect(hubEvents).toEqual([`connected ${id}`, `disconnected ${id} shutdown`]);
    const second = await hubWith({ ...options, port: first.port });

    await vi.waitFor(
      () => {
        // The second server has never seen this id, so it opens a new connection under it and
        // calls `connected` again. That runs in the background, hence the wait for `started` as
        // well as for the client's own state.
        expect(second.server.connection(id)?.started).toBe(true);
        expect(connection.state).toBe(1);
        expect(events).toContain("reconnected");
      },
      { timeout: 10_000 },
    );
    expect(hubEvents.at(-1)).toBe(`connected ${id}`);
    expect(await invoke(proxy, "echo", "after the restart")).toBe("after the restart");
    second.server.send(id, "EchoHub", "notified", ["back"]);
    await vi.waitFor(() => expect(notified).toEqual([["back"]]));
  });

  it("reports disconnected when the server comes back refusing its token", async () => {
    // The client takes its reconnect limit from the first server's negotiate answer, so it gives
    // up after about 1 second.
    const first = await hubWith({ disconnectTimeout: 1, tokenSecret: "first", endClientsOnShutdown: false });
    const { connection, events } = await startClient(first.url, transport);

    await first.close();
    const second = await hubWith({ port: first.port, tokenSecret: "second" });
    await vi.waitFor(() => expect(events).toContain("disconnected"), { timeout: 10_000 });
    expect(connection.state).toBe(4);
    expect(events).toContain("reconnecting");
    // Shows that the client did reach the second server and was turned away by the token check,
    // rather than timing out against a closed port.
    expect(second.log.join("\n")).toContain("Invalid connection token.");
    expect(second.server.connections()).toEqual([]);
  });

  it("tells its clients at once when it shuts down, so they can start afresh", async () => {
    const first = await hubWith({ tokenSecret: "kept across restarts" });
    const { connection, events } = await startClient(first.url, transport);
    await first.close();
    // Over a socket the goodbye frame ends the connection; a held poll that the closing server cannot
    // answer any more fails, and the client hears that failure as an error at once too.
    await vi.waitFor(() => expect(events.some((event) => event.startsWith("error"))).toBe(true), {
      timeout: 5_000,
    });
    // Only the socket case has a fixed ending: the error frame stops the client without a
    // reconnect attempt. For long polling nothing beyond the error is asserted.
    if (transport === "webSockets") {
      await vi.waitFor(() => expect(events).toContain("disconnected"));
      expect(connection.state).toBe(4);
      expect(events).not.toContain("reconnecting");
    }
  });
});
