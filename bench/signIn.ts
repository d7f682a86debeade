import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "../e2e/support/browser.ts";
import { DEMO_PASSWORD } from "../e2e/support/console.ts";
import type { VisitorSession } from "../service/chat/VisitorSide.ts";
import type { LocalService } from "../service/LocalService.ts";
import { openBarePage } from "./barePage.ts";
import { consoleHubUrl, serveBenchConsole } from "./benchConsole.ts";
import { measured, ratioGoal } from "./goals.ts";
import { inTurn, pairedRatios } from "./pairs.ts";
import { described, openProfiled, PROFILES, type Profile } from "./profiles.ts";

// The sign-in's three waits, on each profile, console against bare: " Login " to the company list (an
// account of two companies), the company chosen to the dashboard with its lists, and " Login " to the lists
// (an account of one company, which the console chooses by itself). The bare page makes the same requests
// and hub calls in the same order, from a page that holds nothing but the official client.

// Functions handed to the pages are written without inner named functions: the TypeScript runner would wrap
// those in a helper that the page does not have.

const TWO_COMPANIES = "ada@northwind.example";
const ONE_COMPANY = "zoe@northwind.example";
const NORTHWIND = 1001;
const COMPANY_NAME = "Northwind Outfitters";
/** Visitors waiting in Northwind's queue: the dashboard's lists are there once these rows are. */
const QUEUED = 3;
const PAIRS = 7;
const GOAL = 1.3;

const QUEUE_ROWS = 'section[data-route="dashboard"]:not([hidden]) ul[aria-label="Incoming Chat Queue"] li';
const COMPANY_ROWS = 'section[data-route="company"]:not([hidden]) .list-row';

type Steps = "toCompanies" | "companyToLists" | "loginToLists";

/** Resolves in the page with the time (performance.now) at which `selector` first matches `count` elements. */
function watchFor(page: Page, selector: string, count: number): Promise<void> {
  return page.evaluate(
    ({ selector, count }) => {
      const win = window as unknown as { shownAt?: number };
      win.shownAt = undefined;
      const observer = new MutationObserver(() => {
        if (win.shownAt === undefined && document.querySelectorAll(selector).length >= count) {
          win.shownAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    },
    { selector, count },
  );
}

async function shownSince(page: Page, startedAt: number): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined);
  return page.evaluate((start) => (window as unknown as { shownAt: number }).shownAt - start, startedAt);
}

/** Taps the first control matching `selector` (and holding `text`) in the page; gives the page's time of the tap. */
function tap(page: Page, selector: string, text = ""): Promise<number> {
  return page.evaluate(
    ({ selector, text }) => {
      const control = [...document.querySelectorAll<HTMLElement>(selector)].find((element) =>
        element.textContent?.includes(text),
      );
      if (!control) throw new Error(`nothing to tap at ${selector}`);
      const at = performance.now();
      control.click();
      return at;
    },
    { selector, text },
  );
}

/** Waits until no request of the page has been in flight for `quietMs`. */
async function untilQuiet(page: Page, quietMs: number): Promise<void> {
  let inFlight = 0;
  let lastChange = performance.now();
  const change = (by: number) => () => {
    inFlight += by;
    lastChange = performance.now();
  };
  const started = change(1);
  const ended = change(-1);
  page.on("request", started);
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  try {
    while (inFlight > 0 || performance.now() - lastChange < quietMs) await page.waitForTimeout(100);
  } finally {
    page.off("request", started);
    page.off("requestfinished", ended);
    page.off("requestfailed", ended);
  }
}

/** The console's login screen, its credentials typed in: what the page fetches meanwhile is there. */
async function atLogin(browser: Browser, profile: Profile, consoleUrl: string, email: string) {
  const phone = await openProfiled(browser, profile);
  try {
    const { page } = phone;
    await page.goto(consoleUrl);
    await page.waitForSelector('section[data-route="login"]:not([hidden])');
    await page.getByPlaceholder("Username").fill(email);
    await page.getByPlaceholder("Password").fill(DEMO_PASSWORD);
    // An operator types for longer than the later screens' code takes to come.
    await untilQuiet(page, 700);
    return phone;
  } catch (error) {
    await phone.close();
    throw error;
  }
}

async function consoleSignIn(browser: Browser, profile: Profile, consoleUrl: string) {
  const twoCompanies = await atLogin(browser, profile, consoleUrl, TWO_COMPANIES);
  let toCompanies: number;
  let companyToLists: number;
  try {
    const { page } = twoCompanies;
    await watchFor(page, COMPANY_ROWS, 2);
    toCompanies = await shownSince(
      page,
      await tap(page, 'section[data-route="login"] button[type="submit"]'),
    );
    // An operator reads the list before choosing; meanwhile the sign-in's own tail (remembering the
    // credentials, encrypted) ends, as the bare page has no such tail.
    await page.waitForTimeout(1000);
    await watchFor(page, QUEUE_ROWS, QUEUED);
    companyToLists = await shownSince(page, await tap(page, COMPANY_ROWS, COMPANY_NAME));
  } finally {
    await twoCompanies.close();
  }
  const oneCompany = await atLogin(browser, profile, consoleUrl, ONE_COMPANY);
  try {
    const { page } = oneCompany;
    await watchFor(page, QUEUE_ROWS, QUEUED);
    const loginToLists = await shownSince(
      page,
      await tap(page, 'section[data-route="login"] button[type="submit"]'),
    );
    return { toCompanies, companyToLists, loginToLists };
  } finally {
    await oneCompany.close();
  }
}

/**
 * The console's requests, bare from the page, one after the other: sign-in; then the company's code and
 * token and the profile; then as the dashboard does, the saved replies beside the hub's start, online, and
 * the reload, until the queue's `rows` are in the page. The times of the two stages, from the page's clock.
 */
function bareRequests(
  page: Page,
  request: { base: string; email: string; password: string; company: number; hubUrl: string; rows: number },
) {
  return page.evaluate(async ({ base, email, password, company, hubUrl, rows }) => {
    const json = { Accept: "application/json", "Content-Type": "application/json" };
    const t0 = performance.now();
    const signIn = await (
      await fetch(`${base}api/Account/SignIn`, {
        method: "POST",
        headers: json,
        body: JSON.stringify({ Email: email, Password: password, DeviceType: 2 }),
      })
    ).json();
    const t1 = performance.now();
    const userId = encodeURIComponent(signIn.ReturnObj.UserId);
    const code = await (
      await fetch(
        `${base}api/Account/CreateLoginTokenForCompany?userId=${userId}&UserCompanyID=${company}&deviceType=2&deviceToken=&deviceUUID=`,
        { headers: json },
      )
    ).json();
    const token = (
      await (
        await fetch(`${base}api/Account/GetTokenFirstSigninCode?code=${code.ReturnObj}`, {
          headers: { Accept: "text/plain", "Content-Type": "text/plain" },
        })
      ).text()
    ).replace(/"/g, "");
    const data = JSON.parse(
      new TextDecoder("latin1").decode(Uint8Array.from(atob(token), (c) => c.charCodeAt(0))),
    );
    const auth = { ...json, Authorization: `Bearer ${token}` };
    await (await fetch(`${base}api/Account/GetUserProfile`, { headers: auth })).json();

    const profileId = encodeURIComponent(data.AuthData.UserProfile.ProfileId);
    const replies = fetch(
      `${base}api/widget/GetCannedResponses?companyId=${company}&profileId=${profileId}`,
      {
        headers: auth,
      },
    ).then((response) => response.json());
    await new Promise<void>((resolve, reject) => {
      const $ = (window as unknown as { jQuery: JQueryStatic }).jQuery;
      const connection = $.hubConnection(hubUrl);
      connection.logging = true;
      const proxy = connection.createHubProxy("chatHub");
      let shown = 0;
      proxy.on("recieveIncomingChat", (item: { Name: string }) => {
        const row = document.createElement("div");
        row.textContent = item.Name;
        document.body.append(row);
        shown += 1;
        if (shown === rows) resolve();
      });
      connection
        .start({ transport: ["webSockets", "longPolling"] })
        .done(() => {
          proxy
            .invoke("addOperatorsToGroup", profileId, company, true, token, null, 2, null)
            .done(() => {
              proxy
                .invoke("addActiveOperators", profileId, company, token, null, 2, null)
                .done(() => proxy.invoke("updateOperatorStatus", true, profileId, company, token));
              proxy.invoke("getOtherActiveChat", profileId, company, token);
              proxy.invoke("getselectedVisitors", profileId, company, token);
              proxy.invoke("loadInvitesWhenrefresh", profileId, company);
              proxy.invoke("getIncomingChatQueue", company, profileId, token);
              proxy.invoke("retrieveProactiveChats", profileId, null, null, company);
              proxy.invoke("loadrequestWhenRefresh", profileId, company);
            })
            .fail(reject);
        })
        .fail(reject);
    });
    await replies;
    const t2 = performance.now();
    return { signIn: t1 - t0, toLists: t2 - t1, total: t2 - t0 };
  }, request);
}

async function bareSignIn(browser: Browser, profile: Profile, consoleUrl: string, hubUrl: string) {
  const times = async (email: string) => {
    const bare = await openBarePage(browser, profile, consoleUrl);
    try {
      const request = { base: consoleUrl, email, password: DEMO_PASSWORD, company: NORTHWIND, hubUrl };
      return await bareRequests(bare.page, { ...request, rows: QUEUED });
    } finally {
      await bare.close();
    }
  };
  const twoCompanies = await times(TWO_COMPANIES);
  const oneCompany = await times(ONE_COMPANY);
  return {
    toCompanies: twoCompanies.signIn,
    companyToLists: twoCompanies.toLists,
    loginToLists: oneCompany.total,
  };
}

function queueVisitors(service: LocalService): VisitorSession[] {
  const quiet = { message() {}, typing() {}, operatorsChanged() {}, requeued() {}, ended() {} };
  return Array.from({ length: QUEUED }, (_, i) => {
    const visitor = service.chat.arrive(
      NORTHWIND,
      {
        name: `Waiting ${i}`,
        countryCode: "se",
        timeZone: "UTC",
        ip: `192.0.2.${i + 1}`,
        widgetId: "widget-1001",
      },
      quiet,
    );
    if (!visitor?.requestChat("Hello")) throw new Error("a visitor could not ask for a chat");
    return visitor;
  });
}

export async function benchSignIn(): Promise<void> {
  const { service, consoleUrl } = await serveBenchConsole();
  const browser = await launchBrowser();
  const visitors: VisitorSession[] = [];
  try {
    visitors.push(...queueVisitors(service));
    const hubUrl = consoleHubUrl(service);
    for (const profile of PROFILES) {
      console.log(`sign-in on the ${described(profile)}: the console against the same requests made bare`);
      await measured(`sign-in on the ${profile.name}`, async () => {
        const figures = await pairedRatios<Steps>(
          { pairs: PAIRS, warmUp: 1 },
          inTurn(
            () => consoleSignIn(browser, profile, consoleUrl),
            () => bareSignIn(browser, profile, consoleUrl, hubUrl),
          ),
        );
        const on = `on the ${profile.name}`;
        ratioGoal(`" Login " → company list ${on}, console over bare`, figures.toCompanies, GOAL);
        ratioGoal(
          `company chosen → dashboard with its lists ${on}, console over bare`,
          figures.companyToLists,
          GOAL,
        );
        ratioGoal(`" Login " → lists ${on}, console over bare`, figures.loginToLists, GOAL);
      });
    }
  } finally {
    for (const visitor of visitors) visitor.leave();
    await browser.close();
    await service.close();
  }
}
