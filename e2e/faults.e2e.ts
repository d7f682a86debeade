import { beforeEach, describe, expect, it } from "vitest";
import { SLOW_CONNECTION_ALERT } from "../app/hub/HubLifecycle.ts";
import { RETRY_CAP_MS } from "../app/hub/RetryPacing.ts";
import { storedLog } from "./support/browser.ts";
import { ADA, OperatorPhone, TestApi, uniqueName, ZOE } from "./support/dashboard.ts";
import {
  backToLists,
  type ChatScene,
  crashService,
  dismissAlerts,
  expectResynced,
  expectShownOnce,
  FAULT_LENGTHS,
  leaveConversation,
  placesOf,
  slowNetwork,
  stageScene,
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
  await expect.poll(() => ada.stripText(), { timeout: partitionMs - 1000 }).toContain("Disconnected");
  await ada.page.waitForTimeout(partitionMs - (Date.now() - cutAt));
  await ada.context.setOffline(false);

  await arrivedOnce(ada, scene, text);
  await expectShownOnce(ada.page, "Hello? Are you still there?");
  // The client finds the connection slow before it finds it gone: the operator is told so, once.
  expect(await dismissAlerts(ada)).toEqual([SLOW_CONNECTION_ALERT]);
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
