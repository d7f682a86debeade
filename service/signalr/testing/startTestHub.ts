import Fastify, { type FastifyInstance } from "fastify";
import type { Hub } from "../Hub.ts";
import { HubError } from "../HubError.ts";
import { createSignalRServer, type SignalRServer, type SignalRServerOptions } from "../SignalRServer.ts";

/** A hub server on a real port with one small hub, recording what the hub hears and what the server logs. */
export interface TestHub {
  app: FastifyInstance;
  server: SignalRServer;
  port: number;
  /** The endpoint address to give `$.hubConnection(url, { useDefaultPath: false })`. */
  url: string;
  /** "connected <id>" and "disconnected <id> <reason>", in order. */
  hubEvents: string[];
  log: string[];
  close(): Promise<void>;
}

/** Secret text that the hub's failing method carries; it must reach the log and never a client. */
export const internalDetail = "db password hunter2";

/**
 * `EchoHub`: `echo(x)` returns x, `nothing()` returns nothing, `refuse()` throws a HubError with data,
 * `crash()` throws an ordinary error, `notify(...args)` calls the caller's `notified(...args)`.
 */
export function echoHub(hubEvents: string[]): Hub {
  return {
    invoke(method, args, caller) {
      switch (method.toLowerCase()) {
        case "echo":
          return args[0];
        case "nothing":
          return undefined;
        case "refuse":
          throw new HubError("Not allowed.", { code: 7 });
        case "crash":
          throw new Error(internalDetail);
        case "notify":
          caller.send("notified", args);
          return undefined;
        default:
          throw new HubError(`Unknown method '${method}'.`);
      }
    },
    connected: (caller) => {
      hubEvents.push(`connected ${caller.connectionId}`);
    },
    disconnected: (caller, reason) => {
      hubEvents.push(`disconnected ${caller.connectionId} ${reason}`);
    },
  };
}

export async function startTestHub(
  options: Partial<SignalRServerOptions> & { port?: number; hubEvents?: string[] } = {},
): Promise<TestHub> {
  const { port: wantedPort = 0, hubEvents = [], ...serverOptions } = options;
  const log: string[] = [];
  const app = Fastify({ logger: false });
  const server = await createSignalRServer(app, {
    hubs: { EchoHub: echoHub(hubEvents) },
    log: (line) => log.push(line),
    ...serverOptions,
  });
  await app.listen({ port: wantedPort, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("hub has no port");
  return {
    app,
    server,
    port: address.port,
    url: `http://127.0.0.1:${address.port}${server.basePath}`,
    hubEvents,
    log,
    close: () => app.close(),
  };
}
