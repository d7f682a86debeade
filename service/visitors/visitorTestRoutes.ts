/*
 * Exposes simulated visitors over HTTP, so that a test can create them, make them act and read
 * their state. Handlers turn the JSON body into checked values through FieldReader, then call the
 * registry or a visitor; the registry passed in is the only state the routes share. Actions are
 * looked up by name in one table, and their results are merged with the visitor's report. Failures
 * are thrown as RestError and become answers in the scope's error handler.
 */
import type { FastifyError, FastifyInstance } from "fastify";
import { FieldReader } from "../rest/FieldReader.ts";
import { acceptEmptyJsonBodies, answerUnknownOperations } from "../rest/RestApi.ts";
import { RestError, refusal } from "../rest/RestError.ts";
import type { SimulatedVisitor } from "./SimulatedVisitor.ts";
import type { VisitorRegistry } from "./VisitorRegistry.ts";
import { visitorLimits, visitorProfile } from "./visitorLines.ts";

/**
 * The returned record is merged into the answer beside the visitor's report; undefined adds
 * nothing to it.
 */
type Action = (visitor: SimulatedVisitor, body: FieldReader) => Record<string, unknown> | undefined;

/** What a test can make a visitor do: one entry per action, under POST /test/visitors/:id/<action>. */
const actions: Readonly<Record<string, Action>> = {
  requestChat: (visitor, body) => {
    const firstMessage = body.isSet("firstMessage")
      ? body.text("firstMessage", { max: visitorLimits.text })
      : undefined;
    return { accepted: visitor.requestChat(firstMessage) };
  },
  write: (visitor, body) => {
    visitor.write(body.filledText("text", visitorLimits.text));
    return undefined;
  },
  typing: (visitor, body) => {
    // A request without the field is refused here, so the visitor is told only a state the test
    // has actually sent.
    if (!body.isSet("typing")) throw new RestError(400, "The body field typing is missing.");
    visitor.typing(body.flag("typing", false));
    return undefined;
  },
  type: (visitor, body) => {
    const text = body.filledText("text", visitorLimits.text);
    const pauseMs = body.isSet("pauseMs") ? body.integer("pauseMs", { min: 0 }) : undefined;
    // The limit itself still passes, and so does 0; one millisecond more is a 400. An omitted
    // pauseMs skips the check and reaches the visitor as undefined.
    if (pauseMs !== undefined && pauseMs > visitorLimits.pauseMs)
      throw new RestError(400, `The body field pauseMs must be at most ${visitorLimits.pauseMs}.`);
    visitor.type(text, pauseMs);
    return undefined;
  },
  name: (visitor, body) => {
    const name = body.filledText("name", visitorLimits.name);
    const email = body.isSet("email") ? body.text("email", { max: visitorLimits.email }) : undefined;
    visitor.giveName(name, email);
    return undefined;
  },
  browse: (visitor, body) => {
    visitor.browse(body.filledText("page", visitorLimits.page));
    return undefined;
  },
  leave: (visitor) => {
    visitor.leave();
    return undefined;
  },
};

/**
 * The test API of the simulated visitors, on a server under /test/visitors: tests create visitors, script
 * them exactly and read what each has heard. Answers are JSON; refusals the service's envelope.
 */
export async function registerVisitorTestRoutes(server: FastifyInstance, registry: VisitorRegistry) {
  // Fastify encapsulates what is set on this scope, so the error handler below leaves the server's
  // other routes alone.
  await server.register(
    async (scope) => {
      // Actions without fields may come with a JSON content type and no body.
      acceptEmptyJsonBodies(scope);
      scope.setErrorHandler((error: FastifyError | RestError, _request, reply) => {
        // Only 4xx codes survive: a 404 or 429 stays as it is, while a 503 or an error without a
        // code becomes 500.
        const status =
          error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
        // The error's own message is sent for 4xx only; a 500 gets a fixed sentence, so internal
        // details stay out of the answer.
        return reply
          .code(status)
          .send(refusal(status < 500 ? error.message : "The visitor could not do that."));
      });
      answerUnknownOperations(scope);

      scope.post("/", async (request, reply) => {
        const body = FieldReader.ofBody(request.body ?? {});
        const companyId = body.integer("companyId", { min: 1 });
        // An omitted field stays undefined rather than becoming an empty text, which leaves its
        // handling to visitorProfile.
        const optional = (name: string, max = visitorLimits.field) =>
          body.isSet(name) ? body.text(name, { max }) : undefined;
        const profile = visitorProfile(companyId, {
          name: optional("name", visitorLimits.name),
          email: optional("email", visitorLimits.email),
          countryCode: optional("countryCode"),
          timeZone: optional("timeZone"),
          ip: optional("ip"),
          widgetId: optional("widgetId"),
          department: optional("department"),
          page: optional("page", visitorLimits.page),
        });
        const created = registry.create(companyId, profile, { autoReply: body.flag("autoReply", false) });
        // Both refusals must be thrown before the visitor is read, as only the remaining outcome
        // is answered with a report.
        if (created.outcome === "turnedAway")
          throw new RestError(
            404,
            `Company ${companyId} turned the visitor away: it does not exist, or bans the address.`,
          );
        if (created.outcome === "full")
          throw new RestError(429, "There are too many visitors; let some leave or DELETE /test/visitors.");
        return reply.code(201).send(created.visitor.report());
      });

      scope.get("/", async () => registry.list().map((visitor) => visitor.report()));

      scope.delete("/", async () => {
        registry.clear();
        return { IsSuccess: true };
      });

      scope.get("/:id", async (request) => visitorOf(registry, request.params).report());

      scope.post("/:id/:action", async (request) => {
        const { action: name } = request.params as { action: string };
        // Object.hasOwn keeps inherited names out: a plain lookup of "toString" would find a
        // function and call it as an action.
        const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
        if (!action) throw new RestError(404, `There is no visitor action ${name}.`);
        const visitor = visitorOf(registry, request.params);
        // Checked after the action name and the visitor's id, but before the body is read, so a
        // departed visitor gives 409 even when the fields are wrong.
        if (visitor.left) throw new RestError(409, "The visitor has left.");
        const extra = action(visitor, FieldReader.ofBody(request.body ?? {}));
        // The report is taken after the action has run and so shows its effect; being spread last,
        // its fields win over equally named ones from the action.
        return { ...extra, ...visitor.report() };
      });
    },
    { prefix: "/test/visitors" },
  );
}

/**
 * Throws a 404 for an unknown id, so callers can use the result without checking it.
 */
function visitorOf(registry: VisitorRegistry, params: unknown): SimulatedVisitor {
  const { id } = params as { id: string };
  const visitor = registry.get(id);
  if (!visitor) throw new RestError(404, `There is no visitor ${id}.`);
  return visitor;
}
