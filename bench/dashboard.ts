import type { Browser, BrowserContext, Page } from "playwright-core";
import { hubClientFor, signedInContext } from "../app/testing/serviceTesting.ts";
import { launchBrowser, newPhone } from "../e2e/support/browser.ts";
import { DEMO_PASSWORD } from "../e2e/support/console.ts";
import { serveJourneyConsole } from "../e2e/support/servedConsole.ts";
import type { VisitorListener, VisitorSession } from "../service/chat/VisitorSide.ts";
import type { LocalService } from "../service/LocalService.ts";
import { loadOfficialClient } from "../service/signalr/testing/officialClient.ts";
import { openBarePage } from "./barePage.ts";
import { goal } from "./goals.ts";

// Functions handed to the pages are written without inner named functions: the TypeScript runner would wrap
// those in a helper that the page does not have.

// The dashboard on a phone-like CPU (Chromium at 4x slowdown) with a heavy day's lists: 200 chats of the
// operator's own, 500 visitors waiting and 5,000 browsing. Measured: the main thread's longest task while
// each list redraws its times every second and while 1,000 visitor messages arrive at once (from a trace of
// Chromium's own task events), the rows mounted per list, and how soon a hub event shows in the DOM against a
// bare page that appends a div for the same event with the same official client, both pages side by side.

const ADA = "ada@northwind.example";
const ZOE = "zoe@northwind.example";
const NORTHWIND = 1001;
const OWN_CHATS = 200;
const QUEUED = 500;
const BROWSING = 5000;
const BURST = 1000;
const CPU_SLOWDOWN = 4;
const LATENCY_EVENTS = 80;
const LATENCY_SPACING_MS = 250;
const TASK_GOAL_MS = 50;

const quiet: VisitorListener = {
  message() {},
  typing() {},
  operatorsChanged() {},
  requeued() {},
  ended() {},
};

let visitorCount = 0;
function visitor(service: LocalService, name: string): VisitorSession {
  const n = visitorCount++;
  const session = service.chat.arrive(
    NORTHWIND,
    {
      name,
      countryCode: ["se", "de", "jp", "br", "ng", "in", "us", null][n % 8],
      timeZone: "UTC",
      ip: `198.51.${Math.floor(n / 250) % 250}.${n % 250}`,
      widgetId: "widget-1001",
    },
    quiet,
  );
  if (!session) throw new Error(`visitor ${name} was turned away`);
  return session;
}

/** Ada's 200 chats (taken through the console's own hub client, which then signs out), the queue, the browsing. */
async function populate(service: LocalService): Promise<VisitorSession[]> {
  const own: VisitorSession[] = [];
  for (let i = 0; i < OWN_CHATS; i++) {
    const session = visitor(service, `Chat visitor ${i}`);
    if (!session.requestChat(`Hello, I have a question about order ${i}`)) throw new Error("chat refused");
    own.push(session);
  }
  const client = await loadOfficialClient({ pageUrl: service.apiUrl });
  const context = await signedInContext(service, ADA, NORTHWIND);
  const { hub, actions } = hubClientFor(context, client.$, "webSockets");
  try {
    const online = new Promise<void>((resolve) => hub.fill("SignalRConnectedEvent", resolve));
    hub.Connect();
    await online;
    for (const session of own) {
      const request = {
        ReturnObj: { TempLocalStorage: { VisitorId: session.visitorId!, VisitorName: "v" } },
      };
      const outcome = await actions.selectVisitor(request);
      if (outcome.outcome !== "done") throw new Error(`taking a chat: ${outcome.outcome}`);
    }
  } finally {
    await actions.logOut();
    hub.dispose();
    client.close();
  }
  for (let i = 0; i < QUEUED; i++) visitor(service, `Waiting visitor ${i}`).requestChat("Hi, anyone there?");
  for (let i = 0; i < BROWSING; i++) visitor(service, "");
  return own;
}

async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

/** The longest main-thread task of the pages' renderers while `work` runs, from Chromium's trace (ms). */
async function longestTask(browser: Browser, page: Page, work: () => Promise<void>): Promise<number> {
  await browser.startTracing(page, {
    categories: ["disabled-by-default-devtools.timeline", "devtools.timeline"],
  });
  await work();
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: {
      ph: string;
      name: string;
      pid: number;
      tid: number;
      dur?: number;
      args?: { name?: string };
    }[];
  };
  const mainThreads = new Set(
    trace.traceEvents
      .filter(
        (event) => event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain",
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const tasks = trace.traceEvents.filter(
    (event) => event.name === "RunTask" && event.ph === "X" && mainThreads.has(`${event.pid}:${event.tid}`),
  );
  return Math.max(0, ...tasks.map((event) => (event.dur ?? 0) / 1000));
}

const screen = (page: Page) => page.locator("section.screen:not([hidden])");
const tab = (page: Page, label: string) => screen(page).locator(".tab", { hasText: label });

/** How many rows a list holds, as its first mounted row tells (aria-setsize). */
function listSize(page: Page, name: string): Promise<number> {
  return page.evaluate((label) => {
    const row = document.querySelector(`section.screen:not([hidden]) ul[aria-label="${label}"] li`);
    return Number(row?.getAttribute("aria-setsize") ?? 0);
  }, name);
}

async function waitFor(check: () => Promise<boolean>, what: string, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The page's clock less this process's, from the closest of a few round trips. */
async function clockOffset(page: Page): Promise<number> {
  let best = { spread: Number.POSITIVE_INFINITY, offset: 0 };
  for (let i = 0; i < 15; i++) {
    const before = performance.timeOrigin + performance.now();
    const pageTime = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = performance.timeOrigin + performance.now();
    if (after - before < best.spread)
      best = { spread: after - before, offset: pageTime - (before + after) / 2 };
  }
  return best.offset;
}

/** A bare page on the console's origin: the official client, as Zoë in a chat, appending a div per visitor line. */
async function barePage(browser: Browser, service: LocalService, consoleUrl: string, visitorId: string) {
  const { context, page } = await openBarePage(browser, consoleUrl, wsProbe);
  const { session } = await signedInContext(service, ZOE, NORTHWIND);
  await page.evaluate(
    ([hubUrl, profileId, token, chat]) =>
      new Promise<void>((resolve, reject) => {
        const win = window as unknown as { jQuery: JQueryStatic; shownAt: number[] };
        win.shownAt = [];
        const connection = win.jQuery.hubConnection(hubUrl);
        // Configured as the console's own: with the client's diagnostic log on.
        connection.logging = true;
        const proxy = connection.createHubProxy("chatHub");
        proxy.on(
          "addChatOperatorMessage",
          (_visitor: string, text: string, _time: string, sender: string) => {
            if (sender !== "Visitor") return;
            const row = document.createElement("div");
            row.textContent = text;
            document.body.append(row);
            win.shownAt.push(performance.timeOrigin + performance.now());
          },
        );
        connection
          .start({ transport: ["webSockets"] })
          .done(() =>
            proxy
              .invoke("addOperatorsToGroup", profileId, 1001, true, token, null, 2, null)
              .done(() =>
                proxy
                  .invoke(
                    "selectVisitor",
                    chat,
                    profileId,
                    1001,
                    "Zoë",
                    "2024-01-01T00:00:00",
                    token,
                    null,
                    "v",
                    null,
                  )
                  .done(() => resolve())
                  .fail(reject),
              )
              .fail(reject),
          )
          .fail(reject);
      }),
    // The hub as the console names it.
    [
      `http://localhost:${new URL(service.hubUrl).port}`,
      session.getProfileID(),
      session.getthridToken(),
      visitorId,
    ],
  );
  await throttled(context, page);
  return { context, page };
}

/**
 * In the console: the time each new value of a tab's badge is drawn. The observer watches the tab alone and
 * reads the clock before anything else, so that watching costs the console's side as little as the bare
 * page's own timestamp after its append.
 */
function watchBadge(page: Page, label: string): Promise<void> {
  return page.evaluate((tabLabel) => {
    const win = window as unknown as { badgeAt: Record<string, number> };
    win.badgeAt = {};
    const tab = [...document.querySelectorAll("section.screen:not([hidden]) .tab")].find((button) =>
      button.textContent?.includes(tabLabel),
    );
    if (!tab) throw new Error(`no tab ${tabLabel}`);
    new MutationObserver(() => {
      const at = performance.timeOrigin + performance.now();
      const text = tab.querySelector(".badge")?.textContent?.trim();
      if (text && win.badgeAt[text] === undefined) win.badgeAt[text] = at;
    }).observe(tab, { subtree: true, childList: true, characterData: true });
  }, label);
}

function share(values: number[], part: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(part * sorted.length) - 1)];
}
const p95 = (values: number[]) => share(values, 0.95);
const median = (values: number[]) => share(values, 0.5);
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** In a page: when each frame with a timed message arrives (before the client reads it), by its number. */
const wsProbe = () => {
  const Native = window.WebSocket;
  const arrivals: Record<string, number> = {};
  Object.assign(window, { frameAt: arrivals });
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener("message", (event) => {
        const found = /Timed message (\d+)/.exec(String(event.data));
        if (found && arrivals[found[1]] === undefined)
          arrivals[found[1]] = performance.timeOrigin + performance.now();
      });
    }
  } as typeof WebSocket;
};
export async function benchDashboard(): Promise<void> {
  const { service, consoleUrl } = await serveJourneyConsole("dist-bench");
  const browser = await launchBrowser();
  try {
    const own = await populate(service);
    const { context, page } = await newPhone(browser);
    await page.addInitScript(wsProbe);
    await page.goto(consoleUrl);
    await page.waitForSelector('section[data-route="login"]:not([hidden])');
    await throttled(context, page);
    await page.getByPlaceholder("Username").fill(ADA);
    await page.getByPlaceholder("Password").fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "Login" }).click();
    await page.waitForSelector('section[data-route="company"]:not([hidden]) .list-row');
    await screen(page).locator(".list-row", { hasText: "Northwind Outfitters" }).dispatchEvent("click");
    await waitFor(async () => (await listSize(page, "Incoming Chat Queue")) === QUEUED, "the queue");
    await tab(page, "My Chats").click();
    await waitFor(async () => (await listSize(page, "My Active Chats")) === OWN_CHATS, "the own chats");
    await tab(page, "Who's Online").click();
    await waitFor(async () => (await listSize(page, "Online Visitors")) === BROWSING, "the online visitors");

    console.log(
      `dashboard at ${CPU_SLOWDOWN}x CPU slowdown with ${OWN_CHATS} own chats, ${QUEUED} waiting and ${BROWSING} browsing visitors`,
    );
    const mounted: number[] = [];
    for (const [label, list] of [
      ["Incoming", "Incoming Chat Queue"],
      ["My Chats", "My Active Chats"],
      ["Who's Online", "Online Visitors"],
    ] as const) {
      await tab(page, label).click();
      await page.waitForTimeout(1500);
      const longest = await longestTask(browser, page, () => page.waitForTimeout(5000));
      goal(`${list}: longest main-thread task over 5 redraws`, longest, TASK_GOAL_MS, {
        unit: " ms",
        digits: 1,
      });
      mounted.push(await screen(page).locator("li.list-slot").count());
    }
    await tab(page, "Other Chats").click();
    mounted.push(await screen(page).locator("li.list-slot").count());
    goal("rows mounted in the largest list", Math.max(...mounted), 100, { digits: 0 });

    await tab(page, "My Chats").click();
    await page.waitForTimeout(1500);
    const burstTask = await longestTask(browser, page, async () => {
      for (let i = 0; i < BURST; i++) own[i % own.length].write(`Message ${i} of the burst`);
      await waitFor(
        async () => (await tab(page, "My Chats").locator(".badge").textContent()) === ` ${BURST} `,
        "the burst",
      );
    });
    goal(`longest main-thread task while ${BURST} hub messages arrive`, burstTask, TASK_GOAL_MS, {
      unit: " ms",
      digits: 1,
    });

    // One visitor message in a chat of each: Ada's console on its My Chats tab, the bare page in a chat of
    // Zoë's. Both visitors write at once, first one then the other by turns.
    await tab(page, "My Chats").click();
    await page.waitForTimeout(1500);
    const zoesVisitor = visitor(service, "Bare page visitor");
    zoesVisitor.requestChat("Hello");
    const bare = await barePage(browser, service, consoleUrl, zoesVisitor.visitorId!);
    await watchBadge(page, "My Chats");
    const consoleOffset = await clockOffset(page);
    const bareOffset = await clockOffset(bare.page);
    const sentAt: { console: number; bare: number }[] = [];
    for (let i = 0; i < LATENCY_EVENTS; i++) {
      const writes = [
        () => own[0].write(`Timed message ${i}`),
        () => zoesVisitor.write(`Timed message ${i}`),
      ];
      const times = { console: 0, bare: 0 };
      for (const [index, write] of (i % 2 === 0 ? writes : [...writes].reverse()).entries()) {
        const at = performance.timeOrigin + performance.now();
        write();
        if ((i % 2 === 0) === (index === 0)) times.console = at;
        else times.bare = at;
      }
      sentAt.push(times);
      await new Promise((resolve) => setTimeout(resolve, LATENCY_SPACING_MS));
    }
    await page.waitForTimeout(1000);
    const badgeAt = await page.evaluate(
      () => (window as unknown as { badgeAt: Record<string, number> }).badgeAt,
    );
    const shownAt = await bare.page.evaluate(() => (window as unknown as { shownAt: number[] }).shownAt);
    const frames = await page.evaluate(
      () => (window as unknown as { frameAt: Record<string, number> }).frameAt,
    );
    const bareFrames = await bare.page.evaluate(
      () => (window as unknown as { frameAt: Record<string, number> }).frameAt,
    );
    const ours = sentAt.map((at, i) => badgeAt[String(i + 1)] - consoleOffset - at.console);
    const plain = sentAt.map((at, i) => shownAt[i] - bareOffset - at.bare);
    const oursInPage = sentAt.map((_, i) => badgeAt[String(i + 1)] - frames[String(i)]);
    const plainInPage = sentAt.map((_, i) => shownAt[i] - bareFrames[String(i)]);
    if ([...ours, ...plain, ...oursInPage, ...plainInPage].some(Number.isNaN)) {
      throw new Error("a message was not seen in a page");
    }
    console.log(
      `  a visitor's message in the DOM, p95 of ${LATENCY_EVENTS} (median): console ${ms(p95(ours))} (${ms(median(ours))}), ` +
        `bare page ${ms(p95(plain))} (${ms(median(plain))}); of which in the page, from its frame: ` +
        `console ${ms(p95(oursInPage))} (${ms(median(oursInPage))}), bare page ${ms(p95(plainInPage))} (${ms(median(plainInPage))})`,
    );
    goal("hub event to the DOM at p95, console over bare page", p95(ours) / p95(plain), 1.5);
    await bare.context.close();
    await context.close();
  } finally {
    await browser.close();
    await service.close();
  }
}
