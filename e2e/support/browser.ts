import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, inject } from "vitest";

/** Debian's Chromium (or the one named by CHROMIUM_PATH); never a browser downloaded for the tests. */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named && existsSync(named)) return named;
  for (const candidate of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [candidate], { encoding: "utf8" }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

/**
 * Debian's Chromium, headless. Its pages may play sound before anyone touched them, unless
 * `soundAfterTouch` keeps the policy of a phone's browser: no sound before the first touch.
 */
export function launchBrowser({ soundAfterTouch = false } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      soundAfterTouch
        ? "--autoplay-policy=user-gesture-required"
        : "--autoplay-policy=no-user-gesture-required",
    ],
  });
}

/**
 * A phone: 390×844, touch, an Android browser's user agent. Its service workers are blocked, so that every
 * journey sees the service's own answers, unless `options` allow them (or change anything else).
 */
export async function newPhone(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36",
    serviceWorkers: "block",
    ...options,
  });
  return { context, page: await context.newPage() };
}

/** The route of the screen on top of the stack. */
export function topRoute(page: Page): Promise<string | null> {
  return page.locator("section.screen:not([hidden])").getAttribute("data-route");
}

/** The activity log as the console stored it, split into lines. */
export async function storedLog(page: Page): Promise<string[]> {
  const text = await page.evaluate(
    () =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open("vantorell-console");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("values")) return resolve(undefined);
          const read = db.transaction("values").objectStore("values").get("@MyLog:log");
          read.onsuccess = () => resolve(read.result as string | undefined);
          read.onerror = () => reject(read.error);
        };
      }),
  );
  return text ? text.split(" || ") : [];
}

/**
 * The phones of one journey file: one browser for the file (launched before its first test, closed after its
 * last), and every phone a test opens closed after that test.
 */
export function journeyPhones(launch: Parameters<typeof launchBrowser>[0] = {}) {
  let browser: Browser | undefined;
  const open: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser(launch);
  });
  afterEach(async () => {
    for (const context of open.splice(0)) await context.close();
  });
  afterAll(async () => {
    await browser?.close();
  });
  const phone = async (options: BrowserContextOptions = {}) => {
    if (!browser) throw new Error("journeyPhones() opens phones inside tests only");
    const opened = await newPhone(browser, options);
    open.push(opened.context);
    return opened;
  };
  return {
    phone,
    /** A phone on the console at `path`, once `firstScreen` is the top screen. */
    async openConsole(path = "", firstScreen = "login", options: BrowserContextOptions = {}): Promise<Page> {
      const { page } = await phone(options);
      await page.goto(inject("consoleUrl") + path);
      await expect.poll(() => topRoute(page)).toBe(firstScreen);
      return page;
    },
  };
}
