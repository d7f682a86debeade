import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import type { CompanySnapshot } from "../../service/chat/ChatService.ts";
import { newPhone, topRoute } from "./browser.ts";
import { submitLogin, topScreen } from "./console.ts";
import { until } from "./waiting.ts";

export const NORTHWIND = 1001;
export const ADA = { email: "ada@northwind.example", profileId: "p-ada-northwind", name: "Ada Lindqvist" };
export const ZOE = { email: "zoe@northwind.example", profileId: "p-zoe-northwind", name: "Zoë Marchetti" };

/** The lists' names, as their views label them, by the tab that shows each. */
export const LISTS = {
  "Incoming ": "Incoming Chat Queue",
  "My Chats": "My Active Chats",
  "Other Chats": "Other Active Chats",
  "Who's Online": "Online Visitors",
} as const;

export type TabLabel = keyof typeof LISTS;

/**
 * An operator on a phone, signed in and on the dashboard of Northwind Outfitters. The screenshots script
 * signs in with it too, outside Vitest: its waits are `until`s.
 */
export class OperatorPhone {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  /** `prepare` readies the phone's context before the console first loads (init scripts, routes). */
  static async signIn(
    browser: Browser,
    consoleUrl: string,
    email: string,
    prepare?: (context: BrowserContext) => Promise<void>,
    /** The phone's browser context's own options (its permissions, its service workers, its theme, …). */
    options: BrowserContextOptions = {},
  ): Promise<OperatorPhone> {
    const { context, page } = await newPhone(browser, options);
    await prepare?.(context);
    await page.goto(consoleUrl);
    await until(
      () => topRoute(page),
      (route) => route === "login",
      "the login screen",
    );
    await submitLogin(page, email);
    await until(
      () => topRoute(page),
      (route) => route !== "login",
      "the sign-in",
      10_000,
    );
    // An account of two companies waits for a choice; one of a single company goes on by itself.
    // The list may still be coming while the company screen shows: wait for either outcome.
    const companies = topScreen(page).locator(".company-list .list-row");
    await until(
      async () => (await topRoute(page)) === "dashboard" || (await companies.count()) > 1,
      (either) => either,
      "the dashboard or the company list",
      10_000,
    );
    if ((await topRoute(page)) === "company") {
      // Dispatched rather than clicked: the choice replaces the screen at once, before a click's checks end.
      await companies.filter({ hasText: "Northwind Outfitters" }).dispatchEvent("click");
    }
    const operator = new OperatorPhone(context, page);
    await until(
      () => topRoute(page),
      (route) => route === "dashboard",
      "the dashboard",
      10_000,
    );
    await operator.online();
    // Connected is not yet available: the service sends new queue requests to an operator only once the
    // console has put the operator online, which it does as it reloads its lists.
    const profileId = [ADA, ZOE].find((account) => account.email === email)?.profileId;
    if (profileId) await new TestApi(consoleUrl).availableAt(profileId);
    return operator;
  }

  get screen() {
    return topScreen(this.page);
  }

  /** Waits until the connection strip is gone: connected and reloaded. */
  async online(timeout = 15_000): Promise<void> {
    await until(
      () => this.strip().count(),
      (strips) => strips === 0,
      "the console to be online",
      timeout,
    );
  }

  strip() {
    return this.screen.locator(".connection-strip");
  }

  /** The connection strip's text, or "" while there is none. */
  async stripText(): Promise<string> {
    return (await this.strip().count()) === 0 ? "" : ((await this.strip().textContent()) ?? "");
  }

  /** The screen's title: the open chat's while one is open (beside the lists on a wide window), else the lists'. */
  async title(): Promise<string | null> {
    const chat = this.screen.locator(".conversation-title");
    return (await chat.count()) > 0 ? chat.textContent() : this.screen.locator("h1").textContent();
  }

  tabButton(label: TabLabel) {
    return this.screen.locator(".tab", { hasText: label.trim() });
  }

  async openTab(label: TabLabel): Promise<void> {
    await this.tabButton(label).click();
  }

  /** The badge's text over a tab's icon, or null without one. */
  async badge(label: TabLabel): Promise<string | null> {
    const badge = this.tabButton(label).locator(".badge");
    return (await badge.count()) === 0 ? null : badge.textContent();
  }

  list(label: TabLabel) {
    return this.screen.getByRole("list", { name: LISTS[label] });
  }

  /** The row of a list whose title is `name`. */
  row(label: TabLabel, name: string) {
    return this.list(label)
      .getByRole("listitem")
      .filter({ has: this.page.locator(".row-title", { hasText: name }) });
  }

  /**
   * The row of a list whose title is `name`, once the list has been scrolled from its top until that row is
   * mounted (rows are virtual: an operator with many chats has most of them off screen); 0 rows without one.
   */
  async scrolledToRow(label: TabLabel, name: string) {
    const row = this.row(label, name);
    const scroller = this.screen.locator(".list-scroll");
    await scroller.evaluate((element) => element.scrollTo(0, 0));
    for (let pass = 0; pass < 200 && (await row.count()) === 0; pass++) {
      const atEnd = await scroller.evaluate((element) => {
        element.scrollBy(0, element.clientHeight * 0.8);
        return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      });
      // The rows of the last scroll are mounted in the next frame.
      await this.page.waitForTimeout(30);
      if (atEnd) break;
    }
    return row;
  }

  async rowTitles(label: TabLabel): Promise<string[]> {
    return this.list(label).locator(".row-title").allTextContents();
  }

  spinner() {
    return this.screen.locator(".spinner-overlay");
  }

  /** The conversation window, in the chat's place while a chat is open. */
  chatPlace() {
    return this.screen.locator(".conversation");
  }

  invitationPanel() {
    return this.screen.getByRole("dialog");
  }

  alert() {
    return this.page.locator("#alert-message");
  }

  async dismissAlert(): Promise<void> {
    await this.page.getByRole("button", { name: "OK" }).click();
  }

  /** Opens the side menu; on a window wide enough to pin it beside the lists it is there already. */
  async openDrawer(): Promise<void> {
    const menu = this.screen.getByRole("button", { name: "Menu" });
    if ((await menu.count()) === 0 && (await this.screen.locator(".side-menu").count()) > 0) return;
    await menu.click();
    await until(
      () => this.drawerOpen(),
      (open) => open,
      "the drawer to open",
    );
  }

  drawerOpen(): Promise<boolean> {
    return this.screen
      .locator(".drawer-frame")
      .getAttribute("data-open")
      .then((open) => open === "true");
  }

  /** A finger's swipe across the screen at mid height, as touch events. */
  async swipe(fromX: number, toX: number): Promise<void> {
    const cdp = await this.context.newCDPSession(this.page);
    const y = 420;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: fromX, y }] });
    for (let step = 1; step <= 6; step++) {
      const x = fromX + ((toX - fromX) * step) / 6;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

/** Seconds of a row's "HH:MM:SS" time text. */
export function secondsOf(time: string | null): number {
  const [hours, minutes, seconds] = (time ?? "").split(":").map(Number);
  return hours * 3600 + minutes * 60 + seconds;
}

/** The service's test API, from this machine (as the journeys run). */
export class TestApi {
  constructor(private readonly base: string) {}

  async call<T = Record<string, unknown>>(method: string, path: string, body?: object): Promise<T> {
    const response = await fetch(new URL(path, this.base), {
      method,
      headers: body ? { "Content-Type": "application/json" } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    const answer = (await response.json()) as T;
    if (!response.ok)
      throw new Error(`${method} ${path} answered ${response.status}: ${JSON.stringify(answer)}`);
    return answer;
  }

  /** A visitor on Northwind's website; with `asks`, one asking for a chat. */
  async visitor(
    fields: { name?: string; countryCode?: string; ip?: string; asks?: string } = {},
  ): Promise<Visitor> {
    const { asks, ...profile } = fields;
    const report = await this.call<Visitor>("POST", "test/visitors", { companyId: NORTHWIND, ...profile });
    if (asks !== undefined)
      await this.call("POST", `test/visitors/${report.id}/requestChat`, { firstMessage: asks });
    return this.call<Visitor>("GET", `test/visitors/${report.id}`);
  }

  write(visitor: Visitor, text: string) {
    return this.call("POST", `test/visitors/${visitor.id}/write`, { text });
  }

  leave(visitor: Visitor) {
    return this.call("POST", `test/visitors/${visitor.id}/leave`, {});
  }

  northwind(): Promise<CompanySnapshot> {
    return this.call<CompanySnapshot>("GET", `test/companies/${NORTHWIND}`);
  }

  /** Waits until the service counts the operator available: new queue requests then reach them. */
  async availableAt(profileId: string): Promise<void> {
    await until(
      async () =>
        (await this.northwind()).onlineOperators.some(
          (operator) => operator.profileId === profileId && operator.available && operator.connections > 0,
        ),
      (available) => available,
      `${profileId} to be available`,
      10_000,
    );
  }

  /** The chat of a visitor at the service, with the profile ids of its operators. */
  async chatOf(visitor: Visitor) {
    const { chats } = await this.northwind();
    return chats.find((chat) => chat.visitorId === visitor.visitorId);
  }
}

export interface Visitor {
  id: string;
  proactiveId: string;
  visitorId?: string;
  name: string;
  /** The key with which the visitor comes back to its chat after a restart of the service. */
  resumeKey?: string;
}

/** A name no earlier journey used. */
export function uniqueName(first: string): string {
  return `${first} ${Math.random().toString(36).slice(2, 6)}`;
}
