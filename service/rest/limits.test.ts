/*
 * Checks who may use the test API, then starts the service with limits small enough to reach in a
 * few calls, goes one step past each, and looks at the refusal and at someone else still being
 * served. The from option sets the address a request seems to come from, which is how one machine
 * plays several callers. Addresses, accounts, operators and companies are counted separately, so
 * the checks vary one of them at a time. Fixtures are made anew in the tests, so no count carries
 * over.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startLocalService } from "../LocalService.ts";
import { multipartBody, type RestFixture, restFixture, testPassword } from "./testing/restFixture.ts";

// What keeps one caller from spoiling the service for the others: the test API only for this machine, rate
// limits on sign-in, registration and password reset, and file quotas per company.

let f: RestFixture;
afterEach(async () => {
  await f?.close();
});

describe("the test API", () => {
  // Each row spoils one thing: the sender's address, the page it comes from, or the body. The
  // second address is an IPv4 one written as IPv6, which has to be recognised as not this machine.
  it.each([
    ["another machine", { from: "192.0.2.44" }, 403, "The test API answers only requests from this machine."],
    [
      "a machine on the network",
      { from: "::ffff:10.1.2.3" },
      403,
      "The test API answers only requests from this machine.",
    ],
    [
      "a page of another site",
      { headers: { origin: "http://evil.example" } },
      403,
      "The test API answers no page of another site.",
    ],
    [
      "a cross-site request without an origin",
      { headers: { "sec-fetch-site": "cross-site" } },
      403,
      "The test API answers no page of another site.",
    ],
    [
      "a plain form",
      { body: "email=ada%40northwind.example", contentType: "application/x-www-form-urlencoded" },
      415,
      undefined,
    ],
    [
      "a request without a body",
      { body: undefined },
      415,
      "A request that changes something needs a JSON body (an empty one is {}).",
    ],
    [
      "a JSON content type with a text",
      { body: '"ada@northwind.example"', contentType: "application/json" },
      415,
      "A request that changes something needs a JSON body (an empty one is {}).",
    ],
  ])("refuses %s, and nothing changes", async (_case, options, status, message) => {
    f = await restFixture();
    // The in check looks for the key and not its value, so the row with body: undefined goes
    // without a body, while rows that name none get one that would deactivate Ada if it were let
    // through.
    const body = "body" in options ? {} : { body: { email: "ada@northwind.example" } };
    const answer = await f.call("POST", "/test/deactivate", { ...body, ...options });
    expect(answer.status).toBe(status);
    if (message) expect(answer.json).toEqual({ IsSuccess: false, Message: message, ReturnObj: null });
    expect(f.state.directory.accountByEmail("ada@northwind.example")?.active).toBe(true);
  });

  // No row sets from, and the default address is one the test API accepts, so the header alone
  // brings the refusal. In the proxy rows the Host is a good one for the same reason.
  it.each([
    [
      "a page on a name that resolves here (DNS rebinding), without an Origin",
      { host: "rebind.example:8015" },
    ],
    ["a request to another loopback address's name", { host: "127.0.0.2:8015" }],
    ["a proxy naming its client (Forwarded)", { host: "localhost:8015", forwarded: "for=192.0.2.60" }],
    [
      "a proxy naming its client (X-Forwarded-For)",
      { host: "localhost:8015", "x-forwarded-for": "192.0.2.60" },
    ],
    ["a proxy naming the host asked for", { host: "localhost:8015", "x-forwarded-host": "chat.example" }],
    ["a proxy naming the scheme", { host: "localhost:8015", "x-forwarded-proto": "https" }],
    ["a proxy naming itself", { host: "localhost:8015", via: "1.1 proxy" }],
  ])("refuses to read the outbox for %s", async (_case, headers) => {
    f = await restFixture();
    const answer = await f.call("GET", "/test/outbox", { headers });
    expect([answer.status, answer.json.IsSuccess]).toEqual([403, false]);
  });

  // The port may be missing, the name's case does not matter, and an IPv6 address stands in
  // brackets as in a URL.
  it.each(["localhost:8015", "127.0.0.1:8015", "[::1]:8015", "LOCALHOST", "127.0.0.1"])(
    "reads the outbox for a request to %s",
    async (host) => {
      f = await restFixture();
      expect((await f.call("GET", "/test/outbox", { headers: { host } })).status).toBe(200);
    },
  );

  it("takes the address the service listens on as one of its names", async () => {
    const service = await startLocalService({
      apiPort: 0,
      hubPort: 0,
      host: "127.0.0.2",
      testApi: true,
      log() {},
    });
    // afterEach closes only f, so this service needs its own finally, or a failed check would
    // leave its ports open.
    try {
      expect(new URL(service.apiUrl).hostname).toBe("127.0.0.2");
      expect((await fetch(new URL("test/outbox", service.apiUrl))).status).toBe(200);
    } finally {
      await service.close();
    }
  });

  it("answers this machine's own requests, and its own pages", async () => {
    f = await restFixture();
    const own = { origin: "http://localhost:8015" };
    expect(
      (await f.call("GET", "/test/outbox", { from: "::1", headers: { ...own, host: "localhost:8015" } }))
        .status,
    ).toBe(200);
    // The same request that was refused above for its sender or origin goes through here, so the
    // route itself works and those refusals mean something.
    const answer = await f.call("POST", "/test/deactivate", { body: { email: "ada@northwind.example" } });
    expect(answer.json).toEqual({ IsSuccess: true });
    expect(f.state.directory.accountByEmail("ada@northwind.example")?.active).toBe(false);
  });
});

describe("sign-in", () => {
  it("refuses a burst of wrong passwords past the limit, with 429 and Retry-After, until the window has passed", async () => {
    // A window long enough for four scrypt checks on a busy machine, short enough to wait out.
    f = await restFixture({ signInPerAccount: { max: 3, windowMs: 1500 } });
    for (let attempt = 0; attempt < 3; attempt++) {
      expect((await f.signIn("ada@northwind.example", "guess")).json.Message_Code).toBe(1031);
    }
    // The right password this time: three guesses have used up max: 3, so the fourth attempt is
    // refused whatever password it brings.
    const refused = await f.signIn("ada@northwind.example", testPassword);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      IsSuccess: false,
      Message: "Too many attempts. Please wait a little and try again.",
      ReturnObj: null,
    });
    // In seconds, and at least 1 even with less than 1.5 s of the window left, so a client is not
    // told to try again at once.
    expect(Number(refused.headers["retry-after"])).toBeGreaterThanOrEqual(1);
    // Counted per account, wherever the guesses come from; another account is not held up.
    expect((await f.signIn("ADA@northwind.example", testPassword, "198.51.100.8")).status).toBe(429);
    expect((await f.signIn("ben@cafelumiere.example", testPassword)).json.Message_Code).toBe(1000);

    // Outlasts the 1500 ms window by 50 ms, even if it were counted from the last attempt.
    await new Promise((resolve) => setTimeout(resolve, 1550));
    expect((await f.signIn("ada@northwind.example", testPassword)).json.Message_Code).toBe(1000);
  });

  it("counts the sign-ins of one address, whichever accounts they name", async () => {
    f = await restFixture({ signInPerAddress: { max: 2, windowMs: 60_000 } });
    await f.signIn("nobody@example.org", "x", "203.0.113.5");
    await f.signIn("someone@example.org", "x", "203.0.113.5");
    expect((await f.signIn("ben@cafelumiere.example", testPassword, "203.0.113.5")).status).toBe(429);
    expect((await f.signIn("ben@cafelumiere.example", testPassword, "203.0.113.6")).status).toBe(200);
  });
});

describe("registration and password reset", () => {
  // Uses the f of the running test, so the fixture has to be made before the first call. All calls
  // share one address unless from says otherwise.
  const register = (email: string, from = "203.0.113.20") =>
    f.call("POST", "/api/Account/SignUp", {
      body: { FirstName: "Rita", LastName: "Moreno", SendTo: email },
      from,
    });

  it("take a few requests from one address in a short time", async () => {
    f = await restFixture({
      registrationPerAddress: { max: 2, windowMs: 60_000 },
      passwordResetPerAddress: { max: 1, windowMs: 60_000 },
    });
    expect((await register("one@example.org")).status).toBe(200);
    expect((await register("two@example.org")).status).toBe(200);
    const refused = await register("three@example.org");
    expect([refused.status, refused.json.IsSuccess, refused.headers["retry-after"] !== undefined]).toEqual([
      429,
      false,
      true,
    ]);
    expect(f.state.directory.accountByEmail("three@example.org")).toBeUndefined();

    const reset = (from: string) =>
      f.call("POST", "/api/Account/ForgotPassword?Email=ada%40northwind.example", { from });
    // The answer is the bare code as text, not the usual JSON object. One request fills max: 1, so
    // the second gets 429 and another address starts its own count.
    expect((await reset("203.0.113.30")).text).toBe("1013");
    expect((await reset("203.0.113.30")).status).toBe(429);
    expect((await reset("203.0.113.31")).text).toBe("1013");
  });

  it("keeps to a number of accounts per address in a day", async () => {
    f = await restFixture({ registrationsPerAddressPerDay: 2 });
    await register("one@example.org");
    await register("two@example.org");
    const refused = await register("three@example.org");
    expect(refused.status).toBe(429);
    expect(refused.json.Message).toBe(
      "Too many accounts were registered from your address today. Please try again later.",
    );
    // The day runs from the registrations just made, so nearly all of its 86,400 seconds are left;
    // 23 hours are 82,800.
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(23 * 3600);
    // The e-mail refused a moment ago is still free to register, so the refusal created no account
    // for it.
    expect((await register("three@example.org", "203.0.113.21")).status).toBe(200);
  });

  // Each row hides characters inside the name: Ac, a direction mark, me and a null character must
  // come out as Acme. In the second row the name comes from the e-mail's domain, so the cleaning
  // has to reach that way too.
  it.each([
    {
      company: "named in the form",
      email: "evil@example.org",
      CompanyName: "Ac\u2066me\u0000",
      named: "Acme",
    },
    {
      company: "named after the domain",
      email: "evil@ex\u202eam\u200bple\u0007.org",
      CompanyName: "",
      named: "example.org",
    },
  ])(
    "keep no control characters and no characters that reorder or hide text in names, the company $company",
    async ({ email, CompanyName, named }) => {
      f = await restFixture();
      await f.call("POST", "/api/Account/SignUp", {
        body: { FirstName: "Ev\u202eil\u0007", LastName: "Zero\u200bWidth", SendTo: email, CompanyName },
      });
      const account = f.state.directory.accountByEmail(email)!;
      const [profile] = f.state.directory.profilesOf(account.id);
      expect([profile.displayName, profile.firstName, profile.lastName]).toEqual([
        "Evil ZeroWidth",
        "Evil",
        "ZeroWidth",
      ]);
      expect(f.state.directory.identity(profile).companyName).toBe(named);
    },
  );
});

describe("transcripts by mail", () => {
  it("take a few an hour from one operator, whichever companies it works for; others are not held up", async () => {
    // The count belongs to the account: Ada's tokens for companies 1001 and 1002 draw on the same
    // 2, so one mail from each uses them up.
    f = await restFixture({ transcriptsPerOperator: { max: 2, windowMs: 3_600_000 } });
    const transcript = (token: string, visitorId: string, companyId: number) =>
      f.call(
        "GET",
        `/api/Chat/SendTranscriptByEmail?to=x%40example.com&VisitorId=${visitorId}&companyId=${companyId}&note=''`,
        {
          token,
        },
      );
    const ada = await f.tokenFor("ada@northwind.example", 1001);
    const adaAtBluefin = await f.tokenFor("ada@northwind.example", 1002);
    expect((await transcript(ada, "v-1001-maya", 1001)).status).toBe(200);
    expect((await transcript(adaAtBluefin, "v-1002-priya", 1002)).status).toBe(200);

    const refused = await transcript(ada, "v-1001-maya", 1001);
    expect([refused.status, refused.json]).toEqual([
      429,
      {
        IsSuccess: false,
        Message: "Too many attempts. Please wait a little and try again.",
        ReturnObj: null,
      },
    ]);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(3500);
    expect(f.state.outbox.list()).toHaveLength(2);
    const zoe = await f.tokenFor("zoe@northwind.example");
    expect((await transcript(zoe, "v-1001-maya", 1001)).status).toBe(200);
  });
});

describe("file quotas", () => {
  it("keep a company at its quota from holding up another company's uploads", async () => {
    f = await restFixture({ files: { companyBytes: 1000, totalBytes: 1_000_000 } });
    const zoe = await f.tokenFor("zoe@northwind.example");
    const ben = await f.tokenFor("ben@cafelumiere.example");
    const upload = async (token: string, bytes: number) => {
      const { body, contentType } = await multipartBody("notes.txt", "x".repeat(bytes));
      return f.call("POST", "/api/Chat/UploadFile", { token, body, contentType });
    };
    // The seeded files of Northwind take a little room already.
    expect((await upload(zoe, 500)).status).toBe(200);
    // 500 and 600 make 1100, over the company's 1000; Ben's 900 counts against his own company,
    // and the total is far from reached.
    const full = await upload(zoe, 600);
    expect([full.status, full.json.Message]).toEqual([507, "Your company has no room for more files."]);
    expect((await upload(ben, 900)).status).toBe(200);
  });

  it("keep all companies together within the service's quota", async () => {
    f = await restFixture({ files: { companyBytes: 1_000_000, totalBytes: 2000 } });
    const ben = await f.tokenFor("ben@cafelumiere.example");
    // 1900 bytes alone would fit into 2000; the seeded files count towards the total too and leave
    // less than that.
    const { body, contentType } = await multipartBody("menu.pdf", "x".repeat(1900));
    const answer = await f.call("POST", "/api/Chat/UploadFile", { token: ben, body, contentType });
    expect([answer.status, answer.json.Message]).toEqual([507, "The service has no room for more files."]);
  });

  it("keep the companies registered from one address within that address's share of the store", async () => {
    f = await restFixture({ files: { registrationAddressBytes: 1000 } });
    // Registers a company from the given address and signs in with the first password, read out of
    // the mail, since the share is counted by the address of registration.
    const registered = async (email: string, from: string) => {
      const body = { FirstName: "Reg", LastName: "Istered", SendTo: email };
      await f.call("POST", "/api/Account/SignUp", { body, from });
      const mail = f.state.outbox.list().find((sent) => sent.to === email)!;
      return f.tokenFor(email, undefined, /first password: (\S+)/.exec(mail.text)![1]);
    };
    const upload = async (token: string, bytes: number) => {
      const { body, contentType } = await multipartBody("notes.txt", "x".repeat(bytes));
      return f.call("POST", "/api/Chat/UploadFile", { token, body, contentType });
    };
    const first = await registered("one@first.example", "203.0.113.60");
    const second = await registered("two@second.example", "203.0.113.60");
    const elsewhere = await registered("three@third.example", "198.51.100.60");

    expect((await upload(first, 600)).status).toBe(200);
    // 600 and 600 make 1200, over the 1000 the address shares, though each company alone stays
    // under it. The company from the other address and Ben's seeded one are not part of that sum.
    const refused = await upload(second, 600);
    expect([refused.status, refused.json.Message]).toEqual([
      507,
      "The companies registered from your address have no room for more files.",
    ]);
    expect((await upload(elsewhere, 600)).status).toBe(200);
    expect((await upload(await f.tokenFor("ben@cafelumiere.example"), 600)).status).toBe(200);
  });

  it("take names without characters that reorder or hide text", async () => {
    f = await restFixture();
    const ben = await f.tokenFor("ben@cafelumiere.example");
    // The direction mark would make the end of the name show reversed; both hidden characters are
    // dropped and the letters around them close up.
    const { body, contentType } = await multipartBody("evil\u202eexe.txt\u200b", "text");
    const answer = await f.call("POST", "/api/Chat/UploadFile", { token: ben, body, contentType });
    expect(answer.json.ReturnObj.FileName).toBe("evilexe.txt");
  });
});
