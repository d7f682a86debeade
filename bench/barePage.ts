import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser } from "playwright-core";
import { openProfiled, type Profile, type ProfiledPage } from "./profiles.ts";

const require = createRequire(import.meta.url);
const clientScripts = ["jquery/dist/jquery.min.js", "signalr/jquery.signalR.min.js"].map((name) =>
  readFileSync(require.resolve(name), "utf8"),
);

/**
 * A bare page beside the console's, for its benches: on the same profile, on the console's origin (so the
 * hub takes it as it takes the console), holding the official SignalR client and nothing else. It is granted
 * the loopback address: Chromium counts a page made up by the bench as public. `init` runs before its own
 * code.
 */
export async function openBarePage(
  browser: Browser,
  profile: Profile,
  consoleUrl: string,
  { init, network = true }: { init?: () => void; network?: boolean } = {},
): Promise<ProfiledPage> {
  const bare = await openProfiled(browser, profile, {
    network,
    options: { permissions: ["local-network-access"] },
  });
  try {
    const { page } = bare;
    if (init) await page.addInitScript(init);
    const harness = new URL("bare-bench", consoleUrl).href;
    await page.route(harness, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>bare</title><body></body>" }),
    );
    await page.goto(harness);
    for (const content of clientScripts) await page.addScriptTag({ content });
    return bare;
  } catch (error) {
    await bare.close();
    throw error;
  }
}
