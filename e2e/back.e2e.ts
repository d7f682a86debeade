/*
 * Drives the console's screen stack with the browser's back and checks where each press lands.
 * Every test opens a phone of its own, moves by taps or logins, then compares the stack's routes,
 * whose last entry is the screen on top. Presses go mostly through one helper that also checks the
 * address is still the console's. The last test repeats one round trip and weighs the page after
 * the first and the fortieth, so screens piling up would show as growth.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { topRoute } from "./support/browser.ts";
import { accounts, alertText, dismissAlert, stackRoutes, submitLogin, topScreen } from "./support/console.ts";
import { journeyPhones } from "./support/phones.ts";
import { JOURNEY_CONSOLE_URL } from "./support/servedConsole.ts";

// The phone's back (here the browser's, which is the same thing to the page) on the screens there are.

const { openConsole } = journeyPhones();

/** What the page holds: the stack's routes, its elements, and (after a garbage collection) its DOM nodes and listeners. */
async function pageHolds(page: Page) {
  const devTools = await page.context().newCDPSession(page);
  // Nodes already dropped but not yet collected would otherwise be counted, and the two
  // measurements could not be compared.
  await devTools.send("HeapProfiler.collectGarbage");
  await devTools.send("Performance.enable");
  const { metrics } = await devTools.send("Performance.getMetrics");
  await devTools.detach();
  // A metric the browser does not report becomes NaN, which fails the less-than check below
  // instead of passing as zero.
  const metric = (name: string) => metrics.find((each) => each.name === name)?.value ?? Number.NaN;
  return {
    screens: await stackRoutes(page),
    elements: await page.evaluate(() => document.getElementsByTagName("*").length),
    nodes: metric("Nodes"),
    listeners: metric("JSEventListeners"),
  };
}

/** Back, as often as asked; the page stays the console's. */
async function goBack(page: Page, times = 1): Promise<void> {
  for (let press = 0; press < times; press++) await page.goBack();
  expect(page.url()).toBe(JOURNEY_CONSOLE_URL);
}

describe("the phone's back", () => {
  it("does what the screen's back control does, stays on the login screen and while an alert waits", async () => {
    const page = await openConsole();
    await topScreen(page).getByRole("button", { name: "Forgot Password?" }).click();
    await expect.poll(() => topRoute(page)).toBe("forgotpassword");
    await goBack(page);
    // The left screen stays in the stack beneath the login screen, so the stack has two entries
    // although only the login screen is on top.
    await expect.poll(() => stackRoutes(page)).toEqual(["forgotpassword", "login"]);
    await goBack(page, 3);
    expect(await stackRoutes(page)).toEqual(["forgotpassword", "login"]);

    await submitLogin(page, "quietVault", "anything");
    await expect.poll(() => topRoute(page)).toBe("LogView");
    await goBack(page);
    await expect.poll(() => topRoute(page)).toBe("login");

    await submitLogin(page, accounts.twoCompanies, "not-the-password");
    await expect.poll(() => alertText(page).count()).toBe(1);
    // Taken with the alert already up, so the comparison after the press shows that back neither
    // closed the alert nor moved the stack.
    const stack = await stackRoutes(page);
    await goBack(page);
    expect([await alertText(page).count(), await stackRoutes(page)]).toEqual([1, stack]);
    await dismissAlert(page);
  });

  it("on the dashboard stays", async () => {
    const page = await openConsole();
    await submitLogin(page, accounts.oneCompany);
    await expect.poll(() => stackRoutes(page), { timeout: 10_000 }).toEqual(["dashboard"]);
    await goBack(page, 3);
    expect(await stackRoutes(page)).toEqual(["dashboard"]);
  });

  it("on the registration screen opened from the sign-up page goes to the login screen", async () => {
    const page = await openConsole("signup", "register");
    // Pressed directly, without the helper's address check; the two presses after it make that
    // check.
    await page.goBack();
    await expect.poll(() => stackRoutes(page)).toEqual(["register", "login"]);
    await goBack(page, 2);
    expect(await stackRoutes(page)).toEqual(["register", "login"]);
  });

  it("after 40 trips to the history and back holds what it held after one, and still never leaves the console", async () => {
    const page = await openConsole();
    await submitLogin(page, accounts.oneCompany);
    await expect.poll(() => stackRoutes(page), { timeout: 10_000 }).toEqual(["dashboard"]);
    /** To the history by the side menu, and back by the history's back control or by the phone's back. */
    const trip = async (byBackKey: boolean) => {
      await topScreen(page).getByRole("button", { name: "Menu" }).click();
      await topScreen(page)
        .getByRole("navigation", { name: "Menu" })
        .getByRole("button", { name: "Chat History" })
        .click();
      await expect.poll(() => topRoute(page)).toBe("History");
      if (byBackKey) await goBack(page);
      else await topScreen(page).getByRole("button", { name: "Back" }).click();
      await expect.poll(() => topRoute(page)).toBe("dashboard");
      // The connection strip must be gone before the trip counts as over, or its elements could
      // slip into a measurement.
      await expect.poll(() => page.locator(".connection-strip").count()).toBe(0);
    };

    await trip(false);
    const afterOne = await pageHolds(page);
    // Even trips return by the phone's back and odd ones by the screen's control. With the first
    // trip that makes 20 of each.
    for (let trips = 2; trips <= 40; trips++) await trip(trips % 2 === 0);
    const afterForty = await pageHolds(page);

    expect(afterForty.screens).toEqual(["History", "dashboard"]);
    expect(afterOne.screens).toEqual(afterForty.screens);
    // The lists may have changed a little meanwhile; two more screens a trip would be thousands of nodes.
    for (const measure of ["elements", "nodes", "listeners"] as const) {
      // Growth must stay under a tenth: 1000 elements after one trip allow fewer than 1100 after
      // forty. The measure's name is the message, so a failure tells which one grew.
      expect(afterForty[measure], measure).toBeLessThan(afterOne[measure] * 1.1);
    }
    await goBack(page, 3);
    expect(await stackRoutes(page)).toEqual(["History", "dashboard"]);
  }, 180_000);
});
