import fastifyWebsocket from "@fastify/websocket";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { RawData, WebSocket } from "ws";
import { RateCounter, retryAfterSeconds } from "../domain/RateCounter.ts";
import { Connection, type TransportName } from "./Connection.ts";
import { ConnectionTokens } from "./ConnectionTokens.ts";
import type { DisconnectReason, HubCaller, HubMap } from "./Hub.ts";
import { describeError, errorResult, findHub, invokeHub } from "./invokeHub.ts";
import { parseInvocation } from "./parseInvocation.ts";

/** The hub's timings in seconds, as negotiate announces them to its clients (the client keeps to them). */
export interface HubTimings {
  /** A client that hears nothing for this long takes its connection for lost; sockets get a `{}` every half of it (default 20). */
  keepAliveTimeout?: number;
  /** How long a connection outlives its transport; also how long the client tries to reconnect (default 30). */
  disconnectTimeout?: number;
}

export interface SignalRServerOptions extends HubTimings {
  hubs: HubMap;
  /** Where the endpoints live, host-relative, no trailing slash (default "/signalr"). */
  basePath?: string;
  /** Seconds a long poll is held when there is nothing to send (default 110). */
  connectionTimeout?: number;
  /** Seconds the client waits for the init frame (default 5). */
  transportConnectTimeout?: number;
  /** Largest client frame accepted, in bytes (default 64 KiB). */
  maxFrameBytes?: number;
  /** Client calls kept per connection for replay after a reconnect (default 256). */
  replayBufferSize?: number;
  /** Signs connection tokens; give the same one to a restarted server so its clients can reconnect. */
  tokenSecret?: string | Buffer;
  /** Decides which page origins may talk to the hub (default: any; identity travels inside invocations). */
  allowOrigin?: (origin: string) => boolean;
  /**
   * When the server shuts down, tell every client its connection is gone (an error frame), so it starts afresh
   * at once (default). Off: clients only see the socket close and try to reconnect, which a restarted server
   * with the same token secret accepts; the hubs behind it must then know the connection again.
   */
  endClientsOnShutdown?: boolean;
  log?: (line: string) => void;
  /** Holds every client call for this long before it goes out (ms; default none): a slow network, for tests. */
  eventDelayMs?: () => number;
  /** Most connections open at once from one address (as the server sees it); default: no limit. */
  connectionsPerAddress?: number;
  /** Most hub invocations on one connection in a window; default: no limit. */
  callsPerConnection?: { max: number; windowMs: number };
}

/** A live connection as the outside may see it. */
export interface ConnectionInfo {
  id: string;
  /** Registered names of the hubs the client subscribed to; only these get client calls. */
  hubs: readonly string[];
  /** The transport it last used. */
  transport: TransportName | undefined;
  /** A socket is open or a poll is held right now. */
  online: boolean;
  /** The hubs were told about it (after `/start`, or on a reconnect to a server that did not know it). */
  started: boolean;
}

export interface SignalRServer {
  readonly basePath: string;
  /**
   * Calls `method` on a connection's client-side proxy of `hubName`. False when there is no such connection or
   * it did not subscribe to that hub. A connection between transports gets the call when it comes back.
   */
  send(connectionId: string, hubName: string, method: string, args: readonly unknown[]): boolean;
  connection(connectionId: string): ConnectionInfo | undefined;
  connections(): ConnectionInfo[];
  /**
   * Writes `frame` as it is to the connection's transport, outside the numbered client calls: how a test sends
   * a broken or oversized frame. False when the connection has no transport right now.
   */
  sendRaw(connectionId: string, frame: string): boolean;
  /** The coming shutdown tells the clients nothing: their sockets just drop, as when a server crashes. */
  closeWithoutGoodbye(): void;
}

/**
 * Serves the SignalR 2 hubs endpoints (negotiate, connect, reconnect, start, poll, send, abort, ping) under
 * `basePath` of `app`, over WebSockets and long polling. Call before `app.listen`.
 */
export async function createSignalRServer(
  app: FastifyInstance,
  options: SignalRServerOptions,
): Promise<SignalRServer> {
  const server = new SignalREndpoints(options);
  await server.register(app);
  return server;
}

type Action = "negotiate" | "connect" | "reconnect" | "poll" | "start" | "send" | "abort" | "ping";
const actions: ReadonlySet<string> = new Set<Action>([
  "negotiate",
  "connect",
  "reconnect",
  "poll",
  "start",
  "send",
  "abort",
  "ping",
]);
const transports: ReadonlySet<string> = new Set<TransportName>(["webSockets", "longPolling"]);
const json = "application/json; charset=utf-8";

/** What a request asks for, checked once before any handler runs. */
interface RequestContext {
  action: Action;
  /** Verified from the connection token; absent only for negotiate and ping. */
  connectionId?: string;
  /** Registered hub names from connectionData. */
  hubs: string[];
  /** The form body of a POST (empty for others). */
  form: URLSearchParams;
  query: Record<string, string | undefined>;
  /** The caller's address, for the connections per address. */
  address: string;
}

class Refusal {
  constructor(
    readonly status: number,
    readonly message: string,
  ) {}
}

class SignalREndpoints implements SignalRServer {
  readonly basePath: string;
  private readonly hubs: HubMap;
  private readonly keepAliveTimeout: number;
  private readonly disconnectTimeout: number;
  private readonly connectionTimeout: number;
  private readonly transportConnectTimeout: number;
  private readonly maxFrameBytes: number;
  private readonly replayBufferSize: number;
  private readonly tokens: ConnectionTokens;
  private readonly allowOrigin: (origin: string) => boolean;
  private endClientsOnShutdown: boolean;
  private readonly log: (line: string) => void;
  private readonly eventDelayMs: () => number;
  private readonly live = new Map<string, Connection>();
  /** Ids that ended lately, with when to forget them: a request still on its way must not bring one back. */
  private readonly ended = new Map<string, number>();
  private readonly contexts = new WeakMap<FastifyRequest, RequestContext>();
  private readonly connectionsPerAddress: number;
  /** The address each live connection opened from, and how many are open from each address. */
  private readonly addressOf = new Map<string, string>();
  private readonly openFrom = new Map<string, number>();
  private readonly calls: RateCounter | undefined;

  constructor(options: SignalRServerOptions) {
    this.basePath = (options.basePath ?? "/signalr").replace(/\/+$/, "");
    this.hubs = options.hubs;
    this.keepAliveTimeout = options.keepAliveTimeout ?? 20;
    this.disconnectTimeout = options.disconnectTimeout ?? 30;
    this.connectionTimeout = options.connectionTimeout ?? 110;
    this.transportConnectTimeout = options.transportConnectTimeout ?? 5;
    this.maxFrameBytes = options.maxFrameBytes ?? 64 * 1024;
    this.replayBufferSize = options.replayBufferSize ?? 256;
    this.tokens = new ConnectionTokens(options.tokenSecret);
    this.allowOrigin = options.allowOrigin ?? (() => true);
    this.endClientsOnShutdown = options.endClientsOnShutdown ?? true;
    this.log = options.log ?? ((line) => console.log(line));
    this.eventDelayMs = options.eventDelayMs ?? (() => 0);
    this.connectionsPerAddress = options.connectionsPerAddress ?? Number.POSITIVE_INFINITY;
    this.calls = options.callsPerConnection && new RateCounter(options.callsPerConnection);
  }

  send(connectionId: string, hubName: string, method: string, args: readonly unknown[]): boolean {
    const connection = this.live.get(connectionId);
    const registered = findHub(this.hubs, hubName);
    if (!connection || registered === undefined || !connection.hubs.includes(registered)) return false;
    const message = { H: registered, M: method, A: args };
    const delay = this.eventDelayMs();
    if (delay > 0) {
      // Serialised now, so that what goes out later is what was said now.
      const frozen = JSON.parse(JSON.stringify(message)) as unknown;
      setTimeout(() => this.deliver(connection, frozen, `${registered}.${method}`), delay).unref();
      return true;
    }
    return this.deliver(connection, message, `${registered}.${method}`);
  }

  closeWithoutGoodbye(): void {
    this.endClientsOnShutdown = false;
  }

  sendRaw(connectionId: string, frame: string): boolean {
    return this.live.get(connectionId)?.sendRaw(frame) ?? false;
  }

  private deliver(connection: Connection, message: unknown, what: string): boolean {
    try {
      connection.send(message);
      return true;
    } catch (error) {
      this.log(`signalr: ${what} to ${connection.id} not sent: ${describeError(error)}`);
      return false;
    }
  }

  connection(connectionId: string): ConnectionInfo | undefined {
    const connection = this.live.get(connectionId);
    return connection && info(connection);
  }

  connections(): ConnectionInfo[] {
    return [...this.live.values()].map(info);
  }

  async register(app: FastifyInstance): Promise<void> {
    // Before the plugin's own hook, which closes every socket: the connections still say goodbye on theirs.
    app.addHook("preClose", async () => {
      await Promise.all([...this.live.values()].map((connection) => this.end(connection, "shutdown")));
    });
    // The plugin claims the server's upgrade event, so it must be there once only.
    if (!app.hasDecorator("websocketServer")) {
      await app.register(fastifyWebsocket, { options: { maxPayload: this.maxFrameBytes } });
    }

    // Its own scope, so the body parsing below does not change other routes of the same server.
    await app.register(async (scope) => {
      // The client sends form bodies under varying content types (JSON on same-origin, form cross-origin),
      // some empty: take every body as text and read the form where it is needed.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser(
        "*",
        { parseAs: "string", bodyLimit: this.maxFrameBytes * 3 + 1024 },
        (_request, body, done) => done(null, body),
      );
      scope.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
        const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
        // A refusal is the client's doing and gets one line; only our own failures are worth a stack trace.
        const detail = status < 500 ? error.message : describeError(error);
        this.log(`signalr: ${request.method} ${pathOf(request)} failed (${status}): ${detail}`);
        return reply
          .code(status)
          .type("text/plain")
          .send(status < 500 ? error.message : "Internal error.");
      });
      scope.addHook("onRequest", async (request, reply) => {
        reply.header("Cache-Control", "no-cache, no-store");
        const origin = request.headers.origin;
        if (origin === undefined) return;
        if (!this.allowOrigin(origin)) {
          this.log(`signalr: refused ${request.method} ${pathOf(request)} from origin ${origin}`);
          return reply.code(403).type("text/plain").send("Origin not allowed.");
        }
        // Credentials are on in the client's cross-origin mode, so the origin must be echoed, never "*".
        reply
          .header("Access-Control-Allow-Origin", origin)
          .header("Access-Control-Allow-Credentials", "true")
          .header("Vary", "Origin");
      });

      const preHandler = async (request: FastifyRequest, reply: FastifyReply) => {
        const context = this.readRequest(request);
        if (context instanceof Refusal) return this.refuse(request, reply, context.status, context.message);
        if (
          this.wouldOpen(context) &&
          (this.openFrom.get(context.address) ?? 0) >= this.connectionsPerAddress
        ) {
          // A connection that dropped is gone after the disconnect time-out, and its place with it.
          reply.header("Retry-After", String(this.disconnectTimeout));
          return this.refuse(request, reply, 429, "Too many connections from your address.");
        }
        this.contexts.set(request, context);
      };
      const url = `${this.basePath}/*`;
      scope.route({
        method: "GET",
        url,
        preHandler,
        handler: (request, reply) => this.handle(request, reply),
        wsHandler: (socket, request) => this.handleSocket(socket, request),
      });
      scope.route({
        method: "POST",
        url,
        preHandler,
        handler: (request, reply) => this.handle(request, reply),
      });
      scope.options(url, async (request, reply) =>
        reply
          .code(204)
          .header("Access-Control-Allow-Methods", "GET, POST, OPTIONS")
          .header(
            "Access-Control-Allow-Headers",
            request.headers["access-control-request-headers"] ?? "Content-Type",
          )
          .header("Access-Control-Max-Age", "600")
          .send(),
      );
    });
  }

  /** Checks path, transport, token and connectionData, the same way for HTTP requests and socket upgrades. */
  private readRequest(request: FastifyRequest): RequestContext | Refusal {
    // The client writes the last segment in lower case, but nothing obliges other clients to.
    const segment = ((request.params as Record<string, string | undefined>)["*"] ?? "").toLowerCase();
    if (!actions.has(segment)) return new Refusal(404, "Not found.");
    const action = segment as Action;
    const query = firstValues(request.query);
    const form = new URLSearchParams(typeof request.body === "string" ? request.body : "");
    const socketAction = action === "connect" || action === "reconnect";
    const address = request.ip;

    const hubs =
      action === "negotiate" || socketAction || action === "poll" ? this.readHubs(query.connectionData) : [];
    if (hubs instanceof Refusal) return hubs;
    if (action === "negotiate" || action === "ping") {
      return request.ws
        ? new Refusal(400, "Not a WebSocket endpoint.")
        : { action, hubs, form, query, address };
    }

    const transport = query.transport;
    if (transport === undefined || !transports.has(transport)) {
      return new Refusal(400, "Protocol error: Unknown transport.");
    }
    if (request.ws !== (socketAction && transport === "webSockets")) {
      return new Refusal(400, request.ws ? "Not a WebSocket endpoint." : "Not a WebSocket request.");
    }
    if (action === "poll" && transport !== "longPolling")
      return new Refusal(400, "Protocol error: Polling is for longPolling.");

    const connectionId = this.tokens.verify(query.connectionToken);
    if (connectionId === undefined) return new Refusal(400, "Invalid connection token.");
    if (action !== "abort" && this.hasEnded(connectionId))
      return new Refusal(400, "The connection has ended.");
    return { action, connectionId, hubs, form, query, address };
  }

  /** The request makes a new connection (or asks for one): counted against its address. */
  private wouldOpen(context: RequestContext): boolean {
    if (context.action === "negotiate") return true;
    const opening =
      context.action === "connect" || context.action === "reconnect" || context.action === "poll";
    return opening && !this.live.has(context.connectionId ?? "");
  }

  private readHubs(connectionData: string | undefined): string[] | Refusal {
    if (connectionData === undefined || connectionData === "") return [];
    let entries: unknown;
    try {
      entries = JSON.parse(connectionData);
    } catch {
      return new Refusal(400, "Invalid connectionData.");
    }
    if (!Array.isArray(entries)) return new Refusal(400, "Invalid connectionData.");
    const hubs: string[] = [];
    for (const entry of entries) {
      const name = (entry as { name?: unknown } | null)?.name;
      if (typeof name !== "string") return new Refusal(400, "Invalid connectionData.");
      const registered = findHub(this.hubs, name);
      if (registered === undefined) return new Refusal(400, `'${name}' Hub could not be resolved.`);
      if (!hubs.includes(registered)) hubs.push(registered);
    }
    return hubs;
  }

  private async handle(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const context = this.contexts.get(request)!;
    const connectionId = context.connectionId ?? "";
    const known = this.live.get(connectionId);
    switch (context.action) {
      case "negotiate": {
        const { connectionId: id, connectionToken } = this.tokens.issue();
        return reply.send({
          Url: this.basePath,
          ConnectionToken: connectionToken,
          ConnectionId: id,
          KeepAliveTimeout: this.keepAliveTimeout,
          DisconnectTimeout: this.disconnectTimeout,
          ConnectionTimeout: this.connectionTimeout,
          TryWebSockets: true,
          // A string: the client refuses the number.
          ProtocolVersion: "2.0",
          TransportConnectTimeout: this.transportConnectTimeout,
          LongPollDelay: 0,
        });
      }
      case "ping":
        return reply.send({ Response: "pong" });
      case "connect": {
        const connection = known ?? this.open(connectionId, context.hubs, context.address);
        return reply.type(json).send(connection.initPolling());
      }
      case "reconnect":
      case "poll": {
        const { connection, recreated } = this.resume(connectionId, context.hubs, context.address);
        const cancel = connection.holdPoll(context.form.get("messageId") ?? undefined, (frame) => {
          if (!reply.sent) void reply.type(json).send(frame);
        });
        reply.raw.on("close", cancel);
        if (recreated) this.inBackground(this.start(connection), connectionId);
        return reply;
      }
      case "start":
        if (!known) return this.refuse(request, reply, 400, "Unknown connection.");
        await this.start(known);
        return reply.send({ Response: "started" });
      case "send":
        if (!known) return this.refuse(request, reply, 400, "Unknown connection.");
        return this.sendOverHttp(known, context.form.get("data"), request, reply);
      case "abort":
        // The client stopped on purpose: no grace time.
        if (known) await this.end(known, "aborted");
        return reply.type("text/plain").send("");
    }
  }

  private async sendOverHttp(
    connection: Connection,
    data: string | null,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply> {
    if (data === null) return this.refuse(request, reply, 400, "No data to send.");
    const parsed = parseInvocation(data, this.maxFrameBytes);
    if (!parsed.ok) {
      this.log(`signalr: connection ${connection.id}: bad invocation: ${parsed.reason}`);
      if (parsed.id === undefined)
        return reply
          .code(parsed.tooLarge ? 413 : 400)
          .type("text/plain")
          .send("Bad invocation.");
      return reply.type(json).send(errorResult(parsed.id, `Invalid hub invocation: ${parsed.reason}.`));
    }
    const refused = this.refusedCall(connection.id, parsed.invocation.id);
    if (refused)
      return reply.header("Retry-After", String(refused.retryAfter)).type(json).send(refused.frame);
    // The result goes back as the body of this very request.
    const result = await invokeHub(
      this.hubs,
      parsed.invocation,
      (hub) => this.caller(connection.id, hub),
      this.log,
    );
    return reply.type(json).send(result);
  }

  private handleSocket(socket: WebSocket, request: FastifyRequest): void {
    const context = this.contexts.get(request)!;
    const connectionId = context.connectionId!;
    socket.on("error", (error) =>
      this.log(`signalr: connection ${connectionId}: socket error: ${error.message}`),
    );
    socket.on("message", (data, isBinary) => {
      // A throw in a socket listener would take the process down; a frame is never worth that.
      try {
        this.receive(connectionId, socket, data, isBinary);
      } catch (error) {
        this.log(`signalr: connection ${connectionId}: frame failed: ${describeError(error)}`);
        socket.terminate();
      }
    });
    if (context.action === "connect") {
      const connection =
        this.live.get(connectionId) ?? this.open(connectionId, context.hubs, context.address);
      connection.attachSocket(socket, undefined);
    } else {
      const { connection, recreated } = this.resume(connectionId, context.hubs, context.address);
      connection.attachSocket(socket, { cursor: context.query.messageId });
      if (recreated) this.inBackground(this.start(connection), connectionId);
    }
  }

  private receive(connectionId: string, socket: WebSocket, data: RawData, isBinary: boolean): void {
    if (isBinary) {
      this.log(`signalr: connection ${connectionId}: binary frame, closing the socket`);
      socket.close(1003, "Text frames only.");
      return;
    }
    const parsed = parseInvocation(rawText(data), this.maxFrameBytes);
    if (!parsed.ok) {
      this.log(`signalr: connection ${connectionId}: bad invocation: ${parsed.reason}`);
      if (parsed.id !== undefined) {
        answerOnSocket(socket, errorResult(parsed.id, `Invalid hub invocation: ${parsed.reason}.`));
      } else {
        // Nothing to answer to: a client that sends such frames is not one we can talk with.
        socket.close(parsed.tooLarge ? 1009 : 1008, "Bad frame.");
      }
      return;
    }
    const refused = this.refusedCall(connectionId, parsed.invocation.id);
    if (refused) {
      answerOnSocket(socket, refused.frame);
      return;
    }
    // The result goes back on the socket that carried the call: ids start over on a new socket.
    invokeHub(this.hubs, parsed.invocation, (hub) => this.caller(connectionId, hub), this.log).then(
      (result) => answerOnSocket(socket, result),
      (error: unknown) => this.log(`signalr: connection ${connectionId}: ${describeError(error)}`),
    );
  }

  private open(connectionId: string, hubs: string[], address: string): Connection {
    const connection = new Connection(
      connectionId,
      hubs,
      {
        keepAliveIntervalMs: (this.keepAliveTimeout * 1000) / 2,
        disconnectTimeoutMs: this.disconnectTimeout * 1000,
        pollHoldMs: this.connectionTimeout * 1000,
        replayCapacity: this.replayBufferSize,
        maxUnsentBytes: 4 * 1024 * 1024,
      },
      (expired) => this.inBackground(this.end(expired, "expired"), connectionId),
      this.log,
    );
    this.live.set(connectionId, connection);
    this.addressOf.set(connectionId, address);
    this.openFrom.set(address, (this.openFrom.get(address) ?? 0) + 1);
    return connection;
  }

  /** A returning client; one this server does not know (it was restarted) carries on as a new connection. */
  private resume(
    connectionId: string,
    hubs: string[],
    address: string,
  ): { connection: Connection; recreated: boolean } {
    const known = this.live.get(connectionId);
    if (known) return { connection: known, recreated: false };
    this.log(`signalr: connection ${connectionId} came back unknown, taking it up again`);
    return { connection: this.open(connectionId, hubs, address), recreated: true };
  }

  private async start(connection: Connection): Promise<void> {
    if (connection.started) return;
    connection.started = true;
    for (const hub of connection.hubs) {
      try {
        await this.hubs[hub].connected?.(this.caller(connection.id, hub));
      } catch (error) {
        this.log(`signalr: ${hub}.connected failed for ${connection.id}: ${describeError(error)}`);
      }
    }
  }

  private async end(connection: Connection, reason: DisconnectReason): Promise<void> {
    if (this.live.get(connection.id) !== connection) return;
    this.live.delete(connection.id);
    this.forgetAddress(connection.id);
    this.calls?.forget(connection.id);
    this.forgetEndedBefore(Date.now());
    this.ended.set(connection.id, Date.now() + this.disconnectTimeout * 1000);
    connection.close(reason === "shutdown" && this.endClientsOnShutdown);
    if (!connection.started) return;
    for (const hub of connection.hubs) {
      try {
        await this.hubs[hub].disconnected?.(this.caller(connection.id, hub), reason);
      } catch (error) {
        this.log(`signalr: ${hub}.disconnected failed for ${connection.id}: ${describeError(error)}`);
      }
    }
  }

  private forgetAddress(connectionId: string): void {
    const address = this.addressOf.get(connectionId);
    if (address === undefined) return;
    this.addressOf.delete(connectionId);
    const left = (this.openFrom.get(address) ?? 1) - 1;
    if (left > 0) this.openFrom.set(address, left);
    else this.openFrom.delete(address);
  }

  /**
   * Counts a call of the connection: past the limit, the hub error frame that refuses it (with the seconds to
   * wait in its data), and the seconds; the first refusal of a window is logged.
   */
  private refusedCall(connectionId: string, id: string): { frame: string; retryAfter: number } | undefined {
    const count = this.calls?.take(connectionId);
    if (!count || count.allowed) return undefined;
    const retryAfter = retryAfterSeconds(count.retryAfterMs);
    if (count.firstRefused)
      this.log(`signalr: connection ${connectionId}: too many calls, refusing them for ${retryAfter} s`);
    const frame = {
      I: id,
      E: "Too many calls. Please wait a little and try again.",
      H: true,
      D: { RetryAfter: retryAfter },
    };
    return { frame: JSON.stringify(frame), retryAfter };
  }

  private hasEnded(connectionId: string): boolean {
    this.forgetEndedBefore(Date.now());
    return this.ended.has(connectionId);
  }

  private forgetEndedBefore(now: number): void {
    // Entries are in the order they ended, so the stale ones are at the front.
    for (const [id, until] of this.ended) {
      if (until > now) break;
      this.ended.delete(id);
    }
  }

  private caller(connectionId: string, hubName: string): HubCaller {
    return {
      connectionId,
      hubName,
      send: (method, args) => {
        this.send(connectionId, hubName, method, args);
      },
    };
  }

  private inBackground(work: Promise<void>, connectionId: string): void {
    work.catch((error: unknown) => this.log(`signalr: connection ${connectionId}: ${describeError(error)}`));
  }

  private refuse(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    message: string,
  ): FastifyReply {
    this.log(`signalr: refused ${request.method} ${pathOf(request)} (${status}): ${message}`);
    return reply.code(status).type("text/plain").send(message);
  }
}

function info(connection: Connection): ConnectionInfo {
  return {
    id: connection.id,
    hubs: connection.hubs,
    transport: connection.lastTransport,
    online: connection.online,
    started: connection.started,
  };
}

function answerOnSocket(socket: WebSocket, frame: string): void {
  if (socket.readyState === socket.OPEN) socket.send(frame);
}

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString("utf8");
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.from(data).toString("utf8");
}

function firstValues(query: unknown): Record<string, string | undefined> {
  const values: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === "string") values[key] = first;
  }
  return values;
}

/** The path without the query string, which carries the connection token. */
function pathOf(request: FastifyRequest): string {
  return request.url.split("?")[0];
}
