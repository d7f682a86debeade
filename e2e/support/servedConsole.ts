import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { type LocalService, startLocalService } from "../../service/LocalService.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/** The ports of the journeys' build of the console (see .env.e2e). */
export const JOURNEY_PORTS = { apiPort: 18015, hubPort: 18451 } as const;

/**
 * The console built with the journeys' settings into `outFolder`, served by a fresh local service on the
 * journeys' ports, for browser journeys and benchmarks.
 */
export async function serveJourneyConsole(
  outFolder: string,
): Promise<{ service: LocalService; consoleUrl: string }> {
  const outDir = path.join(root, outFolder);
  await build({
    configFile: path.join(root, "vite.config.ts"),
    mode: "e2e",
    logLevel: "error",
    build: { outDir, emptyOutDir: true },
  });
  const service = await startLocalService({
    ...JOURNEY_PORTS,
    host: "127.0.0.1",
    consoleDir: outDir,
    log: () => {},
  });
  return { service, consoleUrl: `http://localhost:${JOURNEY_PORTS.apiPort}/` };
}
