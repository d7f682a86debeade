// The console as operators keep it all shift: in the background most of the time, told of what happens
// there by the phone's notifications, and back on its feet when it comes to the foreground.
import type { BrowserContext, BrowserContextOptions, WebSocketRoute } from "playwright-core";
import { expect, it } from "vitest";
import { storedLog } from "./support/browser.ts";
import { ADA, type OperatorPhone, TestApi, uniqueName } from "./support/dashboard.ts";
import { setVisible, shownNotifications, tapNotification } from "./support/notifications.ts";
import { journeyPhones } from "./support/phones.ts";
import { JOURNEY_CONSOLE_URL } from "./support/servedConsole.ts";

const api = new TestApi(JOURNEY_CONSOLE_URL);
const { operator: signedIn } = journeyPhones();

/** Ada, signed in on a phone. */
function ada(
  options: BrowserContextOptions = {},
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<OperatorPhone> {
  return signedIn(ADA.email, prepare, options);
}

it("a hidden console shows a notification for a visitor's message, and its tap opens that chat", async () => {
  const operator = await ada({ serviceWorkers: "allow", permissions: ["notifications"] });
  const { page } = operator;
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

  await tapNotification(operator.context);
  await setVisible(page, true);
  await expect.poll(() => operator.chatPlace().count()).toBe(1);
  expect(await operator.screen.locator("h1").textContent()).toContain(name);
  await expect.poll(() => shownNotifications(page)).toEqual([]);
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
});
