import { describe, expect, it } from "vitest";
import type { CompanyListItem } from "../core/frequentData.ts";
import type { FakeFetch } from "../platform/testing/fakes.ts";
import { logLines, type TestContext } from "../platform/testing/testContext.ts";
import { CompanySelect } from "./CompanySelect.ts";
import { CompanyTokenChain, installTokenExchange, PROFILE_FAILED_MESSAGE } from "./CompanyTokenChain.ts";
import {
  BASE,
  bearerToken,
  loadedContext,
  operatorData,
  RecordingNavigator,
  settle,
  signInAnswer,
} from "./testing/accountFixtures.ts";

/**
 * One id is a number and the other a string, since the chain takes both. Two entries also keep the
 * screen from choosing by itself, which it does for a list of one.
 */
const TWO_COMPANIES: CompanyListItem[] = [
  { _CompanyID: 1001, CompanyName: "Acme" },
  { _CompanyID: "c+2", CompanyName: "Globex" },
];

type Answer = Parameters<FakeFetch["on"]>[1];

/** A signed-in session whose service answers every step of the chain, unless `step` answers otherwise. */
async function signedIn(companies: CompanyListItem[], step?: { path: string; answer: Answer }) {
  // Order matters: the exchange must be installed before a company is chosen, because the session
  // starts the chain through it, and the sign-in answer must be stored before the screen is built,
  // because its constructor reads the company list.
  const context = await loadedContext();
  installTokenExchange(context);
  context.session.setFirstLoginJsonData(signInAnswer(companies, "zoe+1@acme.example"));
  const token = bearerToken(operatorData({ DisplayName: "Zoë Müller" }));
  // The first rule that matches answers.
  if (step) context.fakes.fetch.on(step.path, step.answer);
  // The token travels inside double quotes and the chain strips them; the bare `token` is returned
  // so that tests can compare it with the session and the Authorization header.
  context.fakes.fetch
    .on("CreateLoginTokenForCompany", { IsSuccess: true, ReturnObj: "code+1/x" })
    .on("GetTokenFirstSigninCode", `"${token}"`)
    .on("GetUserProfile", { IsSuccess: true, ReturnObj: { Image: "" } });
  return { context, token };
}

/**
 * With a one-company session the chain is already running when this returns.
 */
function open(context: TestContext) {
  const navigator = new RecordingNavigator();
  return { navigator, screen: new CompanySelect(context, navigator) };
}

describe("the token chain", () => {
  it("sends the three requests in order and opens the dashboard with the session filled", async () => {
    const { context, token } = await signedIn(TWO_COMPANIES);
    context.session.setpushNotificationToken("tok-1");
    context.session.setpushNotifictionUUID("uuid-1");
    const { navigator, screen } = open(context);
    // Two companies mean no automatic choice, so nothing may be sent before the tap.
    expect(context.fakes.fetch.requests).toEqual([]);

    screen.selectCompany(TWO_COMPANIES[1]);
    expect(screen.state.automaticSelect).toBe(true);
    await settle();

    const [code, exchange, profile] = context.fakes.fetch.requests;
    // Comparing the whole string pins the parameter order and the escapes. `codeAddress` inserts
    // its values unchanged, so the `%2B` and `%40` in `userId` are already part of what the
    // session returns.
    expect(code.url).toBe(
      `${BASE}api/Account/CreateLoginTokenForCompany?userId=zoe%2B1%40acme.example&UserCompanyID=c+2&deviceType=2&deviceToken=tok-1&deviceUUID=uuid-1`,
    );
    expect(code.headers).toEqual({ accept: "application/json", "content-type": "application/json" });
    expect(exchange.url).toBe(`${BASE}api/Account/GetTokenFirstSigninCode?code=code+1/x`);
    // Exact equality also shows that no Authorization header is sent here: the bearer token is
    // known only after this answer.
    expect(exchange.headers).toEqual({ accept: "text/plain", "content-type": "text/plain" });
    expect(profile.url).toBe(`${BASE}api/Account/GetUserProfile`);
    expect(profile.headers).toEqual({ authorization: `Bearer ${token}` });

    expect(context.session.getSelectedCompanyID()).toBe("c+2");
    expect(context.session.getthridToken()).toBe(token);
    expect(context.session.getUserDisplayName()).toBe("Zoë Müller");
    expect(context.session.getUserImageBase64()).toBe("");
    expect(navigator.resets).toEqual([["dashboard"]]);
  });

  it("sends empty device values when the session has none", async () => {
    const { context } = await signedIn(TWO_COMPANIES);
    open(context).screen.selectCompany(TWO_COMPANIES[0]);
    await settle();
    // The closing `$` shows that the last key goes out with nothing after it. The sign-in body
    // drops missing push values, but this query keeps both keys.
    expect(context.fakes.fetch.requests[0].url).toMatch(
      /&UserCompanyID=1001&deviceType=2&deviceToken=&deviceUUID=$/,
    );
  });

  // The first two quotes go, wherever they stand: `"a"b"` loses the ones on either side of a,
  // which leaves `ab"`.
  it.each([
    ['"abc"', "abc"],
    ["abc", "abc"],
    ['"a"b"', 'ab"'],
    ['""', ""],
  ])("the token answer %j is the token %j", (answer, token) => {
    expect(CompanyTokenChain.unquote(answer)).toBe(token);
  });

  it("reads the token's bytes as ISO-8859-1", () => {
    // One byte gives one character: 0xeb becomes ë and 0xfc becomes ü. A UTF-8 decoder would not
    // accept these bytes.
    expect(CompanyTokenChain.bin2String(new Uint8Array([0x5a, 0x6f, 0xeb, 0x20, 0xfc]))).toBe("Zoë ü");
    expect(CompanyTokenChain.bin2String(CompanyTokenChain.base64Bytes(btoa("Müller")))).toBe("Müller");
  });
});

describe("a failed step", () => {
  const noNetwork = new TypeError("Failed to fetch");
  const tokenOf = (data: unknown) => `"${bearerToken(data)}"`;
  it.each([
    [
      "CreateLoginTokenForCompany",
      noNetwork,
      "error is    -->Failed to fetch",
      "no network : Failed to fetch",
      1,
    ],
    ["CreateLoginTokenForCompany", "<html>", "error is    -->", "malformed answer (200) : ", 1],
    [
      "CreateLoginTokenForCompany",
      { IsSuccess: true },
      "error is    -->has no ReturnObj",
      "malformed answer",
      1,
    ],
    ["CreateLoginTokenForCompany", { IsSuccess: false }, "error is    -->has no ReturnObj", "refusal", 1],
    ["GetTokenFirstSigninCode", noNetwork, "error is is is Failed to fetch", "no network", 2],
    ["GetTokenFirstSigninCode", '""', "error is is is ", "malformed answer (200) : ", 2],
    ["GetTokenFirstSigninCode", '"%%not base64%%"', "error is is is ", "malformed answer (200) : ", 2],
    ["GetTokenFirstSigninCode", `"${btoa("not json")}"`, "error is is is ", "malformed answer (200) : ", 2],
    [
      "GetTokenFirstSigninCode",
      tokenOf({ AuthData: { UserProfile: { UserCompanyID: 1001 } } }),
      "error is is is has a AuthData that has a UserProfile that has no ProfileId",
      "malformed answer (200) : has a AuthData",
      2,
    ],
    [
      "GetTokenFirstSigninCode",
      tokenOf(operatorData({ DisplayName: { first: "Zoe" } })),
      "error is is is has a AuthData that has a UserProfile that has a DisplayName that is not a text",
      "malformed answer",
      2,
    ],
    ["GetUserProfile", noNetwork, "Could not load your profile. Please try again.", "no network", 3],
    [
      "GetUserProfile",
      { ReturnObj: "z.png" },
      PROFILE_FAILED_MESSAGE,
      "malformed answer (200) : has a ReturnObj",
      3,
    ],
    ["GetUserProfile", { IsSuccess: false, Message: "expired" }, PROFILE_FAILED_MESSAGE, "refusal", 3],
  ])(
    "%s answering %j alerts %j, logs %j and brings the overlay down",
    async (path, answer, alert, logged, sent) => {
      const { context } = await signedIn(TWO_COMPANIES, { path, answer });
      const { navigator, screen } = open(context);

      screen.selectCompany(TWO_COMPANIES[0]);
      await settle();

      expect(context.fakes.alerts.messages).toHaveLength(1);
      expect(context.fakes.alerts.messages[0].startsWith(alert)).toBe(true);
      const failures = (await logLines(context)).filter((line) => line.startsWith("REST "));
      expect(failures).toHaveLength(1);
      expect(failures[0].startsWith(`REST ${path} failed : ${logged}`)).toBe(true);
      expect(context.fakes.fetch.requests).toHaveLength(sent);
      expect(screen.state.automaticSelect).toBe(false);
      expect(navigator.resets).toEqual([]);
      expect(context.session.userObjectProfileDetails).toBeUndefined();
    },
  );

  it("lets the operator choose again; a second tap while the chain runs sends nothing", async () => {
    let attempts = 0;
    // The counter rises before the comparison, so request 1 fails and later ones get a code.
    // `ReturnObj` is enough, as the chain does not look at `IsSuccess`.
    const offlineOnce = () => (++attempts === 1 ? new TypeError("Failed to fetch") : { ReturnObj: "code-2" });
    const { context } = await signedIn(TWO_COMPANIES, {
      path: "CreateLoginTokenForCompany",
      answer: offlineOnce,
    });
    const { navigator, screen } = open(context);

    screen.selectCompany(TWO_COMPANIES[0]);
    await settle();
    expect(screen.state.automaticSelect).toBe(false);

    screen.selectCompany(TWO_COMPANIES[1]);
    // This call returns at once because the line above has already raised the flag. One failed
    // request plus a full chain of three makes the four expected below.
    screen.selectCompany(TWO_COMPANIES[0]);
    await settle();
    expect(context.fakes.fetch.requests.map((request) => new URL(request.url).pathname)).toEqual([
      "/api/Account/CreateLoginTokenForCompany",
      "/api/Account/CreateLoginTokenForCompany",
      "/api/Account/GetTokenFirstSigninCode",
      "/api/Account/GetUserProfile",
    ]);
    expect(context.session.getSelectedCompanyID()).toBe("c+2");
    expect(navigator.resets).toEqual([["dashboard"]]);
  });
});

describe("the company screen", () => {
  it("chooses an only company by itself as soon as it shows, keeping the list", async () => {
    const { context } = await signedIn([TWO_COMPANIES[0]]);
    const { navigator, screen } = open(context);
    // The constructor makes the choice itself, so the flag is up before anything has been awaited.
    expect(screen.state.automaticSelect).toBe(true);
    expect(screen.state.companyList).toEqual([TWO_COMPANIES[0]]);
    await settle();
    expect(context.fakes.fetch.requests[0].url).toContain("&UserCompanyID=1001&");
    expect(navigator.resets).toEqual([["dashboard"]]);
  });

  it("an account without companies sends nothing and leads back to a login screen that waits", async () => {
    const { context } = await signedIn([]);
    // Stored first so that the read at the end shows `backToLogin` clearing it; a remembered
    // address would sign the same account in again.
    context.store.putValue("email", "zoe@acme.example");
    const { navigator, screen } = open(context);
    expect(screen.state.companyList).toEqual([]);
    screen.backToLogin();
    await settle();
    expect(context.fakes.fetch.requests).toEqual([]);
    expect(navigator.pushed).toEqual(["login"]);
    expect(await context.store.read("email")).toEqual({ value: "" });
  });
});
