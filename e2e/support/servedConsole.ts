import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { type LocalService, startLocalService } from "../../service/LocalService.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/**
 * The ports of the journeys' build of the console (see .env.e2e). `E2E_API_PORT` and `E2E_HUB_PORT` move
 * them, so that two checkouts on one machine can run their journeys side by side.
 */
export const JOURNEY_PORTS = {
  apiPort: Number(process.env.E2E_API_PORT ?? 18015),
  hubPort: Number(process.env.E2E_HUB_PORT ?? 18451),
} as const;

/** Build settings that point the journeys' console at moved ports; Vite lets the environment win. */
function pointBuildAtJourneyPorts(): void {
  const { apiPort, hubPort } = JOURNEY_PORTS;
  process.env.VITE_API_HOST = `localhost:${apiPort}`;
  process.env.VITE_HUB_HOST = `localhost:${hubPort}`;
  process.env.VITE_HOME_API_PORT = String(apiPort);
  process.env.VITE_HOME_HUB_PORT = String(hubPort);
  process.env.VITE_SIGNUP_PAGE = `http://localhost:${apiPort}/signup`;
}

/**
 * The console built with the journeys' settings into `outFolder`, served by a fresh local service on the
 * journeys' ports, for browser journeys and benchmarks.
 */
export async function serveJourneyConsole(
  outFolder: string,
): Promise<{ service: LocalService; consoleUrl: string }> {
  const outDir = path.join(root, outFolder);
  pointBuildAtJourneyPorts();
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
    // A fresh data folder for each run: seeded anew, and a restart from the test API finds it again.
    dataDir: mkdtempSync(path.join(tmpdir(), "vantorell-journeys-")),
    testApi: true,
    publicUrl: `http://localhost:${JOURNEY_PORTS.apiPort}/`,
    // Every journey signs in from this machine, many times a minute.
    limits: {
      signInPerAddress: { max: 10_000, windowMs: 60_000 },
      signInPerAccount: { max: 10_000, windowMs: 60_000 },
    },
    log: () => {},
  });
  return { service, consoleUrl: `http://localhost:${JOURNEY_PORTS.apiPort}/` };
}
