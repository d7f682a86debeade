import fastifyMultipart from "@fastify/multipart";
import fastifyRateLimit from "@fastify/rate-limit";
import type { FastifyError, FastifyInstance } from "fastify";
import { maxFileBytes } from "../domain/FileStore.ts";
import type { ServiceState } from "../domain/ServiceState.ts";
import { accountRoutes } from "./accountRoutes.ts";
import { allowCrossOrigin } from "./crossOrigin.ts";
import { fileRoutes } from "./fileRoutes.ts";
import { historyRoutes } from "./historyRoutes.ts";
import { RestError, refusal } from "./RestError.ts";
import { savedReplyRoutes } from "./savedReplyRoutes.ts";
import { answerStorageFault } from "./storageRefusal.ts";
import { guardTestApi } from "./testApiGuard.ts";
import { type TestHooks, testRoutes } from "./testRoutes.ts";

export interface RestApiOptions {
  /** The /test/ routes (outbox, deactivation, fault hooks): only when asked for. */
  testRoutes?: boolean;
  /** The fault hooks of the test API; without them it has only the outbox and deactivation. */
  testHooks?: TestHooks;
  /** Holds answers for the fault journeys: how long, for which paths. */
  answerDelay?: () => { ms: number; pathPrefix: string };
}

/** The REST user API under /api/, and the test API under /test/ when asked for, on the given server. */
export async function registerRestApi(
  server: FastifyInstance,
  state: ServiceState,
  options: RestApiOptions = {},
): Promise<void> {
  // Limits are set per route; past one the route answers 429 with Retry-After.
  await server.register(fastifyRateLimit, { global: false });
  await server.register(
    async (api) => {
      allowCrossOrigin(api);
      answerInJson(api, state);
      const delay = options.answerDelay;
      if (delay) {
        api.addHook("onRequest", async (request) => {
          const { ms, pathPrefix } = delay();
          if (ms > 0 && request.url.startsWith(pathPrefix)) await new Promise((done) => setTimeout(done, ms));
        });
      }
      await api.register(fastifyMultipart, {
        limits: { fileSize: maxFileBytes, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
      });
      accountRoutes(api, state);
      savedReplyRoutes(api, state);
      historyRoutes(api, state);
      fileRoutes(api, state);
    },
    { prefix: "/api" },
  );
  if (options.testRoutes) {
    await server.register(
      async (test) => {
        answerInJson(test, state);
        guardTestApi(test);
        testRoutes(test, state, options.testHooks);
      },
      { prefix: "/test" },
    );
  }
}

/** Every answer of these routes, refusals and failures included, is the service's JSON envelope. */
function answerInJson(context: FastifyInstance, state: ServiceState): void {
  acceptEmptyJsonBodies(context);

  context.setErrorHandler((error: FastifyError | RestError, request, reply) => {
    const where = `REST ${request.method} ${request.routeOptions.url ?? "(no route)"}`;
    const refused = answerStorageFault(reply, error, state.log, where);
    if (refused) return refused;
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status === 401) reply.header("WWW-Authenticate", "Bearer");
    if (status >= 500 && !(error instanceof RestError)) {
      state.log(`${where}: ${error.message}`);
      return reply.code(500).send(refusal("The service could not handle this request."));
    }
    return reply.code(status).send(refusal(error.message));
  });

  answerUnknownOperations(context);
}

/** Some calls are POSTs or DELETEs with a JSON content type and no body at all; that is no error. */
export function acceptEmptyJsonBodies(context: FastifyInstance): void {
  const parseJson = context.getDefaultJsonParser("error", "error");
  context.removeContentTypeParser("application/json");
  context.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (body === "") done(null, undefined);
    else parseJson(request, body as string, done);
  });
}

/** A path the service does not know gets the service's refusal envelope, not Fastify's own answer. */
export function answerUnknownOperations(context: FastifyInstance): void {
  context.setNotFoundHandler((request, reply) => {
    reply.code(404).send(refusal(`There is no operation ${request.method} ${request.url.split("?")[0]}.`));
  });
}
