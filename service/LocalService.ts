import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";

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
}

export interface LocalService {
  apiUrl: string;
  hubUrl: string;
  api: FastifyInstance;
  close(): Promise<void>;
}

/** The stand-in for the Vantorell chat service: REST user API on one port, hub on the other. */
export async function startLocalService(options: LocalServiceOptions): Promise<LocalService> {
  const host = options.host ?? "127.0.0.1";
  const log = options.log ?? ((line: string) => console.log(line));

  const api = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  if (options.consoleDir && existsSync(options.consoleDir)) {
    await api.register(fastifyStatic, { root: path.resolve(options.consoleDir), prefix: "/" });
  }
  await api.listen({ port: options.apiPort, host });
  const apiPort = addressPort(api);

  const hub = Fastify({ logger: false });
  await hub.listen({ port: options.hubPort, host });
  const hubPort = addressPort(hub);

  log(`local service: REST API on http://${host}:${apiPort}/, hub on http://${host}:${hubPort}`);
  return {
    apiUrl: `http://${host}:${apiPort}/`,
    hubUrl: `http://${host}:${hubPort}`,
    api,
    async close() {
      await Promise.all([api.close(), hub.close()]);
    },
  };
}

function addressPort(server: FastifyInstance): number {
  const address = server.server.address();
  if (address === null || typeof address === "string") throw new Error("server has no port");
  return address.port;
}
