import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, newPhone } from "../e2e/support/browser.ts";
import { DEMO_PASSWORD } from "../e2e/support/console.ts";
import { serveJourneyConsole } from "../e2e/support/servedConsole.ts";
import type { LocalService } from "../service/LocalService.ts";
import { openBarePage } from "./barePage.ts";
import { goal } from "./goals.ts";

const EMAIL = "ada@northwind.example";
/** An account of one company, chosen by itself: the sign-in runs from " Login " to the dashboard alone. */
const ONE_COMPANY = "zoe@northwind.example";

// Functions handed to the page are written without inner named functions: the TypeScript runner would
// wrap those in a helper that the page does not have.

/** Resolves in the page with the time (performance.now) at which `route` is the screen on top. */
function whenOnTop(page: Page, route: string): Promise<void> {
  return page.evaluate((name) => {
    const win = window as unknown as { arrivedAt?: number };
    win.arrivedAt = undefined;
    const selector = `section.screen[data-route="${name}"]:not([hidden])`;
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector) && win.arrivedAt === undefined) {
        win.arrivedAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  }, route);
}

async function elapsedSince(page: Page, startedAt: number): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { arrivedAt?: number }).arrivedAt !== undefined);
  return page.evaluate((start) => (window as unknown as { arrivedAt: number }).arrivedAt - start, startedAt);
}

/** Taps a control in the page and gives the page's time of the tap. */
function tap(page: Page, selector: string): Promise<number> {
  return page.evaluate((target) => {
    const control = document.querySelector<HTMLElement>(target);
    const at = performance.now();
    control?.click();
    return at;
  }, selector);
}

/**
 * The same requests the console makes, bare from the page, one after the other: sign-in, the company's code
 * and token, the profile. With `hub` (a page holding the official client), then as the dashboard does: the
 * saved replies beside the hub's start, online, and the reload, until the queue's `rows` are in the page.
 */
function bareRequests(
  page: Page,
  base: string,
  email: string,
  password: string,
  hub?: { hubUrl: string; rows: number },
) {
  return page.evaluate(
    async ({ base, email, password, hub }) => {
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
      const company = signIn.ReturnObj.CompanyList[0]._CompanyID;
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
      const t2 = performance.now();
      if (!hub) return { signIn: t1 - t0, chain: t2 - t1, lists: 0 };

      const profileId = encodeURIComponent(data.AuthData.UserProfile.ProfileId);
      const replies = fetch(
        `${base}api/widget/GetCannedResponses?companyId=${company}&profileId=${profileId}`,
        {
          headers: auth,
        },
      ).then((response) => response.json());
      await new Promise<void>((resolve, reject) => {
        const $ = (window as unknown as { jQuery: JQueryStatic }).jQuery;
        const connection = $.hubConnection(hub.hubUrl);
        connection.logging = true;
        const proxy = connection.createHubProxy("chatHub");
        let shown = 0;
        proxy.on("recieveIncomingChat", (item: { Name: string }) => {
          const row = document.createElement("div");
          row.textContent = item.Name;
          document.body.append(row);
          shown += 1;
          if (shown === hub.rows) resolve();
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
      return { signIn: t1 - t0, chain: t2 - t1, lists: performance.now() - t0 };
    },
    { base, email, password, hub },
  );
}

/** A phone's network and CPU, by Chromium's own emulation: 150 ms round trip, 1.6/0.75 Mbit/s, 4x slower CPU. */
async function emulatePhone(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The login form to the company screen, and the company chosen to the dashboard, console and bare. */
async function signInSteps(browser: Browser, consoleUrl: string, phone: boolean, rounds: number) {
  const console_: { signIn: number[]; chain: number[] } = { signIn: [], chain: [] };
  const bare: { signIn: number[]; chain: number[] } = { signIn: [], chain: [] };
  for (let round = 0; round < rounds; round++) {
    const { context, page } = await newPhone(browser);
    await page.goto(consoleUrl);
    await page.waitForSelector('section[data-route="login"]:not([hidden])');
    if (phone) await emulatePhone(context, page);
    await page.getByPlaceholder("Username").fill(EMAIL);
    await page.getByPlaceholder("Password").fill(DEMO_PASSWORD);
    await whenOnTop(page, "company");
    const submitted = await tap(page, 'section[data-route="login"] button[type="submit"]');
    const toCompany = await elapsedSince(page, submitted);
    await page.waitForSelector('section[data-route="company"] .list-row');
    // An operator reads the list before choosing; meanwhile the sign-in's own tail (remembering the
    // credentials, encrypted, in IndexedDB) has finished, as it has for the bare requests below.
    await page.waitForTimeout(phone ? 1200 : 300);
    await whenOnTop(page, "dashboard");
    const chosen = await tap(page, 'section[data-route="company"] .list-row');
    const toDashboard = await elapsedSince(page, chosen);
    const plain = await bareRequests(page, consoleUrl, EMAIL, DEMO_PASSWORD);
    // The first rounds warm the page, the service and the JIT.
    if (round >= 2) {
      console_.signIn.push(toCompany);
      console_.chain.push(toDashboard);
      bare.signIn.push(plain.signIn);
      bare.chain.push(plain.chain);
    }
    await context.close();
  }
  for (const [label, key] of [
    ["login form → company screen", "signIn"],
    ["company chosen → dashboard", "chain"],
  ] as const) {
    const ours = median(console_[key]);
    const plain = median(bare[key]);
    const where = phone ? "on a phone's network and CPU, " : "";
    console.log(`  ${where}${label}: ${ours.toFixed(1)} ms vs ${plain.toFixed(1)} ms bare`);
    goal(`${where}${label}, console over bare`, ours / plain, 1.3);
  }
}

/** In the console: resolves at the time the dashboard shows the queue's `rows`. */
function whenQueueShown(page: Page, rows: number): Promise<void> {
  return page.evaluate((expected) => {
    const win = window as unknown as { arrivedAt?: number };
    win.arrivedAt = undefined;
    const selector = 'section[data-route="dashboard"]:not([hidden]) ul[aria-label="Incoming Chat Queue"] li';
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll(selector).length >= expected && win.arrivedAt === undefined) {
        win.arrivedAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  }, rows);
}

/** From " Login " to the dashboard with its queue shown, on a phone's network and CPU, console and bare. */
async function loginToLists(browser: Browser, service: LocalService, consoleUrl: string, rounds: number) {
  const queued = 3;
  const visitors = Array.from({ length: queued }, (_, i) =>
    service.chat.arrive(
      1001,
      {
        name: `Waiting ${i}`,
        countryCode: "se",
        timeZone: "UTC",
        ip: `192.0.2.${i + 1}`,
        widgetId: "widget-1001",
      },
      { message() {}, typing() {}, operatorsChanged() {}, requeued() {}, ended() {} },
    ),
  );
  for (const visitor of visitors) visitor?.requestChat("Hello");
  const hubUrl = `http://localhost:${new URL(service.hubUrl).port}`;
  const ours: number[] = [];
  const plain: number[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      const phone = await newPhone(browser);
      await phone.page.goto(consoleUrl);
      await phone.page.waitForSelector('section[data-route="login"]:not([hidden])');
      await emulatePhone(phone.context, phone.page);
      await phone.page.getByPlaceholder("Username").fill(ONE_COMPANY);
      await phone.page.getByPlaceholder("Password").fill(DEMO_PASSWORD);
      await whenQueueShown(phone.page, queued);
      const submitted = await tap(phone.page, 'section[data-route="login"] button[type="submit"]');
      const consoleTime = await elapsedSince(phone.page, submitted);
      await phone.context.close();

      const { context, page } = await openBarePage(browser, consoleUrl);
      await emulatePhone(context, page);
      const bare = await bareRequests(page, consoleUrl, ONE_COMPANY, DEMO_PASSWORD, { hubUrl, rows: queued });
      await context.close();
      if (round >= 1) {
        ours.push(consoleTime);
        plain.push(bare.lists);
      }
    }
  } finally {
    for (const visitor of visitors) visitor?.leave();
  }
  console.log(
    `  on a phone's network and CPU, " Login " → dashboard with its queue shown: ${median(ours).toFixed(1)} ms vs ${median(plain).toFixed(1)} ms bare`,
  );
  goal(
    `on a phone's network and CPU, " Login " → dashboard with its lists, console over bare`,
    median(ours) / median(plain),
    1.3,
  );
}

export async function benchSignIn(): Promise<void> {
  const { service, consoleUrl } = await serveJourneyConsole("dist-bench");
  const browser = await launchBrowser();
  try {
    console.log("sign-in: console time against the same requests made bare (medians)");
    await signInSteps(browser, consoleUrl, false, 12);
    await signInSteps(browser, consoleUrl, true, 6);
    await loginToLists(browser, service, consoleUrl, 6);
  } finally {
    await browser.close();
    await service.close();
  }
}
