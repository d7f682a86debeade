import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import type { ServiceState } from "../domain/ServiceState.ts";
import { FieldReader } from "../rest/FieldReader.ts";
import { acceptEmptyJsonBodies, answerUnknownOperations } from "../rest/RestApi.ts";
import { RestError, refusal, success } from "../rest/RestError.ts";
import { rateLimited } from "../rest/rateLimits.ts";

const pageFile = (name: string) => readFileSync(new URL(`./page/${name}`, import.meta.url), "utf8");

/** The page may run only its own script and style and talk only to its own origin; never in a frame. */
const pagePolicy =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export const passwordLength = { min: 8, max: 200 };

/**
 * The page the password mail links to (/account/reset-password?key=…) and the two JSON calls it makes: check
 * the key, set the new password. The key works once, within its lifetime. The calls take only JSON bodies,
 * which a page of another site cannot send here (the routes allow no other origin), and they answer nothing
 * but whether the key is valid.
 */
export async function registerResetPasswordPage(server: FastifyInstance, state: ServiceState): Promise<void> {
  const files = {
    html: pageFile("reset-password.html"),
    script: pageFile("reset-password.js"),
    style: pageFile("reset-password.css"),
  };
  await server.register(
    async (scope) => {
      acceptEmptyJsonBodies(scope);
      answerUnknownOperations(scope);
      scope.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
        const status =
          error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
        if (status === 500) state.log(`reset page: ${error.message}`);
        return reply
          .code(status)
          .send(refusal(status < 500 ? error.message : "The password could not be set."));
      });
      scope.addHook("onSend", async (_request, reply, payload) => {
        reply
          .header("Content-Security-Policy", pagePolicy)
          .header("X-Content-Type-Options", "nosniff")
          .header("Referrer-Policy", "no-referrer")
          .header("Cache-Control", "no-store");
        return payload;
      });
      scope.addHook("preValidation", async (request) => {
        if (request.method !== "POST") return;
        if (!/^application\/json\s*(;|$)/i.test(request.headers["content-type"] ?? "")) {
          throw new RestError(415, "This takes a JSON body.");
        }
      });

      scope.get("/", async (_request, reply) => reply.type("text/html; charset=utf-8").send(files.html));
      scope.get("/page.js", async (_request, reply) =>
        reply.type("text/javascript; charset=utf-8").send(files.script),
      );
      scope.get("/page.css", async (_request, reply) =>
        reply.type("text/css; charset=utf-8").send(files.style),
      );

      const limited = rateLimited(scope, [
        { limit: state.limits.passwordResetPerAddress, key: (request) => request.ip },
      ]);
      scope.post("/check", async (request) => {
        const key = FieldReader.ofBody(request.body).text("key", { max: 200 });
        if (!state.resetKeyIsValid(key)) throw new RestError(404, "This link is not valid.");
        return success(null);
      });
      scope.post("/", { preHandler: limited }, async (request) => {
        const body = FieldReader.ofBody(request.body);
        const key = body.text("key", { max: 200 });
        const password = body.text("password", { max: passwordLength.max });
        if (password.length < passwordLength.min) {
          throw new RestError(400, `The password needs at least ${passwordLength.min} characters.`);
        }
        if (!(await state.resetPassword(key, password))) throw new RestError(404, "This link is not valid.");
        return success(null, "Your password has been changed.");
      });
    },
    { prefix: "/account/reset-password" },
  );
}
