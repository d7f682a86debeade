import type { BrowserContextOptions } from "playwright-core";
import { type OperatorPhone, type TestApi, uniqueName, type Visitor } from "./dashboard.ts";
import { SCREEN_SIZES } from "./screenSizes.ts";
import { until } from "./waiting.ts";

/**
 * The windows the console is used in, as the people who use them hold them: a phone (touch), a tablet held
 * sideways (touch), a desk (mouse and keyboard). Options of a browser context, over a phone's (newPhone).
 */
export const WINDOW_SIZES = {
  phone: SCREEN_SIZES.phone,
  tablet: SCREEN_SIZES.tablet,
  desk: SCREEN_SIZES.desk,
} as const satisfies Record<string, BrowserContextOptions>;

export type WindowSize = keyof typeof WINDOW_SIZES;

/** Every size in both themes, for `describe.each`. */
export const SIZES_AND_THEMES = (Object.keys(WINDOW_SIZES) as WindowSize[]).flatMap((size) =>
  (["light", "dark"] as const).map((theme) => [size, theme] as const),
);

/** The context options of a size in a theme, notifications allowed (no offer to turn them on in the way). */
export function windowOf(size: WindowSize, colorScheme: "light" | "dark"): BrowserContextOptions {
  return { ...WINDOW_SIZES[size], colorScheme, permissions: ["notifications"] };
}

/**
 * An operator's console at one of the sizes, as the operator moves in it: on a wide window the lists stand
 * beside the open chat and a chat opens straight from them; in a phone's column the chat is left first.
 */
export class OperatorAtSize {
  constructor(
    readonly operator: OperatorPhone,
    readonly size: WindowSize,
  ) {}

  get page() {
    return this.operator.page;
  }

  /** The lists stand beside the conversation (by the window's width, as the console decides). */
  split(): Promise<boolean> {
    return this.page.evaluate(() => window.matchMedia("(min-width: 720px)").matches);
  }

  lists() {
    return this.operator.screen.locator(".dashboard-lists");
  }

  conversation() {
    return this.operator.chatPlace();
  }

  /** The quiet side beside the lists while no chat is open. */
  noChat() {
    return this.operator.screen.locator(".no-chat");
  }

  /** The open chat's title, the visitor's name with a blank on each side. */
  chatTitle() {
    return this.operator.screen.locator(".conversation-title");
  }

  async shownChat(): Promise<string | null> {
    return (await this.chatTitle().count()) === 0
      ? null
      : ((await this.chatTitle().textContent()) ?? "").trim();
  }

  /** Where the lists are hidden by an open chat (a phone's column), the chat is left by its back button. */
  async toLists(): Promise<void> {
    if ((await this.split()) || (await this.conversation().count()) === 0) return;
    await this.operator.screen.getByRole("button", { name: "Back" }).click();
    await this.lists().waitFor();
  }

  /**
   * A new visitor asks for a chat, and the operator takes it from the queue: it opens. The visitor's name is
   * `first` and a few letters no other journey used, or `name` as it is.
   */
  async take(
    api: TestApi,
    first: string,
    fields: { countryCode?: string; asks?: string; name?: string } = {},
  ) {
    const name = fields.name ?? uniqueName(first);
    const visitor = await api.visitor({ name, asks: `Hello, this is ${name}`, ...fields });
    await this.toLists();
    await this.operator.openTab("Incoming ");
    const row = this.operator.row("Incoming ", name);
    await row.waitFor({ timeout: 10_000 });
    await row.getByRole("button").click();
    await until(
      () => this.shownChat(),
      (shown) => shown === name,
      `${name}'s chat to open`,
      10_000,
    );
    return visitor as Visitor & { name: string };
  }

  /** Opens one of My Chats by its row. */
  async open(name: string): Promise<void> {
    await this.toLists();
    await this.operator.openTab("My Chats");
    // The rows are virtual: an operator with many chats has most of them off screen.
    await until(
      async () => (await this.operator.scrolledToRow("My Chats", name)).count(),
      (rows) => rows === 1,
      `${name}'s row`,
      10_000,
    );
    await this.operator.row("My Chats", name).getByRole("button").click();
    await until(
      () => this.shownChat(),
      (shown) => shown === name,
      `${name}'s chat to open`,
      10_000,
    );
  }

  /** The text of the first message wholly in the message list's view. */
  firstMessageInView(): Promise<string | undefined> {
    return this.page.evaluate(() => {
      const list = document.querySelector(".message-list")?.getBoundingClientRect();
      if (!list) return undefined;
      const rows = [...document.querySelectorAll<HTMLElement>(".message-row")]
        .map((row) => ({ row, box: row.getBoundingClientRect() }))
        .filter(({ box }) => box.top >= list.top - 1 && box.bottom <= list.bottom + 1)
        .sort((a, b) => a.box.top - b.box.top);
      return rows[0]?.row.querySelector(".bubble-text")?.textContent?.trim();
    });
  }

  /** Whether the message that reads `text` is in the message list's view. */
  messageInView(text: string): Promise<boolean> {
    return this.page.evaluate((wanted) => {
      const list = document.querySelector(".message-list")?.getBoundingClientRect();
      const row = [...document.querySelectorAll(".message-row")].find(
        (each) => each.querySelector(".bubble-text")?.textContent?.trim() === wanted,
      );
      const box = row?.getBoundingClientRect();
      return !!list && !!box && box.bottom > list.top && box.top < list.bottom;
    }, text);
  }

  /** The count on a My Chats row ("2 new messages"), or null without one (or without the row on screen). */
  async unread(name: string): Promise<string | null> {
    if ((await this.lists().count()) === 0) return null;
    const count = (await this.operator.scrolledToRow("My Chats", name)).locator(".row-unread");
    return (await count.count()) === 0 ? null : count.textContent();
  }
}

/** What `read` gives once two reads a moment apart agree (the list has drawn what was scrolled to). */
export async function settled<T>(read: () => Promise<T>): Promise<T> {
  let last = await read();
  for (let tries = 0; tries < 40; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await read();
    if (now === last) return now;
    last = now;
  }
  return last;
}
