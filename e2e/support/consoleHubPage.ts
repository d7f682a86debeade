import type { Browser, BrowserContext, Page } from "playwright-core";
import { DEMO_PASSWORD } from "./console.ts";
import { bundleForPage } from "./pageBundle.ts";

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
    await page.addScriptTag({ content: await bundleForPage("consoleHubEntry.ts") });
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
