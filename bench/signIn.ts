import type { Page } from "playwright-core";
import { launchBrowser, newPhone } from "../e2e/support/browser.ts";
import { DEMO_PASSWORD } from "../e2e/support/console.ts";
import { serveJourneyConsole } from "../e2e/support/servedConsole.ts";
import { goal } from "./goals.ts";

const EMAIL = "ada@northwind.example";

// Functions handed to the page are written without inner named functions: the TypeScript runner would
// wrap those in a helper that the page does not have.

/** Resolves in the page with the time (performance.now) at which `route` is the screen on top. */
function whenOnTop(page: Page, route: string): Promise<void> {
  return page.evaluate((name) => {
    const win = window as unknown as { arrivedAt?: number };
    win.arrivedAt = undefined;
    const selector = `section.screen[data-route="${name}"]:not([hidden])`;
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector) && win.arrivedAt === undefined) {
        win.arrivedAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  }, route);
}

async function elapsedSince(page: Page, startedAt: number): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { arrivedAt?: number }).arrivedAt !== undefined);
  return page.evaluate((start) => (window as unknown as { arrivedAt: number }).arrivedAt - start, startedAt);
}

/** Taps a control in the page and gives the page's time of the tap. */
function tap(page: Page, selector: string): Promise<number> {
  return page.evaluate((target) => {
    const control = document.querySelector<HTMLElement>(target);
    const at = performance.now();
    control?.click();
    return at;
  }, selector);
}

/** The same requests the console makes, bare with fetch from the page, one after the other. */
function bareRequests(page: Page, base: string, email: string, password: string) {
  return page.evaluate(
    async ({ base, email, password }) => {
      const json = { Accept: "application/json", "Content-Type": "application/json" };
      const t0 = performance.now();
      const signIn = await (
        await fetch(`${base}api/Account/SignIn`, {
          method: "POST",
          headers: json,
          body: JSON.stringify({ Email: email, Password: password, DeviceType: 2 }),
        })
      ).json();
      const t1 = performance.now();
      const userId = encodeURIComponent(signIn.ReturnObj.UserId);
      const company = signIn.ReturnObj.CompanyList[0]._CompanyID;
      const code = await (
        await fetch(
          `${base}api/Account/CreateLoginTokenForCompany?userId=${userId}&UserCompanyID=${company}&deviceType=2&deviceToken=&deviceUUID=`,
          { headers: json },
        )
      ).json();
      const token = (
        await (
          await fetch(`${base}api/Account/GetTokenFirstSigninCode?code=${code.ReturnObj}`, {
            headers: { Accept: "text/plain", "Content-Type": "text/plain" },
          })
        ).text()
      ).replace(/"/g, "");
      JSON.parse(new TextDecoder("latin1").decode(Uint8Array.from(atob(token), (c) => c.charCodeAt(0))));
      await (
        await fetch(`${base}api/Account/GetUserProfile`, { headers: { Authorization: `Bearer ${token}` } })
      ).json();
      const t2 = performance.now();
      return { signIn: t1 - t0, chain: t2 - t1 };
    },
    { base, email, password },
  );
}

export async function benchSignIn(): Promise<void> {
  const { service, consoleUrl } = await serveJourneyConsole("dist-bench");
  const browser = await launchBrowser();
  const console_: { signIn: number[]; chain: number[] } = { signIn: [], chain: [] };
  const bare: { signIn: number[]; chain: number[] } = { signIn: [], chain: [] };
  try {
    for (let round = 0; round < 12; round++) {
      const { context, page } = await newPhone(browser);
      await page.goto(consoleUrl);
      await page.waitForSelector('section[data-route="login"]:not([hidden])');
      await page.getByPlaceholder("Username").fill(EMAIL);
      await page.getByPlaceholder("Password").fill(DEMO_PASSWORD);
      await whenOnTop(page, "company");
      const submitted = await tap(page, 'section[data-route="login"] button[type="submit"]');
      const toCompany = await elapsedSince(page, submitted);
      await page.waitForSelector('section[data-route="company"] .list-row');
      // An operator reads the list before choosing; meanwhile the sign-in's own tail (remembering the
      // credentials, encrypted, in IndexedDB) has finished, as it has for the bare requests below.
      await page.waitForTimeout(300);
      await whenOnTop(page, "dashboard");
      const chosen = await tap(page, 'section[data-route="company"] .list-row');
      const toDashboard = await elapsedSince(page, chosen);
      const plain = await bareRequests(page, consoleUrl, EMAIL, DEMO_PASSWORD);
      // The first rounds warm the page, the service and the JIT.
      if (round >= 2) {
        console_.signIn.push(toCompany);
        console_.chain.push(toDashboard);
        bare.signIn.push(plain.signIn);
        bare.chain.push(plain.chain);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await service.close();
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log("sign-in: console time against the same requests made bare with fetch (medians)");
  for (const [label, key] of [
    ["login form → company screen", "signIn"],
    ["company chosen → dashboard", "chain"],
  ] as const) {
    const ours = median(console_[key]);
    const plain = median(bare[key]);
    console.log(`  ${label}: ${ours.toFixed(1)} ms vs ${plain.toFixed(1)} ms bare`);
    goal(`${label}, console over bare`, ours / plain, 1.3);
  }
}
