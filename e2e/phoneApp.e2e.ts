import { mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { NO_CONNECTION_MESSAGE } from "../app/account/AuthApi.ts";
import type { LocalService } from "../service/LocalService.ts";
import { topRoute } from "./support/browser.ts";
import { accounts, alertText, submitLogin } from "./support/console.ts";
import { journeyPhones } from "./support/phones.ts";
import { buildJourneyConsole, journeyFolder, serveConsole } from "./support/servedConsole.ts";

// The console as an app on the phone's home screen, against a service of its own that the journey stops.

const { phone } = journeyPhones();
let service: LocalService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** The width and height a PNG says it has (its IHDR record). */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Every address in the page origin's caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

/** The worker is active and controls the page: the shell is in the cache. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The address of a build's entry script, as its page names it. */
function entryScript(outDir: string, consoleUrl: string): string {
  const page = readFileSync(path.join(outDir, "index.html"), "utf8");
  const source = /<script type="module"[^>]* src="([^"]+)"/.exec(page)?.[1];
  if (!source) throw new Error("the page names no entry script");
  return new URL(source, consoleUrl).href;
}

/** The cached entry scripts (hashed files are cached under their own address). */
const entryScriptsIn = (addresses: string[]) =>
  addresses.filter((address) => /\/assets\/index-[^/]*\.js$/.test(address));

describe("the console as a phone app", () => {
  it("has a manifest whose icons load, opens from its worker without the service, and drops an old build's files", async () => {
    // A service on free ports, and the console built to talk to it.
    const outDir = journeyFolder("dist-e2e-app");
    mkdirSync(outDir, { recursive: true });
    let served = await serveConsole(outDir, { apiPort: 0, hubPort: 0 });
    service = served.service;
    const { consoleUrl, ports } = served;
    await buildJourneyConsole("dist-e2e-app", ports);
    const { context, page } = await phone({ serviceWorkers: "allow" });
    await page.goto(consoleUrl);
    await expect.poll(() => topRoute(page)).toBe("login");

    const manifestAddress = new URL(
      (await page.locator('link[rel="manifest"]').getAttribute("href")) ?? "",
      consoleUrl,
    ).href;
    const manifest = await (await page.request.get(manifestAddress)).json();
    expect(manifest).toMatchObject({
      name: "Vantorell operator console",
      short_name: "Vantorell",
      display: "standalone",
      start_url: "/",
      theme_color: "#5b3fd1",
      background_color: "#f5f5f8",
    });
    const pngs = (manifest.icons as ManifestIcon[]).filter((icon) => icon.type === "image/png");
    expect(pngs.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const icon of pngs) {
      const answer = await page.request.get(new URL(icon.src, manifestAddress).href);
      expect([answer.status(), answer.headers()["content-type"]]).toEqual([200, "image/png"]);
      expect(pngSize(await answer.body())).toBe(icon.sizes);
    }
    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
    expect(pngSize(await (await page.request.get(new URL(appleIcon ?? "", consoleUrl).href)).body())).toBe(
      "180x180",
    );
    expect((await page.request.get(new URL("favicon.ico", consoleUrl).href)).status()).toBe(200);

    await workerInCharge(page);
    const firstBuild = entryScript(outDir, consoleUrl);
    expect(entryScriptsIn(await cachedAddresses(page))).toEqual([firstBuild]);

    // The service goes away: the console still opens, at once, from the worker's cache.
    await service.close();
    service = undefined;
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe("login");
    await page.screenshot({ path: "test-results/offline-login.png" });
    // What needs the service says so: the sign-in's alert, and the offline page for the service's own pages.
    await submitLogin(page, accounts.oneCompany);
    await expect.poll(() => alertText(page).textContent()).toBe(NO_CONNECTION_MESSAGE);
    await page.goto(new URL("visitor?company=1003", consoleUrl).href);
    await expect.poll(() => page.getByRole("heading", { name: "You are offline" }).count()).toBe(1);
    await page.screenshot({ path: "test-results/offline-page.png" });

    // Nothing but the console's own files was ever kept: no REST answer, no token, no test route, no hub.
    const cached = await cachedAddresses(page);
    expect(cached.filter((address) => !address.startsWith(consoleUrl))).toEqual([]);
    expect(cached.filter((address) => /\/(api|test|signalr)\//.test(address))).toEqual([]);

    // A new build is served: its worker waits while the console is open, then replaces the old files.
    await buildJourneyConsole("dist-e2e-app", ports, { VITE_LOG_VIEW_CODE: "anotherBuild" });
    const secondBuild = entryScript(outDir, consoleUrl);
    expect(secondBuild).not.toBe(firstBuild);
    served = await serveConsole(outDir, ports);
    service = served.service;
    await page.goto(consoleUrl);
    const newWorkerWaits = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null);
    await expect.poll(newWorkerWaits, { timeout: 10_000 }).toBe(true);
    expect(entryScriptsIn(await cachedAddresses(page))).toContain(firstBuild);
    await page.close();
    const reopened = await context.newPage();
    await reopened.goto(consoleUrl);
    await expect
      .poll(async () => entryScriptsIn(await cachedAddresses(reopened)), { timeout: 10_000 })
      .toEqual([secondBuild]);
    await expect.poll(() => topRoute(reopened)).toBe("login");
  });
});
