import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, it } from "vitest";
import type { SystemNotice } from "../app/core/platformServices.ts";
import { launchBrowser, newPhone, topRoute } from "./support/browser.ts";
import type { JourneyNotifications } from "./support/notificationsEntry.ts";
import { bundleForPage } from "./support/pageBundle.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The page as the phone has it when the operator switched to another app. */
function hide(page: Page): Promise<void> {
  return page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

const notify = (page: Page, notice: SystemNotice) =>
  page.evaluate(
    (n) =>
      (window as unknown as { journeyNotifications: JourneyNotifications }).journeyNotifications.notify(n),
    notice,
  );

const shownNotifications = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data,
    })),
  );

it("a hidden console raises its notification through the service worker, and a click tells the page which chat to open", async () => {
  const consoleUrl = inject("consoleUrl");
  const { context, page } = await newPhone(browser, {
    serviceWorkers: "allow",
    permissions: ["notifications"],
    // The page's harness script is added by the journey, which the service's script policy would refuse.
    bypassCSP: true,
  });
  await page.goto(consoleUrl);
  await expect.poll(() => topRoute(page)).toBe("login");
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.addScriptTag({ content: await bundleForPage("notificationsEntry.ts") });

  const notice: SystemNotice = {
    title: "Noor",
    body: "Do you have a table for two?",
    opens: "chat",
    visitorId: "v-17",
  };
  expect(await notify(page, notice)).toBe(false);
  await hide(page);
  expect(await notify(page, notice)).toBe(true);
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

  // The operator taps it: the worker hears the click (a browser's own click cannot be made from here).
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async () => {
    // The worker's globals, which the page's type library does not describe.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      dispatchEvent(event: Event): boolean;
    };
    const [shown] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification: shown }));
  });
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { journeyNotifications: JourneyNotifications }).journeyNotifications.opened,
      ),
    )
    .toEqual([{ opens: "chat", visitorId: "v-17" }]);
  await expect.poll(() => shownNotifications(page)).toEqual([]);
  await context.close();
});
