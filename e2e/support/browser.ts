import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";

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
