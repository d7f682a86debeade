/*
 * Bundles the conversation page with Vite and serves it to a Playwright page without a web server.
 * The bundle becomes a map from path to content, and a route on the made-up origin answers from
 * that map, with a 404 for other paths. The route must stand before the page navigates, as no
 * server answers at that origin. Opening ends once the page's script has set `conversationPage`,
 * so callers can drive it at once.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Page } from "playwright-core";
import { build, type Rolldown } from "vite";

const here = path.dirname(fileURLToPath(import.meta.url));
/** The made-up origin the page is served from, straight out of memory. */
export const PAGE_ORIGIN = "http://conversation.bench";

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
};

let files: Promise<Map<string, string | Uint8Array>> | undefined;

/** The page built as the console is built (production React, minified), kept in memory. */
function builtPage(): Promise<Map<string, string | Uint8Array>> {
  // The promise is kept rather than its result, so callers that overlap share one build. A build
  // that fails is kept as well, and later calls reject with the same error.
  files ??= build({
    configFile: false,
    root: here,
    base: "/",
    logLevel: "error",
    plugins: [react()],
    build: {
      write: false,
      outDir: "dist",
      emptyOutDir: false,
      assetsInlineLimit: 0,
    },
  }).then((output) => {
    const [result] = Array.isArray(output) ? output : [output];
    const built = new Map<string, string | Uint8Array>();
    for (const item of (result as Rolldown.RolldownOutput).output) {
      built.set(`/${item.fileName}`, item.type === "chunk" ? item.code : item.source);
    }
    return built;
  });
  return files;
}

/** Opens the conversation page in a browser page; `window.conversationPage` drives it. */
export async function openConversationPage(page: Page): Promise<void> {
  const built = await builtPage();
  await page.route(`${PAGE_ORIGIN}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    const file = built.get(pathname === "/" ? "/index.html" : pathname);
    if (file === undefined) return route.fulfill({ status: 404, body: "" });
    const type =
      TYPES[path.extname(pathname === "/" ? "/index.html" : pathname)] ?? "application/octet-stream";
    return route.fulfill({
      status: 200,
      contentType: type,
      body: typeof file === "string" ? file : Buffer.from(file),
    });
  });
  await page.goto(`${PAGE_ORIGIN}/`);
  await page.waitForFunction(() => "conversationPage" in window);
}
