/*
 * Checks the account routes through what a client would see: status, JSON envelope, headers and
 * raw text. Sign-in gives a user id and the companies, a code is drawn for one company, the code
 * is exchanged for a bearer token, and the token opens the profile; tests that only need the last
 * step take their token from `tokenFor`. Registration and password reset are followed as far as
 * the outbox, where the mails they cause are read. The cases share the variable `f`, which is
 * assigned before each test and so can be used only inside test bodies.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deniedMessage } from "./RestError.ts";
import { type RestFixture, restFixture, testPassword } from "./testing/restFixture.ts";

let f: RestFixture;
// Cases here deactivate an account, spend codes and count the mails in the outbox exactly, so each
// needs a service whose state no earlier case has changed.
beforeEach(async () => {
  f = await restFixture();
});
afterEach(() => f.close());

describe("sign-in", () => {
  // Rows without `companies` expect a null payload. The second row shows that letter case and a
  // trailing space in the address do not matter. The two rows for Carl belong together: his
  // deactivation (1032) is told only with the right password, while a wrong one gets the same 1031
  // as an unknown address.
  it.each([
    {
      email: "ada@northwind.example",
      password: testPassword,
      status: 200,
      ok: true,
      code: 1000,
      companies: 2,
    },
    {
      email: "ADA@northwind.example ",
      password: testPassword,
      status: 200,
      ok: true,
      code: 1000,
      companies: 2,
    },
    {
      email: "ben@cafelumiere.example",
      password: testPassword,
      status: 200,
      ok: true,
      code: 1000,
      companies: 1,
    },
    { email: "ada@northwind.example", password: "wrong", status: 401, ok: false, code: 1031 },
    { email: "nobody@northwind.example", password: testPassword, status: 401, ok: false, code: 1031 },
    { email: "", password: "", status: 401, ok: false, code: 1031 },
    { email: "carl@northwind.example", password: testPassword, status: 403, ok: false, code: 1032 },
    { email: "carl@northwind.example", password: "wrong", status: 401, ok: false, code: 1031 },
  ])(
    "$email with $password: $status, Message_Code $code",
    async ({ email, password, status, ok, code, companies }) => {
      const answer = await f.signIn(email, password);
      expect(answer.status).toBe(status);
      expect(answer.json).toMatchObject({ IsSuccess: ok, Message_Code: code });
      if (companies) {
        expect(answer.json.ReturnObj.CompanyList).toHaveLength(companies);
        // `toEqual` makes this the whole entry: a further company field in the answer would fail
        // the test.
        expect(answer.json.ReturnObj.CompanyList[0]).toEqual({
          _CompanyID: expect.any(Number),
          CompanyName: expect.any(String),
        });
      } else {
        expect(answer.json.ReturnObj).toBeNull();
      }
    },
  );

  // The first four bodies fail as a whole: broken JSON, JSON that is not an object, and a type
  // other than JSON. The last two are proper objects with `Password` missing or a number in
  // `Email`, so they are refused by field.
  it.each([
    { body: "{not json", contentType: "application/json" },
    { body: "[1,2]", contentType: "application/json" },
    { body: '"text"', contentType: "application/json" },
    { body: "Email=a", contentType: "text/plain" },
    { body: { Email: "ada@northwind.example" }, contentType: undefined },
    { body: { Email: 42, Password: testPassword }, contentType: undefined },
  ])("refuses the body $body with a clear 400", async ({ body, contentType }) => {
    const answer = await f.call("POST", "/api/Account/SignIn", { body, contentType });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ IsSuccess: false, Message: expect.any(String), ReturnObj: null });
    // Matches a stack frame such as "at accountRoutes.ts:12", so a refusal that carried one to the
    // client would fail here.
    expect(answer.text).not.toMatch(/\bat \S+:\d+/);
  });
});

describe("company code, token and profile", () => {
  it("runs the console's chain: the quoted token decodes as ISO-8859-1 to the operator data", async () => {
    const signedIn = await f.signIn("zoe@northwind.example");
    const { UserId, CompanyList } = signedIn.json.ReturnObj;
    expect(CompanyList).toEqual([{ _CompanyID: 1001, CompanyName: "Northwind Outfitters" }]);

    // The route reads just `userId` and `UserCompanyID`; the device parameters are sent along and
    // must not disturb it.
    const code = await f.call(
      "GET",
      `/api/Account/CreateLoginTokenForCompany?userId=${encodeURIComponent(UserId)}&UserCompanyID=1001&deviceType=2&deviceToken=&deviceUUID=`,
    );
    // These characters need no escaping in a URL, which is why the next call can put the code into
    // its query as it is.
    expect(code.json).toMatchObject({ IsSuccess: true, ReturnObj: expect.stringMatching(/^[\w-]+$/) });

    const answer = await f.call("GET", `/api/Account/GetTokenFirstSigninCode?code=${code.json.ReturnObj}`);
    expect(answer.headers["content-type"]).toMatch(/^text\/plain/);
    // Checked on the raw text, because the double quotes are part of the answer; parsing it first
    // would hide their absence.
    expect(answer.text).toMatch(/^"[A-Za-z0-9+/]+=*"$/);
    const token = JSON.parse(answer.text) as string;
    expect(Buffer.from(token, "base64").every((byte) => byte < 0x80)).toBe(true);
    expect(f.decode(token).AuthData).toMatchObject({
      CompanyName: "Northwind Outfitters",
      UserName: "zoe.marchetti",
      Email: "zoe@northwind.example",
      UserProfile: {
        ProfileId: "p-zoe-northwind",
        UserCompanyID: 1001,
        DisplayName: "Zoë Marchetti",
        TimeZone: "Europe/Rome",
        NotificationSoundNewMessage: 7,
        FirstName: "Zoë",
        LastName: "Marchetti",
        Tagline: "Sizing and product questions",
      },
    });

    const profile = await f.call("GET", "/api/Account/GetUserProfile", { token });
    expect(profile.json).toMatchObject({ IsSuccess: true, ReturnObj: { ProfileId: "p-zoe-northwind" } });
    expect(profile.json.ReturnObj.Image).toMatch(/^data:image\//);
  });

  it("gives the profile of the company chosen, with an empty picture where there is none", async () => {
    // Ada belongs to two companies. The profile request below names neither, so the company can
    // come only from the token.
    const token = await f.tokenFor("ada@northwind.example", 1002);
    expect(f.decode(token).AuthData).toMatchObject({
      CompanyName: "Bluefin Travel",
      UserProfile: { UserCompanyID: 1002 },
    });
    const profile = await f.call("GET", "/api/Account/GetUserProfile", { token });
    expect(profile.json.ReturnObj).toMatchObject({ ProfileId: "p-ada-bluefin", Image: "" });
  });

  it("refuses a company the account does not belong to, a made-up user id, and a code used twice", async () => {
    const { UserId } = (await f.signIn("ben@cafelumiere.example")).json.ReturnObj;
    const codeFor = (userId: string, company: number) =>
      f.call("GET", `/api/Account/CreateLoginTokenForCompany?userId=${userId}&UserCompanyID=${company}`);

    expect((await codeFor(UserId, 1001)).status).toBe(403);
    // The company is one Ben does belong to, as the next call shows, so the 401 can be due only to
    // the user id.
    expect((await codeFor("u-ben", 1003)).status).toBe(401);

    const code = (await codeFor(UserId, 1003)).json.ReturnObj;
    const exchange = () => f.call("GET", `/api/Account/GetTokenFirstSigninCode?code=${code}`);
    // The first exchange has to succeed, otherwise the 401 of the second would not show that using
    // the code is what ended it.
    expect((await exchange()).status).toBe(200);
    const again = await exchange();
    expect(again.status).toBe(401);
    expect(again.json).toMatchObject({ IsSuccess: false });
  });

  it("refuses every bearer token it did not issue, with a JSON 401 and no data", async () => {
    const real = await f.tokenFor("ada@northwind.example");
    const data = f.decode(real);
    // Well-formed operator data the service never issued: a client could make these up.
    const forged = Buffer.from(JSON.stringify({ ...data, TokenId: "made-up" })).toString("base64");
    // The missing header, the empty one, the bare "Bearer" and the Basic scheme fail the pattern
    // in `operatorOf` and never reach `verifyToken`. The other three do reach it; the last is a
    // real token with one letter added, so a match on its beginning is not enough.
    for (const authorization of [
      undefined,
      "",
      "Bearer",
      "Bearer not-a-token",
      `Bearer ${forged}`,
      `Basic ${real}`,
      `Bearer ${real}x`,
    ]) {
      // Injected directly because the whole header varies here, its scheme included.
      const response = await f.app.inject({
        url: "/api/Account/GetUserProfile",
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(response.statusCode, String(authorization)).toBe(401);
      expect(response.json()).toEqual({ IsSuccess: false, Message: deniedMessage, ReturnObj: null });
    }
    // The untouched token still works, so the refusals above come from the changed headers and not
    // from a token that was bad anyway.
    expect((await f.call("GET", "/api/Account/GetUserProfile", { token: real })).status).toBe(200);
  });

  it("stops honouring the tokens of an account once it is deactivated", async () => {
    // Drawn while the account is still active: the later 401 shows that a token is checked against
    // the account's present state, not only at issue.
    const token = await f.tokenFor("ada@northwind.example");
    await f.call("POST", "/test/deactivate", { body: { email: "ada@northwind.example" } });
    expect((await f.call("GET", "/api/Account/GetUserProfile", { token })).status).toBe(401);
    expect((await f.signIn("ada@northwind.example")).json.Message_Code).toBe(1032);
  });
});

describe("registration", () => {
  // The route takes `FirstName`, `LastName`, `SendTo` and `CompanyName` from this body and leaves
  // the rest unread. Overrides are spread last so that they win, and one set to undefined drops
  // out when the body is written as JSON, which makes the field missing.
  const signUpBody = (overrides: Record<string, unknown> = {}) => ({
    AffiliateId: "",
    CompanyName: "",
    FirstName: "Rita",
    HelpdeskDomainName: "",
    LastName: "Moreno",
    OrginType: 1,
    OrginUrl: "MobileApp",
    ParaList: [],
    PreferedLanguageID: "0",
    SendTo: "rita+ops@moreno.example",
    UserAccountModel: {
      Email: "rita+ops@moreno.example",
      FirstName: "Rita",
      LastName: "Moreno",
      submitted: false,
    },
    ...overrides,
  });

  it("creates an account that signs in with the mailed first password, in a company of its own", async () => {
    const answer = await f.call("POST", "/api/Account/SignUp", { body: signUpBody() });
    expect(answer.json).toEqual({
      IsSuccess: true,
      Message: expect.stringContaining("rita+ops@moreno.example"),
    });

    const mail = f.state.outbox.list().at(-1)!;
    expect(mail.to).toBe("rita+ops@moreno.example");
    const password = /first password: (\S+)/.exec(mail.text)![1];
    // The mail is the only place for the password; logging the mail's text would fail here.
    expect(f.logLines.join("\n")).not.toContain(password);

    const signedIn = await f.signIn("rita+ops@moreno.example", password);
    // `CompanyName` was sent empty, so the company takes its name from the part of the address
    // after the @.
    expect(signedIn.json.ReturnObj.CompanyList).toEqual([
      { _CompanyID: expect.any(Number), CompanyName: "moreno.example" },
    ]);
  });

  // The overrides change `SendTo` while `UserAccountModel.Email` keeps Rita's address, so the 409
  // and the first 400 also show which of the two fields counts.
  it.each([
    { overrides: { SendTo: "ada@northwind.example" }, status: 409 },
    { overrides: { SendTo: "not-an-address" }, status: 400 },
    { overrides: { FirstName: "" }, status: 400 },
    { overrides: { LastName: undefined }, status: 400 },
  ])("refuses $overrides with $status and a message", async ({ overrides, status }) => {
    const answer = await f.call("POST", "/api/Account/SignUp", { body: signUpBody(overrides) });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ IsSuccess: false, Message: expect.any(String) });
  });
});

describe("password reset", () => {
  // Carl's account is deactivated and still gets a reset mail. An empty address is answered like
  // an unknown one, with 2007 and not with a 400.
  it.each([
    { email: "ada@northwind.example", answer: "1013", mails: 1 },
    { email: "Ada@Northwind.example", answer: "1013", mails: 1 },
    { email: "carl@northwind.example", answer: "1013", mails: 1 },
    { email: "nobody@northwind.example", answer: "2007", mails: 0 },
    { email: "", answer: "2007", mails: 0 },
  ])("$email: $answer", async ({ email, answer, mails }) => {
    // The address travels in the query. The body is empty though labelled as JSON, and the route
    // has to accept that instead of refusing it as unparsable.
    const reply = await f.call("POST", `/api/Account/ForgotPassword?Email=${encodeURIComponent(email)}`, {
      body: "",
      contentType: "application/json",
    });
    expect(reply.text).toBe(answer);
    expect(reply.headers["content-type"]).toMatch(/^text\/plain/);
    const outbox = (await f.call("GET", "/test/outbox")).json;
    expect(outbox).toHaveLength(mails);
    if (mails) expect(outbox[0].text).toMatch(/reset-password\?key=[\w-]+/);
  });
});
