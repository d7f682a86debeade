import { describe, expect, it } from "vitest";
import { expectNoSeriousAxeViolations } from "./support/accessibility.ts";
import { ConversationOnPhone, operatorLinesHeard } from "./support/conversation.ts";
import { ADA, TestApi } from "./support/dashboard.ts";
import { journeyPhones } from "./support/phones.ts";
import { JOURNEY_CONSOLE_URL } from "./support/servedConsole.ts";
import { OperatorAtSize, SIZES_AND_THEMES, settled, windowOf } from "./support/windowSizes.ts";

// One console from phone to desk, against the local service: in a phone's column the open chat takes the
// lists' place, on a tablet held sideways and at a desk it stands beside them. Several chats at once: each
// message shows once in its chat however the operator goes from chat to chat, each row counts what came
// since its chat was last open, each chat keeps what was written in it.

const api = new TestApi(JOURNEY_CONSOLE_URL);
const { operator } = journeyPhones();

describe.each(SIZES_AND_THEMES)("at %s size, %s", (size, theme) => {
  it("the lists and the open chat; switching chats shows each message once; unread counts; drafts; no serious accessibility fault", async () => {
    const ada = new OperatorAtSize(await operator(ADA.email, undefined, windowOf(size, theme)), size);
    const chat = new ConversationOnPhone(ada.operator);
    const said = async (side: "visitor" | "operator") => (await chat.texts(side)).map((text) => text.trim());
    const split = size !== "phone";
    expect(await ada.split()).toBe(split);
    // With no chat open: the lists, and beside them on a wide window the quiet side.
    expect(await ada.noChat().count()).toBe(split ? 1 : 0);
    await expectNoSeriousAxeViolations(ada.page, `with no chat open, ${size}, ${theme}`);

    const maja = await ada.take(api, "Maja");
    const lukas = await ada.take(api, "Lukas");
    // Side by side on a wide window; in a phone's column the chat alone.
    if (split) {
      const lists = await ada.lists().boundingBox();
      const conversation = await ada.conversation().boundingBox();
      expect(lists && conversation && lists.x + lists.width <= conversation.x + 1).toBe(true);
      expect(conversation?.width).toBeGreaterThan(500);
    } else {
      expect(await ada.lists().count()).toBe(0);
    }
    await expectNoSeriousAxeViolations(ada.page, `with a chat open, ${size}, ${theme}`);

    // Lukas's chat is open: a message goes, and the operator goes to Maja's at once, before its echo.
    await chat.send("Lukas, one moment please.");
    await ada.open(maja.name);
    await api.write(lukas, "Sure, I'll wait.");
    await api.write(maja, "My parcel never arrived.");
    await chat.send("Sorry to hear! Which order?");
    await api.write(lukas, "Still here.");
    await expect.poll(() => ada.unread(lukas.name)).toBe(split ? "2 new messages" : null);
    await api.write(maja, "Order 44817.");
    await expect
      .poll(() => said("visitor"))
      .toEqual([`Hello, this is ${maja.name}`, "My parcel never arrived.", "Order 44817."]);
    expect(await said("operator")).toEqual(["Sorry to hear! Which order?"]);
    // What the operator writes and does not send stays with its chat.
    await chat.input().fill("I'll check with the depot");
    await ada.open(lukas.name);
    expect(await ada.unread(lukas.name)).toBe(null);
    await expect
      .poll(() => said("visitor"))
      .toEqual([`Hello, this is ${lukas.name}`, "Sure, I'll wait.", "Still here."]);
    expect(await said("operator")).toEqual(["Lukas, one moment please."]);
    expect(await chat.input().inputValue()).toBe("");
    await chat.input().fill("Thanks for waiting");
    await api.write(maja, "Hello?");
    // In a phone's column the rows count as well: the operator meets them back on the lists.
    await ada.toLists();
    await ada.operator.openTab("My Chats");
    await expect.poll(() => ada.unread(maja.name)).toBe("1 new message");
    await ada.open(maja.name);
    expect(await chat.input().inputValue()).toBe("I'll check with the depot");
    await expect.poll(() => said("visitor")).toHaveLength(4);
    await ada.open(lukas.name);
    expect(await chat.input().inputValue()).toBe("Thanks for waiting");

    // The visitors heard each line once.
    expect(await operatorLinesHeard(api, maja)).toEqual(["Sorry to hear! Which order?"]);
    expect(await operatorLinesHeard(api, lukas)).toEqual(["Lukas, one moment please."]);

    // A panel over the chat (on a wide window, in the middle of the window over everything).
    await chat.composerButton("Saved replies").click();
    const panel = chat.layer("Saved Replies");
    await panel.waitFor();
    if (split) {
      const box = await panel.boundingBox();
      const viewport = ada.page.viewportSize();
      expect(box && viewport && Math.abs(box.x + box.width / 2 - viewport.width / 2) < 2).toBe(true);
      expect(box?.width).toBeLessThanOrEqual(480);
    }
    await expectNoSeriousAxeViolations(ada.page, `with a panel open, ${size}, ${theme}`);
  });

  it("each chat opens where its messages were read; one read at its end opens there, with what came meanwhile", async () => {
    const ada = new OperatorAtSize(await operator(ADA.email, undefined, windowOf(size, theme)), size);
    const story = await ada.take(api, "Story");
    for (let line = 1; line <= 30; line++) await api.write(story, `Part ${line} of the story`);
    const short = await ada.take(api, "Short");
    await ada.open(story.name);
    await expect.poll(() => ada.messageInView("Part 30 of the story")).toBe(true);
    await ada.page.locator(".message-list").evaluate((list) => {
      list.scrollTop = list.scrollHeight / 3;
    });
    const reading = (await settled(() => ada.firstMessageInView())) ?? "";
    expect(reading).toMatch(/^Part \d+ of the story$/);
    await ada.open(short.name);
    await api.write(short, "Are you there?");
    await expect.poll(() => ada.messageInView("Are you there?")).toBe(true);
    await ada.open(story.name);
    await expect.poll(() => settled(() => ada.firstMessageInView())).toBe(reading);
    await api.write(short, "Hello?");
    await ada.open(short.name);
    await expect.poll(() => ada.messageInView("Hello?")).toBe(true);
  });
});
