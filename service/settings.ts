import path from "node:path";
import { fileURLToPath } from "node:url";
import type { LocalServiceOptions } from "./LocalService.ts";
import type { HubTimings } from "./signalr/SignalRServer.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The settings of `npm start` and `npm run service`, from the environment; service/README.md lists them. */
export interface ServiceSettings {
  host: string;
  apiPort: number;
  hubPort: number;
  dataDir: string;
  testApi: boolean;
  simulateVisitors: boolean;
  consoleDir: string;
  /** The host name the console is built to reach the service by. */
  consoleHost: string;
  publicUrl: string;
  /** Only those set; the hub's own defaults (a real service's) stand for the others. */
  hubTimings: HubTimings;
}

export function serviceSettings(env: Record<string, string | undefined> = process.env): ServiceSettings {
  const host = env.SERVICE_HOST || "127.0.0.1";
  const apiPort = port(env.SERVICE_API_PORT, 8015, "SERVICE_API_PORT");
  const hubPort = port(env.SERVICE_HUB_PORT, 61451, "SERVICE_HUB_PORT");
  // Every address, or this machine only: the console on this machine reaches it as localhost.
  const consoleHost = isLocalOrAny(host) ? "localhost" : host.includes(":") ? `[${host}]` : host;
  return {
    host,
    apiPort,
    hubPort,
    dataDir: path.resolve(root, env.SERVICE_DATA_DIR || ".data"),
    testApi: env.SERVICE_TEST_API === "1",
    simulateVisitors: env.SERVICE_SIMULATE_VISITORS !== "0",
    consoleDir: env.CONSOLE_DIR || path.join(root, "dist"),
    consoleHost,
    publicUrl: env.SERVICE_PUBLIC_URL || `http://${consoleHost}:${apiPort}/`,
    hubTimings: {
      ...seconds(env.SERVICE_KEEPALIVE_TIMEOUT, "keepAliveTimeout", "SERVICE_KEEPALIVE_TIMEOUT"),
      ...seconds(env.SERVICE_DISCONNECT_TIMEOUT, "disconnectTimeout", "SERVICE_DISCONNECT_TIMEOUT"),
    },
  };
}

/** The options of the local service for these settings. */
export function serviceOptions(settings: ServiceSettings): LocalServiceOptions {
  return {
    apiPort: settings.apiPort,
    hubPort: settings.hubPort,
    host: settings.host,
    dataDir: settings.dataDir,
    testApi: settings.testApi,
    simulateVisitors: settings.simulateVisitors,
    consoleDir: settings.consoleDir,
    consoleHostNames: [settings.consoleHost],
    publicUrl: settings.publicUrl,
    hubTimings: settings.hubTimings,
  };
}

/** The console's build settings that point it at this service (the environment wins over .env files). */
export function consoleBuildEnv(settings: ServiceSettings): Record<string, string> {
  const { consoleHost, apiPort, hubPort } = settings;
  return {
    VITE_SERVICE_SCHEME: "http",
    VITE_API_HOST: `${consoleHost}:${apiPort}`,
    VITE_HUB_HOST: `${consoleHost}:${hubPort}`,
    VITE_HOME_ADDRESS: consoleHost === "localhost" ? "127.0.0.1" : consoleHost,
    VITE_HOME_API_PORT: String(apiPort),
    VITE_HOME_HUB_PORT: String(hubPort),
    VITE_SIGNUP_PAGE: `http://${consoleHost}:${apiPort}/signup`,
  };
}

function isLocalOrAny(host: string): boolean {
  return (
    host === "0.0.0.0" || host === "::" || host === "localhost" || host === "::1" || host.startsWith("127.")
  );
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === "") return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0 || number > 65535)
    throw new Error(`${name} must be a port number`);
  return number;
}

/** `{[key]: seconds}` for a setting given, `{}` for one left unset. */
function seconds(value: string | undefined, key: keyof HubTimings, name: string): HubTimings {
  if (value === undefined || value === "") return {};
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0) throw new Error(`${name} must be a number of seconds above 0`);
  return { [key]: number };
}
