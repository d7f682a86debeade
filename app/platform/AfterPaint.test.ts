/*
 * Drives the queue through a fake host: idle requests are collected in an array and run by hand,
 * and the clock is a plain number, so the order of work and the count of requests can be checked
 * exactly.
 */
import { describe, expect, it } from "vitest";
import { afterPaintQueue, IDLE_WAIT_MS, SLICE_MS } from "./AfterPaint.ts";

describe("work after the paint", () => {
  it("waits for the page's idle time, then runs all that was queued before it, in order, one failure aside", () => {
    const idle: { run: () => void; timeout: number }[] = [];
    const reported: unknown[] = [];
    const afterPaint = afterPaintQueue({
      requestIdleCallback: (run, { timeout }) => idle.push({ run, timeout }),
      reportError: (error) => reported.push(error),
      now: () => 0,
    });
    const ran: string[] = [];
    afterPaint(() => ran.push("sound"));
    afterPaint(() => {
      throw new Error("broken");
    });
    afterPaint(() => ran.push("title"));
    // Three pieces are queued but there is one request, since only a push onto an empty queue
    // asks.
    expect([ran, idle.map((request) => request.timeout)]).toEqual([[], [IDLE_WAIT_MS]]);
    idle[0].run();
    expect([ran, reported]).toEqual([["sound", "title"], [new Error("broken")]]);
    // What comes after asks for the next idle time.
    afterPaint(() => ran.push("log"));
    expect(idle).toHaveLength(2);
    idle[1].run();
    expect(ran).toEqual(["sound", "title", "log"]);
  });

  it("leaves what a run has no time for to the next idle time, in order, however much a burst queued", () => {
    const idle: (() => void)[] = [];
    let clock = 0;
    const afterPaint = afterPaintQueue({
      requestIdleCallback: (run) => idle.push(run),
      reportError: () => {},
      now: () => clock,
    });
    const ran: number[] = [];
    for (let i = 0; i < 10; i++)
      afterPaint(() => {
        ran.push(i);
        clock += SLICE_MS / 2;
      });
    idle[0]();
    expect([ran, idle.length]).toEqual([[0, 1], 2]);
    // Work queued meanwhile waits behind what was left.
    afterPaint(() => ran.push(10));
    // `idle` grows while this loop runs. Each piece takes 4 of the 8 ms, so a run does two: 2–3,
    // 4–5, 6–7, 8–9, then 10 alone, which makes six requests with the first.
    for (let asked = 1; asked < idle.length; asked++) idle[asked]();
    expect([ran, idle.length]).toEqual([[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 6]);
  });
});
