import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build, type Rolldown } from "vite";
import { DEMO_PASSWORD } from "./console.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
let bundle: Promise<string> | undefined;

/** consoleHubEntry.ts bundled for the page, with the journeys' build settings. */
function entryBundle(): Promise<string> {
  bundle ??= build({
    configFile: false,
    root,
    envDir: root,
    mode: "e2e",
    logLevel: "error",
    build: {
      write: false,
      lib: {
        entry: path.join(root, "e2e/support/consoleHubEntry.ts"),
        formats: ["iife"],
        name: "consoleHubEntry",
      },
    },
  }).then((output) => {
    const [result] = Array.isArray(output) ? output : [output];
    return (result as Rolldown.RolldownOutput).output[0].code;
  });
  return bundle;
}

/** An operator in a Chromium page of the console's origin, working through the console's own hub client. */
export class ConsoleHubPage {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(browser: Browser, consoleUrl: string, email: string): Promise<ConsoleHubPage> {
    // The harness page is made up by the test, so Chromium counts it as public and keeps it from the loopback
    // address unless granted; the console itself is served by the service and needs no grant.
    const context = await browser.newContext({
      serviceWorkers: "block",
      permissions: ["local-network-access"],
    });
    const page = await context.newPage();
    const harness = new URL("console-hub-harness", consoleUrl).href;
    await page.route(harness, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: "<!doctype html><title>operator</title><body></body>",
      }),
    );
    await page.goto(harness);
    await page.addScriptTag({ content: await entryBundle() });
    await page.evaluate(
      ([user, password]) =>
        (
          window as unknown as { consoleHub: { signInAndConnect(e: string, p: string): Promise<void> } }
        ).consoleHub.signInAndConnect(user, password),
      [email, DEMO_PASSWORD] as const,
    );
    return new ConsoleHubPage(context, page);
  }

  /** The slots the hub client has called so far, in order. */
  heard(): Promise<{ slot: string; args: unknown[] }[]> {
    return this.page.evaluate(
      () =>
        (window as unknown as { consoleHub: { heard: { slot: string; args: unknown[] }[] } }).consoleHub
          .heard,
    );
  }

  close(): Promise<void> {
    return this.context.close();
  }
}
