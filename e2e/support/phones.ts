import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { launchBrowser, newPhone, topRoute } from "./browser.ts";
import { ConsoleHubPage } from "./consoleHubPage.ts";
import { OperatorPhone } from "./dashboard.ts";
import { JOURNEY_CONSOLE_URL } from "./servedConsole.ts";

/**
 * The browser and the phones of one journey file: one Chromium for the file (launched before its first test,
 * closed after its last), and every phone, operator or hub page a test opens through it closed after that
 * test. What a file keeps across its tests it opens in `browser()` itself; it closes with the browser.
 */
export function journeyPhones(launch: Parameters<typeof launchBrowser>[0] = {}) {
  let launched: Browser | undefined;
  const open: { close(): Promise<void> }[] = [];
  beforeAll(async () => {
    launched = await launchBrowser(launch);
  });
  afterEach(async () => {
    for (const opened of open.splice(0)) await opened.close();
  });
  afterAll(async () => {
    await launched?.close();
  });
  const browser = (): Browser => {
    if (!launched) throw new Error("journeyPhones() opens its browser before the file's first test");
    return launched;
  };
  /** Closed after the test that opened it. */
  const forTheTest = <T extends { close(): Promise<void> }>(opened: T): T => {
    open.push(opened);
    return opened;
  };
  return {
    browser,
    /** A new phone (see `newPhone`). */
    async phone(options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
      const opened = await newPhone(browser(), options);
      forTheTest(opened.context);
      return opened;
    },
    /** A phone on the console at `path`, once `firstScreen` is the top screen. */
    async openConsole(path = "", firstScreen = "login", options: BrowserContextOptions = {}): Promise<Page> {
      const { context, page } = await newPhone(browser(), options);
      forTheTest(context);
      await page.goto(JOURNEY_CONSOLE_URL + path);
      await expect.poll(() => topRoute(page)).toBe(firstScreen);
      return page;
    },
    /** An operator signed in on a new phone, on the dashboard (see `OperatorPhone.signIn`). */
    async operator(
      email: string,
      prepare?: (context: BrowserContext) => Promise<void>,
      options: BrowserContextOptions = {},
    ): Promise<OperatorPhone> {
      return forTheTest(await OperatorPhone.signIn(browser(), JOURNEY_CONSOLE_URL, email, prepare, options));
    },
    /** An operator working through the console's own hub client in a page without screens. */
    async hubPage(email: string): Promise<ConsoleHubPage> {
      return forTheTest(await ConsoleHubPage.open(browser(), JOURNEY_CONSOLE_URL, email));
    },
  };
}
