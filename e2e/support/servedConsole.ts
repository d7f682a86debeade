import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { type LocalService, startLocalService } from "../../service/LocalService.ts";
import type { HubTimings } from "../../service/signalr/SignalRServer.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/** A build folder of the journeys, in the project's root. */
export function journeyFolder(outFolder: string): string {
  return path.join(root, outFolder);
}

export interface ServicePorts {
  apiPort: number;
  hubPort: number;
}

/**
 * The ports of the journeys: every Vitest worker that runs journey files owns a pair of its own (worker n of
 * `E2E_PORT_BASE`, default 18000: the ports base + 2n − 2 for the REST API and base + 2n − 1 for the hub), so
 * that files run side by side, each against a service of its own. A process outside Vitest (a benchmark)
 * takes the first pair. Moving the base lets two checkouts on one machine run their journeys at once.
 */
export function journeyPorts(worker: number): ServicePorts {
  const base = Number(process.env.E2E_PORT_BASE ?? 18000);
  return { apiPort: base + 2 * worker - 2, hubPort: base + 2 * worker - 1 };
}

/** This process's place among the journeys' workers, from 1. */
export const JOURNEY_WORKER = Number(process.env.VITEST_POOL_ID ?? 1);

/** The ports of this worker's service, and of its build of the console. */
export const JOURNEY_PORTS: ServicePorts = journeyPorts(JOURNEY_WORKER);

/** Where this worker's journeys open the console. */
export const JOURNEY_CONSOLE_URL = `http://localhost:${JOURNEY_PORTS.apiPort}/`;

/** The folder of this worker's build of the console, pointed at its ports. */
export const JOURNEY_BUILD = journeyFolder(`dist-e2e-${JOURNEY_WORKER}`);

/** The journeys' builds of earlier runs, which each worker's first file of a run makes anew. */
export function removeJourneyBuilds(): void {
  for (const name of readdirSync(root)) {
    if (/^dist-e2e-\d+$/.test(name)) rmSync(path.join(root, name), { recursive: true, force: true });
  }
}

/** This worker's build of the console: made by its first journey file of the run, used by the next ones. */
export async function journeyConsole(): Promise<string> {
  if (!existsSync(path.join(JOURNEY_BUILD, "index.html"))) {
    await buildJourneyConsole(path.basename(JOURNEY_BUILD));
  }
  return JOURNEY_BUILD;
}

/**
 * Runs `run` (a Vite build) with the journeys' build settings pointed at a service on `ports`; Vite lets the
 * environment win over .env.e2e. `settings` are further build settings (VITE_*) of this build. The build is
 * a production build, as users get it (Vitest's NODE_ENV "test" would make it a development build, without
 * the service worker). The process's environment is as before afterwards.
 */
export async function withJourneySettings<T>(
  ports: ServicePorts,
  settings: Record<string, string>,
  run: () => Promise<T>,
): Promise<T> {
  const { apiPort, hubPort } = ports;
  const environment: Record<string, string> = {
    NODE_ENV: "production",
    VITE_API_HOST: `localhost:${apiPort}`,
    VITE_HUB_HOST: `localhost:${hubPort}`,
    VITE_HOME_API_PORT: String(apiPort),
    VITE_HOME_HUB_PORT: String(hubPort),
    VITE_SIGNUP_PAGE: `http://localhost:${apiPort}/signup`,
    ...settings,
  };
  const before = Object.fromEntries(Object.keys(environment).map((key) => [key, process.env[key]]));
  Object.assign(process.env, environment);
  try {
    return await run();
  } finally {
    for (const [key, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/** The console built with the journeys' settings into `outFolder`, pointed at a service on `ports`. */
export async function buildJourneyConsole(
  outFolder: string,
  ports: ServicePorts = JOURNEY_PORTS,
  settings: Record<string, string> = {},
): Promise<string> {
  const outDir = journeyFolder(outFolder);
  await withJourneySettings(ports, settings, () =>
    build({
      configFile: path.join(root, "vite.config.ts"),
      mode: "e2e",
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    }),
  );
  return outDir;
}

/**
 * Every journey signs in, registers, resets passwords, asks for chats and connects consoles from this machine,
 * many times a minute.
 */
const plenty = { max: 10_000, windowMs: 60_000 };
const JOURNEY_LIMITS = {
  signInPerAddress: plenty,
  signInPerAccount: plenty,
  registrationPerAddress: plenty,
  registrationsPerAddressPerDay: 10_000,
  passwordResetPerAddress: plenty,
  visitorSocketsPerAddress: 1_000,
  chatRequestsPerAddress: plenty,
  hubConnectionsPerAddress: 10_000,
  hubCallsPerConnection: plenty,
  transcriptsPerOperator: plenty,
};

/**
 * A fresh local service on `ports` (0: any free one) serving the console built in `outDir`, which must
 * exist; its files are read when asked for, so the console may be built into it after the start.
 * `hubTimings` shorten the hub's keep-alive and disconnect timeouts (default: a real service's).
 */
export async function serveConsole(
  outDir: string,
  ports: ServicePorts = JOURNEY_PORTS,
  hubTimings: HubTimings = {},
): Promise<{ service: LocalService; consoleUrl: string; ports: ServicePorts }> {
  const service = await startLocalService({
    ...ports,
    hubTimings,
    host: "127.0.0.1",
    consoleDir: outDir,
    // A fresh data folder for each run: seeded anew, and a restart from the test API finds it again.
    dataDir: mkdtempSync(path.join(tmpdir(), "vantorell-journeys-")),
    testApi: true,
    // Mailed links and seeded file links name the port the consoles reach, when it is known beforehand.
    ...(ports.apiPort === 0 ? {} : { publicUrl: `http://localhost:${ports.apiPort}/` }),
    limits: JOURNEY_LIMITS,
    log: () => {},
  });
  const served = {
    apiPort: Number(new URL(service.apiUrl).port),
    hubPort: Number(new URL(service.hubUrl).port),
  };
  return { service, consoleUrl: `http://localhost:${served.apiPort}/`, ports: served };
}

/**
 * The console built with the journeys' settings into `outFolder`, served by a fresh local service on the
 * journeys' ports, for browser journeys and benchmarks.
 */
export async function serveJourneyConsole(
  outFolder: string,
): Promise<{ service: LocalService; consoleUrl: string }> {
  return serveConsole(await buildJourneyConsole(outFolder));
}
