import type { BrowserContext, BrowserContextOptions } from "playwright-core";
import { beforeEach, expect } from "vitest";
import { RETRY_CAP_MS } from "../../app/hub/RetryPacing.ts";
import type { HubTimings } from "../../service/signalr/SignalRServer.ts";
import { ADA, OperatorPhone, TestApi, ZOE } from "./dashboard.ts";
import {
  backToLists,
  type ChatScene,
  expectResynced,
  expectShownOnce,
  leaveConversation,
  placesOf,
  timesHeard,
} from "./faults.ts";
import { journeyHubTimings } from "./freshService.ts";
import { journeyPhones } from "./phones.ts";
import { JOURNEY_CONSOLE_URL } from "./servedConsole.ts";

type Operator = "ada" | "zoe";
const ACCOUNTS = { ada: ADA, zoe: ZOE };

/**
 * The stage of a fault journey file: two operators of Northwind Outfitters on phones (signed in by the first
 * case, which waits as a test does, and kept by the next ones), visitors from the service's visitor test API,
 * and a hub announcing `hubTimings` (a real service's when not given). Before each case the test visitors are
 * gone and both phones are back on their lists.
 */
export function faultStage(hubTimings?: HubTimings) {
  if (hubTimings) journeyHubTimings(hubTimings);
  const { browser } = journeyPhones();
  let signedIn: Promise<void> | undefined;

  const stage = {
    api: new TestApi(JOURNEY_CONSOLE_URL),
    browser,
    ada: undefined as unknown as OperatorPhone,
    zoe: undefined as unknown as OperatorPhone,

    /** Signs the operator in anew on a phone of its own (its line routed, its worker allowed, …). */
    async signInAgain(
      operator: Operator,
      prepare?: (context: BrowserContext) => Promise<void>,
      options?: BrowserContextOptions,
    ): Promise<OperatorPhone> {
      await stage[operator]?.close();
      stage[operator] = await OperatorPhone.signIn(
        browser(),
        JOURNEY_CONSOLE_URL,
        ACCOUNTS[operator].email,
        prepare,
        options,
      );
      return stage[operator];
    },

    async send(phone: OperatorPhone, text: string): Promise<void> {
      await phone.screen.getByRole("textbox", { name: "Message" }).fill(text);
      await phone.screen.getByRole("button", { name: "Send" }).click();
    },

    /**
     * The operator's message is shown once and sent, and the visitor heard it once. `awayMs`: how long the
     * service was away; after it returns, the next attempt may wait as long as the retries' longest spacing.
     */
    async arrivedOnce(phone: OperatorPhone, scene: ChatScene, text: string, awayMs = 0): Promise<void> {
      await expectShownOnce(phone.page, text, awayMs + RETRY_CAP_MS + 15_000);
      await expect.poll(() => timesHeard(stage.api, scene.mine, text), { timeout: 15_000 }).toBe(1);
    },

    /** Both phones' lists match the service once the first operator left the scene's conversation. */
    async bothResynced(first: OperatorPhone, second: OperatorPhone, scene: ChatScene): Promise<void> {
      const profileOf = (phone: OperatorPhone) => (phone === stage.ada ? ADA.profileId : ZOE.profileId);
      await leaveConversation(first);
      await expectResynced(stage.api, first, profileOf(first), placesOf(scene));
      await expectResynced(stage.api, second, profileOf(second), placesOf(scene, "second"));
    },
  };

  beforeEach(async () => {
    await stage.api.call("DELETE", "test/visitors", {});
    signedIn ??= (async () => {
      await stage.signInAgain("ada");
      await stage.signInAgain("zoe");
    })();
    await signedIn;
    for (const phone of [stage.ada, stage.zoe]) await backToLists(phone);
  });
  return stage;
}
