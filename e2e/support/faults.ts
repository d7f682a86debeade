import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import type { HubTimings } from "../../service/signalr/SignalRServer.ts";
import { type OperatorPhone, type TabLabel, type TestApi, uniqueName, type Visitor } from "./dashboard.ts";

/** How long the fault journeys make their faults, and the hub timings their service announces. */
export interface FaultLengths {
  /** In seconds; a case that waits on the keep-alive (a silent socket) reckons with these. */
  hubTimings: Required<HubTimings>;
  /** A restart the client lives through, and an outage past the hub's disconnect timeout. */
  restartsMs: [number, number];
  /** How long a phone is cut off: past the time in which the client gives its connection up. */
  partitionMs: number;
}

/**
 * In `npm test` the hub's keep-alive and disconnect timeouts are short (4 s and 6 s: lost after 4 s of
 * silence, given up 8 s later), so that a restart, an outage and a partition each take seconds; in
 * `npm run test:long` (E2E_LONG=1) a real service's (20 s and 30 s) with the faults at their real lengths:
 * 5 s and 40 s down, 60 s cut off.
 */
export const FAULT_LENGTHS: FaultLengths =
  process.env.E2E_LONG === "1"
    ? {
        hubTimings: { keepAliveTimeout: 20, disconnectTimeout: 30 },
        restartsMs: [5_000, 40_000],
        partitionMs: 60_000,
      }
    : {
        hubTimings: { keepAliveTimeout: 4, disconnectTimeout: 6 },
        restartsMs: [3_000, 10_000],
        partitionMs: 15_000,
      };

/** One row of a list as drawn: its title and its second line. */
export interface ListedRow {
  title: string;
  second: string;
}

/**
 * Every row of a list, in order, the list scrolled from top to end to mount them all (its rows are
 * virtual: only those near the screen are in the page). Opening the tab clears its badge.
 */
export async function listedRows(phone: OperatorPhone, label: TabLabel): Promise<ListedRow[]> {
  await phone.openTab(label);
  const list = phone.list(label);
  const scroller = phone.screen.locator(".list-scroll");
  const rows = new Map<number, ListedRow>();
  await scroller.evaluate((element) => element.scrollTo(0, 0));
  for (let pass = 0; pass < 100; pass++) {
    const seen = await list.locator(".list-slot").evaluateAll((slots) =>
      slots.map((slot) => ({
        position: Number(slot.getAttribute("aria-posinset")),
        size: Number(slot.getAttribute("aria-setsize")),
        title: slot.querySelector(".row-title")?.textContent ?? "",
        second: slot.querySelector(".row-second")?.textContent ?? "",
      })),
    );
    for (const { position, title, second } of seen) rows.set(position, { title, second });
    const size = seen[0]?.size ?? 0;
    if (rows.size >= size) break;
    // On by most of a screen, and a frame later the rows there are mounted.
    await scroller.evaluate(
      (element) =>
        new Promise((drawn) => {
          element.scrollBy(0, element.clientHeight * 0.8);
          requestAnimationFrame(() => requestAnimationFrame(drawn));
        }),
    );
  }
  return [...rows.entries()].sort(([a], [b]) => a - b).map(([, row]) => row);
}

/**
 * A few chats in every place the lists show them: a visitor waiting in the queue, a chat of the first
 * operator (whose conversation stays open) and one of the second (in the first one's Other Chats).
 */
export interface ChatScene {
  waiting: Visitor;
  mine: Visitor;
  theirs: Visitor;
}

/** Where the scene's visitors are listed on the phone of its first operator, or of its second. */
export function placesOf(scene: ChatScene, operator: "first" | "second" = "first"): [Visitor, Place][] {
  const first = operator === "first";
  return [
    [scene.waiting, "queue"],
    [scene.mine, first ? "mine" : "others"],
    [scene.theirs, first ? "others" : "mine"],
  ];
}

/** The phone's operator takes the visitor from the queue and is left in its conversation. */
export async function takeFromQueue(phone: OperatorPhone, visitor: Visitor): Promise<void> {
  await phone.openTab("Incoming ");
  await expect.poll(() => phone.row("Incoming ", visitor.name).count(), { timeout: 30_000 }).toBe(1);
  await phone.row("Incoming ", visitor.name).getByRole("button").click();
  await expect.poll(() => phone.chatPlace().count(), { timeout: 30_000 }).toBe(1);
  await expect.poll(() => phone.title()).toBe(` ${visitor.name} `);
}

/** Leaves the open conversation for the lists. */
export async function leaveConversation(phone: OperatorPhone): Promise<void> {
  await phone.screen.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => phone.chatPlace().count()).toBe(0);
}

/** Sets up a scene: `me` ends in the conversation of `mine`; `other` takes `theirs` and goes back to the lists. */
export async function stageScene(api: TestApi, me: OperatorPhone, other: OperatorPhone): Promise<ChatScene> {
  const [waiting, mine, theirs] = await Promise.all(
    ["Wanda", "Milo", "Thea"].map((first) =>
      api.visitor({ name: uniqueName(first), asks: `Hello from ${first}` }),
    ),
  );
  await takeFromQueue(other, theirs);
  await leaveConversation(other);
  await takeFromQueue(me, mine);
  return { waiting, mine, theirs };
}

/** The texts of the open conversation's bubbles, in order, and how many still say " Sending... ". */
export async function conversationTexts(page: Page): Promise<{ texts: string[]; sending: number }> {
  const log = page.getByRole("log", { name: "Messages" });
  const texts = (await log.locator(".bubble-text").allTextContents()).map((text) => text.trim());
  const times = await log.locator(".message-time").allTextContents();
  return { texts, sending: times.filter((time) => time === " Sending... ").length };
}

/** How many times `text` is in the open conversation, once no message of it is still pending. */
export async function expectShownOnce(page: Page, text: string, timeout = 30_000): Promise<void> {
  await expect
    .poll(
      async () => {
        const { texts, sending } = await conversationTexts(page);
        return { times: texts.filter((shown) => shown === text).length, sending };
      },
      { timeout, message: `"${text}" is shown once, sent` },
    )
    .toEqual({ times: 1, sending: 0 });
}

/**
 * What a visitor has heard of an operator's message `text`, coming back to the chat with its key first
 * when the service was restarted (a restart forgets the test visitors; their chats stay).
 */
export async function timesHeard(api: TestApi, visitor: Visitor, text: string): Promise<number> {
  const report = await api.call<VisitorReport>("GET", `test/visitors/${visitor.id}`).catch(() => undefined);
  const heard = report ?? (await comeBack(api, visitor));
  return heard.heard.messages.filter((message) => message.text === text).length;
}

async function comeBack(api: TestApi, visitor: Visitor): Promise<VisitorReport> {
  const report = await api.call<VisitorReport>("POST", "test/visitors", {
    companyId: 1001,
    resumeKey: visitor.resumeKey,
  });
  visitor.id = report.id;
  return report;
}

interface VisitorReport {
  id: string;
  heard: { messages: { text: string }[] };
}

/** Where a scene's visitor should be listed on a phone. */
export type Place = "queue" | "mine" | "others";

/**
 * Waits until the phone's queue, own chats and other chats hold what the service holds for its operator:
 * as many rows as the service has entries, each of the scene's visitors once in its own list and nowhere
 * else; then no spinner and no connection strip is left.
 */
export async function expectResynced(
  api: TestApi,
  phone: OperatorPhone,
  profileId: string,
  places: [visitor: Visitor, place: Place][],
): Promise<void> {
  await phone.online(90_000);
  await expect
    .poll(() => resyncDifferences(api, phone, profileId, places), {
      timeout: 30_000,
      interval: 500,
      message: "the lists match the service",
    })
    .toEqual([]);
  expect(await phone.spinner().count()).toBe(0);
  expect(await phone.stripText()).toBe("");
}

/** What the phone's lists show otherwise than the service holds, in words; none when they match. */
async function resyncDifferences(
  api: TestApi,
  phone: OperatorPhone,
  profileId: string,
  places: [visitor: Visitor, place: Place][],
): Promise<string[]> {
  const company = await api.northwind();
  const own = company.chats.filter((chat) => chat.operators.includes(profileId)).length;
  const service: Record<Place, number> = {
    queue: company.queue.length,
    mine: own,
    others: company.chats.length - own,
  };
  const shown: Record<Place, ListedRow[]> = {
    queue: await listedRows(phone, "Incoming "),
    mine: await listedRows(phone, "My Chats"),
    others: await listedRows(phone, "Other Chats"),
  };
  const names: Record<Place, (row: ListedRow) => string> = {
    queue: (row) => row.title,
    mine: (row) => row.title,
    // An other chat's title is its operator; its second line ends with the visitor's name.
    others: (row) => row.second.replace(/^is {2}Chatting with /, ""),
  };
  const differences: string[] = [];
  for (const place of ["queue", "mine", "others"] as const) {
    if (shown[place].length !== service[place])
      differences.push(`${place}: ${shown[place].length} rows shown, ${service[place]} at the service`);
    for (const [visitor, wanted] of places) {
      const times = shown[place].filter((row) => names[place](row) === visitor.name).length;
      const expected = wanted === place ? 1 : 0;
      if (times !== expected)
        differences.push(`${place}: ${visitor.name} shown ${times} times, not ${expected}`);
    }
  }
  return differences;
}

/** Asks the service to go down for `downMs` as a crash would, and waits until it no longer answers. */
export async function crashService(api: TestApi, downMs: number): Promise<void> {
  await api.call("POST", "test/service/restart", { downMs });
  await expect
    .poll(
      () =>
        api.northwind().then(
          () => "up",
          () => "down",
        ),
      { message: "the service went down" },
    )
    .toBe("down");
}

/** A phone's browser that cannot open WebSockets (as behind some proxies): the hub client polls instead. */
export async function withoutWebSockets(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // Deleted before the console's scripts run, as a browser without them would be.
    Reflect.deleteProperty(window, "WebSocket");
  });
}

/** The phone's network made slow by `latencyMs` each way, through the browser's own emulation; gives the undo. */
export async function slowNetwork(phone: OperatorPhone, latencyMs: number): Promise<() => Promise<void>> {
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send("Network.enable");
  const conditions = { offline: false, downloadThroughput: -1, uploadThroughput: -1 };
  await cdp.send("Network.emulateNetworkConditions", { ...conditions, latency: latencyMs });
  return async () => {
    await cdp.send("Network.emulateNetworkConditions", { ...conditions, latency: 0 });
    await cdp.detach();
  };
}

/** Dismisses the alerts on screen, one after the other; gives their texts. */
export async function dismissAlerts(phone: OperatorPhone): Promise<string[]> {
  const texts: string[] = [];
  while ((await phone.alert().count()) > 0) {
    texts.push((await phone.alert().textContent()) ?? "");
    await phone.dismissAlert();
    await phone.page.waitForTimeout(100);
  }
  return texts;
}

/** Back on the lists, whatever an earlier case left on screen (a failed one may leave an alert or a chat). */
export async function backToLists(phone: OperatorPhone): Promise<void> {
  await dismissAlerts(phone);
  if ((await phone.chatPlace().count()) > 0) await leaveConversation(phone);
}

/** A phone's line that a journey can make silent: nothing goes either way and nothing is closed. */
export interface StallableLine {
  /** From now on every frame and request waits, in order, until `resume`. */
  stall(): void;
  /** The line is back: what waited goes on, in the order it was sent. */
  resume(): void;
  /** Resolves at the next frame the hub sends the phone (a keep-alive at the latest). */
  nextHubFrame(): Promise<void>;
}

/**
 * Routes every WebSocket and request of a phone's browser through the journey, so that the line can be
 * stalled as a dead network stalls it (a phone between cells): TCP keeps what was sent and delivers it once
 * the line is back, no socket is closed, and the page notices nothing but silence. Install it before the
 * console opens: only sockets opened after it are routed.
 */
export async function stallableLine(context: BrowserContext): Promise<StallableLine> {
  let stalled: Promise<void> | undefined;
  let release = () => {};
  const frameHeard: (() => void)[] = [];
  /** Sends at once, or once the line is back, keeping the order of what waits. */
  const whenLineUp = (send: () => void) => {
    const go = () => {
      // A socket closed meanwhile (the page gave up on it) takes nothing more.
      try {
        send();
      } catch {}
    };
    if (stalled) void stalled.then(go);
    else go();
  };
  await context.routeWebSocket(
    () => true,
    (page) => {
      const hub = page.connectToServer();
      page.onMessage((message) => whenLineUp(() => hub.send(message)));
      hub.onMessage((message) => {
        for (const heard of frameHeard.splice(0)) heard();
        whenLineUp(() => page.send(message));
      });
    },
  );
  await context.route("**/*", async (route) => {
    if (stalled) await stalled;
    // The page may have gone meanwhile.
    await route.continue().catch(() => {});
  });
  return {
    stall: () => {
      stalled ??= new Promise((resolve) => {
        release = resolve;
      });
    },
    resume: () => {
      stalled = undefined;
      release();
    },
    nextHubFrame: () => new Promise((heard) => frameHeard.push(heard)),
  };
}

/** The page's service worker is active and controls it: the console opens from its cache without the service. */
export async function keptByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}
