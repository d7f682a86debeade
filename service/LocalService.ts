import { existsSync } from "node:fs";
import fastifyCompress from "@fastify/compress";
import Fastify, { type FastifyInstance } from "fastify";
import { ChatService } from "./chat/ChatService.ts";
import { urlHostName } from "./domain/addresses.ts";
import { type LimitChanges, limitsWith } from "./domain/limits.ts";
import { ServiceDatabase } from "./domain/ServiceDatabase.ts";
import type { ServiceState } from "./domain/ServiceState.ts";
import { ChatHub } from "./hub/ChatHub.ts";
import { chatHubName, HubOutlet } from "./hub/HubOutlet.ts";
import { escapingLog } from "./logLines.ts";
import {
  type ConsoleAddresses,
  consoleOrigins,
  registerConsolePages,
  registerFavicon,
} from "./pages/consolePages.ts";
import { registerResetPasswordPage } from "./pages/resetPasswordPage.ts";
import { registerRestApi } from "./rest/RestApi.ts";
import type { BrokenFrame, TestHooks } from "./rest/testRoutes.ts";
import { createSeededState } from "./seed.ts";
import type { HubMap } from "./signalr/Hub.ts";
import { createSignalRServer, type HubTimings, type SignalRServer } from "./signalr/SignalRServer.ts";
import { registerVisitors } from "./visitors/registerVisitors.ts";

export interface LocalServiceOptions {
  /** Port of the REST user API, uploads and the console's pages (0 picks a free one). */
  apiPort: number;
  /** Port of the real-time hub (0 picks a free one). */
  hubPort: number;
  /** Address to listen on (default: the loopback address, so nothing outside this machine reaches it). */
  host?: string;
  /**
   * The data folder: the database and the uploaded files, kept across restarts; seeded once when new.
   * Absent: a database in memory, seeded at every start and gone with the process.
   */
  dataDir?: string;
  /** The test API under /test/ (outbox, deactivation, visitors, fault hooks); off unless asked for. */
  testApi?: boolean;
  /** Rate limits and quotas that differ from the defaults (`defaultLimits`). */
  limits?: LimitChanges;
  /** Folder of the built console, served at "/"; absent or missing folder: no console. */
  consoleDir?: string;
  /** Host names the built console may use for this service, for the page's connection policy. */
  consoleHostNames?: readonly string[];
  /**
   * Origins of console pages served elsewhere (a development server, a test's page), which the hub answers
   * beside the console's own: the console served on the API port under the service's names, and `publicUrl`.
   */
  consoleOrigins?: readonly string[];
  /**
   * Where the service is reached, ending in "/": the base of mailed links and file links, and the API's address
   * behind a proxy (the console's page is served from there too).
   */
  publicUrl?: string;
  /** Where the hub is reached behind a proxy ("https://chat.example:8443"): the console's page may connect there. */
  publicHubUrl?: string;
  /**
   * The address (or addresses, comma-separated, or a CIDR range) of the one proxy in front of the service whose
   * `X-Forwarded-For` names the client: rate limits, bans and hub limits then count by that address. Unset:
   * every request is counted by the address it comes from.
   */
  trustProxy?: string;
  /** Lines of the service's own log go here (default: stdout); control characters arrive escaped. */
  log?: (line: string) => void;
  /**
   * The hub's keep-alive and disconnect timeouts (seconds), announced to the consoles as they connect; short
   * ones let a test see a lost connection noticed in seconds. Default: a real service's, 20 and 30.
   */
  hubTimings?: HubTimings;
  /** Further hubs served on the hub port under /signalr, beside "chatHub". */
  hubs?: HubMap;
  /** Demo visitors come by themselves at a gentle pace (`npm start`); off unless asked, so tests script their own. */
  simulateVisitors?: boolean;
  /**
   * The state to serve instead of the seeded one. A service started again with the state of one that closed
   * keeps it, as a real service keeps its database; a state given here is not closed by `close`.
   */
  state?: ServiceState;
  /** For benchmarks and tests: adds routes to the hub's server (its WebSocket support already in place)
   * before it listens, e.g. a bare socket to compare the hub with. */
  beforeListen?: (hub: FastifyInstance) => void | Promise<void>;
}

export interface LocalService {
  readonly apiUrl: string;
  readonly hubUrl: string;
  /** The REST server as it runs now (a restart makes a new one). */
  readonly api: FastifyInstance;
  /** The SignalR 2 endpoints on the hub port. */
  readonly signalr: SignalRServer;
  /** The state shared by the REST API and the hub. */
  readonly state: ServiceState;
  /** The chats behind "chatHub", and the door for website visitors. */
  readonly chat: ChatService;
  /**
   * Stops the service as a crash would (no goodbye to the clients) and, after `downMs`, starts it again on the
   * same ports and the same data; with a data folder the database is closed and opened again from the files.
   */
  restart(downMs?: number): Promise<void>;
  close(): Promise<void>;
}

/** One run of the service, from start to stop. */
interface Run {
  api: FastifyInstance;
  hub: FastifyInstance;
  signalr: SignalRServer;
  state: ServiceState;
  chat: ChatService;
  /** The state was made for this run and is closed with it. */
  ownsState: boolean;
}

/** Fault settings that the test API changes and that last across restarts. */
interface Faults {
  answerDelay: { ms: number; pathPrefix: string };
  hubDelayMs: number;
}

/** The stand-in for the Vantorell chat service: REST user API on one port, hub on the other. */
export async function startLocalService(options: LocalServiceOptions): Promise<LocalService> {
  const host = options.host ?? "127.0.0.1";
  const log = escapingLog(options.log ?? ((line: string) => console.log(line)));
  const faults: Faults = { answerDelay: { ms: 0, pathPrefix: "/api/" }, hubDelayMs: 0 };
  let ports = { api: options.apiPort, hub: options.hubPort };
  let stopping: Promise<void> | undefined;
  let closed = false;

  const hooks: TestHooks = {
    restart: (downMs) => {
      void service
        .restart(downMs)
        .catch((error: unknown) => log(`local service: restart failed: ${String(error)}`));
    },
    delayAnswers: (ms, pathPrefix) => {
      faults.answerDelay = { ms, pathPrefix };
    },
    delayHubEvents: (ms) => {
      faults.hubDelayMs = ms;
    },
    sendHubFrame: (target, kind, bytes) => {
      const connections = target.connectionId
        ? [target.connectionId]
        : run.chat.connectionsOf(target.profileId ?? "");
      const frame = brokenFrame(kind, bytes);
      return connections.filter((connectionId) => run.signalr.sendRaw(connectionId, frame)).length;
    },
    describeCompany: (companyId) => run.chat.describeCompany(companyId),
    liftBans: (companyId, address) => run.chat.liftBans(companyId, address),
  };

  const start = async (state: ServiceState | undefined): Promise<Run> => {
    const ownsState = state === undefined;
    const current =
      state ??
      createSeededState({
        log,
        database: options.dataDir ? ServiceDatabase.inFolder(options.dataDir, { log }) : undefined,
        publicApiUrl: options.publicUrl,
        limits: limitsWith(options.limits),
      });
    const started = await startRun(options, host, ports, current, log, faults, hooks);
    return { ...started, state: current, ownsState };
  };

  let run = await start(options.state);
  ports = { api: addressPort(run.api, ports.api), hub: addressPort(run.hub, ports.hub) };
  log(`local service: REST API on http://${host}:${ports.api}/, hub on http://${host}:${ports.hub}`);

  const urlHost = host.includes(":") ? `[${host}]` : host;
  const service: LocalService = {
    apiUrl: `http://${urlHost}:${ports.api}/`,
    hubUrl: `http://${urlHost}:${ports.hub}`,
    get api() {
      return run.api;
    },
    get signalr() {
      return run.signalr;
    },
    get state() {
      return run.state;
    },
    get chat() {
      return run.chat;
    },
    async restart(downMs = 0) {
      stopping ??= stopRun(run, false);
      await stopping;
      log(`local service: stopped for a restart, back in ${downMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, downMs));
      if (closed) return;
      // A state in memory cannot be opened again: the same one carries on, as a database would.
      run = await start(run.ownsState && options.dataDir ? undefined : run.state);
      stopping = undefined;
      log("local service: started again");
    },
    async close() {
      closed = true;
      stopping ??= stopRun(run, true);
      await stopping;
    },
  };
  return service;
}

async function startRun(
  options: LocalServiceOptions,
  host: string,
  ports: { api: number; hub: number },
  state: ServiceState,
  log: (line: string) => void,
  faults: Faults,
  hooks: TestHooks,
): Promise<Omit<Run, "state" | "ownsState">> {
  // The hub's events go out through the SignalR server, which is made further down.
  const outlet = new HubOutlet();
  const chat = new ChatService({ state, outlet });
  // A stop ends every connection, kept-alive ones too, so no client sends into a socket that is going.
  const trustProxy = options.trustProxy || false;
  const api = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true, trustProxy });
  const hub = Fastify({ logger: false, forceCloseConnections: true, trustProxy });
  const addresses = (): ConsoleAddresses => ({
    apiPort: addressPort(api, ports.api),
    hubPort: addressPort(hub, ports.hub),
    hostNames: [
      ...new Set(["localhost", "127.0.0.1", "[::1]", urlHostName(host), ...(options.consoleHostNames ?? [])]),
    ],
    publicApiUrl: options.publicUrl,
    publicHubUrl: options.publicHubUrl,
  });
  await api.register(fastifyCompress, { encodings: ["br", "gzip"] });
  await registerRestApi(api, state, {
    testRoutes: options.testApi,
    testHooks: hooks,
    answerDelay: () => faults.answerDelay,
  });
  await registerResetPasswordPage(api, state);
  registerFavicon(api);
  // Visitors: the visitor page at /visitor, the test API under /test/visitors, and the demo pace when asked.
  await registerVisitors(api, {
    side: chat,
    directory: state.directory,
    state,
    simulate: options.simulateVisitors,
    testRoutes: options.testApi,
    socketsPerAddress: state.limits.visitorSocketsPerAddress,
    log,
  });
  if (options.consoleDir && existsSync(options.consoleDir)) {
    await registerConsolePages(api, { consoleDir: options.consoleDir, addresses });
  }
  await api.listen({ port: ports.api, host });

  const chatHub = new ChatHub(chat, state, log);
  hub.addHook("onClose", async () => chatHub.flushLog());
  const signalr = await createSignalRServer(hub, {
    hubs: { ...options.hubs, [chatHubName]: chatHub },
    ...options.hubTimings,
    log,
    eventDelayMs: () => faults.hubDelayMs,
    connectionsPerAddress: state.limits.hubConnectionsPerAddress,
    callsPerConnection: state.limits.hubCallsPerConnection,
    // The client's cross-origin mode sends credentials: only the console's own pages are answered.
    allowOrigin: (origin) =>
      consoleOrigins(addresses()).has(origin.toLowerCase()) || !!options.consoleOrigins?.includes(origin),
  });
  outlet.attach(signalr);
  await options.beforeListen?.(hub);
  await hub.listen({ port: ports.hub, host });
  return { api, hub, signalr, chat };
}

/**
 * Stops a run. The chat service lets go first, so that connections ending with the service are not visitors
 * leaving: what is kept stays as it was. `goodbye` tells the hub's clients that the service is going away;
 * without it they see their sockets drop, as after a crash.
 */
async function stopRun(run: Run, goodbye: boolean): Promise<void> {
  run.chat.dispose();
  if (!goodbye) run.signalr.closeWithoutGoodbye();
  await Promise.all([run.api.close(), run.hub.close()]);
  if (run.ownsState && run.state.database.dataDir) run.state.close();
}

/** A frame no client can read (not JSON), or a well-formed one far larger than any the service sends. */
function brokenFrame(kind: BrokenFrame, bytes: number): string {
  if (kind === "malformed") return `{"C":"d-broken","M":[{"H":"chatHub","M":"addChatOperatorMessage","A":[`;
  const padding = "x".repeat(Math.max(0, bytes - 120));
  return JSON.stringify({ M: [{ H: "chatHub", M: "addChatOperatorMessage", A: ["oversized", padding] }] });
}

/** The port the server listens on, or the one it was asked for while it does not listen yet. */
function addressPort(server: FastifyInstance, asked: number): number {
  const address = server.server.address();
  return address === null || typeof address === "string" ? asked : address.port;
}
