/*
 * Drives the Login model without a view, against a test context whose fetch, alerts, storage,
 * keyboard and opener are fakes. A test programs the fake fetch's answer, lets the model sign in,
 * then looks at what was sent, stored, alerted, logged or pushed on the recording navigator.
 * Creating a Login already starts its automatic sign-in, so remembered credentials and fake timers
 * must be in place before openLogin runs. With nothing remembered that start ends quietly, and the
 * test's own signIn makes the first request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logLines, makeTestContext, type TestContext } from "../platform/testing/testContext.ts";
import { Login, type LoginOptions } from "./Login.ts";
import { BASE, RecordingNavigator, remember, settle, signInAnswer } from "./testing/accountFixtures.ts";

const SIGN_IN = `${BASE}api/Account/SignIn`;

/**
 * The context comes back with the login because the assertions read its fakes and its session. A
 * test that needs remembered credentials or other settings prepares its own context and passes it
 * in.
 */
function openLogin(context: TestContext = makeTestContext(), options: LoginOptions = {}) {
  const navigator = new RecordingNavigator();
  const login = new Login(context, navigator, options);
  return { context, navigator, login };
}

// waitingLogin switches to fake timers. Restoring here, not in the tests, covers a test that fails
// halfway, which would otherwise leave later tests on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Goes through the same three calls as the view: both texts first, since login() takes no
 * arguments and reads them from the state.
 */
async function signIn(login: Login, email: string, password: string): Promise<void> {
  login.setLoginEmailText(email);
  login.setLoginPasswordText(password);
  await login.login();
}

/**
 * The index counts requests from 0 in the order they were sent, so 4 means the fifth request.
 */
function sentBody(context: TestContext, index = 0): Record<string, unknown> {
  return JSON.parse(String(context.fakes.fetch.requests[index].body));
}

describe("sign-in request", () => {
  // The second row sets no push values and expects DeviceToken and DeviceUUID to be missing as
  // keys, not sent empty. DeviceType is expected in both rows.
  it.each<{ push: { token?: string; uuid?: string }; keys: string[] }>([
    {
      push: { token: "tok-1", uuid: "uuid-1" },
      keys: ["Email", "Password", "DeviceToken", "DeviceType", "DeviceUUID"],
    },
    { push: {}, keys: ["Email", "Password", "DeviceType"] },
  ])("sends the body fields in order, leaving out missing push values ($keys)", async ({ push, keys }) => {
    const { context, login } = openLogin();
    if (push.token) context.session.setpushNotificationToken(push.token);
    if (push.uuid) context.session.setpushNotifictionUUID(push.uuid);
    // A refusal is enough here, because only the request is examined.
    context.fakes.fetch.on("SignIn", { IsSuccess: false });

    await signIn(login, "zoe@acme.example", "s3cret");

    const [request] = context.fakes.fetch.requests;
    expect(request.url).toBe(SIGN_IN);
    expect(request.method).toBe("POST");
    expect(request.headers).toMatchObject({ accept: "application/json", "content-type": "application/json" });
    // Comparing the key list as an array checks the order as well as the names; the toMatchObject
    // below would notice neither a changed order nor an extra field.
    expect(Object.keys(sentBody(context))).toEqual(keys);
    expect(sentBody(context)).toMatchObject({ Email: "zoe@acme.example", Password: "s3cret", DeviceType: 2 });
  });

  it("on success keeps the answer, remembers the credentials, goes to the company screen, never logs the password", async () => {
    const { context, navigator, login } = openLogin();
    const answer = signInAnswer([{ _CompanyID: 1, CompanyName: "Acme" }]);
    context.fakes.fetch.on("SignIn", answer);

    await signIn(login, "zoe@acme.example", "s3cret");
    // Lets work still pending after the sign-in finish before the session, the store and the
    // navigator are examined.
    await settle();

    expect(navigator.pushed).toEqual(["company"]);
    expect(login.state.isAutomaticLogin).toBe(false);
    expect(context.session.firstsonData).toEqual(answer);
    expect(await context.store.read("email")).toEqual({ value: "zoe@acme.example" });
    expect(await context.store.read("password")).toEqual({ value: "s3cret" });
    const lines = await logLines(context);
    expect(lines).toContain("Authenticating using email = zoe@acme.example");
    // The lines are joined so that the password is found anywhere inside a line; toContain on the
    // array would only match a line equal to it.
    expect(lines.join("\n")).not.toContain("s3cret");
  });

  // The code 1032 gives the deactivated message both as a number and as text. A rejected fetch and
  // a body that is not JSON end in the same connection message, since neither gives a usable
  // answer.
  it.each([
    [{ IsSuccess: false, Message_Code: 1032 }, "Account deactivated,Contact company adminstrator."],
    [{ IsSuccess: false, Message_Code: "1032" }, "Account deactivated,Contact company adminstrator."],
    [{ IsSuccess: false, Message_Code: 1001 }, "Incorrect username or password"],
    [new TypeError("Failed to fetch"), "Check your internet connection"],
    ["<html>bad gateway</html>", "Check your internet connection"],
  ])("an answer %j alerts %j, takes the overlay down and stays", async (answer, message) => {
    const { context, navigator, login } = openLogin();
    // Holding the answer back keeps the request under way long enough to see the overlay flag.
    // Answered at once, the flag would already be false again when the test looks.
    context.fakes.fetch.hold = true;
    context.fakes.fetch.on("SignIn", answer);

    // Not awaited yet: login() resolves only after the answer, and the answer comes only with the
    // release below.
    const pressed = signIn(login, "", "");
    await settle();
    expect(login.state.isAutomaticLogin).toBe(true);
    context.fakes.fetch.release();
    await pressed;

    expect(context.fakes.alerts.messages).toEqual([message]);
    expect(login.state.isAutomaticLogin).toBe(false);
    expect(navigator.pushed).toEqual([]);
    expect(login.state.loginEmailText).toBe("");
    // The key itself must be absent, so a failed sign-in leaves nothing for the next automatic one
    // to pick up.
    expect(context.fakes.storage.values.has("@MySuperStore:email")).toBe(false);
  });

  // These answers arrive with status 200, and three of them even claim success, yet none holds a
  // usable company list. The second value is the reason expected in the log, naming the path down
  // to the faulty part.
  it.each([
    [[], "is not a record"],
    [{ IsSuccess: true }, "has no ReturnObj"],
    [{ IsSuccess: true, ReturnObj: { CompanyList: [] } }, "has a ReturnObj that has no UserId"],
    [
      { IsSuccess: true, ReturnObj: { UserId: "u-1", CompanyList: { _CompanyID: 1 } } },
      "has a ReturnObj that has a CompanyList that is not a list",
    ],
  ])(
    "a success answer %j without its companies is a malformed answer: logged, alerted as no answer, nothing kept",
    async (answer, problem) => {
      const { context, navigator, login } = openLogin();
      context.fakes.fetch.on("SignIn", answer);

      await signIn(login, "zoe@acme.example", "s3cret");
      await settle();

      // The operator gets the same text as for a lost connection; only the log line tells the two
      // cases apart.
      expect(context.fakes.alerts.messages).toEqual(["Check your internet connection"]);
      expect(await logLines(context)).toContain(`REST SignIn failed : malformed answer (200) : ${problem}`);
      expect([navigator.pushed, context.session.firstsonData]).toEqual([[], undefined]);
      expect(context.fakes.storage.values.has("@MySuperStore:email")).toBe(false);
    },
  );

  // One unreadable company does not spoil the sign-in. Of three elements, the first lacks its id
  // and the third is plain text, so only the second is kept. The log counts elements from 1, hence
  // "element 1" and "element 3". The answer also shows that IsSuccess may be the text "true" and
  // UserId a number.
  it("keeps the companies it can read, and logs each one dropped", async () => {
    const { context, navigator, login } = openLogin();
    const acme = { _CompanyID: 1001, CompanyName: "Acme" };
    context.fakes.fetch.on("SignIn", {
      IsSuccess: "true",
      ReturnObj: { UserId: 7, CompanyList: [{ CompanyName: "No id" }, acme, "Globex"] },
    });

    await signIn(login, "zoe@acme.example", "s3cret");
    await settle();

    expect(navigator.pushed).toEqual(["company"]);
    expect(context.session.getCompanyArray()).toEqual([acme]);
    const dropped = (await logLines(context)).filter((line) => line.startsWith("REST SignIn dropped"));
    expect(dropped).toEqual([
      "REST SignIn dropped ReturnObj CompanyList element 1 has no _CompanyID",
      "REST SignIn dropped ReturnObj CompanyList element 3 is not a record",
    ]);
  });

  it("hides the keyboard when it starts", async () => {
    const { context, login } = openLogin();
    context.fakes.fetch.on("SignIn", { IsSuccess: false });
    await signIn(login, "zoe@acme.example", "x");
    // The count is exact: one sign-in dismisses the keyboard once, after the hidden codes are
    // ruled out and before the request.
    expect(context.fakes.keyboard.dismissals).toBe(1);
  });
});

// Codes are recognised before the overlay goes up and before the configuration is loaded, so
// typing one costs no request.
describe("hidden codes", () => {
  it("the log-view code opens the log view whatever the password, and sends nothing", async () => {
    const { context, navigator, login } = openLogin();
    await signIn(login, "quietVault", "anything");
    expect(navigator.pushed).toEqual(["LogView"]);
    expect(context.fakes.fetch.requests).toEqual([]);
    expect(context.fakes.alerts.messages).toEqual([]);
  });

  it.each([
    ["kestrel#271#-dev", "dev", "https://api-dev.vantorell.com/api/Account/SignIn"],
    ["kestrel#271#-test", "test", "https://api-test.vantorell.com/api/Account/SignIn"],
    ["kestrel#271#-live", "live", "https://api.vantorell.com/api/Account/SignIn"],
    ["kestrel#271#-home", "home", "http://192.168.1.20:8015/api/Account/SignIn"],
  ])("%s alerts, stores env %s, sends nothing; the next sign-in goes to %s", async (code, env, address) => {
    const { context, navigator, login } = openLogin();
    context.fakes.fetch.on("SignIn", { IsSuccess: false });

    await signIn(login, code, "");
    // The model does not wait for the write of "env", so the test gives it time to finish before
    // reading it back.
    await settle();
    expect(context.fakes.alerts.messages).toEqual([`${env} environment activated`]);
    expect(await context.store.read("env")).toEqual({ value: env });
    expect(context.fakes.fetch.requests).toEqual([]);
    expect(navigator.pushed).toEqual([]);

    // The stored environment counts only from here on: this sign-in reloads the configuration
    // first and so gets the new address.
    await signIn(login, "zoe@acme.example", "s3cret");
    // Comparing the whole list also proves that the code typed before sent no request of its own.
    expect(context.fakes.fetch.requests.map((request) => request.url)).toEqual([address]);
  });

  // The user name is not trimmed: "quietVault " differs from the code by one blank, so it goes to
  // the service just as typed, blank included.
  it("codes compare exactly: a code with a trailing blank is an ordinary user name", async () => {
    const { context, navigator, login } = openLogin();
    context.fakes.fetch.on("SignIn", { IsSuccess: false });
    await signIn(login, "quietVault ", "");
    expect(navigator.pushed).toEqual([]);
    expect(sentBody(context).Email).toBe("quietVault ");
  });
});

describe("automatic sign-in", () => {
  it("signs in with the remembered credentials, replacing text typed meanwhile", async () => {
    const context = makeTestContext();
    // Must come before openLogin, because the constructor starts reading the store straight away.
    remember(context, "zoe@acme.example", "s3cret");
    // An empty company list is still a well-formed success, so the model goes on to the company
    // screen.
    context.fakes.fetch.on("SignIn", signInAnswer([]));

    const { navigator, login } = openLogin(context);
    // Typed while the read of the store is pending. The remembered e-mail then overwrites it, and
    // the request carries the remembered one.
    login.setLoginEmailText("typed while reading");
    await settle();

    expect(sentBody(context)).toMatchObject({ Email: "zoe@acme.example", Password: "s3cret" });
    expect(login.state.loginEmailText).toBe("zoe@acme.example");
    expect(navigator.pushed).toEqual(["company"]);
  });

  // An absent e-mail and an empty one both mean that nobody is remembered. In the second row a
  // password is still stored, which alone must not start a sign-in.
  it.each([
    ["never signed in", undefined],
    ["signed out", ""],
  ])("%s: waits for the operator", async (_, email) => {
    const context = makeTestContext();
    if (email !== undefined) remember(context, email, "s3cret");
    openLogin(context);
    await settle();
    expect(context.fakes.fetch.requests).toEqual([]);
  });
});

describe("automatic sign-in while the service does not answer", () => {
  const NO_ANSWER = new TypeError("Failed to fetch");

  /** A login screen with remembered credentials, whose sign-in requests meet `answer`; retries paced by half. */
  async function waitingLogin(answer: () => unknown) {
    // Fake timers go in before the login is created, so that its retry delays run on the clock the
    // tests advance.
    vi.useFakeTimers();
    const context = makeTestContext();
    remember(context, "zoe@acme.example", "s3cret");
    // The function is asked again at every request, so a test can change the answer between two
    // tries by assigning its variable.
    context.fakes.fetch.on("SignIn", () => answer() as object);
    const opened = openLogin(context, { random: () => 0.5 });
    // Advancing by 0 ms runs the store reads, the first request and the first retry, whose delay
    // is 0. The tests therefore start with two tries made.
    await vi.advanceTimersByTimeAsync(0);
    // A function, because the number of requests grows after this helper has returned.
    const tries = () => context.fakes.fetch.requests.length;
    return { ...opened, tries, alerts: context.fakes.alerts.messages };
  }

  it("says it waits for the service and tries again, paced like the hub's reconnects, until it answers; then goes on", async () => {
    let answer: unknown = NO_ANSWER;
    const { context, navigator, login, tries, alerts } = await waitingLogin(() => answer);
    // The first try again goes at once, then after half of 1 s, 2 s, 4 s...
    expect([tries(), login.state.waitingForService, login.state.isAutomaticLogin, alerts]).toEqual([
      2,
      true,
      false,
      [],
    ]);
    // With random fixed at 0.5, the third try is due after 500 ms: at 499 ms there are still two,
    // and 1 ms later three. The next delay is half of 2 s, which brings the fourth after 1000 ms.
    for (const [wait, expected] of [
      [499, 2],
      [1, 3],
      [1000, 4],
    ]) {
      await vi.advanceTimersByTimeAsync(wait);
      expect(tries()).toBe(expected);
    }
    // Changed while the model waits, so the fifth try, due after half of 4 s, is the first to be
    // answered.
    answer = signInAnswer([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect([tries(), navigator.pushed, login.state.waitingForService, alerts]).toEqual([
      5,
      ["company"],
      false,
      [],
    ]);
    // Request 4 is the successful fifth try; the retries read the two texts from the state again,
    // where the remembered credentials still stand.
    expect(sentBody(context, 4)).toMatchObject({ Email: "zoe@acme.example", Password: "s3cret" });
    // A full minute without a sixth request shows that success left no retry timer behind.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tries()).toBe(5);
    // The log writes on real timers.
    vi.useRealTimers();
    expect(await logLines(context)).toContain(
      "No answer from the service to the sign-in: trying again in 500 ms",
    );
  });

  it.each([
    [{ IsSuccess: false, Message_Code: 1001 }, "Incorrect username or password"],
    [{ IsSuccess: false, Message_Code: 1032 }, "Account deactivated,Contact company adminstrator."],
  ])(
    "an answer that refuses the credentials (%j) ends the waiting with its alert",
    async (refusal, message) => {
      // The first two tries meet no answer and stay silent. The third, after 500 ms, meets the
      // refusal: it raises the one alert, and the following minute brings no fourth try.
      let answer: unknown = NO_ANSWER;
      const { login, tries, alerts, navigator } = await waitingLogin(() => answer);
      answer = refusal;
      await vi.advanceTimersByTimeAsync(500);
      await vi.advanceTimersByTimeAsync(60_000);
      expect([tries(), alerts, login.state.waitingForService, navigator.pushed]).toEqual([
        3,
        [message],
        false,
        [],
      ]);
    },
  );

  // Each row pairs a way of taking over with the alerts it may cause. Pressing Login is a sign-in
  // of the operator's own, so its missing answer is alerted where the automatic tries stayed
  // silent.
  it.each<[string, (login: Login) => unknown, string[]]>([
    ["typing another user name", (login) => login.setLoginEmailText("ben@acme.example"), []],
    [
      "pressing Login, which meets no answer either",
      (login) => login.login(),
      ["Check your internet connection"],
    ],
    ["leaving for the password reset", (login) => login.forgotPassword(), []],
  ])("ends when the operator takes over: %s", async (_, takeOver, expectedAlerts) => {
    const { login, tries, alerts } = await waitingLogin(() => NO_ANSWER);
    // The same text again (a browser filling in what is there) is no taking over.
    login.setLoginEmailText("zoe@acme.example");
    await takeOver(login);
    // Counted after the takeover, because pressing Login sends a request itself: 3 in that row, 2
    // in the others. Only requests from a surviving retry would raise the number further.
    const before = tries();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([tries(), login.state.waitingForService, alerts]).toEqual([before, false, expectedAlerts]);
  });
});

describe("links", () => {
  // Sign-up opens a page outside the screen stack, so the reset screen remains the only one
  // pushed.
  it("Forgot Password pushes the reset screen; Sign Up opens the sign-up page", () => {
    const { context, navigator, login } = openLogin(
      makeTestContext({ signUpPage: "https://signup.example/" }),
    );
    login.forgotPassword();
    login.signUp();
    expect(navigator.pushed).toEqual(["forgotpassword"]);
    expect(context.fakes.opener.opened).toEqual(["https://signup.example/"]);
  });
});
