/*
 * Pins the waits of RetryPacing as exact numbers by replacing its random source with constants.
 */
import { describe, expect, it } from "vitest";
import { RetryPacing } from "./RetryPacing.ts";

describe("retry pacing", () => {
  it("waits not at all first, then up to a ceiling doubling from 1 s to 30 s", () => {
    // Nearly the top of the random range: the second wait is floor(0.999999 * 1000) = 999, and the
    // seventh has its ceiling of 32000 cut to 30000, giving 29999.
    const highest = new RetryPacing(() => 0.999999);
    const lowest = new RetryPacing(() => 0);
    const waits = Array.from({ length: 9 }, () => [highest.nextDelay(), lowest.nextDelay()]);
    expect(waits).toEqual([
      [0, 0],
      [999, 0],
      [1999, 0],
      [3999, 0],
      [7999, 0],
      [15999, 0],
      [29999, 0],
      [29999, 0],
      [29999, 0],
    ]);
  });

  it("starts over after a success", () => {
    const pacing = new RetryPacing(() => 0.5);
    expect([pacing.nextDelay(), pacing.nextDelay(), pacing.nextDelay()]).toEqual([0, 500, 1000]);
    pacing.reset();
    expect([pacing.nextDelay(), pacing.nextDelay()]).toEqual([0, 500]);
  });
});
