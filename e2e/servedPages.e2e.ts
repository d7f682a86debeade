/*
 * Checks what the service at JOURNEY_CONSOLE_URL sends, in two ways: plain fetches from the test
 * process read headers and bodies, and a browser page shows what the policy lets a page do.
 * Browser tests that watch the policy call recordViolations before they navigate, then read the
 * array it returned. The tests talk to one running service, so what one changes there, such as an
 * account's password, stays for the others.
 */
import { readdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { topRoute } from "./support/browser.ts";
import { accounts, stackRoutes, submitLogin } from "./support/console.ts";
import { journeyPhones } from "./support/phones.ts";
import { JOURNEY_BUILD, JOURNEY_CONSOLE_URL, JOURNEY_PORTS } from "./support/servedConsole.ts";

// The pages as the local service serves them, in a real Chromium: the console under its security policy,
// the hashed assets cached and compressed, the password-reset page behind the mailed link.

const { phone } = journeyPhones();

/** Every policy violation the page reports, as "directive blocked-uri". */
async function recordViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  // The binding lets code in the page push into an array held by the test process. It must exist
  // before the first navigation, as must the init script below.
  await page.exposeFunction("reportViolation", (line: string) => violations.push(line));
  // An init script runs in each new document ahead of the page's own scripts, so violations during
  // loading are caught, and again after a reload.
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) =>
      (window as unknown as { reportViolation(line: string): void }).reportViolation(
        `${event.effectiveDirective} ${event.blockedURI}`,
      ),
    );
  });
  // Returned while still empty: the same array fills as the page reports, so callers keep the
  // reference and read it later.
  return violations;
}

it("serves the console under a policy it runs under: its own scripts, its API and hub, no frames", async () => {
  const consoleUrl = JOURNEY_CONSOLE_URL;
  const { page } = await phone();
  const violations = await recordViolations(page);
  const response = await page.goto(consoleUrl);
  const headers = response!.headers();
  expect(headers["content-security-policy"]).toContain("script-src 'self'");
  expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  expect(headers["content-security-policy"]).toContain(`ws://localhost:${JOURNEY_PORTS.hubPort}`);
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["x-frame-options"]).toBe("DENY");
  // The page must be revalidated on each load; otherwise a kept copy could go on naming the hashed
  // scripts of an earlier build.
  expect(headers["cache-control"]).toBe("no-cache");

  await expect.poll(() => topRoute(page)).toBe("login");
  await submitLogin(page, accounts.oneCompany);
  await expect.poll(() => stackRoutes(page), { timeout: 10_000 }).toEqual(["dashboard"]);

  // The hub is on another port: the page may reach it, over HTTP and as a socket, and nothing else.
  const reached = await page.evaluate(async (hubPort) => {
    // Another port is another origin, so a true answer needs both the policy's leave and the hub's
    // cross-origin headers.
    const negotiate = await fetch(`http://localhost:${hubPort}/signalr/negotiate?clientProtocol=2.1`).then(
      (answer) => answer.ok,
      () => false,
    );
    // A fetch rejects in the same way for a refused connection as for a policy block; the
    // violation expected below is what tells the two apart.
    const foreign = await fetch("http://127.0.0.2:9/").then(
      () => "reached",
      () => "blocked",
    );
    return { negotiate, foreign };
  }, JOURNEY_PORTS.hubPort);
  expect(reached).toEqual({ negotiate: true, foreign: "blocked" });
  // Polled because reports reach the test process asynchronously. The exact list also shows that
  // loading, signing in and the hub request broke no rule.
  await expect.poll(() => violations).toEqual(["connect-src http://127.0.0.2:9/"]);
});

it("keeps hashed assets for a year, compressed, and publishes no source maps", async () => {
  const consoleUrl = JOURNEY_CONSOLE_URL;
  const html = await (await fetch(consoleUrl)).text();
  // Takes the first script path under /assets/ from the served page, since the hash in its name
  // changes with the build.
  const script = /src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
  expect(script).toBeDefined();
  for (const encoding of ["br", "gzip"]) {
    // One encoding is offered at a time, so each must be served; offering both would show only the
    // one the service prefers.
    const asset = await fetch(new URL(script!, consoleUrl), { headers: { "Accept-Encoding": encoding } });
    expect(asset.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(asset.headers.get("content-encoding")).toBe(encoding);
  }
  // Looks in the build's folder on disk, where a map would show up even if no script referred to
  // it.
  const built = readdirSync(path.join(JOURNEY_BUILD, "assets"));
  expect(built.filter((name) => name.endsWith(".map"))).toEqual([]);
});

it("sets a new password through the mailed link, once, and says so when the link is used up", async () => {
  const consoleUrl = JOURNEY_CONSOLE_URL;
  // Routes carry no leading slash and resolve against the console's URL, so the API is called on
  // the origin that serves the page.
  const api = (route: string, init?: RequestInit) => fetch(new URL(route, consoleUrl), init);
  const json = { "Content-Type": "application/json" };
  // An account of its own, so that the other journeys keep their passwords.
  const email = "reset.journey@example.org";
  await api("api/Account/SignUp", {
    method: "POST",
    headers: json,
    body: JSON.stringify({ FirstName: "Rita", LastName: "Moreno", SendTo: email }),
  });
  await api(`api/Account/ForgotPassword?Email=${encodeURIComponent(email)}`, { method: "POST" });
  // Newest first: the reset mail, then the welcome mail.
  const [mail] = await (await api("test/outbox")).json();
  // The key ends at the first character that is not a letter, digit, underscore or hyphen: from
  // "key=ab-9_x." the link keeps "ab-9_x" and drops the full stop.
  const link = /(http\S+reset-password\?key=[\w-]+)/.exec(mail.text)![1];

  const { page } = await phone();
  const violations = await recordViolations(page);
  await page.goto(link);
  await expect
    .poll(() => page.locator("#status").textContent())
    .toBe("Choose a new password of at least 8 characters.");
  await page.getByLabel("New password").fill("a brand new secret");
  await page.getByLabel("The same password again").fill("a brand new secret");
  await page.getByRole("button", { name: "Save the new password" }).click();
  await expect
    .poll(() => page.locator("#status").textContent())
    .toBe("Your password has been changed. Sign in with it in the console.");
  await page.screenshot({ path: "test-results/resetPassword.png" });
  // Signing in from outside the page proves that the service took the new password, whatever the
  // page's message says.
  const signIn = await api("api/Account/SignIn", {
    method: "POST",
    headers: json,
    body: JSON.stringify({ Email: email, Password: "a brand new secret", DeviceType: 2 }),
  }).then((answer) => answer.json());
  expect(signIn.Message_Code).toBe(1000);

  // The reload opens the same address with the same key, which the first change has used up.
  await page.reload();
  await expect.poll(() => page.locator("#status").textContent()).toMatch(/^This link is not valid/);
  expect(await page.locator("#form").isHidden()).toBe(true);
  expect(await page.locator('link[rel="icon"]').getAttribute("href")).toBe("/favicon.svg");
  expect((await api("favicon.svg")).headers.get("content-type")).toBe("image/svg+xml");
  // Read last, so it covers both loads of the page and the saving between them.
  expect(violations).toEqual([]);
});
