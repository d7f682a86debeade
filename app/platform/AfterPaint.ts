import type { AfterPaint } from "../core/platformServices.ts";

/** What the queue uses of the page (the browser's own, or a test's stand-in). */
export interface PaintHost {
  /**
   * Runs `callback` once the page is idle after drawing, or after `timeout` ms at the latest; where the
   * browser has no idle callbacks (Safari), `pageAfterPaint` stands in with the task after the next frame.
   */
  requestIdleCallback(callback: () => void, options: { timeout: number }): unknown;
  /** Hands an error of one piece of work to the page's error handling; the rest of the work goes on. */
  reportError(error: unknown): void;
  /** The page's clock, in ms. */
  now(): number;
}

/** How long work waits at most for the page to be idle (a burst of hub events keeps it busy). */
export const IDLE_WAIT_MS = 250;

/**
 * How long one run of the queue goes on at most before it leaves the rest for the page's next idle time: a
 * burst of messages queues a sound and a notification for each, which all at once would hold the page for
 * a long task.
 */
export const SLICE_MS = 8;

/**
 * Work queued until the browser has drawn what the current task changed: it runs once the page is idle,
 * which is after the frame (or at once on a hidden page, which draws nothing), and after `IDLE_WAIT_MS` at
 * the latest. One request serves all the work queued before it runs: a hub event asks for one, however
 * many things it sets going. A run stops after `SLICE_MS` and asks for another for what is left, in order.
 */
export function afterPaintQueue(host: PaintHost): AfterPaint {
  const queued: (() => void)[] = [];
  let next = 0;
  const ask = () => host.requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  const run = () => {
    const until = host.now() + SLICE_MS;
    while (next < queued.length) {
      const piece = queued[next++];
      try {
        piece();
      } catch (error) {
        host.reportError(error);
      }
      if (next < queued.length && host.now() >= until) {
        ask();
        return;
      }
    }
    queued.length = 0;
    next = 0;
  };
  return (work) => {
    queued.push(work);
    if (queued.length === 1) ask();
  };
}

/**
 * Without idle callbacks: the task after the next frame, or the next task on a hidden page (which draws no
 * frames), and after `timeout` ms at the latest.
 */
const afterNextFrame: PaintHost["requestIdleCallback"] = (callback, { timeout }) => {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    callback();
  };
  const visible = document.visibilityState === "visible";
  if (visible) window.requestAnimationFrame(() => window.setTimeout(once, 0));
  window.setTimeout(once, visible ? timeout : 0);
};

let pageQueue: AfterPaint | undefined;

/** The page's one queue, for everything of the console that draws nothing. */
export function pageAfterPaint(): AfterPaint {
  pageQueue ??= afterPaintQueue({
    requestIdleCallback:
      typeof window.requestIdleCallback === "function"
        ? (callback, options) => window.requestIdleCallback(callback, options)
        : afterNextFrame,
    reportError: (error) => window.reportError(error),
    now: () => performance.now(),
  });
  return pageQueue;
}
