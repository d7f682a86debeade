import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, BrowserContext, Page } from "playwright-core";

const require = createRequire(import.meta.url);
const clientScripts = ["jquery/dist/jquery.min.js", "signalr/jquery.signalR.min.js"].map((name) =>
  readFileSync(require.resolve(name), "utf8"),
);

/**
 * A bare page beside the console's, for its benches: phone-sized, on the console's origin (so the hub takes
 * it as it takes the console), holding the official SignalR client and nothing else. It is granted the
 * loopback address: Chromium counts a page made up by the bench as public. `init` runs before its own code.
 */
export async function openBarePage(
  browser: Browser,
  consoleUrl: string,
  init?: () => void,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
    permissions: ["local-network-access"],
  });
  const page = await context.newPage();
  if (init) await page.addInitScript(init);
  const harness = new URL("bare-bench", consoleUrl).href;
  await page.route(harness, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>bare</title><body></body>" }),
  );
  await page.goto(harness);
  for (const content of clientScripts) await page.addScriptTag({ content });
  return { context, page };
}
