import type { FastifyInstance, FastifyRequest } from "fastify";
import { hostName, isFromThisMachine, urlHostName } from "../domain/addresses.ts";
import { RestError } from "./RestError.ts";

/** The names of this machine that a person at it (or a test) reaches the service by. */
const ownNames = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** Headers that a proxy adds: a request carrying one was sent on by a proxy for someone else. */
const proxyHeaders = /^(forwarded|via|x-forwarded-.*)$/i;

/**
 * The test API is for tests and for a person at this machine. It answers only requests that this machine
 * sent straight to the service: from its own address, not through a proxy (which would make any caller look
 * local), addressed to one of its own names (a page on another name that resolves here, as DNS rebinding
 * makes it, gets nothing, with or without an Origin), and sent by no page of another site (a browser names
 * the page's origin, and says when a request is cross-site). Every state-changing request carries a JSON
 * body, which no plain form can send.
 */
export function guardTestApi(scope: FastifyInstance): void {
  scope.addHook("onRequest", async (request) => {
    if (!isFromThisMachine(request.socket)) {
      throw new RestError(403, "The test API answers only requests from this machine.");
    }
    if (Object.keys(request.headers).some((name) => proxyHeaders.test(name))) {
      throw new RestError(403, "The test API answers no request that came through a proxy.");
    }
    if (!isOwnHost(request)) {
      throw new RestError(
        403,
        "The test API answers only requests to this machine's own names (localhost, 127.0.0.1, [::1], its address).",
      );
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

/** The request names this machine: one of its loopback names, or the address it was received on. */
function isOwnHost(request: FastifyRequest): boolean {
  const host = request.headers.host;
  if (!host) return false;
  const name = hostName(host);
  const { localAddress } = request.socket;
  return ownNames.has(name) || (!!localAddress && name === urlHostName(localAddress));
}

function fromAnotherSite(request: FastifyRequest): boolean {
  const site = request.headers["sec-fetch-site"];
  if (site === "cross-site" || site === "same-site") return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== request.headers.host?.toLowerCase();
  } catch {
    return true;
  }
}
