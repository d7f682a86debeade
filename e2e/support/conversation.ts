import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { VisitorMessage } from "../../service/chat/VisitorSide.ts";
import type { HeardSoFar } from "../../service/visitors/HeardNotices.ts";
import { type OperatorPhone, type TestApi, uniqueName, type Visitor } from "./dashboard.ts";

/** A visitor's report from the test API, with what the visitor has heard so far. */
export type VisitorReport = Visitor & { left: boolean; heard: HeardSoFar };

/** What the visitor has heard so far. */
export async function heardBy(api: TestApi, visitor: Visitor): Promise<HeardSoFar> {
  return (await api.call<VisitorReport>("GET", `test/visitors/${visitor.id}`)).heard;
}

/** The texts of the operators' lines the visitor heard, in their order. */
export async function operatorLinesHeard(api: TestApi, visitor: Visitor): Promise<string[]> {
  const { messages } = await heardBy(api, visitor);
  return messages
    .filter(
      (message: VisitorMessage) => message.senderType === "Operator" && message.messageType !== "JoinMessage",
    )
    .map((message) => message.text);
}

/**
 * A new visitor asks for a chat and the operator takes it from the queue: the conversation is open on it.
 */
export async function takeNewChat(
  api: TestApi,
  operator: OperatorPhone,
  first: string,
  fields: { countryCode?: string; asks?: string } = {},
): Promise<Visitor> {
  const name = uniqueName(first);
  const visitor = await api.visitor({ name, asks: "Hello", ...fields });
  await operator.openTab("Incoming ");
  await expect.poll(() => operator.row("Incoming ", name).count(), { timeout: 10_000 }).toBe(1);
  await operator.row("Incoming ", name).getByRole("button").click();
  await expect.poll(() => operator.title(), { timeout: 10_000 }).toBe(` ${name} `);
  return visitor;
}

/** The conversation window in an operator's chat place, as the operator sees and works it. */
export class ConversationOnPhone {
  constructor(readonly operator: OperatorPhone) {}

  get place() {
    return this.operator.chatPlace();
  }

  input() {
    return this.place.getByRole("textbox", { name: "Message" });
  }

  /** Types the text key by key, as a person does. */
  async type(text: string): Promise<void> {
    await this.input().pressSequentially(text);
  }

  async send(text: string): Promise<void> {
    await this.input().fill(text);
    await this.place.getByRole("button", { name: "Send" }).click();
  }

  typingLine() {
    return this.place.locator(".typing-line");
  }

  /** The drawn messages of one side ("visitor" or "operator"), oldest first. */
  messages(side: "visitor" | "operator") {
    return this.place.locator(`.message-${side}`);
  }

  /** The bubble texts of one side, oldest first. */
  texts(side: "visitor" | "operator"): Promise<string[]> {
    return this.messages(side).locator(".bubble-text").allTextContents();
  }

  /** The own message whose bubble reads `text`. */
  ownMessage(text: string) {
    return this.messages("operator").filter({
      has: this.operator.page.locator(".bubble-text", { hasText: text }),
    });
  }

  systemLines(): Promise<string[]> {
    return this.place.locator(".system-line").allTextContents();
  }

  composerButton(label: "Saved replies" | "Attach a file" | "Transfer chat" | "More options") {
    return this.place.getByRole("button", { name: label });
  }

  /** The layer on top whose title is `title` (trimmed). */
  layer(title: string) {
    return this.place.getByRole("dialog", { name: title });
  }

  /** Taps the close button of the layer titled `title`. */
  async closeLayer(title: string): Promise<void> {
    await this.layer(title).getByRole("button", { name: "Close", exact: true }).click();
  }

  async openMenu(): Promise<string[]> {
    await this.composerButton("More options").click();
    const menu = this.layer("More Options");
    await menu.waitFor();
    return menu.locator(".option-row").allTextContents();
  }

  /** Opens the more-options menu and taps the entry that reads `text`. */
  async choose(text: string): Promise<void> {
    await this.openMenu();
    await this.layer("More Options").getByRole("button", { name: text }).click();
  }

  inviteBar() {
    return this.place.locator(".invite-bar");
  }
}

/**
 * Remembers every address the console asks the browser to open in a new tab (and still lets it open), so
 * that a journey sees also those the browser itself cannot show, such as ftp.
 */
export async function recordOpenedAddresses(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const opened: string[] = [];
    const open = window.open.bind(window);
    Object.assign(window, {
      openedAddresses: opened,
      open: (address?: string | URL, target?: string, features?: string) => {
        opened.push(String(address));
        return open(address, target, features);
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses);
}
