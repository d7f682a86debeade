// The console as operators keep it all shift: in the background most of the time, told of what happens
// there by the phone's notifications, and back on its feet when it comes to the foreground.
import type { Browser, BrowserContext, Page, WebSocketRoute } from "playwright-core";
import { afterAll, beforeAll, expect, inject, it } from "vitest";
import { launchBrowser, storedLog } from "./support/browser.ts";
import { ADA, OperatorPhone, TestApi, uniqueName } from "./support/dashboard.ts";

const api = new TestApi(inject("consoleUrl"));
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The page as the phone has it when the operator switched to another app, or came back. */
function setVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((shown) => {
    const state = shown ? "visible" : "hidden";
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible);
}

const shownNotifications = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data,
    })),
  );

/** Ada, signed in on a phone. */
function ada(
  options: Parameters<typeof OperatorPhone.signIn>[4] = {},
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<OperatorPhone> {
  return OperatorPhone.signIn(browser, inject("consoleUrl"), ADA.email, prepare, options);
}

it("a hidden console shows a notification for a visitor's message, and its tap opens that chat", async () => {
  const operator = await ada({ serviceWorkers: "allow", permissions: ["notifications"] });
  const { page } = operator;
  try {
    // Allowed already: no offer to turn notifications on.
    expect(await operator.screen.getByRole("button", { name: "Turn on notifications" }).count()).toBe(0);
    const name = uniqueName("Ingrid");
    const visitor = await api.visitor({ name, asks: "Hello?" });
    await expect.poll(async () => (await operator.scrolledToRow("Incoming ", name)).count()).toBe(1);
    await operator.row("Incoming ", name).getByRole("button").click();
    await expect.poll(() => operator.chatPlace().count()).toBe(1);
    await operator.screen.getByRole("button", { name: "Back" }).click();
    await operator.openTab("My Chats");
    await expect
      .poll(async () => (await operator.scrolledToRow("My Chats", name)).count(), { timeout: 10_000 })
      .toBe(1);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await setVisible(page, false);
    await api.write(visitor, "Is the blue tent still in stock?");
    await expect
      .poll(() => shownNotifications(page), { timeout: 10_000 })
      .toEqual([
        {
          title: name,
          body: "Is the blue tent still in stock?",
          tag: expect.stringMatching(/^vantorell-chat:/),
          data: { opens: "chat", visitorId: expect.any(String) },
        },
      ]);
    await expect.poll(() => page.title()).toMatch(/^\(\d+\) /);

    // The operator taps it: the worker hears the click (a browser's own click cannot be made from here).
    const [worker] = operator.context.serviceWorkers();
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
    await setVisible(page, true);
    await expect.poll(() => operator.chatPlace().count()).toBe(1);
    expect(await operator.screen.locator("h1").textContent()).toContain(name);
    await expect.poll(() => shownNotifications(page)).toEqual([]);
  } finally {
    await operator.close();
  }
});

it("a console whose socket died in the background reconnects as it comes forward, and reloads its lists", async () => {
  // The hub's sockets go through the journey, which can make one fall silent as a phone's network does.
  const sockets: { route: WebSocketRoute; silent: boolean }[] = [];
  const routeHub = (context: BrowserContext) =>
    context.routeWebSocket(/\/signalr\/connect/, (route) => {
      const socket = { route, silent: false };
      sockets.push(socket);
      const server = route.connectToServer();
      route.onMessage((message) => {
        if (!socket.silent) server.send(message);
      });
      server.onMessage((message) => {
        if (!socket.silent) route.send(message);
      });
    });
  const operator = await ada({}, routeHub);
  const { page } = operator;
  const reloads = async () => (await storedLog(page)).filter((line) => line === "Reloading data").length;
  try {
    await expect.poll(() => sockets.length).toBe(1);
    // Back from a short while away over a live socket: nothing is reloaded.
    const before = await reloads();
    await setVisible(page, false);
    await setVisible(page, true);
    await page.waitForTimeout(500);
    expect([await reloads(), sockets.length]).toEqual([before, 1]);

    await setVisible(page, false);
    sockets[0].silent = true;
    const name = uniqueName("Bruno");
    await api.visitor({ name, asks: "Anyone there?" });
    // Past the time after which the client doubts a silent socket, short of the time it gives up on it.
    await page.waitForTimeout(14_500);
    expect(sockets).toHaveLength(1);
    await setVisible(page, true);
    await expect.poll(() => sockets.length, { timeout: 3000 }).toBe(2);
    await expect
      .poll(async () => (await operator.scrolledToRow("Incoming ", name)).count(), { timeout: 10_000 })
      .toBe(1);
    expect(await storedLog(page)).toContain("Back in the foreground: the connection was lost");
  } finally {
    await operator.close();
  }
});
