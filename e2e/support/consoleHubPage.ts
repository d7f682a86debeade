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

  /** Takes the waiting visitor's chat from the queue. */
  take(visitor: { visitorId?: string; name: string }): Promise<unknown> {
    const request = {
      ReturnObj: { TempLocalStorage: { VisitorId: visitor.visitorId, VisitorName: visitor.name } },
    };
    return this.page.evaluate(
      (taken) =>
        (
          window as unknown as { consoleHub: { actions: { selectVisitor(r: unknown): Promise<unknown> } } }
        ).consoleHub.actions.selectVisitor(taken),
      request,
    );
  }

  /** Invites another operator into the chat of the visitor, which this operator holds. */
  invite(visitorId: string, operator: { operatorId: string; OperatorName: string }): Promise<unknown> {
    return this.page.evaluate(
      ([id, to]) => {
        const hub = (
          window as unknown as {
            consoleHub: {
              actions: { sendInviteRequest(visitor: unknown, operator: unknown): Promise<unknown> };
              chatOf(visitorId: string): { Visitor: unknown };
            };
          }
        ).consoleHub;
        return hub.actions.sendInviteRequest(hub.chatOf(id).Visitor, to);
      },
      [visitorId, operator] as const,
    );
  }

  close(): Promise<void> {
    return this.context.close();
  }
}
