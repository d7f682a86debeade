import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { topRoute } from "./support/browser.ts";
import { accounts, alertText, dismissAlert, stackRoutes, submitLogin, topScreen } from "./support/console.ts";
import { journeyPhones } from "./support/phones.ts";
import { JOURNEY_CONSOLE_URL } from "./support/servedConsole.ts";

// The phone's back (here the browser's, which is the same thing to the page) on the screens there are.

const { openConsole } = journeyPhones();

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
    await expect.poll(() => stackRoutes(page)).toEqual(["login", "forgotpassword", "login"]);
    await goBack(page, 3);
    expect(await stackRoutes(page)).toEqual(["login", "forgotpassword", "login"]);

    await submitLogin(page, "quietVault", "anything");
    await expect.poll(() => topRoute(page)).toBe("LogView");
    await goBack(page);
    await expect.poll(() => topRoute(page)).toBe("login");

    await submitLogin(page, accounts.twoCompanies, "not-the-password");
    await expect.poll(() => alertText(page).count()).toBe(1);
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
    await page.goBack();
    await expect.poll(() => stackRoutes(page)).toEqual(["login", "register", "login"]);
    await goBack(page, 2);
    expect(await stackRoutes(page)).toEqual(["login", "register", "login"]);
  });
});
