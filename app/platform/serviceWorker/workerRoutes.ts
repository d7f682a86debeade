// How the console's service worker answers a request. Only the console's own files are kept: the build's
// files in the precache, answered from there. Nothing else is cached: REST answers (/api/, tokens among
// them), the test API (/test/), uploads and downloads, and the hub, which lives on another origin.

/** "shell": the cached console page; "network": fetched, with the offline page when that fails; "browser": not answered by the worker at all. */
export type WorkerAnswer = "shell" | "network" | "browser";

/** The pages that are the console itself (its screens are not in the address). */
export function isConsolePage(url: URL): boolean {
  return url.pathname === "/" || url.pathname === "/index.html";
}

/**
 * A navigation of the worker's origin is answered: the console's page from the cache, so it opens at once and
 * without the service; any other page (the visitor page, a download) from the network, with the offline page
 * instead of the browser's error page when the service cannot be reached. Every other request is left to the
 * browser, beyond the precached files, which the precache answers before this is asked.
 */
export function answerFor(
  request: { mode: string; method: string; url: string },
  origin: string,
): WorkerAnswer {
  if (request.mode !== "navigate" || request.method !== "GET") return "browser";
  const url = new URL(request.url);
  if (url.origin !== origin) return "browser";
  return isConsolePage(url) ? "shell" : "network";
}

/** The precached page shown for a page that needs the service while it cannot be reached. */
export const OFFLINE_PAGE = "offline.html";
/** The precached console page. */
export const SHELL_PAGE = "index.html";
