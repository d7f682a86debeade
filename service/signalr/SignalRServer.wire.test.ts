import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { ConnectionTokens } from "./ConnectionTokens.ts";
import { startTestHub, type TestHub } from "./testing/startTestHub.ts";

// The protocol as it travels, for what the official client never sends: broken frames, forged tokens,
// foreign origins, and exact replay after a cursor.

const hubs: TestHub[] = [];
const sockets: WebSocket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  await Promise.all(hubs.splice(0).map((hub) => hub.close()));
});

async function hubWith(options: Parameters<typeof startTestHub>[0] = {}): Promise<TestHub> {
  const hub = await startTestHub(options);
  hubs.push(hub);
  return hub;
}

const subscribed = JSON.stringify([{ name: "echohub" }]);

function address(hub: TestHub, action: string, params: Record<string, string> = {}, scheme = "http"): string {
  const query = new URLSearchParams({ clientProtocol: "2.1", connectionData: subscribed, ...params });
  return `${hub.url.replace(/^http/, scheme)}/${action}?${query}`;
}

async function negotiate(hub: TestHub): Promise<{ ConnectionToken: string; ConnectionId: string }> {
  const response = await fetch(address(hub, "negotiate"));
  expect(response.status).toBe(200);
  return (await response.json()) as { ConnectionToken: string; ConnectionId: string };
}

function post(url: string, form: Record<string, string> = {}, headers: Record<string, string> = {}) {
  return fetch(url, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8", ...headers },
    body: new URLSearchParams(form).toString(),
  });
}

interface OpenSocket {
  socket: WebSocket;
  frames: string[];
  closed: Promise<number>;
}

function openSocket(url: string, headers: Record<string, string> = {}): Promise<OpenSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers });
    sockets.push(socket);
    const frames: string[] = [];
    const closed = new Promise<number>((settle) => socket.on("close", (code) => settle(code)));
    socket.on("message", (data) => frames.push(String(data)));
    socket.on("open", () => resolve({ socket, frames, closed }));
    socket.on("unexpected-response", (_request, response) =>
      reject(new Error(`refused ${response.statusCode}`)),
    );
    socket.on("error", reject);
  });
}

/** Negotiates, opens a socket and starts, as the official client does. */
async function connectedSocket(hub: TestHub): Promise<OpenSocket & { token: string; id: string }> {
  const { ConnectionToken: token, ConnectionId: id } = await negotiate(hub);
  const open = await openSocket(
    address(hub, "connect", { transport: "webSockets", connectionToken: token }, "ws"),
  );
  await vi.waitFor(() => expect(open.frames).toHaveLength(1));
  expect(
    (await fetch(address(hub, "start", { transport: "webSockets", connectionToken: token }))).status,
  ).toBe(200);
  return { ...open, token, id };
}

describe("negotiate and the other plain requests", () => {
  it("answer with what the client reads, matching the last path segment in any case", async () => {
    const hub = await hubWith();
    const negotiated = await fetch(address(hub, "NeGoTiAtE"));
    expect(await negotiated.json()).toEqual({
      Url: "/signalr",
      ConnectionToken: expect.any(String),
      ConnectionId: expect.any(String),
      KeepAliveTimeout: 20,
      DisconnectTimeout: 30,
      ConnectionTimeout: 110,
      TryWebSockets: true,
      ProtocolVersion: "2.0",
      TransportConnectTimeout: 5,
      LongPollDelay: 0,
    });
    expect(await (await fetch(`${hub.url}/Ping?_=1`)).json()).toEqual({ Response: "pong" });
  });
});

describe("refusals", () => {
  const otherServerToken = new ConnectionTokens("another server").issue().connectionToken;
  const forged = "0f2c7a4e-0000-4000-8000-000000000000:bm90IHNpZ25lZA";

  it.each([
    ["start with a forged token", "GET", "start", { transport: "webSockets", connectionToken: forged }],
    [
      "poll with a token of another server",
      "POST",
      "poll",
      { transport: "longPolling", connectionToken: otherServerToken },
    ],
    ["send without a token", "POST", "send", { transport: "longPolling" }],
    ["abort with a forged token", "POST", "abort", { transport: "longPolling", connectionToken: forged }],
    [
      "a long-polling connect with a forged token",
      "POST",
      "connect",
      { transport: "longPolling", connectionToken: forged },
    ],
    ["serverSentEvents", "GET", "connect", { transport: "serverSentEvents", connectionToken: forged }],
    ["foreverFrame", "GET", "connect", { transport: "foreverFrame", connectionToken: forged }],
    ["a connect without transport", "POST", "connect", {}],
  ])("400 for %s", async (_case, method, action, params) => {
    const hub = await hubWith();
    const response = await fetch(address(hub, action, params), { method });
    expect(response.status).toBe(400);
  });

  it("400 for a token that was altered, on requests and on socket upgrades", async () => {
    const hub = await hubWith();
    const { ConnectionToken: token } = await negotiate(hub);
    const altered = `${token.slice(0, -2)}${token.endsWith("AA") ? "BB" : "AA"}`;
    const params = { transport: "webSockets", connectionToken: altered };
    expect((await fetch(address(hub, "start", params))).status).toBe(400);
    await expect(openSocket(address(hub, "connect", params, "ws"))).rejects.toThrow("refused 400");
    await expect(
      openSocket(address(hub, "connect", { transport: "longPolling", connectionToken: token }, "ws")),
    ).rejects.toThrow("refused 400");
    expect(hub.log.join("\n")).toContain("Invalid connection token.");
  });

  it("400 for a hub nobody registered", async () => {
    const hub = await hubWith();
    const response = await fetch(
      address(hub, "negotiate", { connectionData: JSON.stringify([{ name: "nohub" }]) }),
    );
    expect(response.status).toBe(400);
    expect(await response.text()).toBe("'nohub' Hub could not be resolved.");
  });
});

describe("cross-origin pages", () => {
  const origin = "http://console.localhost:5173";

  it("get their origin echoed with credentials allowed, and preflights answered", async () => {
    const hub = await hubWith();
    const negotiated = await fetch(address(hub, "negotiate"), { headers: { origin } });
    expect(negotiated.headers.get("access-control-allow-origin")).toBe(origin);
    expect(negotiated.headers.get("access-control-allow-credentials")).toBe("true");

    const preflight = await fetch(address(hub, "send"), {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe(origin);
    expect(preflight.headers.get("access-control-allow-methods")).toContain("POST");
    expect(preflight.headers.get("access-control-allow-headers")).toBe("content-type");
  });

  it("are refused, requests and socket upgrades alike, when allowOrigin says no", async () => {
    const hub = await hubWith({ allowOrigin: (candidate) => candidate === origin });
    const stranger = { origin: "https://elsewhere.example" };
    expect((await fetch(address(hub, "negotiate"), { headers: stranger })).status).toBe(403);
    const { ConnectionToken: token } = await negotiate(hub);
    const connect = address(hub, "connect", { transport: "webSockets", connectionToken: token }, "ws");
    await expect(openSocket(connect, stranger)).rejects.toThrow("refused 403");
    await expect(openSocket(connect, { origin })).resolves.toMatchObject({ frames: expect.any(Array) });
  });
});

describe("bad frames on a socket", () => {
  const maxFrameBytes = 1024;

  it.each([
    [
      "an unknown hub",
      '{"H":"nohub","M":"echo","A":[],"I":5}',
      { I: "5", E: "'nohub' Hub could not be resolved." },
    ],
    [
      "an unknown method",
      '{"H":"echohub","M":"nosuch","A":[],"I":6}',
      { I: "6", E: "Unknown method 'nosuch'.", H: true },
    ],
    [
      "arguments that are no array",
      '{"H":"echohub","M":"echo","A":{"x":1},"I":7}',
      { I: "7", E: expect.stringMatching(/^Invalid hub invocation: .*\(A\)/) },
    ],
    ["no hub name", '{"M":"echo","A":[],"I":"8"}', { I: "8", E: expect.stringMatching(/\(H\)/) }],
    [
      "state that is no object",
      '{"H":"echohub","M":"echo","A":[],"I":9,"S":[1]}',
      { I: "9", E: expect.stringMatching(/\(S\)/) },
    ],
  ])("%s gets an error result, and the socket stays usable", async (_case, frame, result) => {
    const hub = await hubWith({ maxFrameBytes });
    const { socket, frames } = await connectedSocket(hub);
    socket.send(frame);
    socket.send('{"H":"echohub","M":"echo","A":["ok"],"I":10}');
    await vi.waitFor(() =>
      expect(frames.slice(1).map((text) => JSON.parse(text))).toEqual([result, { I: "10", R: "ok" }]),
    );
  });

  it.each([
    ["text that is not JSON", "hello", 1008],
    ["JSON that is not an object", "[1,2]", 1008],
    ["an invocation without id", '{"H":"echohub","M":"echo","A":[]}', 1008],
    [
      "a frame over the size limit",
      `{"H":"echohub","M":"echo","A":["${"x".repeat(maxFrameBytes)}"],"I":1}`,
      1009,
    ],
    ["a binary frame", Buffer.from('{"H":"echohub","M":"echo","A":[],"I":1}'), 1003],
  ])("%s closes the socket, and the server carries on", async (_case, frame, code) => {
    const hub = await hubWith({ maxFrameBytes });
    const { socket, closed } = await connectedSocket(hub);
    socket.send(frame);
    expect(await closed).toBe(code);
    expect(hub.log.length).toBeGreaterThan(0);

    const next = await connectedSocket(hub);
    next.socket.send('{"H":"echohub","M":"echo","A":["still here"],"I":0}');
    await vi.waitFor(() => expect(next.frames[1]).toBe('{"I":"0","R":"still here"}'));
  });
});

describe("bad invocations over long polling", () => {
  it.each([
    [
      "an invocation with an id gets an error result",
      { data: '{"H":"nohub","M":"x","A":[],"I":3}' },
      200,
      '{"I":"3","E":"\'nohub\' Hub could not be resolved."}',
    ],
    ["a frame without id is refused", { data: "not json" }, 400, "Bad invocation."],
    [
      "an oversized frame is refused",
      { data: `{"I":1,"A":["${"x".repeat(2048)}"]}` },
      413,
      "Bad invocation.",
    ],
    ["a body without data is refused", { other: "1" }, 400, "No data to send."],
  ])("%s", async (_case, form, status, body) => {
    const hub = await hubWith({ maxFrameBytes: 1024 });
    const { ConnectionToken: token } = await negotiate(hub);
    const params = { transport: "longPolling", connectionToken: token };
    expect((await post(address(hub, "connect", params))).status).toBe(200);
    const response = await post(address(hub, "send", params), form);
    expect([response.status, await response.text()]).toEqual([status, body]);
  });
});

describe("a returning client", () => {
  it("gets, on a socket reconnect, what was sent after its cursor, in order", async () => {
    const hub = await hubWith();
    const { socket, frames, closed, token, id } = await connectedSocket(hub);
    const cursor = (JSON.parse(frames[0]) as { C: string }).C;
    socket.close();
    await closed;

    expect(hub.server.send(id, "EchoHub", "notified", [1])).toBe(true);
    expect(hub.server.send(id, "EchoHub", "notified", [2])).toBe(true);
    const params = { transport: "webSockets", connectionToken: token, messageId: cursor };
    const back = await openSocket(address(hub, "reconnect", params, "ws"));
    await vi.waitFor(() => expect(back.frames).toHaveLength(2));
    const [first, second] = back.frames.map((text) => JSON.parse(text) as { C: string; M: unknown[] });
    expect([first.M, second.M]).toEqual([
      [{ H: "EchoHub", M: "notified", A: [1] }],
      [{ H: "EchoHub", M: "notified", A: [2] }],
    ]);
    expect(new Set([cursor, first.C, second.C]).size).toBe(3);
  });

  it("gets over long polling one message per answer, and a held poll is answered by the next one", async () => {
    const hub = await hubWith();
    const { ConnectionToken: token, ConnectionId: id } = await negotiate(hub);
    const params = { transport: "longPolling", connectionToken: token };
    const init = (await (await post(address(hub, "connect", params))).json()) as { C: string; S: number };
    expect(init).toEqual({ C: expect.any(String), S: 1, M: [] });
    await fetch(address(hub, "start", params));

    hub.server.send(id, "echohub", "notified", ["a"]);
    hub.server.send(id, "echohub", "notified", ["b"]);
    const poll = async (messageId: string) =>
      (await (await post(address(hub, "poll", params), { messageId })).json()) as { C: string; M: unknown[] };
    const first = await poll(init.C);
    const second = await poll(first.C);
    expect([first.M, second.M]).toEqual([
      [{ H: "EchoHub", M: "notified", A: ["a"] }],
      [{ H: "EchoHub", M: "notified", A: ["b"] }],
    ]);
    // The same cursor again (an answer that got lost) gets the same message again.
    expect((await poll(first.C)).M).toEqual(second.M);

    const held = poll(second.C);
    await vi.waitFor(() => expect(hub.server.connection(id)?.online).toBe(true));
    hub.server.send(id, "echohub", "notified", ["c"]);
    expect((await held).M).toEqual([{ H: "EchoHub", M: "notified", A: ["c"] }]);
  });

  it("finds its connection for the disconnect timeout, and not after it expired", async () => {
    const hub = await hubWith({ disconnectTimeout: 0.5 });
    const { socket, closed, token, id } = await connectedSocket(hub);
    socket.close();
    await closed;
    expect(hub.server.connection(id)).toBeDefined();

    await vi.waitFor(() => expect(hub.hubEvents).toEqual([`connected ${id}`, `disconnected ${id} expired`]));
    expect(hub.server.connection(id)).toBeUndefined();
    expect(hub.server.send(id, "EchoHub", "notified", [])).toBe(false);
    const params = { transport: "webSockets", connectionToken: token, messageId: "x" };
    await expect(openSocket(address(hub, "reconnect", params, "ws"))).rejects.toThrow("refused 400");
  });
});

describe("limits", () => {
  it("refuses connections from an address past its limit with 429 and Retry-After, until one of them ends", async () => {
    const hub = await hubWith({ connectionsPerAddress: 2 });
    const { ConnectionToken: early } = await negotiate(hub);
    const first = await connectedSocket(hub);
    await connectedSocket(hub);

    const refused = await fetch(address(hub, "negotiate"));
    expect([refused.status, refused.headers.get("retry-after"), await refused.text()]).toEqual([
      429,
      "30",
      "Too many connections from your address.",
    ]);
    // A token negotiated before the limit was reached opens nothing past it either.
    const connect = address(hub, "connect", { transport: "webSockets", connectionToken: early }, "ws");
    await expect(openSocket(connect)).rejects.toThrow("refused 429");

    await post(address(hub, "abort", { transport: "webSockets", connectionToken: first.token }));
    await expect(openSocket(connect)).resolves.toMatchObject({ frames: expect.any(Array) });
  });

  const call = (id: number) => JSON.stringify({ H: "echohub", M: "echo", A: [`call ${id}`], I: String(id) });
  const tooMany = (id: number) => ({
    I: String(id),
    E: "Too many calls. Please wait a little and try again.",
    H: true,
    D: { RetryAfter: 60 },
  });

  it("refuses the calls of a socket past its limit with a hub error that says how long to wait", async () => {
    const hub = await hubWith({ callsPerConnection: { max: 3, windowMs: 60_000 } });
    const { socket, frames } = await connectedSocket(hub);
    for (let id = 1; id <= 4; id++) socket.send(call(id));
    await vi.waitFor(() => expect(frames).toHaveLength(5));
    const answers = frames.slice(1).map((frame) => JSON.parse(frame) as { I: string });
    expect(answers.sort((a, b) => Number(a.I) - Number(b.I))).toEqual([
      { I: "1", R: "call 1" },
      { I: "2", R: "call 2" },
      { I: "3", R: "call 3" },
      tooMany(4),
    ]);
    // Another connection has its own count.
    const other = await connectedSocket(hub);
    other.socket.send(call(1));
    await vi.waitFor(() =>
      expect(other.frames.slice(1).map((frame) => JSON.parse(frame))).toEqual([{ I: "1", R: "call 1" }]),
    );
    expect(hub.log.filter((line) => line.includes("too many calls"))).toHaveLength(1);
  });

  it("refuses the calls of a polling connection past its limit, with Retry-After", async () => {
    const hub = await hubWith({ callsPerConnection: { max: 1, windowMs: 60_000 } });
    const { ConnectionToken: token } = await negotiate(hub);
    const params = { transport: "longPolling", connectionToken: token };
    await post(address(hub, "connect", params));
    await fetch(address(hub, "start", params));
    expect(await (await post(address(hub, "send", params), { data: call(1) })).json()).toEqual({
      I: "1",
      R: "call 1",
    });
    const refused = await post(address(hub, "send", params), { data: call(2) });
    expect([refused.headers.get("retry-after"), await refused.json()]).toEqual(["60", tooMany(2)]);
  });
});
