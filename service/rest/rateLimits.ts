import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import type { RateLimit } from "../domain/limits.ts";
import { RestError } from "./RestError.ts";

export interface KeyedLimit {
  limit: RateLimit;
  /** Whose requests are counted together; undefined: this limit does not count the request. */
  key(request: FastifyRequest): string | undefined;
}

export const tooManyMessage = "Too many attempts. Please wait a little and try again.";

/**
 * A check of one or more limits before a route's handler: past any of them the request is refused with 429,
 * the service's refusal envelope and a Retry-After in seconds. Each limit counts in its own window.
 */
export function rateLimited(api: FastifyInstance, limits: KeyedLimit[]): preHandlerAsyncHookHandler {
  const checks = limits.map(({ limit, key }) => ({
    key,
    check: api.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (request) => key(request) ?? "",
    }),
  }));
  return async (request, reply) => {
    for (const { key, check } of checks) {
      if (key(request) === undefined) continue;
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header("Retry-After", String(Math.max(1, result.ttlInSeconds)));
        throw new RestError(429, tooManyMessage);
      }
    }
  };
}

/** The text a limit counts by, the same however it is written. */
export function accountKey(email: unknown): string | undefined {
  return typeof email === "string" && email.trim() !== "" ? email.trim().toLowerCase() : undefined;
}
