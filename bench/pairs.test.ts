/*
 * Checks the arithmetic and the run order of paired ratios, with scripted numbers in place of
 * measurements. `runs` feeds one fixed pair per call to `pairedRatios`, whose medians, spread and
 * count are then compared with figures worked out by hand. The last case instead passes two
 * recording sides through `inTurn` and compares the order of their calls.
 */
import { describe, expect, it } from "vitest";
import { inTurn, pairedRatios } from "./pairs.ts";

/** A pair source that hands out the given runs in order. */
function runs(values: [number, number][]) {
  let next = 0;
  return async () => {
    // The list must hold `warmUp + pairs` entries: a call past its end destructures undefined and
    // throws.
    const [first, second] = values[next++];
    return { first: { time: first }, second: { time: second } };
  };
}

describe("pairedRatios", () => {
  it.each([
    {
      name: "the median of the pairs' ratios, not the ratio of the medians",
      pairs: [
        [10, 10],
        [30, 10],
        [12, 10],
        [40, 20],
        [11, 10],
      ] as [number, number][],
      figure: { first: 12, second: 10, ratio: 1.2, low: 1, high: 3 },
    },
    {
      name: "a busy moment that slows both sides of one pair moves nothing",
      pairs: [
        [13, 10],
        [130, 100],
        [13, 10],
        [14, 10],
        [12, 10],
      ] as [number, number][],
      figure: { first: 13, second: 10, ratio: 1.3, low: 1.2, high: 1.4 },
    },
  ])("gives $name", async ({ pairs, figure }) => {
    // In the second case 130/100 gives 1.3 like its neighbours, so the sorted ratios are 1.2, 1.3,
    // 1.3, 1.3, 1.4.
    const { time } = await pairedRatios({ pairs: 5 }, runs(pairs));
    expect(time.ratio).toBeCloseTo(figure.ratio);
    expect(time.low).toBeCloseTo(figure.low);
    expect(time.high).toBeCloseTo(figure.high);
    expect([time.first, time.second, time.pairs]).toEqual([figure.first, figure.second, 5]);
  });

  it("leaves the warm-up pairs out", async () => {
    const pairs: [number, number][] = [
      [500, 1],
      ...Array.from({ length: 5 }, (): [number, number] => [11, 10]),
    ];
    const { time } = await pairedRatios({ pairs: 5, warmUp: 1 }, runs(pairs));
    // Counting the 500/1 pair would leave the median at 1.1; only `high` (500) and `pairs` (6)
    // would show it.
    expect([time.ratio, time.high, time.pairs]).toEqual([1.1, 1.1, 5]);
  });

  it("refuses fewer than five pairs, and a figure missing from a pair", async () => {
    // An empty list will do, as the count is checked before the first pair is asked for.
    await expect(pairedRatios({ pairs: 4 }, runs([]))).rejects.toThrow("at least 5 pairs");
    const missing = runs([
      [1, 1],
      [1, 1],
      [Number.NaN, 1],
      [1, 1],
      [1, 1],
    ]);
    await expect(pairedRatios({ pairs: 5 }, missing)).rejects.toThrow('"time" was not measured');
  });

  it("runs a pair's sides in turn, first then second, pair after pair", async () => {
    const order: string[] = [];
    const side = (name: string) => async (pair: number) => {
      order.push(`${name}${pair}`);
      return { time: 1 };
    };
    await pairedRatios({ pairs: 5, warmUp: 1 }, inTurn(side("console"), side("bare")));
    // The warm-up pair takes number 0, so the counted ones are 1 to 5.
    expect(order).toEqual([0, 1, 2, 3, 4, 5].flatMap((pair) => [`console${pair}`, `bare${pair}`]));
  });
});
