import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ConversationOnPhone, operatorLinesHeard } from "./support/conversation.ts";
import { ADA, TestApi } from "./support/dashboard.ts";
import { journeyPhones } from "./support/phones.ts";
import { JOURNEY_CONSOLE_URL } from "./support/servedConsole.ts";
import { OperatorAtSize, SIZES_AND_THEMES, windowOf } from "./support/windowSizes.ts";

// The console's keys, at a desk and with a phone's or a tablet's keyboard: Esc closes what is on top,
// Alt+↑ / Alt+↓ open the previous / next of My Chats, "/" goes to the composer, Ctrl+Enter sends (the return
// key alone does not); the focus is visible and follows the chat it was in.

const api = new TestApi(JOURNEY_CONSOLE_URL);
const { operator } = journeyPhones();

/** What has the focus, and whether the page shows it (a keyboard's focus ring). */
function focus(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return { on: "nothing", shown: false };
    const style = getComputedStyle(element);
    const ring = style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) >= 2;
    const name = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? "";
    // The composer shows its focus by its own frame.
    const framed = element.matches(".composer-input") && style.boxShadow !== "none";
    return { on: `${element.tagName.toLowerCase()} ${name}`, shown: ring || framed };
  });
}

/** Tabs forward, as a keyboard's user does, until the control named `name` has the focus. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press("Tab");
    if ((await focus(page)).on.endsWith(` ${name}`)) return;
  }
  throw new Error(`no control ${name} to tab to`);
}

describe.each(SIZES_AND_THEMES)("at %s size, %s", (size, theme) => {
  it("Alt+arrows go from chat to chat, / writes, Ctrl+Enter sends, Esc closes what is on top; the focus shows and follows", async () => {
    const ada = new OperatorAtSize(await operator(ADA.email, undefined, windowOf(size, theme)), size);
    const { page } = ada;
    const chat = new ConversationOnPhone(ada.operator);
    const first = await ada.take(api, "Omar");
    const second = await ada.take(api, "Kenji");
    // No chat open: the first of My Chats, then the next, then back up. The focus, on the lists' title
    // since the chat closed, goes to the open chat where the chat takes the lists' place, and stays on the
    // lists beside it.
    const split = await ada.split();
    await tabTo(page, "Back");
    await page.keyboard.press("Enter");
    await expect.poll(() => focus(page)).toEqual({ on: "h1 Incoming Chat Queue", shown: true });
    // The back reloads the lists: the key opens a chat once they are back.
    await expect
      .poll(async () => {
        await page.keyboard.press("Alt+ArrowDown");
        return ada.shownChat();
      })
      .toBe(first.name);
    expect(await focus(page)).toEqual(
      split ? { on: "h1 My Active Chats", shown: true } : { on: `h1 ${first.name}`, shown: true },
    );
    await page.keyboard.press("Alt+ArrowDown");
    await expect.poll(() => ada.shownChat()).toBe(second.name);
    await page.keyboard.press("Alt+ArrowDown");
    expect(await ada.shownChat()).toBe(second.name);
    await page.keyboard.press("Alt+ArrowUp");
    await expect.poll(() => ada.shownChat()).toBe(first.name);

    // "/" goes to the composer; there it is a character like any other.
    await page.keyboard.press("/");
    expect(await focus(page)).toEqual({ on: "input Message", shown: true });
    await page.keyboard.type("See /returns, or");
    await page.keyboard.press("Enter");
    expect(await chat.input().inputValue()).toBe("See /returns, or");
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.type(" reply here.");
    await page.keyboard.press("Control+Enter");
    await expect.poll(() => operatorLinesHeard(api, first)).toEqual(["See /returns, or reply here."]);
    expect([await chat.input().inputValue(), await focus(page)]).toEqual([
      "",
      { on: "input Message", shown: true },
    ]);
    await page.keyboard.type("Anything else?");
    await page.keyboard.press("Meta+Enter");
    await expect.poll(() => operatorLinesHeard(api, first)).toHaveLength(2);
    // From the composer, the next chat's composer.
    await page.keyboard.press("Alt+ArrowDown");
    await expect.poll(() => ada.shownChat()).toBe(second.name);
    expect(await focus(page)).toEqual({ on: "input Message", shown: true });

    // Esc closes the menu and gives the focus back to its button; Alt+arrows rest while it is open.
    await tabTo(page, "More options");
    expect(await focus(page)).toEqual({ on: "button More options", shown: true });
    await page.keyboard.press("Enter");
    await chat.layer("More Options").waitFor();
    await page.keyboard.press("Alt+ArrowUp");
    expect(await ada.shownChat()).toBe(second.name);
    await page.keyboard.press("Escape");
    await expect.poll(() => chat.layer("More Options").count()).toBe(0);
    expect(await focus(page)).toEqual({ on: "button More options", shown: true });
    // Also when the focus is elsewhere (a tap on the panel's backdrop).
    await chat.composerButton("Saved replies").click();
    await page.locator(".layer-saved-replies").click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Escape");
    expect(await chat.layer("Saved Replies").count()).toBe(0);

    // The chat closes: the focus goes to the lists' title.
    await chat.choose("Close Chat");
    await expect.poll(() => ada.shownChat()).toBe(null);
    await expect.poll(() => focus(page)).toMatchObject({ on: "h1 My Active Chats" });
    // The drawer, where it is one (not pinned beside the lists), closes by Esc.
    const menuButton = ada.operator.screen.getByRole("button", { name: "Menu" });
    if ((await menuButton.count()) > 0) {
      await menuButton.click();
      await expect.poll(() => ada.operator.drawerOpen()).toBe(true);
      await page.keyboard.press("Escape");
      await expect.poll(() => ada.operator.drawerOpen()).toBe(false);
    }
  });
});
