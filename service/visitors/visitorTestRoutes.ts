/*
 * Lets tests create simulated visitors over HTTP, make them act and read what they have heard. A
 * request body is read through a FieldReader with limits, then the registry creates or finds the
 * visitor, and the visitor carries out the action. Successful creations and actions answer with
 * the visitor's report, so a test sees the new state at once. Failures are thrown as errors and
 * turned into the JSON envelope by one error handler, which also decides whether their text may be
 * shown.
 */
import type { FastifyError, FastifyInstance } from "fastify";
import { LimitReached } from "../domain/RateCounter.ts";
import { FieldReader } from "../rest/FieldReader.ts";
import { checkedUpload } from "../rest/fileRoutes.ts";
import { acceptEmptyJsonBodies, answerUnknownOperations } from "../rest/RestApi.ts";
import { RestError, refusal } from "../rest/RestError.ts";
import { answerStorageFault } from "../rest/storageRefusal.ts";
import { guardTestApi } from "../rest/testApiGuard.ts";
import type { SimulatedVisitor } from "./SimulatedVisitor.ts";
import type { VisitorRegistry } from "./VisitorRegistry.ts";
import { visitorLimits, visitorProfile } from "./visitorLines.ts";

/**
 * What an action returns is added to the visitor's report in the answer; undefined adds nothing.
 */
type Action = (visitor: SimulatedVisitor, body: FieldReader) => Record<string, unknown> | undefined;

/** What a test can make a visitor do: one entry per action, under POST /test/visitors/:id/<action>. */
const actions: Readonly<Record<string, Action>> = {
  // The answer is 200 even when the chat is turned down; accepted tells the two apart.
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
    // Checked separately because flag would fall back to false, and an empty body would then count
    // as having stopped typing.
    if (!body.isSet("typing")) throw new RestError(400, "The body field typing is missing.");
    visitor.typing(body.flag("typing", false));
    return undefined;
  },
  type: (visitor, body) => {
    const text = body.filledText("text", visitorLimits.text);
    // Left undefined when missing, so that the visitor's own type method decides on the pause.
    // Zero is allowed and is passed on as zero.
    const pauseMs = body.isSet("pauseMs") ? body.integer("pauseMs", { min: 0 }) : undefined;
    // The bound itself is accepted: 10000 passes and 10001 is refused.
    if (pauseMs !== undefined && pauseMs > visitorLimits.pauseMs)
      throw new RestError(400, `The body field pauseMs must be at most ${visitorLimits.pauseMs}.`);
    // Not awaited, so the answer can arrive before the line is written. A test has to poll for the
    // result.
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
  // The visitor can still be read afterwards while the registry keeps it, but further actions are
  // answered with 409.
  leave: (visitor) => {
    visitor.leave();
    return undefined;
  },
  // The file arrives as Base64 inside the JSON body. actionBodyLimit is declared further down,
  // which works because it is read when the action runs, after the module has loaded.
  sendFile: (visitor, body) => {
    // Bounded by the route's body limit only: a file over the upload limit is refused as an upload's is (413).
    const data = body.text("data", { max: actionBodyLimit });
    // Buffer.from skips characters that are not Base64 instead of throwing, so without this test a
    // mistyped body would become a different file. Line breaks are refused as well, while empty
    // data passes this step.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data)) throw new RestError(400, "The body field data must be Base64.");
    const upload = checkedUpload(body.filledText("fileName", 500), Buffer.from(data, "base64"));
    const refused = visitor.sendFile(upload);
    // Being in no chat is a conflict with the visitor's state, hence 409. The other refusals are
    // about space and share one 507 answer.
    if (refused === "notInChat") throw new RestError(409, "The visitor is in no running chat.");
    if (refused) throw new RestError(507, "There is no room for more files.");
    return undefined;
  },
};

/** Room for a file of the upload limit in Base64; a larger body is refused with 413 before it is read. */
const actionBodyLimit = 16 * 1024 * 1024;

/**
 * The test API of the simulated visitors, on a server under /test/visitors: tests create visitors, script
 * them exactly and read what each has heard. Answers are JSON; refusals the service's envelope.
 */
export async function registerVisitorTestRoutes(
  server: FastifyInstance,
  registry: VisitorRegistry,
  log: (line: string) => void = () => {},
) {
  // The scope keeps the guard and the error handler to these routes, so the server's other routes
  // keep their own.
  await server.register(
    async (scope) => {
      acceptEmptyJsonBodies(scope);
      guardTestApi(scope);
      scope.setErrorHandler((error: FastifyError | RestError | LimitReached, _request, reply) => {
        // Handled before the rest because this answer also needs a Retry-After header.
        if (error instanceof LimitReached) {
          return reply
            .code(429)
            .header("Retry-After", String(error.retryAfterSeconds))
            .send(refusal(error.message));
        }
        const refused = answerStorageFault(reply, error, log, "visitors' test API");
        // A truthy result means the reply has already been sent, so nothing more may be sent here.
        if (refused) return refused;
        // The refusals of these routes (up to 507, no room for a file) say why; anything else stays inside.
        const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
        // A RestError with 507 keeps its status and text. An ordinary error with 503 is answered
        // as 500 with the general sentence, and one with 413, such as a body over the limit, keeps
        // its own message.
        const known = status < 500 || error instanceof RestError;
        return reply
          .code(known ? status : 500)
          .send(refusal(known ? error.message : "The visitor could not do that."));
      });
      answerUnknownOperations(scope);

      scope.post("/", async (request, reply) => {
        const body = FieldReader.ofBody(request.body ?? {});
        const companyId = body.integer("companyId", { min: 1 });
        // Coming back to a chat is a separate path: besides the company and the key, only
        // autoReply is read, and profile fields in the body are ignored.
        if (body.isSet("resumeKey")) {
          const resumed = registry.resume(companyId, body.filledText("resumeKey", 100), {
            autoReply: body.flag("autoReply", false),
          });
          if (resumed.outcome === "turnedAway")
            throw new RestError(404, "There is no chat in progress to come back to with this key.");
          if (resumed.outcome === "full")
            throw new RestError(429, "There are too many visitors; let some leave or DELETE /test/visitors.");
          return reply.code(201).send(resumed.visitor.report());
        }
        // A missing field becomes undefined, which visitorProfile skips, so its default stays. The
        // limit is 100 characters unless another is given.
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
        // The two refusals below throw, which leaves the arrived outcome as the one that carries a
        // visitor.
        const created = registry.create(companyId, profile, { autoReply: body.flag("autoReply", false) });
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

      // Makes the visitors leave and empties the list, so a test can start again without
      // restarting the server.
      scope.delete("/", async () => {
        registry.clear();
        return { IsSuccess: true };
      });

      scope.get("/:id", async (request) => visitorOf(registry, request.params).report());

      // The larger limit covers all actions, since they share this route. Base64 turns 3 bytes
      // into 4 characters, so a body of 16 MiB has room for a file of just under 12 MiB.
      scope.post("/:id/:action", { bodyLimit: actionBodyLimit }, async (request) => {
        const { action: name } = request.params as { action: string };
        // hasOwn keeps inherited names such as constructor from being taken for actions.
        const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
        if (!action) throw new RestError(404, `There is no visitor action ${name}.`);
        const visitor = visitorOf(registry, request.params);
        // The checks run in a fixed order: unknown action, unknown visitor, then a visitor that
        // left. No field of the body is read until all three have passed.
        if (visitor.left) throw new RestError(409, "The visitor has left.");
        const extra = action(visitor, FieldReader.ofBody(request.body ?? {}));
        // The report is made after the action, so it shows the effect: an accepted requestChat
        // brings the new visitorId along with accepted. Being spread last, the report wins if both
        // hold a field of the same name.
        return { ...extra, ...visitor.report() };
      });
    },
    { prefix: "/test/visitors" },
  );
}

/**
 * Used by routes whose path contains :id, which is what makes the cast hold. It throws instead of
 * returning undefined, so callers need no check of their own.
 */
function visitorOf(registry: VisitorRegistry, params: unknown): SimulatedVisitor {
  const { id } = params as { id: string };
  const visitor = registry.get(id);
  if (!visitor) throw new RestError(404, `There is no visitor ${id}.`);
  return visitor;
}
