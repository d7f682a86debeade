import type { Page } from "playwright-core";
import { openTab, waitFor } from "./dashboard.ts";
import type { Profile } from "./profiles.ts";

// Opening one of My Chats in a console on the dashboard, as its operator does, and knowing which is open.

const screen = (page: Page) => page.locator("section.screen:not([hidden])");

/** The row of My Chats whose visitor is named `name` (exactly: "Chat visitor 1" is not "Chat visitor 12"). */
export function chatRow(page: Page, name: string) {
  return screen(page)
    .locator('ul[aria-label="My Active Chats"] .list-row')
    .filter({ has: page.locator(".row-title", { hasText: new RegExp(`^\\s*${name}\\s*$`) }) });
}

/** The name of the visitor whose chat is open, or null while none is. */
export async function shownChat(page: Page): Promise<string | null> {
  const title = screen(page).locator(".conversation-title");
  return (await title.count()) === 0 ? null : ((await title.textContent()) ?? "").trim();
}

/** Opens the My Chats tab, then the chat of the visitor `name` by its row (which must be on screen). */
export async function openChatByRow(page: Page, profile: Profile, name: string): Promise<void> {
  await openTab(page, profile, "My Chats");
  await selectRow(page, profile, name);
  await waitFor(async () => (await shownChat(page)) === name, `the chat of ${name}`);
}

/** A tap (phone) or a click (desk) on the row of My Chats whose visitor is named `name`. */
export async function selectRow(page: Page, profile: Profile, name: string): Promise<void> {
  const row = chatRow(page, name);
  await (profile.touch ? row.tap() : row.click());
}
