import { describe, expect, it } from "vitest";
import { WAITING_FOR_SERVICE_TEXT } from "../app/account/Login.ts";
import { SLOW_CONNECTION_ALERT } from "../app/hub/HubLifecycle.ts";
import { RETRY_CAP_MS } from "../app/hub/RetryPacing.ts";
import { storedLog, topRoute } from "./support/browser.ts";
import { ADA, uniqueName, ZOE } from "./support/dashboard.ts";
import { faultStage } from "./support/faultStage.ts";
import {
  conversationTexts,
  crashService,
  dismissAlerts,
  expectResynced,
  expectShownOnce,
  FAULT_LENGTHS,
  keptByWorker,
  leaveConversation,
  placesOf,
  slowNetwork,
  stageScene,
  takeFromQueue,
  timesHeard,
  withoutWebSockets,
} from "./support/faults.ts";

// The faults the console lives through, on phones against the local service: two operators of Northwind
// Outfitters (signed in once for the whole file), visitors from the service's visitor test API. Each case
// ends with nothing lost, nothing shown twice, no spinner left and the lists as the service holds them.
// The faults last seconds against a hub whose timeouts are as short; `npm run test:long` runs them at their
// real lengths (FAULT_LENGTHS).

const stage = faultStage(FAULT_LENGTHS.hubTimings);

describe("the service killed and started again", () => {
  it.each(FAULT_LENGTHS.restartsMs)(
    "down for %i ms: chats, queue and messages are there after the reconnect; a message written meanwhile arrives once",
    async (downMs) => {
      const scene = await stageScene(stage.api, stage.ada, stage.zoe);
      await stage.api.write(scene.mine, "Is anyone there?");
      await expectShownOnce(stage.ada.page, "Is anyone there?");
      const before = (await stage.api.chatOf(scene.mine))?.messages ?? 0;

      await crashService(stage.api, downMs);
      // The operator in the chat is told the connection is gone.
      await expect.poll(() => stage.ada.stripText(), { timeout: 10_000 }).toContain("Disconnected");
      await stage.ada.page.waitForTimeout(600);
      await stage.ada.page.screenshot({ path: `test-results/faults-down-${downMs}.png` });
      const text = `Still here, after ${downMs} ms`;
      await stage.send(stage.ada, text);
      await stage.arrivedOnce(stage.ada, scene, text, downMs);
      expect((await stage.api.chatOf(scene.mine))?.messages).toBe(before + 1);
      await expectShownOnce(stage.ada.page, "Is anyone there?");
      await stage.bothResynced(stage.ada, stage.zoe, scene);
    },
    240_000,
  );
});

it(`a phone cut off for ${FAULT_LENGTHS.partitionMs / 1000} s: what happened meanwhile is there once it is back, and its own message arrives once`, async () => {
  const { partitionMs } = FAULT_LENGTHS;
  const scene = await stageScene(stage.api, stage.ada, stage.zoe);
  await stage.ada.context.setOffline(true);
  const cutAt = Date.now();
  const text = "Sorry, my network went away";
  await stage.send(stage.ada, text);
  await stage.api.write(scene.mine, "Hello? Are you still there?");
  const late = await stage.api.visitor({ name: uniqueName("Lars"), asks: "Hi there" });
  // The client finds the connection slow before it finds it gone: the operator is told so.
  await expect
    .poll(() => stage.ada.alert().textContent(), { timeout: partitionMs - 1000 })
    .toBe(SLOW_CONNECTION_ALERT);
  await expect.poll(() => stage.ada.stripText(), { timeout: partitionMs - 1000 }).toContain("Disconnected");
  await stage.ada.page.waitForTimeout(partitionMs - (Date.now() - cutAt));
  await stage.ada.context.setOffline(false);

  await stage.arrivedOnce(stage.ada, scene, text);
  await expectShownOnce(stage.ada.page, "Hello? Are you still there?");
  // Once the connection is back, that alert no longer holds: it is gone.
  expect(await dismissAlerts(stage.ada)).toEqual([]);
  await leaveConversation(stage.ada);
  await expectResynced(stage.api, stage.ada, ADA.profileId, [...placesOf(scene), [late, "queue"]]);
  await expectResynced(stage.api, stage.zoe, ZOE.profileId, [...placesOf(scene, "second"), [late, "queue"]]);
}, 180_000);

it("a slow network (2 s latency): taking a chat, writing and reading go as on a fast one, and no spinner stays", async () => {
  const slowed = await Promise.all([stage.ada, stage.zoe].map((phone) => slowNetwork(phone, 2000)));
  // Chromium's emulated latency holds HTTP requests (negotiation, start, the REST calls), not WebSocket
  // frames: the hub holds its events as long.
  await stage.api.call("POST", "test/hub/delay", { ms: 2000 });
  try {
    const scene = await stageScene(stage.api, stage.ada, stage.zoe);
    await stage.api.write(scene.mine, "Slow line here");
    await expectShownOnce(stage.ada.page, "Slow line here");
    await stage.send(stage.ada, "Slow line there");
    await stage.arrivedOnce(stage.ada, scene, "Slow line there");
    await stage.bothResynced(stage.ada, stage.zoe, scene);
  } finally {
    await stage.api.call("POST", "test/hub/delay", { ms: 0 });
    for (const restore of slowed) await restore();
  }
}, 180_000);

it("the service out of reach: the abort of the dropped connection fails quietly, taken for no fault of the console", async () => {
  const before = (await storedLog(stage.ada.page)).length;
  await crashService(stage.api, 3000);
  await expect.poll(() => stage.ada.stripText(), { timeout: 10_000 }).toContain("Disconnected");
  await stage.ada.online(60_000);
  const lines = (await storedLog(stage.ada.page)).slice(before);
  expect(lines.filter((line) => line.startsWith("Exception occured"))).toEqual([]);
  expect(lines).toContain("The hub was not told that a dropped connection ended : Failed to fetch");
}, 90_000);

it("a reload while the service is down: the console signs in by itself once it is back, and what waited in the outbox arrives once", async () => {
  // Zoë's phone keeps the console in its worker's cache, so that it opens while the service is down.
  await stage.signInAgain("zoe", undefined, {
    serviceWorkers: "allow",
  });
  await keptByWorker(stage.zoe.page);
  const scene = await stageScene(stage.api, stage.zoe, stage.ada);
  const downMs = 15_000;
  await crashService(stage.api, downMs);
  await expect.poll(() => stage.zoe.stripText(), { timeout: 10_000 }).toContain("Disconnected");
  const text = "Written before the reload";
  await stage.send(stage.zoe, text);
  await expect.poll(() => conversationTexts(stage.zoe.page).then(({ sending }) => sending)).toBe(1);

  await stage.zoe.page.reload();
  await expect.poll(() => topRoute(stage.zoe.page)).toBe("login");
  await expect
    .poll(() => stage.zoe.screen.getByRole("status").textContent(), { timeout: 10_000 })
    .toBe(WAITING_FOR_SERVICE_TEXT);
  await stage.zoe.page.screenshot({ path: "test-results/faults-waiting-for-service.png" });
  // Back, the service is found by the next try, which may wait as long as the retries' longest spacing.
  await expect
    .poll(() => topRoute(stage.zoe.page), { timeout: downMs + RETRY_CAP_MS + 15_000 })
    .toBe("dashboard");
  await stage.zoe.online(RETRY_CAP_MS + 15_000);
  await expect.poll(() => timesHeard(stage.api, scene.mine, text), { timeout: 15_000 }).toBe(1);
  await expectResynced(stage.api, stage.zoe, ZOE.profileId, placesOf(scene));
  await expectResynced(stage.api, stage.ada, ADA.profileId, placesOf(scene, "second"));
}, 240_000);

it("long polling when the phone's browser cannot open a WebSocket: chats, messages and a restart of the service", async () => {
  await stage.signInAgain("zoe", withoutWebSockets);
  const sockets: string[] = [];
  stage.zoe.page.on("websocket", (socket) => sockets.push(socket.url()));
  const polled = stage.zoe.page.waitForRequest(/\/signalr\/poll\?/, { timeout: 60_000 });
  const scene = await stageScene(stage.api, stage.zoe, stage.ada);
  await stage.api.write(scene.mine, "Polling, polling");
  await expectShownOnce(stage.zoe.page, "Polling, polling");
  await stage.send(stage.zoe, "Polled back");
  await stage.arrivedOnce(stage.zoe, scene, "Polled back");

  await crashService(stage.api, 3000);
  await stage.send(stage.zoe, "Polled through a restart");
  await stage.arrivedOnce(stage.zoe, scene, "Polled through a restart");
  await stage.bothResynced(stage.zoe, stage.ada, scene);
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
    const scene = await stageScene(stage.api, stage.ada, stage.zoe);
    const phones = [stage.ada, stage.zoe];
    const linesBefore = await Promise.all(phones.map(async (phone) => (await storedLog(phone.page)).length));
    for (const operator of [ADA, ZOE]) {
      // A polling connection has no transport for a moment between polls; a frame that found none was not sent.
      const sent = () =>
        stage.api
          .call<{ connections: number }>("POST", "test/hub/frame", { profileId: operator.profileId, kind })
          .then(({ connections }) => connections);
      await expect.poll(sent, { interval: 20 }).toBe(1);
    }
    await stage.api.write(scene.mine, `After the ${kind} frame`);
    await expectShownOnce(stage.ada.page, `After the ${kind} frame`);
    await stage.send(stage.ada, `Fine after the ${kind} frame`);
    await stage.arrivedOnce(stage.ada, scene, `Fine after the ${kind} frame`);
    // Zoë, on the other transport, goes on working too: she takes a chat.
    const next = await stage.api.visitor({ name: uniqueName("Ivo"), asks: "Me too" });
    await takeFromQueue(stage.zoe, next);
    await leaveConversation(stage.zoe);

    for (const [index, phone] of phones.entries()) {
      const newLines = (await storedLog(phone.page)).slice(linesBefore[index]);
      // The connection went on: no new attempt, so the lists were not emptied for one frame.
      expect(newLines).not.toContain("Connecting to signalr");
      expect(newLines.filter(seenIn[kind])).toHaveLength(1);
    }
    await leaveConversation(stage.ada);
    await expectResynced(stage.api, stage.ada, ADA.profileId, [...placesOf(scene), [next, "others"]]);
    await expectResynced(stage.api, stage.zoe, ZOE.profileId, [...placesOf(scene, "second"), [next, "mine"]]);
  },
  120_000,
);
