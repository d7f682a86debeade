import { readFileSync } from "node:fs";
import path from "node:path";
import fastifyHelmet from "@fastify/helmet";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

export interface ConsolePagesOptions {
  /** The built console (Vite's dist folder). */
  consoleDir: string;
  /** Where the console's API and hub are: its page may connect there and nowhere else. */
  apiPort: number;
  hubPort: number;
  /** Host names the console may be built to reach the service by, beside the one the page came from. */
  hostNames: readonly string[];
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
          imgSrc: ["'self'", "data:", "blob:"],
          mediaSrc: ["'self'", "data:", "blob:"],
          fontSrc: ["'self'", "data:"],
          connectSrc: [
            "'self'",
            (request) => connectSources(options, (request as { headers: { host?: string } }).headers.host),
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

/** The API and hub origins under every name the console may use for this service, http and ws alike. */
function connectSources(options: ConsolePagesOptions, requestHost: string | undefined): string {
  const names = new Set(options.hostNames);
  const fromRequest = requestHost?.replace(/:\d+$/, "");
  if (fromRequest && /^[\w.-]+$|^\[[\d:a-f]+\]$/i.test(fromRequest)) names.add(fromRequest);
  const sources: string[] = [];
  for (const name of names) {
    for (const port of [options.apiPort, options.hubPort])
      sources.push(`http://${name}:${port}`, `ws://${name}:${port}`);
  }
  return sources.join(" ");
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
