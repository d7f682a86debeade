import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { type LocalService, startLocalService } from "../../service/LocalService.ts";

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
 * The ports of the journeys' build of the console (see .env.e2e). `E2E_API_PORT` and `E2E_HUB_PORT` move
 * them, so that two checkouts on one machine can run their journeys side by side.
 */
export const JOURNEY_PORTS: ServicePorts = {
  apiPort: Number(process.env.E2E_API_PORT ?? 18015),
  hubPort: Number(process.env.E2E_HUB_PORT ?? 18451),
};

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
 */
export async function serveConsole(
  outDir: string,
  ports: ServicePorts = JOURNEY_PORTS,
): Promise<{ service: LocalService; consoleUrl: string; ports: ServicePorts }> {
  const service = await startLocalService({
    ...ports,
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
