/*
 * Checks both ends of a notification click: what openConsoleFor does with the browser's windows,
 * and how the page reads the message it posts. Fake windows record each focus, message and
 * opening, so a test runs one click and then compares the records. The last table feeds
 * targetOfMessage well-formed and malformed values, of which only the well-formed ones give a
 * target.
 */
import { describe, expect, it } from "vitest";
import type { NotificationTarget } from "../../core/platformServices.ts";
import { type ConsoleWindow, type ConsoleWindows, openConsoleFor } from "./notificationClick.ts";
import { openMessage, targetOf, targetOfMessage } from "./notificationMessages.ts";

class FakeWindow implements ConsoleWindow {
  readonly posted: unknown[] = [];
  focused = 0;
  constructor(
    readonly url: string,
    private readonly refusesFocus = false,
  ) {}
  async focus(): Promise<unknown> {
    // Thrown inside an async method, this becomes a rejected promise, which is what openConsoleFor
    // catches.
    if (this.refusesFocus) throw new TypeError("Not allowed to focus a window.");
    this.focused++;
    return this;
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
}

class FakeWindows implements ConsoleWindows {
  readonly opened: FakeWindow[] = [];
  constructor(private readonly open: FakeWindow[]) {}
  /**
   * The options are ignored: the fake returns its windows in the order given, and openConsoleFor
   * takes the first console page.
   */
  async matchAll(): Promise<readonly ConsoleWindow[]> {
    return this.open;
  }
  async openWindow(url: string): Promise<ConsoleWindow | null> {
    const window = new FakeWindow(url);
    this.opened.push(window);
    return window;
  }
}

const scope = "https://console.example/";
const chat: NotificationTarget = { opens: "chat", visitorId: "v-7" };

describe("a click on a notification", () => {
  it("brings the console's window forward and tells it which chat to open, passing other pages by", async () => {
    // The visitor page comes first and shares the origin, so picking by position or origin alone
    // would fail.
    const visitorPage = new FakeWindow("https://console.example/visitor?company=1");
    const console = new FakeWindow("https://console.example/#register");
    const windows = new FakeWindows([visitorPage, console]);
    await openConsoleFor(windows, chat, scope);
    expect(console.posted).toEqual([openMessage(chat)]);
    expect([console.focused, visitorPage.focused, windows.opened.length]).toEqual([1, 0, 0]);
  });

  it("opens the console when the phone had closed it, and tells the new window", async () => {
    const windows = new FakeWindows([]);
    await openConsoleFor(windows, { opens: "incoming", visitorId: "v-8" }, scope);
    expect(windows.opened.map((window) => [window.url, window.posted])).toEqual([
      [scope, [openMessage({ opens: "incoming", visitorId: "v-8" })]],
    ]);
  });

  // The message is posted before focus is tried, so a refusal cannot lose it.
  it("still tells a window that the browser would not bring forward", async () => {
    const console = new FakeWindow(scope, true);
    await openConsoleFor(new FakeWindows([console]), chat, scope);
    expect(console.posted).toEqual([openMessage(chat)]);
  });

  // An unknown "opens" makes targetOf return undefined, which skips the message but not the focus.
  it("of a notification whose data is not the console's opens the console and tells it nothing", async () => {
    const console = new FakeWindow(scope);
    await openConsoleFor(new FakeWindows([console]), targetOf({ opens: "elsewhere", visitorId: 1 }), scope);
    expect([console.posted, console.focused]).toEqual([[], 1]);
  });
});

describe("the page reads the worker's message", () => {
  // A chat target without a visitorId is refused whole, and null is covered because its typeof is
  // also "object".
  it.each([
    [openMessage(chat), chat],
    [
      { type: "vantorell:open", target: { opens: "incoming", visitorId: "v-1" } },
      { opens: "incoming", visitorId: "v-1" },
    ],
    [{ type: "vantorell:open", target: { opens: "chat" } }, undefined],
    [{ type: "something else", target: chat }, undefined],
    ["vantorell:open", undefined],
    [null, undefined],
  ])("%j as %j", (message, target) => {
    expect(targetOfMessage(message)).toEqual(target);
  });
});
