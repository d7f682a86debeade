import type { Page } from "playwright-core";

import { DEMO_PASSWORD } from "../../app/testing/serviceTesting.ts";

export { DEMO_PASSWORD };

export const accounts = {
  twoCompanies: "ada@northwind.example",
  oneCompany: "ben@cafelumiere.example",
  deactivated: "carl@northwind.example",
} as const;

/** The visible screen's section. */
export function topScreen(page: Page) {
  return page.locator("section.screen:not([hidden])");
}

/** Types into the login screen's fields and presses " Login ". */
export async function submitLogin(page: Page, userName: string, password = DEMO_PASSWORD): Promise<void> {
  const login = page.locator('section[data-route="login"]:not([hidden])');
  await login.getByPlaceholder("Username").fill(userName);
  await login.getByPlaceholder("Password").fill(password);
  await login.getByRole("button", { name: "Login" }).click();
}

/** The text of the alert on screen. */
export function alertText(page: Page) {
  return page.locator("#alert-message");
}

export async function dismissAlert(page: Page): Promise<void> {
  await page.getByRole("button", { name: "OK" }).click();
}

/** The routes on the stack, bottom first. */
export function stackRoutes(page: Page): Promise<string[]> {
  return page
    .locator("section.screen")
    .evaluateAll((sections) => sections.map((section) => section.getAttribute("data-route") ?? ""));
}
