import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { ChatService } from "./chat/ChatService.ts";
import type { ServiceState } from "./domain/ServiceState.ts";
import { ChatHub } from "./hub/ChatHub.ts";
import { chatHubName, HubOutlet } from "./hub/HubOutlet.ts";
import { registerRestApi } from "./rest/RestApi.ts";
import { createSeededState } from "./seed.ts";
import type { HubMap } from "./signalr/Hub.ts";
import { createSignalRServer, type SignalRServer } from "./signalr/SignalRServer.ts";
import { registerVisitors } from "./visitors/registerVisitors.ts";

export interface LocalServiceOptions {
  /** Port of the REST user API, uploads and the console's pages (0 picks a free one). */
  apiPort: number;
  /** Port of the real-time hub (0 picks a free one). */
  hubPort: number;
  /** Address to listen on. */
  host?: string;
  /** Folder of the built console, served at "/"; absent or missing folder: no console. */
  consoleDir?: string;
  /** Lines of the service's own log go here (default: stdout). */
  log?: (line: string) => void;
  /** Further hubs served on the hub port under /signalr, beside "chatHub". */
  hubs?: HubMap;
  /** Demo visitors come by themselves at a gentle pace (`npm start`); off unless asked, so tests script their own. */
  simulateVisitors?: boolean;
  /** The accounts, issued tokens and history to serve; default the seeded ones. A service started again
   * with the state of the one before keeps them, as a real service keeps its database over a restart. */
  state?: ServiceState;
  /** For benchmarks and tests: adds routes to the hub's server (its WebSocket support already in place)
   * before it listens, e.g. a bare socket to compare the hub with. */
  beforeListen?: (hub: FastifyInstance) => void | Promise<void>;
}

export interface LocalService {
  apiUrl: string;
  hubUrl: string;
  api: FastifyInstance;
  /** The SignalR 2 endpoints on the hub port. */
  signalr: SignalRServer;
  /** The seeded state shared by the REST API and the hub. */
  state: ServiceState;
  /** The chats behind "chatHub", and the door for website visitors. */
  chat: ChatService;
  close(): Promise<void>;
}

/** The stand-in for the Vantorell chat service: REST user API on one port, hub on the other. */
export async function startLocalService(options: LocalServiceOptions): Promise<LocalService> {
  const host = options.host ?? "127.0.0.1";
  const log = options.log ?? ((line: string) => console.log(line));

  const state = options.state ?? createSeededState({ log });
  // The hub's events go out through the SignalR server, which is made further down.
  const outlet = new HubOutlet();
  const chat = new ChatService({ state, outlet });
  const api = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  await registerRestApi(api, state);
  // Visitors: the test API under /test/visitors, the visitor page at /visitor, and the demo pace when asked.
  await registerVisitors(api, {
    side: chat,
    directory: state.directory,
    simulate: options.simulateVisitors,
    log,
  });
  if (options.consoleDir && existsSync(options.consoleDir)) {
    await api.register(fastifyStatic, { root: path.resolve(options.consoleDir), prefix: "/" });
    // The sign-up web page of the local service is the console's own registration screen.
    api.get("/signup", (_request, reply) => reply.redirect("/#register"));
  }
  await api.listen({ port: options.apiPort, host });
  const apiPort = addressPort(api);

  const hub = Fastify({ logger: false });
  const signalr = await createSignalRServer(hub, {
    hubs: { ...options.hubs, [chatHubName]: new ChatHub(chat, state, log) },
    log,
  });
  outlet.attach(signalr);
  await options.beforeListen?.(hub);
  await hub.listen({ port: options.hubPort, host });
  const hubPort = addressPort(hub);

  log(`local service: REST API on http://${host}:${apiPort}/, hub on http://${host}:${hubPort}`);
  return {
    apiUrl: `http://${host}:${apiPort}/`,
    hubUrl: `http://${host}:${hubPort}`,
    api,
    signalr,
    state,
    chat,
    async close() {
      await Promise.all([api.close(), hub.close()]);
      chat.dispose();
    },
  };
}

function addressPort(server: FastifyInstance): number {
  const address = server.server.address();
  if (address === null || typeof address === "string") throw new Error("server has no port");
  return address.port;
}
