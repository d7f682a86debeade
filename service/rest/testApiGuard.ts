import type { FastifyInstance, FastifyRequest } from "fastify";
import { RestError } from "./RestError.ts";

/** Addresses of this machine: the test API answers no other. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith("::ffff:") ? address.slice(7) : address;
  return plain === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/**
 * The test API is for tests and for a person at this machine: it answers only requests from the loopback
 * address that no page of another site sent (a browser names the page's origin, and says when a request is
 * cross-site), and every state-changing request carries a JSON body, which no plain form can send.
 */
export function guardTestApi(scope: FastifyInstance): void {
  scope.addHook("onRequest", async (request) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      throw new RestError(403, "The test API answers only requests from this machine.");
    }
    if (fromAnotherSite(request)) throw new RestError(403, "The test API answers no page of another site.");
  });
  scope.addHook("preValidation", async (request) => {
    if (request.method === "GET" || request.method === "HEAD") return;
    const type = request.headers["content-type"] ?? "";
    const body = request.body;
    if (!/^application\/json\s*(;|$)/i.test(type) || typeof body !== "object" || body === null) {
      throw new RestError(415, "A request that changes something needs a JSON body (an empty one is {}).");
    }
  });
}

function fromAnotherSite(request: FastifyRequest): boolean {
  const site = request.headers["sec-fetch-site"];
  if (site === "cross-site" || site === "same-site") return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== request.headers.host || !isLoopbackHost(new URL(origin).hostname);
  } catch {
    return true;
  }
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === "localhost" || hostname === "[::1]" || isLoopback(hostname);
}
