import { describe, expect, it } from "vitest";
import { afterPaintQueue, IDLE_WAIT_MS } from "./AfterPaint.ts";

describe("work after the paint", () => {
  it("waits for the page's idle time, then runs all that was queued before it, in order, one failure aside", () => {
    const idle: { run: () => void; timeout: number }[] = [];
    const reported: unknown[] = [];
    const afterPaint = afterPaintQueue({
      requestIdleCallback: (run, { timeout }) => idle.push({ run, timeout }),
      reportError: (error) => reported.push(error),
    });
    const ran: string[] = [];
    afterPaint(() => ran.push("sound"));
    afterPaint(() => {
      throw new Error("broken");
    });
    afterPaint(() => ran.push("title"));
    expect([ran, idle.map((request) => request.timeout)]).toEqual([[], [IDLE_WAIT_MS]]);
    idle[0].run();
    expect([ran, reported]).toEqual([["sound", "title"], [new Error("broken")]]);
    // What comes after asks for the next idle time.
    afterPaint(() => ran.push("log"));
    expect(idle).toHaveLength(2);
    idle[1].run();
    expect(ran).toEqual(["sound", "title", "log"]);
  });
});
