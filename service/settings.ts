import path from "node:path";
import { fileURLToPath } from "node:url";
import type { LocalServiceOptions } from "./LocalService.ts";
import type { HubTimings } from "./signalr/SignalRServer.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * The settings of `npm start` and `npm run service`, from the environment: where the service listens, its data
 * folder, the test API, the demo visitors, the console it serves, its public addresses behind a proxy, the proxy
 * it trusts, and the hub's keep-alive and disconnect timeouts.
 */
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
  /** Where the API is reached, ending in "/": the console is built to call it there, and mailed links name it. */
  publicUrl: string;
  /** Where the hub is reached (an origin, no path): the console is built to connect there. */
  publicHubUrl: string;
  /** The proxy whose forwarded client address is believed; undefined: none. */
  trustProxy: string | undefined;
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
    ...publicAddresses(env, consoleHost, apiPort, hubPort),
    trustProxy: env.SERVICE_TRUST_PROXY || undefined,
    hubTimings: {
      ...seconds(env.SERVICE_KEEPALIVE_TIMEOUT, "keepAliveTimeout", "SERVICE_KEEPALIVE_TIMEOUT"),
      ...seconds(env.SERVICE_DISCONNECT_TIMEOUT, "disconnectTimeout", "SERVICE_DISCONNECT_TIMEOUT"),
    },
  };
}

/**
 * The API's and the hub's public addresses: the service's own by default, or a proxy's in front of it. The
 * console is built with one scheme for both, at the root of each host.
 */
function publicAddresses(
  env: Record<string, string | undefined>,
  consoleHost: string,
  apiPort: number,
  hubPort: number,
): { publicUrl: string; publicHubUrl: string } {
  const api = publicUrl(env.SERVICE_PUBLIC_URL || `http://${consoleHost}:${apiPort}/`, "SERVICE_PUBLIC_URL");
  const hub = publicUrl(
    env.SERVICE_PUBLIC_HUB_URL || `http://${consoleHost}:${hubPort}`,
    "SERVICE_PUBLIC_HUB_URL",
  );
  if (api.protocol !== hub.protocol) {
    throw new Error(
      "SERVICE_PUBLIC_URL and SERVICE_PUBLIC_HUB_URL must have the same scheme (an https page connects to https only)",
    );
  }
  return { publicUrl: `${api.origin}/`, publicHubUrl: hub.origin };
}

function publicUrl(value: string, name: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http or https address`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error(`${name} must be an http or https address`);
  if (url.pathname !== "/" || url.search || url.hash || url.username || url.password)
    throw new Error(`${name} must be the root of a host, such as https://chat.example.org/`);
  return url;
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
    publicHubUrl: settings.publicHubUrl,
    trustProxy: settings.trustProxy,
    hubTimings: settings.hubTimings,
  };
}

/** The console's build settings that point it at this service (the environment wins over .env files). */
export function consoleBuildEnv(settings: ServiceSettings): Record<string, string> {
  const { consoleHost, apiPort, hubPort } = settings;
  const api = new URL(settings.publicUrl);
  return {
    VITE_SERVICE_SCHEME: api.protocol.slice(0, -1),
    VITE_API_HOST: api.host,
    VITE_HUB_HOST: new URL(settings.publicHubUrl).host,
    // The home environment is the service itself on the network, never through a proxy.
    VITE_HOME_ADDRESS: consoleHost === "localhost" ? "127.0.0.1" : consoleHost,
    VITE_HOME_API_PORT: String(apiPort),
    VITE_HOME_HUB_PORT: String(hubPort),
    VITE_SIGNUP_PAGE: `${settings.publicUrl}signup`,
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
