/// <reference types="signalr" />
import { createRequire } from "node:module";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { vi } from "vitest";
import { DEMO_PASSWORD } from "./console.ts";

/** One hub event as the page heard it. */
export interface HeardEvent {
  name: string;
  args: unknown[];
}

/** What the harness page keeps on its window. */
interface HarnessWindow {
  hubEvents: HeardEvent[];
  hubProxy: { invoke(method: string, ...args: unknown[]): PromiseLike<unknown> };
}

/** An operator's signed-in identity: what every hub call names. */
export interface OperatorIdentity {
  profileId: string;
  companyId: number;
  displayName: string;
  token: string;
}

const require = createRequire(import.meta.url);
/** A blank page on the console's origin, so the hub sees a cross-origin page like the console. */
const harnessPath = "operator-harness";

/**
 * An operator in a Chromium page, speaking to the hub through the official SignalR 2 client (with jQuery),
 * signed in through the REST chain. Every hub event the page hears is recorded, in order.
 */
export class OperatorHubPage {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly operator: OperatorIdentity,
  ) {}

  static async open(
    browser: Browser,
    options: { apiUrl: string; hubUrl: string; email: string; events: readonly string[] },
  ): Promise<OperatorHubPage> {
    const operator = await signIn(options.apiUrl, options.email);
    // The harness page is made up by the test, so Chromium counts it as public and would keep it from the
    // service on the loopback address; the console, served by the service itself, needs no such grant.
    const context = await browser.newContext({
      serviceWorkers: "block",
      permissions: ["local-network-access"],
    });
    const page = await context.newPage();
    const harnessUrl = new URL(harnessPath, options.apiUrl).href;
    await page.route(harnessUrl, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: "<!doctype html><title>operator</title><body></body>",
      }),
    );
    await page.goto(harnessUrl);
    await page.addScriptTag({ path: require.resolve("jquery/dist/jquery.js") });
    await page.addScriptTag({ path: require.resolve("signalr/jquery.signalR.js") });
    await page.evaluate(
      async ({ hubUrl, events, operator }) => {
        const harness = window as unknown as HarnessWindow & Window;
        const $ = (window as unknown as { jQuery: JQueryStatic }).jQuery;
        harness.hubEvents = [];
        const connection = $.hubConnection(hubUrl, { useDefaultPath: false });
        const proxy = connection.createHubProxy("chatHub");
        for (const name of events) {
          proxy.on(name, (...args: unknown[]) => {
            harness.hubEvents.push({ name, args: JSON.parse(JSON.stringify(args)) });
          });
        }
        await connection.start({ transport: ["webSockets", "longPolling"] });
        harness.hubProxy = proxy;
        await proxy.invoke(
          "addOperatorsToGroup",
          operator.profileId,
          operator.companyId,
          true,
          operator.token,
          "",
          2,
          null,
        );
      },
      { hubUrl: options.hubUrl, events: options.events, operator },
    );
    return new OperatorHubPage(context, page, operator);
  }

  /** Invokes a hub method from the page; resolves with its result, rejects with its error. */
  invoke(method: string, ...args: unknown[]): Promise<unknown> {
    return this.page.evaluate(
      async ({ method, args }) => {
        const result = await (window as unknown as HarnessWindow).hubProxy.invoke(method, ...args);
        return result === undefined ? null : result;
      },
      { method, args },
    );
  }

  events(): Promise<HeardEvent[]> {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).hubEvents);
  }

  /** The first event of that name for which `matches` holds, once the page has heard it. */
  waitForEvent(name: string, matches: (args: unknown[]) => boolean = () => true): Promise<unknown[]> {
    return vi.waitFor(
      async () => {
        const found = (await this.events()).find((event) => event.name === name && matches(event.args));
        if (!found) throw new Error(`the operator has not heard ${name} yet`);
        return found.args;
      },
      { timeout: 10_000, interval: 50 },
    );
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

/** The console's chain: SignIn, then the company's sign-in code, then the bearer token. */
async function signIn(apiUrl: string, email: string): Promise<OperatorIdentity> {
  const json = { Accept: "application/json", "Content-Type": "application/json" };
  const signedIn = await fetch(new URL("api/Account/SignIn", apiUrl), {
    method: "POST",
    headers: json,
    body: JSON.stringify({ Email: email, Password: DEMO_PASSWORD, DeviceType: 2 }),
  }).then((response) => response.json());
  const { UserId, CompanyList } = signedIn.ReturnObj;
  const companyId = Number(CompanyList[0]._CompanyID);
  const code = await fetch(
    new URL(
      `api/Account/CreateLoginTokenForCompany?userId=${encodeURIComponent(UserId)}&UserCompanyID=${companyId}` +
        "&deviceType=2&deviceToken=&deviceUUID=",
      apiUrl,
    ),
    { headers: json },
  ).then((response) => response.json());
  const token = JSON.parse(
    await fetch(new URL(`api/Account/GetTokenFirstSigninCode?code=${code.ReturnObj}`, apiUrl)).then(
      (response) => response.text(),
    ),
  ) as string;
  const profile = await fetch(new URL("api/Account/GetUserProfile", apiUrl), {
    headers: { ...json, Authorization: `Bearer ${token}` },
  }).then((response) => response.json());
  return {
    profileId: String(profile.ReturnObj.ProfileId),
    companyId,
    displayName: String(profile.ReturnObj.DisplayName),
    token,
  };
}
