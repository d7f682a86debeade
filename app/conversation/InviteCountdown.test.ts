/*
 * Checks the invitation countdown twice over: first the pure rule on pairs of times, then a live
 * bar ticked under fake timers. The bar reads its time from `now` while its ticks come from the
 * fake timers, so `second` has to move both. What the bar withdraws lands in `withdrawals`, which
 * starts empty for each test along with a fresh 10:00:00 start time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getTimeAgo, InviteCountdown, type InviteTimeoutValues, type TimeOfDay } from "./InviteCountdown.ts";
import { transferToZoe } from "./testing/conversationFixtures.ts";

const at = (hours: number, minutes: number, seconds: number): TimeOfDay => ({ hours, minutes, seconds });

describe("the countdown rule", () => {
  // The fifth row shows the borrow: from second 30 to second 5, 5 is below 30 and becomes 65, so
  // 60 - (65 - 30) leaves 25. A time-out needs less than 2 left, hence true at 1 and false at 2.
  it.each<[TimeOfDay, TimeOfDay, string, boolean]>([
    [at(10, 0, 0), at(10, 0, 1), "00:00:59", false],
    [at(10, 0, 0), at(10, 0, 58), "00:00:2", false],
    [at(10, 0, 0), at(10, 0, 59), "00:00:1", true],
    [at(10, 0, 30), at(10, 1, 29), "00:00:1", true],
    [at(10, 0, 30), at(10, 1, 5), "00:00:25", false],
    // Only the seconds count: a minute and more later the count has started over.
    [at(10, 0, 0), at(10, 1, 0), "00:00:60", false],
    [at(10, 0, 0), at(10, 2, 10), "00:00:50", false],
    // Past midnight the count goes on.
    [at(23, 59, 50), at(0, 0, 49), "00:00:1", true],
    [at(23, 59, 50), at(0, 0, 10), "00:00:40", false],
  ])("from %o to %o shows %s, time-out %s", (started, now, timeLeft, timedOut) => {
    expect(getTimeAgo(started, now)).toEqual({ timeLeft, timedOut });
  });
});

describe("the invitation bar", () => {
  const invitation = transferToZoe();
  const session = {
    getProfileID: () => "p-ada",
    getUserCompanyID: () => 1001,
    getUserDisplayName: () => "Ada",
  };
  let now: Date;
  let withdrawals: InviteTimeoutValues[];
  // Reads `now` at the moment of the call, so giving `now` a new date is enough to change what the
  // next tick sees.
  const clock = () => now;

  beforeEach(() => {
    vi.useFakeTimers();
    now = new Date(2024, 2, 10, 10, 0, 0);
    withdrawals = [];
  });
  afterEach(() => vi.useRealTimers());

  function open() {
    return new InviteCountdown(invitation, session, (values) => void withdrawals.push(values), clock);
  }

  function second(count = 1) {
    for (let step = 0; step < count; step++) {
      // The clock moves before the timers, because the tick runs inside the advance and reads the
      // clock there. In the other order the first tick would still see 10:00:00 and show
      // "00:00:60".
      now = new Date(now.getTime() + 1000);
      vi.advanceTimersByTime(1000);
    }
  }

  it("shows 60, then counts down each second, and withdraws once at 00:00:1", () => {
    const bar = open();
    expect(bar.state).toMatchObject({ opName: "Zoë", timeLeft: 60 });
    second();
    expect(bar.state.timeLeft).toBe("00:00:59");
    second(57);
    expect(bar.state.timeLeft).toBe("00:00:2");
    expect(withdrawals).toEqual([]);
    second();
    expect(bar.state.timeLeft).toBe("00:00:1");
    expect(withdrawals).toEqual([["p-zoe", "p-ada", 1001, "Ada", "v-1", "InviteChat"]]);
    // The tick that timed out also stopped the ticking, so 70 more seconds change neither the text
    // nor the number of withdrawals.
    second(70);
    expect(withdrawals).toHaveLength(1);
    expect(bar.state.timeLeft).toBe("00:00:1");
  });

  it("cancel withdraws at once, each time, and the countdown goes on to its own time-out", () => {
    const bar = open();
    bar.cancelClicked();
    bar.cancelClicked();
    expect(withdrawals).toHaveLength(2);
    second(59);
    expect(withdrawals).toHaveLength(3);
  });

  it("a tick that misses the last second lets the count start over", () => {
    const bar = open();
    second(58);
    // The phone sleeps through second 59.
    now = new Date(now.getTime() + 3000);
    // One tick runs with the clock at 10:01:01: 60 - (1 - 0) gives 59, and second 59 was never
    // read. It takes 58 more ticks to reach 10:01:59, where 1 is left and the request is
    // withdrawn.
    vi.advanceTimersByTime(1000);
    expect(bar.state.timeLeft).toBe("00:00:59");
    expect(withdrawals).toEqual([]);
    second(58);
    expect(withdrawals).toHaveLength(1);
  });

  it("stops ticking when it goes away", () => {
    const bar = open();
    bar.dispose();
    second(120);
    expect(withdrawals).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
