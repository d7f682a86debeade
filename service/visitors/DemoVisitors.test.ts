/*
 * Runs the demo visitors against a fake visitor side on faked timers, so an hour of visits passes
 * without waiting. Each test seeds its own random source, starts the demo, moves the clock and
 * judges the outcome by the sessions and call strings the fake recorded. The clock has to be faked
 * before `start()`, which schedules the first arrivals.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { DemoVisitors, gentlePace } from "./DemoVisitors.ts";
import { FakeVisitorSide } from "./testing/FakeVisitorSide.ts";
import type { Random } from "./visitorLines.ts";

/** The same visitors every run. */
function seeded(seed: number): Random {
  let state = seed;
  return () => {
    // The remainder stays below 2 ** 31, so results lie in [0, 1) like those of `Math.random`.
    // Seed 7 gives state 1282168116 first, about 0.597.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

let side: FakeVisitorSide;
beforeEach(() => {
  vi.useFakeTimers();
  side = new FakeVisitorSide();
});
afterEach(() => {
  vi.useRealTimers();
});

it("brings visitors at a gentle pace, a few at once, who browse, ask for chats and leave by themselves", () => {
  const demo = new DemoVisitors(side, [1001, 1002], { random: seeded(7) });
  demo.start();
  let most = 0;
  for (let minute = 0; minute < 60; minute++) {
    for (let second = 0; second < 60; second++) {
      // Second by second, because one jump of an hour would show only the final count and miss the
      // peak.
      vi.advanceTimersByTime(1000);
      most = Math.max(most, demo.present.length);
    }
  }
  expect(most).toBeGreaterThan(0);
  expect(most).toBeLessThanOrEqual(gentlePace.atOnce);
  // More sessions than places means that later visitors took the places of those who had left.
  expect(side.sessions.length).toBeGreaterThan(gentlePace.atOnce);
  expect(new Set(side.sessions.map((session) => session.companyId))).toEqual(new Set([1001, 1002]));
  const everything = side.sessions.flatMap((session) => session.calls);
  expect(everything.some((call) => call.startsWith("browse "))).toBe(true);
  expect(everything.some((call) => call.startsWith("requestChat "))).toBe(true);
  // Everyone who came and is no longer present has left.
  const present = new Set(demo.present.map((visitor) => visitor.proactiveId));
  for (const session of side.sessions) expect(session.left).toBe(!present.has(session.proactiveId));
  demo.stop();
});

it("gives every company, within its first half minute, a visitor asking for a chat and one browsing", () => {
  const demo = new DemoVisitors(side, [1001, 1002, 1003], { random: seeded(5) });
  demo.start();
  // The askers arrive by 5 s and ask at most 20 s later, so by 25 s; the browsers arrive by 12 s.
  // The shortest stay is 120 s, so nobody has left yet.
  vi.advanceTimersByTime(30_000);
  for (const companyId of [1001, 1002, 1003]) {
    const sessions = side.sessions.filter((session) => session.companyId === companyId && !session.left);
    const asked = sessions.filter((session) => session.calls.some((call) => call.startsWith("requestChat")));
    expect([asked.length >= 1, sessions.length - asked.length >= 1]).toEqual([true, true]);
  }
  demo.stop();
});

it("talks once an operator answers, and leaves soon after the chat ended", () => {
  // With one place the asker keeps the browser out, and the fixed hour's stay cannot cause the
  // departure checked below.
  const demo = new DemoVisitors(side, [1001], {
    random: seeded(3),
    pace: { ...gentlePace, chatShare: 1, atOnce: 1, stay: [3_600_000, 3_600_000] },
  });
  demo.start();
  vi.advanceTimersByTime(30_000);
  const session = side.sessions.find((visitor) =>
    visitor.calls.some((call) => call.startsWith("requestChat ")),
  );
  if (!session) throw new Error("no visitor asked for a chat");

  session.listener.operatorsChanged(["Ada Lindqvist"]);
  session.operatorSays("Hello, how can I help?");
  // One or two follow-up lines, each after 20 to 50 s, are written by 100 s.
  vi.advanceTimersByTime(120_000);
  const written = session.calls.filter((call) => call.startsWith("write "));
  expect(written.length).toBeGreaterThanOrEqual(2);
  expect(session.left).toBe(false);

  session.listener.ended("closed");
  // The longest linger, so the visitor is gone whatever the draw.
  vi.advanceTimersByTime(gentlePace.lingerAfterEnd[1]);
  expect(session.left).toBe(true);
  demo.stop();
});

it("stops every visitor and every timer on stop", () => {
  const demo = new DemoVisitors(side, [1001, 1002, 1003], { random: seeded(11) });
  demo.start();
  vi.advanceTimersByTime(10 * 60_000);
  expect(side.sessions.length).toBeGreaterThan(0);
  demo.stop();
  expect(side.sessions.every((session) => session.left)).toBe(true);
  expect(vi.getTimerCount()).toBe(0);
  vi.advanceTimersByTime(10 * 60_000);
  expect(demo.present).toEqual([]);
});
