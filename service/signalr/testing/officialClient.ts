/// <reference types="signalr" />
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

/**
 * The official SignalR 2 JavaScript client (with jQuery) in a fresh jsdom window, as a real peer for tests.
 * The scripts run as a page would run them: jQuery puts itself on `window.jQuery`, which the client script needs,
 * and every window gets its own copy, so tests do not share client state.
 */
export interface OfficialClient {
  /** The window's jQuery, with the client on it (`$.hubConnection`, `$.signalR`). */
  $: JQueryStatic;
  window: Window & typeof globalThis;
  /** Closes the window and with it its timers; stop the connections first. */
  close(): void;
}

export interface OfficialClientOptions {
  /** Address of the page; default `officialClientOrigin`, another origin than the hub, as the console has. */
  pageUrl?: string;
}

/** The origin of the client's page unless one is named: a console page served apart from the service. */
export const officialClientOrigin = "http://console.localhost:5173";

// jsdom ships no types; this is the little of it used here.
interface JsdomWindow extends Window {
  eval(code: string): unknown;
  close(): void;
  jQuery?: JQueryStatic;
}
type JsdomConstructor = new (
  html: string,
  options: { url: string; runScripts: "outside-only"; pretendToBeVisual: boolean; virtualConsole: unknown },
) => { window: JsdomWindow };

const require = createRequire(import.meta.url);
let scripts: string[] | undefined;

export async function loadOfficialClient(options: OfficialClientOptions = {}): Promise<OfficialClient> {
  const { JSDOM, VirtualConsole } = require("jsdom") as {
    JSDOM: JsdomConstructor;
    VirtualConsole: new () => unknown;
  };
  scripts ??= [require.resolve("jquery/dist/jquery.js"), require.resolve("signalr/jquery.signalR.js")].map(
    (file) => readFileSync(file, "utf8"),
  );
  const { window } = new JSDOM("<!doctype html><html><head></head><body></body></html>", {
    url: options.pageUrl ?? `${officialClientOrigin}/`,
    runScripts: "outside-only",
    pretendToBeVisual: true,
    // The client's own diagnostic log stays in the window instead of filling the test output.
    virtualConsole: new VirtualConsole(),
  });
  // The client holds start() until the page has loaded; wait here so that never depends on timing.
  if (window.document.readyState !== "complete") {
    await new Promise((resolve) => window.addEventListener("load", resolve, { once: true }));
  }
  for (const script of scripts) window.eval(script);
  const $ = window.jQuery;
  if (!$ || typeof $.hubConnection !== "function") throw new Error("the SignalR client did not load");
  return {
    $,
    window: window as unknown as Window & typeof globalThis,
    close: () => window.close(),
  };
}
