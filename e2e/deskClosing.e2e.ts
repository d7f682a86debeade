/*
 * Takes Ada through a series of chats that end in different ways, and through a change of window
 * size with one chat open, at each size and theme listed. Both tests depend on whether the window
 * is split: a split window shows the lists beside the conversation, a narrow one shows one or the
 * other. In the first test each chat must have left the conversation's side before the next
 * visitor is taken, so the endings build on one another in order. Zoë takes part only to accept
 * what Ada offers her.
 */
import { describe, expect, it } from "vitest";
import { ConversationOnPhone } from "./support/conversation.ts";
import { ADA, TestApi, ZOE } from "./support/dashboard.ts";
import { journeyPhones } from "./support/phones.ts";
import { JOURNEY_CONSOLE_URL } from "./support/servedConsole.ts";
import {
  OperatorAtSize,
  SIZES_AND_THEMES,
  settled,
  WINDOW_SIZES,
  type WindowSize,
  windowOf,
} from "./support/windowSizes.ts";

// A chat ends in each of the ways a chat ends, and the conversation's side empties (on a wide window the quiet
// side stands beside the lists again); the window turned or resized keeps the open chat as it was.

const api = new TestApi(JOURNEY_CONSOLE_URL);
const { operator } = journeyPhones();

/** The window's other way round: a phone and a tablet turned, a desk's window narrowed to a phone's. */
const TURNED: Record<WindowSize, { width: number; height: number }> = {
  phone: { width: 844, height: 390 },
  tablet: { width: 820, height: 1180 },
  desk: { width: 390, height: 844 },
};

describe.each(SIZES_AND_THEMES)("at %s size, %s", (size, theme) => {
  it("a close, a requeue, a ban, a leave, a transfer taken and the sign-out each empty the conversation's side", async () => {
    const ada = new OperatorAtSize(await operator(ADA.email, undefined, windowOf(size, theme)), size);
    const zoe = await operator(ZOE.email);
    const chat = new ConversationOnPhone(ada.operator);
    // Read once, as this test leaves the window's size alone.
    const split = await ada.split();
    // Waits for the conversation to be gone from the document, then checks once what stands in its
    // place: the quiet side on a split window, the lists on a narrow one.
    const emptied = async () => {
      await expect.poll(() => ada.conversation().count()).toBe(0);
      if (split) expect(await ada.noChat().isVisible()).toBe(true);
      else expect(await ada.lists().isVisible()).toBe(true);
    };
    /** Zoë answers the request about the visitor in her invitation panel. */
    const zoeAccepts = async (name: string) => {
      const row = zoe.invitationPanel().getByRole("listitem").filter({ hasText: name });
      await row.waitFor({ timeout: 10_000 });
      await row.getByRole("button", { name: "Accept" }).click();
    };
    // Inviting and transferring open the same layer of agents, so both go through here.
    const pick = async (operatorName: string) => {
      await chat.layer("Please select an agent").getByRole("button", { name: operatorName }).click();
    };

    await ada.take(api, "Closed");
    await chat.choose("Close Chat");
    await emptied();

    await ada.take(api, "Requeued");
    await chat.choose("Requeue Chat");
    await emptied();

    await ada.take(api, "Banned");
    await chat.choose("Ban Visitor");
    await chat.layer("Ban user").getByRole("button", { name: "Ban user" }).click();
    await emptied();

    const left = await ada.take(api, "Left");
    await chat.choose("Invite Agent");
    await pick(ZOE.name);
    await zoeAccepts(left.name);
    // The chat must have two operators before Ada leaves; otherwise she would be leaving as the
    // only one, which is a different case.
    await expect.poll(async () => (await api.chatOf(left))?.operators.length).toBe(2);
    await chat.choose("Leave Chat");
    await emptied();

    const transferred = await ada.take(api, "Transferred");
    await chat.composerButton("Transfer chat").click();
    await pick(ZOE.name);
    // It is Zoë's Accept, not a further step of Ada's, that has to empty Ada's side.
    await zoeAccepts(transferred.name);
    await emptied();

    // A chat is opened first so that the sign-out has a conversation to clear away.
    await ada.take(api, "Signed out");
    const logOut = ada.operator.screen.getByRole("navigation", { name: "Menu" }).getByRole("button", {
      name: "Log Out",
    });
    // Where the menu is already in view the entry can be clicked directly. Otherwise the drawer
    // has to be opened, and on a narrow window the open chat must first give way to the lists.
    if (!(await logOut.isVisible())) {
      if (!split) await ada.toLists();
      await ada.operator.openDrawer();
    }
    await logOut.click();
    await expect
      .poll(() => ada.page.locator("section.screen:not([hidden])").getAttribute("data-route"))
      .toBe("login");
    expect(await ada.page.locator(".conversation").count()).toBe(0);
  });

  it("turned or resized, the window keeps the open chat, its draft and where its messages are read", async () => {
    const ada = new OperatorAtSize(await operator(ADA.email, undefined, windowOf(size, theme)), size);
    const chat = new ConversationOnPhone(ada.operator);
    const visitor = await ada.take(api, "Long");
    for (let line = 1; line <= 30; line++) await api.write(visitor, `Line ${line} of a long story`);
    // The last line must have arrived before the list is scrolled, or late messages could still
    // move it.
    await expect.poll(() => ada.messageInView("Line 30 of a long story")).toBe(true);
    await chat.input().fill("Half written");
    // Read further up.
    await ada.page.locator(".message-list").evaluate((list) => {
      // A third of the way down is neither end of the list, so a jump to the top or the bottom
      // would show.
      list.scrollTop = list.scrollHeight / 3;
    });
    // The text of the first message in view serves as the bookmark, taken once scrolling has
    // settled.
    const reading = (await settled(() => ada.firstMessageInView())) ?? "";
    expect(reading).toMatch(/^Line \d+ of a long story/);
    const input = await chat.input().elementHandle();

    await ada.page.setViewportSize(TURNED[size]);
    // The window splits from a width of 720: the turned phone (844) and tablet (820) are split,
    // the desk narrowed to 390 is not.
    await expect.poll(() => ada.split()).toBe(TURNED[size].width >= 720);
    expect(await ada.shownChat()).toBe(visitor.name);
    expect(await chat.input().inputValue()).toBe("Half written");
    // Compares the element itself: an input built anew and filled with the same draft would fail.
    expect(await chat.input().evaluate((now, then) => now === then, input)).toBe(true);
    await expect.poll(() => ada.messageInView(reading)).toBe(true);
    await expect.poll(() => ada.lists().count()).toBe(TURNED[size].width >= 720 ? 1 : 0);

    await ada.page.setViewportSize(WINDOW_SIZES[size].viewport);
    // Back at its first size, only the phone is not split.
    await expect.poll(() => ada.split()).toBe(size !== "phone");
    expect([await ada.shownChat(), await chat.input().inputValue()]).toEqual([visitor.name, "Half written"]);
    await expect.poll(() => ada.messageInView(reading)).toBe(true);
  });
});
