import { beforeEach, describe, expect, it } from "vitest";
import { WAITING_FOR_SERVICE_TEXT } from "../app/account/Login.ts";
import { SLOW_CONNECTION_ALERT } from "../app/hub/HubLifecycle.ts";
import { RETRY_CAP_MS } from "../app/hub/RetryPacing.ts";
import { storedLog, topRoute } from "./support/browser.ts";
import { ADA, OperatorPhone, TestApi, uniqueName, ZOE } from "./support/dashboard.ts";
import {
  backToLists,
  type ChatScene,
  conversationTexts,
  crashService,
  dismissAlerts,
  expectResynced,
  expectShownOnce,
  FAULT_LENGTHS,
  keptByWorker,
  leaveConversation,
  placesOf,
  type StallableLine,
  slowNetwork,
  stageScene,
  stallableLine,
  takeFromQueue,
  timesHeard,
  withoutWebSockets,
} from "./support/faults.ts";
import { journeyHubTimings } from "./support/freshService.ts";
import { journeyPhones } from "./support/phones.ts";
import { JOURNEY_CONSOLE_URL } from "./support/servedConsole.ts";

// The faults the console lives through, on phones against the local service: two operators of Northwind
// Outfitters (signed in once for the whole file), visitors from the service's visitor test API. Each case
// ends with nothing lost, nothing shown twice, no spinner left and the lists as the service holds them.
// The faults last seconds against a hub whose timeouts are as short; `npm run test:long` runs them at their
// real lengths (FAULT_LENGTHS).

journeyHubTimings(FAULT_LENGTHS.hubTimings);

const api = new TestApi(JOURNEY_CONSOLE_URL);
// The two phones are the file's own: they stay open from case to case.
const { browser } = journeyPhones();
let ada: OperatorPhone;
let zoe: OperatorPhone;
let signedIn: Promise<void> | undefined;

beforeEach(async () => {
  await api.call("DELETE", "test/visitors", {});
  // Signed in by the first case (sign-in waits as a test does), and kept by the next ones.
  signedIn ??= (async () => {
    ada = await OperatorPhone.signIn(browser(), JOURNEY_CONSOLE_URL, ADA.email);
    zoe = await OperatorPhone.signIn(browser(), JOURNEY_CONSOLE_URL, ZOE.email);
  })();
  await signedIn;
  for (const phone of [ada, zoe]) await backToLists(phone);
});

async function send(phone: OperatorPhone, text: string): Promise<void> {
  await phone.screen.getByRole("textbox", { name: "Message" }).fill(text);
  await phone.screen.getByRole("button", { name: "Send" }).click();
}

/**
 * The operator's message is shown once and sent, and the visitor heard it once. `awayMs`: how long the
 * service was away; after it returns, the next attempt may wait as long as the retries' longest spacing.
 */
async function arrivedOnce(phone: OperatorPhone, scene: ChatScene, text: string, awayMs = 0): Promise<void> {
  await expectShownOnce(phone.page, text, awayMs + RETRY_CAP_MS + 15_000);
  await expect.poll(() => timesHeard(api, scene.mine, text), { timeout: 15_000 }).toBe(1);
}

/** Both phones' lists match the service once the first operator left the scene's conversation. */
async function bothResynced(first: OperatorPhone, second: OperatorPhone, scene: ChatScene): Promise<void> {
  const profileOf = (phone: OperatorPhone) => (phone === ada ? ADA.profileId : ZOE.profileId);
  await leaveConversation(first);
  await expectResynced(api, first, profileOf(first), placesOf(scene));
  await expectResynced(api, second, profileOf(second), placesOf(scene, "second"));
}

describe("the service killed and started again", () => {
  it.each(FAULT_LENGTHS.restartsMs)(
    "down for %i ms: chats, queue and messages are there after the reconnect; a message written meanwhile arrives once",
    async (downMs) => {
      const scene = await stageScene(api, ada, zoe);
      await api.write(scene.mine, "Is anyone there?");
      await expectShownOnce(ada.page, "Is anyone there?");
      const before = (await api.chatOf(scene.mine))?.messages ?? 0;

      await crashService(api, downMs);
      // The operator in the chat is told the connection is gone.
      await expect.poll(() => ada.stripText(), { timeout: 10_000 }).toContain("Disconnected");
      await ada.page.waitForTimeout(600);
      await ada.page.screenshot({ path: `test-results/faults-down-${downMs}.png` });
      const text = `Still here, after ${downMs} ms`;
      await send(ada, text);
      await arrivedOnce(ada, scene, text, downMs);
      expect((await api.chatOf(scene.mine))?.messages).toBe(before + 1);
      await expectShownOnce(ada.page, "Is anyone there?");
      await bothResynced(ada, zoe, scene);
    },
    240_000,
  );
});

it(`a phone cut off for ${FAULT_LENGTHS.partitionMs / 1000} s: what happened meanwhile is there once it is back, and its own message arrives once`, async () => {
  const { partitionMs } = FAULT_LENGTHS;
  const scene = await stageScene(api, ada, zoe);
  await ada.context.setOffline(true);
  const cutAt = Date.now();
  const text = "Sorry, my network went away";
  await send(ada, text);
  await api.write(scene.mine, "Hello? Are you still there?");
  const late = await api.visitor({ name: uniqueName("Lars"), asks: "Hi there" });
  // The client finds the connection slow before it finds it gone: the operator is told so.
  await expect
    .poll(() => ada.alert().textContent(), { timeout: partitionMs - 1000 })
    .toBe(SLOW_CONNECTION_ALERT);
  await expect.poll(() => ada.stripText(), { timeout: partitionMs - 1000 }).toContain("Disconnected");
  await ada.page.waitForTimeout(partitionMs - (Date.now() - cutAt));
  await ada.context.setOffline(false);

  await arrivedOnce(ada, scene, text);
  await expectShownOnce(ada.page, "Hello? Are you still there?");
  // Once the connection is back, that alert no longer holds: it is gone.
  expect(await dismissAlerts(ada)).toEqual([]);
  await leaveConversation(ada);
  await expectResynced(api, ada, ADA.profileId, [...placesOf(scene), [late, "queue"]]);
  await expectResynced(api, zoe, ZOE.profileId, [...placesOf(scene, "second"), [late, "queue"]]);
}, 180_000);

it("a slow network (2 s latency): taking a chat, writing and reading go as on a fast one, and no spinner stays", async () => {
  const slowed = await Promise.all([ada, zoe].map((phone) => slowNetwork(phone, 2000)));
  // Chromium's emulated latency holds HTTP requests (negotiation, start, the REST calls), not WebSocket
  // frames: the hub holds its events as long.
  await api.call("POST", "test/hub/delay", { ms: 2000 });
  try {
    const scene = await stageScene(api, ada, zoe);
    await api.write(scene.mine, "Slow line here");
    await expectShownOnce(ada.page, "Slow line here");
    await send(ada, "Slow line there");
    await arrivedOnce(ada, scene, "Slow line there");
    await bothResynced(ada, zoe, scene);
  } finally {
    await api.call("POST", "test/hub/delay", { ms: 0 });
    for (const restore of slowed) await restore();
  }
}, 180_000);

it("a line of 8 s latency: the console connects all the same, and a message written meanwhile arrives once", async () => {
  const scene = await stageScene(api, ada, zoe);
  const restore = await slowNetwork(ada, 8000);
  try {
    // The connection is made anew over the slow line.
    await crashService(api, 1000);
    await expect.poll(() => ada.stripText(), { timeout: 10_000 }).toContain("Disconnected");
    await send(ada, "Through 8 s of latency");
    await arrivedOnce(ada, scene, "Through 8 s of latency", 90_000);
    await ada.online();
  } finally {
    await restore();
  }
  await bothResynced(ada, zoe, scene);
}, 240_000);

it("a line silent for longer than the keep-alive allows, nothing closed: the strip says so while it lasts, a message written meanwhile arrives once, and no alert about it is left", async () => {
  // As long as a real line that went silent for 20 s against a real service's keep-alive.
  const silentMs = FAULT_LENGTHS.hubTimings.keepAliveTimeout * 1000;
  // Ada's phone, signed in anew with its line routed through the journey, so that it can go silent.
  let line: StallableLine | undefined;
  await ada.close();
  ada = await OperatorPhone.signIn(browser(), JOURNEY_CONSOLE_URL, ADA.email, async (context) => {
    line = await stallableLine(context);
  });
  if (!line) throw new Error("the line is not routed");
  try {
    const scene = await stageScene(api, ada, zoe);
    // Silent from right after a frame: the client's keep-alive counts from the last frame it heard.
    await line.nextHubFrame();
    line.stall();
    const stalledAt = Date.now();
    const text = "Written on a silent line";
    await send(ada, text);
    await expect
      .poll(() => ada.stripText(), {
        timeout: silentMs - 1000,
        message: "the strip shows while the line is silent",
      })
      .not.toBe("");
    // The strip slides in after a moment.
    await ada.page.waitForTimeout(600);
    await ada.page.screenshot({ path: "test-results/faults-silent-line.png" });
    await ada.page.waitForTimeout(Math.max(0, silentMs - (Date.now() - stalledAt)));
    line.resume();

    await arrivedOnce(ada, scene, text);
    await ada.online();
    expect(await dismissAlerts(ada)).toEqual([]);
    await bothResynced(ada, zoe, scene);
  } finally {
    line.resume();
    // Ada's phone as the other cases have it, its line not routed.
    await ada.close();
    ada = await OperatorPhone.signIn(browser(), JOURNEY_CONSOLE_URL, ADA.email);
  }
}, 150_000);

it("the service out of reach: the abort of the dropped connection fails quietly, taken for no fault of the console", async () => {
  const before = (await storedLog(ada.page)).length;
  await crashService(api, 3000);
  await expect.poll(() => ada.stripText(), { timeout: 10_000 }).toContain("Disconnected");
  await ada.online(60_000);
  const lines = (await storedLog(ada.page)).slice(before);
  expect(lines.filter((line) => line.startsWith("Exception occured"))).toEqual([]);
  expect(lines).toContain("The hub was not told that a dropped connection ended : Failed to fetch");
}, 90_000);

it("a reload while the service is down: the console signs in by itself once it is back, and what waited in the outbox arrives once", async () => {
  // Zoë's phone keeps the console in its worker's cache, so that it opens while the service is down.
  await zoe.close();
  zoe = await OperatorPhone.signIn(browser(), JOURNEY_CONSOLE_URL, ZOE.email, undefined, {
    serviceWorkers: "allow",
  });
  await keptByWorker(zoe.page);
  const scene = await stageScene(api, zoe, ada);
  const downMs = 15_000;
  await crashService(api, downMs);
  await expect.poll(() => zoe.stripText(), { timeout: 10_000 }).toContain("Disconnected");
  const text = "Written before the reload";
  await send(zoe, text);
  await expect.poll(() => conversationTexts(zoe.page).then(({ sending }) => sending)).toBe(1);

  await zoe.page.reload();
  await expect.poll(() => topRoute(zoe.page)).toBe("login");
  await expect
    .poll(() => zoe.screen.getByRole("status").textContent(), { timeout: 10_000 })
    .toBe(WAITING_FOR_SERVICE_TEXT);
  await zoe.page.screenshot({ path: "test-results/faults-waiting-for-service.png" });
  // Back, the service is found by the next try, which may wait as long as the retries' longest spacing.
  await expect.poll(() => topRoute(zoe.page), { timeout: downMs + RETRY_CAP_MS + 15_000 }).toBe("dashboard");
  await zoe.online(RETRY_CAP_MS + 15_000);
  await expect.poll(() => timesHeard(api, scene.mine, text), { timeout: 15_000 }).toBe(1);
  await expectResynced(api, zoe, ZOE.profileId, placesOf(scene));
  await expectResynced(api, ada, ADA.profileId, placesOf(scene, "second"));
}, 240_000);

it("long polling when the phone's browser cannot open a WebSocket: chats, messages and a restart of the service", async () => {
  await zoe.close();
  zoe = await OperatorPhone.signIn(browser(), JOURNEY_CONSOLE_URL, ZOE.email, withoutWebSockets);
  const sockets: string[] = [];
  zoe.page.on("websocket", (socket) => sockets.push(socket.url()));
  const polled = zoe.page.waitForRequest(/\/signalr\/poll\?/, { timeout: 60_000 });
  const scene = await stageScene(api, zoe, ada);
  await api.write(scene.mine, "Polling, polling");
  await expectShownOnce(zoe.page, "Polling, polling");
  await send(zoe, "Polled back");
  await arrivedOnce(zoe, scene, "Polled back");

  await crashService(api, 3000);
  await send(zoe, "Polled through a restart");
  await arrivedOnce(zoe, scene, "Polled through a restart");
  await bothResynced(zoe, ada, scene);
  await polled;
  expect(sockets).toEqual([]);
}, 120_000);

/** The log line each broken frame leaves: a dropped frame, or a received call cut short in the log. */
const seenIn = {
  malformed: (line: string) => /^Dropped hub frame : not JSON \(\d+ characters\)$/.test(line),
  oversized: (line: string) =>
    line.startsWith("Recevied message : xxx") && line.endsWith(" more characters)") && line.length < 11_000,
};

// Zoë is on long polling from the case of long polling on, Ada on WebSockets: the broken frame reaches both transports.
it.each(["malformed", "oversized"] as const)(
  "a %s frame from the hub is logged and dropped, and the console keeps working",
  async (kind) => {
    const scene = await stageScene(api, ada, zoe);
    const phones = [ada, zoe];
    const linesBefore = await Promise.all(phones.map(async (phone) => (await storedLog(phone.page)).length));
    for (const operator of [ADA, ZOE]) {
      // A polling connection has no transport for a moment between polls; a frame that found none was not sent.
      const sent = () =>
        api
          .call<{ connections: number }>("POST", "test/hub/frame", { profileId: operator.profileId, kind })
          .then(({ connections }) => connections);
      await expect.poll(sent, { interval: 20 }).toBe(1);
    }
    await api.write(scene.mine, `After the ${kind} frame`);
    await expectShownOnce(ada.page, `After the ${kind} frame`);
    await send(ada, `Fine after the ${kind} frame`);
    await arrivedOnce(ada, scene, `Fine after the ${kind} frame`);
    // Zoë, on the other transport, goes on working too: she takes a chat.
    const next = await api.visitor({ name: uniqueName("Ivo"), asks: "Me too" });
    await takeFromQueue(zoe, next);
    await leaveConversation(zoe);

    for (const [index, phone] of phones.entries()) {
      const newLines = (await storedLog(phone.page)).slice(linesBefore[index]);
      // The connection went on: no new attempt, so the lists were not emptied for one frame.
      expect(newLines).not.toContain("Connecting to signalr");
      expect(newLines.filter(seenIn[kind])).toHaveLength(1);
    }
    await leaveConversation(ada);
    await expectResynced(api, ada, ADA.profileId, [...placesOf(scene), [next, "others"]]);
    await expectResynced(api, zoe, ZOE.profileId, [...placesOf(scene, "second"), [next, "mine"]]);
  },
  120_000,
);
