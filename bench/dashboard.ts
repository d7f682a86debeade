import type { Browser, Page } from "playwright-core";
import { hubClientFor, signedInContext } from "../app/testing/serviceTesting.ts";
import { launchBrowser } from "../e2e/support/browser.ts";
import { DEMO_PASSWORD } from "../e2e/support/console.ts";
import type { VisitorListener, VisitorSession } from "../service/chat/VisitorSide.ts";
import type { LocalService } from "../service/LocalService.ts";
import { loadOfficialClient } from "../service/signalr/testing/officialClient.ts";
import { openBarePage } from "./barePage.ts";
import { consoleHubUrl, serveBenchConsole } from "./benchConsole.ts";
import { goal, measured, ratioGoal } from "./goals.ts";
import { longestTask } from "./longestTask.ts";
import { p95, pairedRatios } from "./pairs.ts";
import { described, openProfiled, PHONE, PROFILES, type Profile, type ProfiledPage } from "./profiles.ts";

// Functions handed to the pages are written without inner named functions: the TypeScript runner would wrap
// those in a helper that the page does not have.

// The dashboard with a heavy day's lists: 200 chats of the operator's own, 500 visitors waiting and 5,000
// browsing. On the phone: the main thread's longest task while each list redraws its times every second and
// while 1,000 visitor messages arrive at once, and the rows mounted per list. On each profile: how soon a
// visitor's message shows in the DOM (the My Chats badge) against a bare page that appends a div for the
// same event with the same official client.
//
// The pages here have the profile's screen and CPU but not its network: the figures are the pages' own work
// from the hub's event on, and a network's delay, the same for both pages, is nobody's work.

const ADA = "ada@northwind.example";
const ZOE = "zoe@northwind.example";
const NORTHWIND = 1001;
export const OWN_CHATS = 200;
const QUEUED = 500;
const BROWSING = 5000;
const BURST = 1000;
const TASK_GOAL_MS = 50;
const EVENT_PAIRS = 9;
export const EVENTS_PER_SIDE = 150;
/** Between two messages to one page; the other page's message comes halfway between. */
const EVENT_SPACING_MS = 120;
const EVENT_GOAL = 1.3;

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
export async function populate(service: LocalService): Promise<VisitorSession[]> {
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

const screen = (page: Page) => page.locator("section.screen:not([hidden])");
const tab = (page: Page, label: string) => screen(page).locator(".tab", { hasText: label });

/**
 * Dismisses whatever stands over the dashboard (an alert, the busy overlay), saying what it was, so that a
 * tap reaches the dashboard as an operator's would once they closed it.
 */
async function clearDialogs(page: Page): Promise<void> {
  await page.locator(".spinner-overlay").waitFor({ state: "detached" });
  for (let shown = 0; shown < 10; shown++) {
    const alert = page.locator(".alert-dialog");
    if ((await alert.count()) === 0) return;
    console.log(`  (an alert was up: "${(await alert.locator(".alert-message").textContent())?.trim()}")`);
    await alert.getByRole("button", { name: "OK" }).click();
  }
  throw new Error("alerts kept coming");
}

/** Opens a tab as the profile's operator does: a finger on a phone (no mouse left over the page), a click at a desk. */
export async function openTab(page: Page, profile: Profile, label: string): Promise<void> {
  await clearDialogs(page);
  if (profile.touch) await tab(page, label).tap();
  else await tab(page, label).click();
}

/** How many rows a list holds, as its first mounted row tells (aria-setsize). */
function listSize(page: Page, name: string): Promise<number> {
  return page.evaluate((label) => {
    const row = document.querySelector(`section.screen:not([hidden]) ul[aria-label="${label}"] li`);
    return Number(row?.getAttribute("aria-setsize") ?? 0);
  }, name);
}

export async function waitFor(check: () => Promise<boolean>, what: string, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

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

/** Ada's console on the profile, signed in at Northwind, each list filled. */
export async function consoleDashboard(
  browser: Browser,
  profile: Profile,
  consoleUrl: string,
): Promise<ProfiledPage> {
  const opened = await openProfiled(browser, profile, { network: false });
  try {
    const { page } = opened;
    await page.addInitScript(wsProbe);
    await page.goto(consoleUrl);
    await page.waitForSelector('section[data-route="login"]:not([hidden])');
    await page.getByPlaceholder("Username").fill(ADA);
    await page.getByPlaceholder("Password").fill(DEMO_PASSWORD);
    const login = page.getByRole("button", { name: "Login" });
    await (profile.touch ? login.tap() : login.click());
    await page.waitForSelector('section[data-route="company"]:not([hidden]) .list-row');
    await screen(page).locator(".list-row", { hasText: "Northwind Outfitters" }).dispatchEvent("click");
    await page.waitForSelector('section[data-route="dashboard"]:not([hidden])');
    await waitFor(async () => (await listSize(page, "Incoming Chat Queue")) === QUEUED, "the queue");
    await openTab(page, profile, "My Chats");
    await waitFor(async () => (await listSize(page, "My Active Chats")) === OWN_CHATS, "the own chats");
    await openTab(page, profile, "Who's Online");
    await waitFor(async () => (await listSize(page, "Online Visitors")) === BROWSING, "the online visitors");
    return opened;
  } catch (error) {
    await opened.close();
    throw error;
  }
}

async function listFigures(browser: Browser, consoleUrl: string, own: VisitorSession[]): Promise<void> {
  const opened = await consoleDashboard(browser, PHONE, consoleUrl);
  try {
    const { page } = opened;
    const mounted: number[] = [];
    for (const [label, list] of [
      ["Incoming", "Incoming Chat Queue"],
      ["My Chats", "My Active Chats"],
      ["Who's Online", "Online Visitors"],
    ] as const) {
      await openTab(page, PHONE, label);
      await page.waitForTimeout(1500);
      const { longest } = await longestTask(browser, page, () => page.waitForTimeout(5000));
      goal(`${list}: longest main-thread task over 5 redraws`, longest, TASK_GOAL_MS, {
        unit: " ms",
        digits: 1,
      });
      mounted.push(await screen(page).locator("li.list-slot").count());
    }
    await openTab(page, PHONE, "Other Chats");
    mounted.push(await screen(page).locator("li.list-slot").count());
    goal("rows mounted in the largest list", Math.max(...mounted), 100, { digits: 0 });

    await openTab(page, PHONE, "My Chats");
    await page.waitForTimeout(1500);
    const burst = await longestTask(browser, page, async () => {
      for (let i = 0; i < BURST; i++) own[i % own.length].write(`Message ${i} of the burst`);
      await waitFor(
        async () => (await tab(page, "My Chats").locator(".badge").textContent()) === ` ${BURST} `,
        "the burst",
      );
    });
    goal(`longest main-thread task while ${BURST} hub messages arrive`, burst.longest, TASK_GOAL_MS, {
      unit: " ms",
      digits: 1,
    });
  } finally {
    await opened.close();
  }
}

/**
 * A bare page on the profile: the official client, as Zoë in a chat, appending a div per visitor line. With
 * `follow`, its lines stand in a box as tall as the window, brought to its end after an even-numbered timed
 * message is appended, as a conversation that shows each new message does.
 */
export async function bareInChat(
  browser: Browser,
  profile: Profile,
  service: LocalService,
  consoleUrl: string,
  { follow = false }: { follow?: boolean } = {},
) {
  const bare = await openBarePage(browser, profile, consoleUrl, { init: wsProbe, network: false });
  try {
    const chat = visitor(service, "Bare page visitor");
    if (!chat.requestChat("Hello")) throw new Error("the bare page's visitor could not ask for a chat");
    const { session } = await signedInContext(service, ZOE, NORTHWIND);
    await bare.page.evaluate(
      ([hubUrl, profileId, token, chatId, following]) =>
        new Promise<void>((resolve, reject) => {
          const win = window as unknown as { jQuery: JQueryStatic; shownAt: Record<string, number> };
          win.shownAt = {};
          const box = document.createElement("div");
          if (following) box.style.cssText = "height: 100vh; overflow-y: auto";
          document.body.append(box);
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
              box.append(row);
              const found = /Timed message (\d+)/.exec(text);
              if (following && found && Number(found[1]) % 2 === 0) box.scrollTop = box.scrollHeight;
              if (found) win.shownAt[found[1]] = performance.timeOrigin + performance.now();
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
                      chatId,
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
      [
        consoleHubUrl(service),
        session.getProfileID(),
        session.getthridToken(),
        chat.visitorId!,
        follow,
      ] as const,
    );
    return { bare, chat };
  } catch (error) {
    await bare.close();
    throw error;
  }
}

/**
 * In the console: the time each timed message is first drawn where the operator sees it, in `shownAt` by
 * its number: an even one within `places[0]`, an odd one within `places[1]` (the open chat's messages, the
 * lists' rows). The observer reads the clock before anything else, so that watching costs the console's side
 * no more than the bare page's own timestamp after its append.
 */
export function watchShown(page: Page, places: readonly [string, string]): Promise<void> {
  return page.evaluate((where) => {
    const win = window as unknown as { shownAt: Record<string, number>; messageWatch?: MutationObserver };
    win.messageWatch?.disconnect();
    win.shownAt = {};
    const root = document.querySelector("section.screen:not([hidden]) .dashboard");
    if (!root) throw new Error("no dashboard on screen");
    win.messageWatch = new MutationObserver((records) => {
      const at = performance.timeOrigin + performance.now();
      for (const record of records) {
        const nodes = record.type === "characterData" ? [record.target] : [...record.addedNodes];
        for (const node of nodes) {
          const found = /Timed message (\d+)/.exec(node.textContent ?? "");
          if (!found || win.shownAt[found[1]] !== undefined) continue;
          const element = node instanceof Element ? node : node.parentElement;
          if (element?.closest(where[Number(found[1]) % 2])) win.shownAt[found[1]] = at;
        }
      }
    });
    win.messageWatch.observe(root, { subtree: true, childList: true, characterData: true });
  }, places);
}

/**
 * The page's clock less this process's, from the closest of many round trips (over the DevTools protocol
 * itself, the shortest road into the page: its error is at most half the closest trip, about 0.2 ms).
 */
async function clockOffset(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    let best = { spread: Number.POSITIVE_INFINITY, offset: 0 };
    for (let i = 0; i < 60; i++) {
      const before = performance.timeOrigin + performance.now();
      const { result } = await cdp.send("Runtime.evaluate", {
        expression: "performance.timeOrigin + performance.now()",
        returnByValue: true,
      });
      const after = performance.timeOrigin + performance.now();
      if (after - before < best.spread)
        best = { spread: after - before, offset: (result.value as number) - (before + after) / 2 };
    }
    return best.offset;
  } finally {
    await cdp.detach();
  }
}

let timedMessages = 0;

export interface TimedSide {
  page: Page;
  write(text: string): void;
  /** Readies the page for messages numbered from `first` on. */
  prepare(first: number): Promise<void>;
}

/** Each message's time from its writing at the service to its drawing, and from its frame's arrival. */
async function timesOf(page: Page, offset: number, sentAt: Map<string, number>) {
  const { shownAt, frameAt } = await page.evaluate(() => {
    const win = window as unknown as { shownAt: Record<string, number>; frameAt: Record<string, number> };
    return { shownAt: win.shownAt, frameAt: win.frameAt };
  });
  const ids = [...sentAt.keys()];
  const unseen = ids.filter((id) => shownAt[id] === undefined || frameAt[id] === undefined);
  if (unseen.length > 0)
    throw new Error(`${unseen.length} of ${ids.length} messages were not seen in a page`);
  return {
    event: p95(ids.map((id) => shownAt[id] - offset - (sentAt.get(id) ?? 0))),
    inPage: p95(ids.map((id) => shownAt[id] - frameAt[id])),
  };
}

/**
 * One pair: `EVENTS_PER_SIDE` visitor messages to each side, by turns (console, bare, console, bare…), so
 * that both meet the machine as it is at that moment. Gives each side's p95 from a message's writing at the
 * service to its drawing, and of the part spent in the page (from its frame's arrival, on its own clock).
 */
export async function timedPair(console_: TimedSide, bare: TimedSide) {
  const sides = [console_, bare].map((side) => {
    const first = timedMessages;
    timedMessages += EVENTS_PER_SIDE;
    return { side, first, sentAt: new Map<string, number>(), offset: 0 };
  });
  for (const each of sides) {
    await each.side.prepare(each.first);
    each.offset = await clockOffset(each.side.page);
  }
  for (let i = 0; i < EVENTS_PER_SIDE; i++) {
    for (const { side, first, sentAt } of sides) {
      const id = String(first + i);
      sentAt.set(id, performance.timeOrigin + performance.now());
      side.write(`Timed message ${id}`);
      await new Promise((resolve) => setTimeout(resolve, EVENT_SPACING_MS / 2));
    }
  }
  await new Promise((resolve) => setTimeout(resolve, 1000));
  // The clocks are compared again after the messages: the mean of the two halves the comparison's error.
  for (const each of sides) each.offset = (each.offset + (await clockOffset(each.side.page))) / 2;
  const [first, second] = await Promise.all(
    sides.map(({ side, offset, sentAt }) => timesOf(side.page, offset, sentAt)),
  );
  return { first, second };
}

/**
 * Times the console's side against the bare page in its chat, in interleaved pairs, and judges the hub event
 * → DOM figure, printing the part of it spent in the pages.
 */
export async function judgeHubEvent(
  label: string,
  consoleSide: TimedSide,
  inChat: Awaited<ReturnType<typeof bareInChat>>,
): Promise<void> {
  const bareSide: TimedSide = {
    page: inChat.bare.page,
    write: (text) => inChat.chat.write(text),
    prepare: async () => {},
  };
  const figures = await pairedRatios({ pairs: EVENT_PAIRS, warmUp: 1 }, () =>
    timedPair(consoleSide, bareSide),
  );
  ratioGoal(label, figures.event, EVENT_GOAL);
  const { first, second, ratio } = figures.inPage;
  console.log(
    `    of which in the page, from the frame's arrival (p95, medians): console ${first.toFixed(1)} ms, bare ${second.toFixed(1)} ms, ratio ${ratio.toFixed(2)}`,
  );
}

async function hubEventFigure(
  browser: Browser,
  profile: Profile,
  service: LocalService,
  consoleUrl: string,
  own: VisitorSession[],
) {
  const opened = await consoleDashboard(browser, profile, consoleUrl);
  let bare: ProfiledPage | undefined;
  try {
    const { page } = opened;
    const inChat = await bareInChat(browser, profile, service, consoleUrl);
    bare = inChat.bare;
    const consoleSide: TimedSide = {
      page,
      write: (text) => own[0].write(text),
      async prepare() {
        // Each message is timed when its chat's row shows it, the list settled before the first.
        await openTab(page, profile, "My Chats");
        await page.waitForTimeout(1000);
        await watchShown(page, [".dashboard-lists", ".dashboard-lists"]);
      },
    };
    await judgeHubEvent(
      `hub event → DOM at p95 on the ${profile.name}, console over bare`,
      consoleSide,
      inChat,
    );
  } finally {
    await bare?.close();
    await opened.close();
  }
}

export async function benchDashboard(): Promise<void> {
  const { service, consoleUrl } = await serveBenchConsole();
  const browser = await launchBrowser();
  try {
    const own = await populate(service);
    console.log(
      `dashboard with ${OWN_CHATS} own chats, ${QUEUED} waiting and ${BROWSING} browsing visitors, on the ${described(PHONE, { network: false })}`,
    );
    await measured("the dashboard's lists on the phone", () => listFigures(browser, consoleUrl, own));
    for (const profile of PROFILES) {
      console.log(
        `a visitor's message to the DOM, ${EVENTS_PER_SIDE} messages a side in each pair, on the ${described(profile, { network: false })}`,
      );
      await measured(`hub event → DOM on the ${profile.name}`, () =>
        hubEventFigure(browser, profile, service, consoleUrl, own),
      );
    }
  } finally {
    await browser.close();
    await service.close();
  }
}
