// Figures from repeated measurements. A ratio of two kinds of runs (the console's and the bare page's, say)
// is never one pair: the two kinds run by turns, and the ratio is the median of the pairs' ratios, printed
// with their spread, so that a busy moment of the machine moves one pair, not the figure.

/** The value below which `part` (0–1) of `values` lie, one of the values themselves. */
export function share(values: readonly number[], part: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(part * sorted.length) - 1))];
}

export const median = (values: readonly number[]) => share(values, 0.5);
export const p95 = (values: readonly number[]) => share(values, 0.95);

/** One figure of interleaved pairs: each side's median, and the median and spread of the pairs' ratios. */
export interface PairedRatio {
  /** The median of the first side's values (the console's, where a console is measured). */
  first: number;
  /** The median of the second side's values (the bare page's). */
  second: number;
  /** The median of first/second, pair by pair: the figure. */
  ratio: number;
  /** The lowest and highest pair's ratio. */
  low: number;
  high: number;
  pairs: number;
}

export const MIN_PAIRS = 5;

/**
 * Runs `pairs` pairs (after `warmUp` pairs that are not counted), each giving both sides' figures, and gives
 * each figure as a paired ratio. A pair either runs one side then the other (`inTurn`) or interleaves the
 * two itself, event by event. One run may give several figures, when it measures several steps.
 */
export async function pairedRatios<K extends string>(
  { pairs, warmUp = 0 }: { pairs: number; warmUp?: number },
  pair: (pair: number) => Promise<{ first: Record<K, number>; second: Record<K, number> }>,
): Promise<Record<K, PairedRatio>> {
  if (pairs < MIN_PAIRS) throw new Error(`a paired ratio needs at least ${MIN_PAIRS} pairs`);
  const runs: { first: Record<K, number>; second: Record<K, number> }[] = [];
  for (let n = 0; n < warmUp + pairs; n++) {
    const run = await pair(n);
    if (n >= warmUp) runs.push(run);
  }
  const keys = Object.keys(runs[0].first) as K[];
  return Object.fromEntries(
    keys.map((key) => {
      const ratios = runs.map((run) => run.first[key] / run.second[key]);
      if (ratios.some((ratio) => !Number.isFinite(ratio)))
        throw new Error(`"${key}" was not measured in every pair`);
      const figure: PairedRatio = {
        first: median(runs.map((run) => run.first[key])),
        second: median(runs.map((run) => run.second[key])),
        ratio: median(ratios),
        low: Math.min(...ratios),
        high: Math.max(...ratios),
        pairs: runs.length,
      };
      return [key, figure];
    }),
  ) as Record<K, PairedRatio>;
}

/** A pair that runs `first`, then `second`. */
export function inTurn<K extends string>(
  first: (pair: number) => Promise<Record<K, number>>,
  second: (pair: number) => Promise<Record<K, number>>,
): (pair: number) => Promise<{ first: Record<K, number>; second: Record<K, number> }> {
  return async (pair) => ({ first: await first(pair), second: await second(pair) });
}
