import { readFileSync } from "node:fs";
import path from "node:path";
import fastifyHelmet from "@fastify/helmet";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

export interface ConsolePagesOptions {
  /** The built console (Vite's dist folder). */
  consoleDir: string;
  /** Where the console is and where it connects, as the service runs now (its ports once it listens). */
  addresses: () => ConsoleAddresses;
}

/** Where the console is served and where it connects: its API and hub, directly and behind a proxy. */
export interface ConsoleAddresses {
  apiPort: number;
  hubPort: number;
  /** Host names (IPv6 in brackets) the service is reached by directly, on its own ports. */
  hostNames: readonly string[];
  /** The API's address behind a proxy, where the console is served from too ("https://chat.example/"). */
  publicApiUrl?: string;
  /** The hub's address behind a proxy ("https://chat.example:8443"). */
  publicHubUrl?: string;
}

const year = 365 * 24 * 60 * 60;

/**
 * The built console at "/": its own scripts only, connections only to its API and hub, never in a frame. Hashed
 * files (Vite's /assets/) are kept by browsers for a year; the page itself and the service worker are asked
 * for again each time, so a new build is seen at once.
 */
export async function registerConsolePages(
  server: FastifyInstance,
  options: ConsolePagesOptions,
): Promise<void> {
  await server.register(async (scope) => {
    await scope.register(fastifyHelmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'"],
          imgSrc: [
            "'self'",
            "data:",
            "blob:",
            (request) =>
              imageSources(options.addresses(), (request as { headers: { host?: string } }).headers.host),
          ],
          mediaSrc: ["'self'", "data:", "blob:"],
          fontSrc: ["'self'", "data:"],
          connectSrc: [
            "'self'",
            (request) =>
              connectSources(options.addresses(), (request as { headers: { host?: string } }).headers.host),
          ],
          manifestSrc: ["'self'"],
          workerSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'none'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      // Never in a frame, also for browsers that know only the older header.
      frameguard: { action: "deny" },
      // The console calls its API and hub on other ports, which count as other origins.
      crossOriginEmbedderPolicy: false,
      crossOriginResourcePolicy: { policy: "same-site" },
    });
    await scope.register(fastifyStatic, {
      root: path.resolve(options.consoleDir),
      prefix: "/",
      cacheControl: false,
      setHeaders: (response, filePath) => {
        const hashed = filePath.split(path.sep).includes("assets");
        response.header("Cache-Control", hashed ? `public, max-age=${year}, immutable` : "no-cache");
      },
    });
    // The sign-up web page of the local service is the console's own registration screen.
    scope.get("/signup", (_request, reply) => reply.redirect("/#register"));
  });
}

/** The origins of the console's page: the API port under each of the service's names, and the public API's. */
export function consoleOrigins(addresses: ConsoleAddresses): Set<string> {
  const origins = new Set(
    addresses.hostNames.map((name) => `http://${name.toLowerCase()}:${addresses.apiPort}`),
  );
  if (addresses.publicApiUrl) origins.add(new URL(addresses.publicApiUrl).origin);
  return origins;
}

/**
 * The API and hub origins under every name the console may use for this service, http and ws alike, and the
 * public addresses of both (https and wss behind an HTTPS proxy).
 */
function connectSources(addresses: ConsoleAddresses, requestHost: string | undefined): string {
  const sources: string[] = [];
  for (const name of hostNames(addresses, requestHost)) {
    for (const port of [addresses.apiPort, addresses.hubPort])
      sources.push(`http://${name}:${port}`, `ws://${name}:${port}`);
  }
  for (const publicUrl of [addresses.publicApiUrl, addresses.publicHubUrl]) {
    if (!publicUrl) continue;
    const { origin, protocol, host } = new URL(publicUrl);
    sources.push(origin, `${protocol === "https:" ? "wss" : "ws"}://${host}`);
  }
  return [...new Set(sources)].join(" ");
}

/** The API's addresses, whose downloads the console draws as pictures (a page on another name than its API's). */
function imageSources(addresses: ConsoleAddresses, requestHost: string | undefined): string {
  const sources = [...hostNames(addresses, requestHost)].map((name) => `http://${name}:${addresses.apiPort}`);
  if (addresses.publicApiUrl) sources.push(new URL(addresses.publicApiUrl).origin);
  return [...new Set(sources)].join(" ");
}

/** The names the service is reached by directly, with the one the page was asked for under. */
function hostNames(addresses: ConsoleAddresses, requestHost: string | undefined): Set<string> {
  const names = new Set(addresses.hostNames);
  const fromRequest = requestHost?.replace(/:\d+$/, "");
  if (fromRequest && /^[\w.-]+$|^\[[\d:a-f]+\]$/i.test(fromRequest)) names.add(fromRequest);
  return names;
}

/** The console's icon, for every page the service serves (the visitor page and the reset page too). */
export function registerFavicon(server: FastifyInstance): void {
  const iconFile = new URL("../../app/public/icon.svg", import.meta.url);
  let icon: string | undefined;
  try {
    icon = readFileSync(iconFile, "utf8");
  } catch {
    icon = undefined;
  }
  server.get("/favicon.svg", async (_request, reply) => {
    if (icon === undefined) return reply.code(404).type("text/plain").send("No icon.");
    return reply
      .type("image/svg+xml")
      .header("Cache-Control", "public, max-age=86400")
      .header("X-Content-Type-Options", "nosniff")
      .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(icon);
  });
}
