import type { FastifyInstance } from "fastify";
import type { ServiceState } from "../domain/ServiceState.ts";
import { FieldReader } from "./FieldReader.ts";
import { RestError } from "./RestError.ts";

/** What the service lets a test do to it from outside, for the fault journeys. */
export interface TestHooks {
  /** Stops the service as a crash would and starts it again after `downMs`, on the same data and ports. */
  restart(downMs: number): void;
  /** Holds every answer under `/api/…` whose path starts with `pathPrefix` for `ms` (0 ends it). */
  delayAnswers(ms: number, pathPrefix: string): void;
  /** Holds every event the hub sends for `ms` (0 ends it). */
  delayHubEvents(ms: number): void;
  /** Sends a broken frame to an operator's hub connections (or one connection); how many got it. */
  sendHubFrame(
    target: { profileId?: string; connectionId?: string },
    kind: BrokenFrame,
    bytes: number,
  ): number;
  /** What one company's chats look like now. */
  describeCompany(companyId: number): unknown;
  /** Lifts the company's ban of one address, or all its bans; how many were lifted. */
  liftBans(companyId: number, address?: string): number;
}

export type BrokenFrame = "malformed" | "oversized";

const longestDownMs = 120_000;
const longestDelayMs = 60_000;
const largestFrameBytes = 64 * 1024 * 1024;

/**
 * For tests and a person trying the console on this machine: read the mails the service sent, deactivate an
 * account, and the fault hooks (restart, slow answers, broken hub frames).
 */
export function testRoutes(test: FastifyInstance, state: ServiceState, hooks: TestHooks | undefined): void {
  test.get("/outbox", async () => state.outbox.list());

  test.delete("/outbox", async () => {
    state.outbox.clear();
    return { IsSuccess: true };
  });

  test.post("/deactivate", async (request) => {
    const account = state.directory.accountByEmail(FieldReader.ofBody(request.body).filledText("email"));
    if (!account) throw new RestError(404, "There is no account with this e-mail address.");
    state.deactivateAccount(account.id);
    return { IsSuccess: true };
  });

  if (!hooks) return;

  test.get("/companies/:id", async (request) => {
    const id = FieldReader.ofQuery(request.params).integer("id", { min: 1 });
    if (!state.directory.company(id)) throw new RestError(404, `There is no company ${id}.`);
    return hooks.describeCompany(id);
  });

  // A ban lasts a set time; a person trying the service, or a test, lifts it at once.
  test.delete("/companies/:id/bans", async (request) => {
    const id = FieldReader.ofQuery(request.params).integer("id", { min: 1 });
    if (!state.directory.company(id)) throw new RestError(404, `There is no company ${id}.`);
    const body = FieldReader.ofBody(request.body);
    const address = body.isSet("address") ? body.filledText("address", 100) : undefined;
    return { IsSuccess: true, lifted: hooks.liftBans(id, address) };
  });

  test.post("/service/restart", async (request, reply) => {
    const downMs = FieldReader.ofBody(request.body).integer("downMs", { min: 0, fallback: 0 });
    if (downMs > longestDownMs)
      throw new RestError(400, `The body field downMs must be at most ${longestDownMs}.`);
    // Answered first: the service that answers is about to go.
    reply.raw.once("finish", () => hooks.restart(downMs));
    return reply.code(202).send({ IsSuccess: true, Message: `The service restarts in ${downMs} ms.` });
  });

  test.post("/service/delay", async (request) => {
    const body = FieldReader.ofBody(request.body);
    const ms = body.integer("ms", { min: 0 });
    if (ms > longestDelayMs) throw new RestError(400, `The body field ms must be at most ${longestDelayMs}.`);
    hooks.delayAnswers(ms, body.text("path", { max: 200, fallback: "/api/" }));
    return { IsSuccess: true };
  });

  test.post("/hub/delay", async (request) => {
    const ms = FieldReader.ofBody(request.body).integer("ms", { min: 0 });
    if (ms > longestDelayMs) throw new RestError(400, `The body field ms must be at most ${longestDelayMs}.`);
    hooks.delayHubEvents(ms);
    return { IsSuccess: true };
  });

  test.post("/hub/frame", async (request) => {
    const body = FieldReader.ofBody(request.body);
    const kind = body.text("kind", { max: 20 });
    if (kind !== "malformed" && kind !== "oversized")
      throw new RestError(400, 'The body field kind must be "malformed" or "oversized".');
    const bytes = body.integer("bytes", { min: 1, fallback: 2 * 1024 * 1024 });
    if (bytes > largestFrameBytes)
      throw new RestError(400, `The body field bytes must be at most ${largestFrameBytes}.`);
    const target = {
      ...(body.isSet("profileId") ? { profileId: body.filledText("profileId", 200) } : {}),
      ...(body.isSet("connectionId") ? { connectionId: body.filledText("connectionId", 200) } : {}),
    };
    if (!target.profileId && !target.connectionId)
      throw new RestError(400, "The body names a profileId or a connectionId.");
    return { IsSuccess: true, connections: hooks.sendHubFrame(target, kind, bytes) };
  });
}
