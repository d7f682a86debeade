/*
 * Registers the account routes and translates between HTTP and the service state, which makes the
 * decisions. A handler reads its fields through `FieldReader`, calls the state and turns the
 * outcome into a status and an envelope. Some refusals are thrown as `RestError` for the error
 * handler; others are sent directly, among them those that add a `Message_Code` or a `Retry-After`
 * header. The sign-in calls build on each other: the user id from the first buys a code for one
 * company, the code buys the token, and the token opens the profile.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServiceState } from "../domain/ServiceState.ts";
import { looksLikeEmail } from "../domain/values.ts";
import { operatorOf } from "./callerChecks.ts";
import { FieldReader } from "./FieldReader.ts";
import { RestError, refusal, success } from "./RestError.ts";
import { accountKey, rateLimited } from "./rateLimits.ts";

/** Message codes of the sign-in answer; the console acts on 1032. */
const signInCodes = { signedIn: 1000, refused: 1031, deactivated: 1032 };

/** Sign-in, the company code and token chain, the profile, registration and password reset. */
export function accountRoutes(api: FastifyInstance, state: ServiceState): void {
  const { limits } = state;
  // Behind a proxy, Fastify reports the proxy's address here unless it is set up to trust it; all
  // clients would then share one count.
  const byAddress = (request: FastifyRequest) => request.ip;
  const signInLimits = rateLimited(api, [
    { limit: limits.signInPerAddress, key: byAddress },
    {
      limit: limits.signInPerAccount,
      // Runs before the handler has checked the body, so `Email` may be missing or of another
      // type; it is passed on as unknown.
      key: (request) => accountKey((request.body as { Email?: unknown } | undefined)?.Email),
    },
  ]);

  // The limits run as `preHandler` because the account key needs the parsed body, which does not
  // exist yet in `onRequest`.
  api.post("/Account/SignIn", { preHandler: signInLimits }, async (request, reply) => {
    // Empty strings pass the reader and end as an ordinary 1031 refusal, while a missing or
    // non-text field is a 400.
    const body = FieldReader.ofBody(request.body);
    const result = await state.signIn(body.text("Email"), body.text("Password"));
    // Sent here and not thrown, since a `RestError` holds only a status and a message and would
    // lose the `Message_Code`.
    if (result.outcome === "deactivated") {
      return reply.code(403).send({
        ...refusal("Account deactivated. Contact your company administrator."),
        Message_Code: signInCodes.deactivated,
      });
    }
    if (result.outcome === "refused") {
      return reply
        .code(401)
        .send({ ...refusal("Incorrect e-mail or password."), Message_Code: signInCodes.refused });
    }
    // Copies the id and name alone, so nothing else the state knows of a company reaches the
    // client.
    const companies = result.companies.map((company) => ({
      _CompanyID: company.id,
      CompanyName: company.name,
    }));
    return {
      ...success({ UserId: result.userId, CompanyList: companies }),
      Message_Code: signInCodes.signedIn,
    };
  });

  api.get("/Account/CreateLoginTokenForCompany", async (request) => {
    const query = FieldReader.ofQuery(request.query);
    const result = state.createSignInCode(query.filledText("userId"), query.id("UserCompanyID"));
    // 401 sends the caller back to sign-in because the user id no longer counts; 403 means the id
    // is good but the company is not one of the account's.
    if (result.outcome === "expired")
      throw new RestError(401, "The sign-in has expired. Please sign in again.");
    if (result.outcome === "notMember")
      throw new RestError(403, "This account does not belong to that company.");
    return success(result.code);
  });

  api.get("/Account/GetTokenFirstSigninCode", async (request, reply) => {
    // The exchange uses the code up, so a repeated request gets the 401 below. A client that loses
    // this answer needs a new code.
    const token = state.exchangeCode(FieldReader.ofQuery(request.query).filledText("code"));
    if (!token) throw new RestError(401, "The sign-in code is unknown, used or expired.");
    // The console expects the token as a JSON string: in double quotes, as text.
    return reply.type("text/plain; charset=utf-8").send(JSON.stringify(token));
  });

  api.get("/Account/GetUserProfile", async (request) => {
    // The profile is found through the token alone; no request parameter can point it at another
    // operator.
    const operator = operatorOf(request, state);
    return success({
      ProfileId: operator.profileId,
      UserCompanyID: operator.companyId,
      CompanyName: operator.companyName,
      UserName: operator.userName,
      Email: operator.email,
      DisplayName: operator.displayName,
      FirstName: operator.firstName,
      LastName: operator.lastName,
      Tagline: operator.tagline,
      TimeZone: operator.timeZone,
      NotificationSoundNewMessage: operator.notificationSoundNewMessage,
      Image: operator.image,
    });
  });

  const signUpLimits = rateLimited(api, [{ limit: limits.registrationPerAddress, key: byAddress }]);
  api.post("/Account/SignUp", { preHandler: signUpLimits }, async (request, reply) => {
    const body = FieldReader.ofBody(request.body);
    const firstName = body.filledText("FirstName", 100).trim();
    const lastName = body.filledText("LastName", 100).trim();
    const email = body.filledText("SendTo", 254).trim();
    // Optional, unlike the fields above: a missing name becomes an empty one, and registration
    // then names the company itself.
    const companyName = body.text("CompanyName", { max: 100, fallback: "" });
    if (!looksLikeEmail(email)) throw new RestError(400, "Please enter a valid e-mail address.");
    // The address goes along because registration keeps its own count of accounts made from it.
    // That is separate from the limit in `preHandler`, and its refusal is the `tooMany` outcome
    // below.
    const result = await state.register({ firstName, lastName, email, companyName, address: request.ip });
    if (result.outcome === "taken") {
      return reply.code(409).send(refusal("An account with this e-mail address exists already."));
    }
    if (result.outcome === "tooMany") {
      // `Retry-After` takes whole seconds. Rounding up turns 1500 ms into 2; rounding down would
      // invite a retry that is still too early.
      return reply
        .code(429)
        .header("Retry-After", String(Math.ceil(result.retryAfterMs / 1000)))
        .send(refusal("Too many accounts were registered from your address today. Please try again later."));
    }
    // Written out instead of using `success`, so the answer has no `ReturnObj` key at all.
    return {
      IsSuccess: true,
      Message: `Your account is ready. We have mailed your first password to ${email}.`,
    };
  });

  // Answered with a bare result code as text: 1013 the link was mailed, 2007 the address is unknown.
  const resetLimits = rateLimited(api, [{ limit: limits.passwordResetPerAddress, key: byAddress }]);
  api.post("/Account/ForgotPassword", { preHandler: resetLimits }, async (request, reply) => {
    // Read from the query, not the body. A missing address becomes an empty string and so gets the
    // 2007 answer, not a 400.
    const email = FieldReader.ofQuery(request.query).text("Email", { max: 254, fallback: "" });
    return reply.type("text/plain; charset=utf-8").send(state.requestPasswordReset(email) ? "1013" : "2007");
  });
}
