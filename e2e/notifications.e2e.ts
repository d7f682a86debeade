/*
 * Drives a hidden console's system notification through a real service worker, from raising it to
 * tapping it. The page gets a harness script whose `journeyNotifications` object raises notices
 * and collects what a tap asks to open. The steps build on each other: the worker must be ready
 * before a notice is raised, the page must be hidden for it to show, and the tap needs the one
 * notification left from before.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { SystemNotice } from "../app/core/platformServices.ts";
import { topRoute } from "./support/browser.ts";
import { setVisible, shownNotifications, tapNotification } from "./support/notifications.ts";
import type { JourneyNotifications } from "./support/notificationsEntry.ts";
import { bundleForPage } from "./support/pageBundle.ts";
import { journeyPhones } from "./support/phones.ts";
import { JOURNEY_CONSOLE_URL } from "./support/servedConsole.ts";

const { phone } = journeyPhones();

/**
 * The notice goes in as an argument because the callback runs in the page and cannot see this
 * scope. Resolves to whether a notification was raised.
 */
const notify = (page: Page, notice: SystemNotice) =>
  page.evaluate(
    (n) =>
      (window as unknown as { journeyNotifications: JourneyNotifications }).journeyNotifications.notify(n),
    notice,
  );

it("a hidden console raises its notification through the service worker, and a click tells the page which chat to open", async () => {
  const { context, page } = await phone({
    serviceWorkers: "allow",
    permissions: ["notifications"],
    // The page's harness script is added by the journey, which the service's script policy would refuse.
    bypassCSP: true,
  });
  await page.goto(JOURNEY_CONSOLE_URL);
  await expect.poll(() => topRoute(page)).toBe("login");
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.addScriptTag({ content: await bundleForPage("notificationsEntry.ts") });

  const notice: SystemNotice = {
    title: "Noor",
    body: "Do you have a table for two?",
    opens: "chat",
    visitorId: "v-17",
  };
  // A visible page raises nothing, so the list below holds only what was raised while hidden.
  expect(await notify(page, notice)).toBe(false);
  await setVisible(page, false);
  expect(await notify(page, notice)).toBe(true);
  // Same visitor, so the same tag: the second notice replaces the first, and one entry remains
  // with the later body.
  expect(await notify(page, { ...notice, body: "For tonight?" })).toBe(true);
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      {
        title: "Noor",
        body: "For tonight?",
        tag: "vantorell-chat:v-17",
        data: { opens: "chat", visitorId: "v-17" },
      },
    ]);

  await tapNotification(context);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { journeyNotifications: JourneyNotifications }).journeyNotifications.opened,
      ),
    )
    .toEqual([{ opens: "chat", visitorId: "v-17" }]);
  // The tap also closes the notification.
  await expect.poll(() => shownNotifications(page)).toEqual([]);
});
