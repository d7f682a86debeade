import { expect, it } from "vitest";
import { SOUND_BLOCKED_MESSAGE } from "../app/shell/SoundBlockedNotice.tsx";
import { topRoute } from "./support/browser.ts";
import { accounts, stackRoutes, submitLogin } from "./support/console.ts";
import { journeyPhones } from "./support/phones.ts";
import { JOURNEY_CONSOLE_URL } from "./support/servedConsole.ts";

// A phone's browser plays no sound before the page was touched.
const { phone } = journeyPhones({ soundAfterTouch: true });

it("says that sound is off while nobody touched the console since it opened, until the first tap", async () => {
  const { context, page: first } = await phone();
  await first.goto(JOURNEY_CONSOLE_URL);
  await expect.poll(() => topRoute(first)).toBe("login");
  await submitLogin(first, accounts.oneCompany);
  await expect.poll(() => stackRoutes(first), { timeout: 10_000 }).toEqual(["dashboard"]);
  const noticeOn = (page: typeof first) =>
    page.getByRole("status").filter({ hasText: SOUND_BLOCKED_MESSAGE });
  // The tap on " Login " unlocked sound.
  expect(await noticeOn(first).count()).toBe(0);
  await first.close();

  // The console opened again (the phone had closed it): it signs in by itself, and nobody has touched it yet.
  const page = await context.newPage();
  await page.goto(JOURNEY_CONSOLE_URL);
  await expect.poll(() => stackRoutes(page), { timeout: 10_000 }).toEqual(["dashboard"]);
  await expect.poll(() => noticeOn(page).count()).toBe(1);
  await page.screenshot({ path: "test-results/sound-blocked.png" });
  await page.locator("section.screen:not([hidden])").tap();
  await expect.poll(() => noticeOn(page).count()).toBe(0);
});
