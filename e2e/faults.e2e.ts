import type { Browser } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./support/browser.ts";
import { ADA, OperatorPhone, TestApi, uniqueName, ZOE } from "./support/dashboard.ts";
import {
  type ChatScene,
  crashService,
  expectResynced,
  expectShownOnce,
  leaveConversation,
  placesOf,
  stageScene,
  timesHeard,
} from "./support/faults.ts";

// The faults the console lives through, on phones against the local service: two operators of Northwind
// Outfitters (signed in once for the whole file), visitors from the service's visitor test API. Each case
// ends with nothing lost, nothing shown twice, no spinner left and the lists as the service holds them.

let browser: Browser;
let api: TestApi;
let ada: OperatorPhone;
let zoe: OperatorPhone;
let signedIn: Promise<void> | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  api = new TestApi(inject("consoleUrl"));
});
beforeEach(async () => {
  await api.call("DELETE", "test/visitors", {});
  // Signed in by the first case (sign-in waits as a test does), and kept by the next ones.
  signedIn ??= (async () => {
    ada = await OperatorPhone.signIn(browser, inject("consoleUrl"), ADA.email);
    zoe = await OperatorPhone.signIn(browser, inject("consoleUrl"), ZOE.email);
  })();
  await signedIn;
});
afterAll(async () => {
  await browser?.close();
});

async function send(text: string): Promise<void> {
  await ada.screen.getByRole("textbox", { name: "Message" }).fill(text);
  await ada.screen.getByRole("button", { name: "Send" }).click();
}

/** The operator's message reached the service's chat once, and the visitor heard it once. */
async function arrivedOnce(scene: ChatScene, text: string): Promise<void> {
  await expectShownOnce(ada.page, text, 60_000);
  await expect.poll(() => timesHeard(api, scene.mine, text), { timeout: 15_000 }).toBe(1);
}

describe("the service killed and started again", () => {
  it.each([5_000, 40_000])(
    "down for %i ms: chats, queue and messages are there after the reconnect; a message written meanwhile arrives once",
    async (downMs) => {
      const scene = await stageScene(api, ada, zoe);
      await api.write(scene.mine, "Is anyone there?");
      await expectShownOnce(ada.page, "Is anyone there?");
      const before = (await api.chatOf(scene.mine))?.messages ?? 0;

      await crashService(api, downMs);
      const text = `Still here, after ${downMs} ms`;
      await send(text);
      await arrivedOnce(scene, text);
      expect((await api.chatOf(scene.mine))?.messages).toBe(before + 1);
      await expectShownOnce(ada.page, "Is anyone there?");

      await leaveConversation(ada);
      await expectResynced(api, ada, ADA.profileId, placesOf(scene));
      await expectResynced(api, zoe, ZOE.profileId, placesOf(scene, "second"));
    },
    240_000,
  );
});
