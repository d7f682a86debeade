import type { FastifyInstance } from "fastify";

/**
 * The console may be served from another origin than the API (a phone's web view, the home address),
 * so every origin may call it. The caller's identity travels in the bearer token, never in cookies, so
 * no credentials are allowed and a foreign page gains nothing it could not do with the token itself.
 */
export function allowCrossOrigin(api: FastifyInstance): void {
  api.addHook("onRequest", async (request, reply) => {
    reply.header("Access-Control-Allow-Origin", "*");
    if (request.method !== "OPTIONS") return;
    reply
      .header("Access-Control-Allow-Methods", "GET, POST, DELETE, OPTIONS")
      .header("Access-Control-Allow-Headers", "Accept, Content-Type, Authorization")
      .header("Access-Control-Max-Age", "600")
      .code(204)
      .send();
    return reply;
  });
}
