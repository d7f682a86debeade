import type { Browser, Page } from "playwright-core";

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * The longest task of the renderers' main threads while `work` runs, from Chromium's own trace (ms): every
 * task, not only those over 50 ms that a page's long-task observer would see, so a figure shows how far
 * below its goal it stays.
 */
export async function longestTask<T>(
  browser: Browser,
  page: Page,
  work: () => Promise<T>,
): Promise<{ longest: number; result: T }> {
  await browser.startTracing(page, {
    categories: ["disabled-by-default-devtools.timeline", "devtools.timeline"],
  });
  let result: T;
  try {
    result = await work();
  } catch (error) {
    // The trace must end, or the next figure cannot trace.
    await browser.stopTracing().catch(() => {});
    throw error;
  }
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set(
    trace.traceEvents
      .filter(
        (event) => event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain",
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const tasks = trace.traceEvents.filter(
    (event) => event.name === "RunTask" && event.ph === "X" && mainThreads.has(`${event.pid}:${event.tid}`),
  );
  return { longest: Math.max(0, ...tasks.map((event) => (event.dur ?? 0) / 1000)), result };
}
