import type { PairedRatio } from "./pairs.ts";

// Every benchmark prints each figure that has a goal beside that goal and says at once whether it is met; a
// figure that could not be measured says so and why, and the others go on. `npm run bench` ends with the
// goals missed and the figures not measured, so that neither hides in the output.

const missed: string[] = [];
const unmeasured: string[] = [];

function shown(value: number, unit: string, digits: number): string {
  return `${value.toFixed(digits)}${unit}`;
}

function judge(label: string, figure: string, met: boolean, target: string): void {
  console.log(`  ${label}: ${figure} (goal: ${target}) ${met ? "met" : "MISSED"}`);
  if (!met) missed.push(`${label}: ${figure}, goal ${target}`);
}

/** Prints one figure beside its goal (at most `limit`), and notes a miss for the summary. */
export function goal(
  label: string,
  value: number,
  limit: number,
  { unit = "", digits = 2 }: { unit?: string; digits?: number } = {},
): void {
  judge(label, shown(value, unit, digits), value <= limit, `at most ${shown(limit, unit, digits)}`);
}

/**
 * Prints a paired ratio beside its goal: both sides' medians (times `scale`, in `unit`), and the ratio's
 * median with the lowest and highest pair.
 */
export function ratioGoal(
  label: string,
  figure: PairedRatio,
  limit: number,
  { unit = " ms", digits = 1, scale = 1 }: { unit?: string; digits?: number; scale?: number } = {},
): void {
  const side = (value: number) => shown(value * scale, unit, digits);
  const sides = `${side(figure.first)} vs ${side(figure.second)}`;
  const ratio = `${figure.ratio.toFixed(2)} (${figure.pairs} pairs: ${figure.low.toFixed(2)}–${figure.high.toFixed(2)}; ${sides})`;
  judge(label, ratio, figure.ratio <= limit, `at most ${limit.toFixed(2)}`);
}

/** Notes a figure that could not be measured, and why. */
export function notMeasured(label: string, why: string): void {
  console.log(`  ${label}: not measured: ${why}`);
  unmeasured.push(`${label}: ${why}`);
}

function reason(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  // Playwright's messages carry a call log after the first line; the first says what went wrong.
  return message.split("\n")[0];
}

/**
 * Runs one part of the bench: what it throws, or a run past `minutes`, makes it "not measured" and the
 * bench goes on. The part cleans up after itself (its `finally`); one that outlives its time may still be
 * running when the next begins, and is left to the end of the run.
 */
export async function measured(label: string, part: () => Promise<void>, minutes = 10): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`took over ${minutes} minutes`)), minutes * 60_000);
  });
  try {
    await Promise.race([part(), deadline]);
  } catch (error) {
    notMeasured(label, reason(error));
  } finally {
    clearTimeout(timer);
  }
}

/** Prints the goals missed and the figures not measured; true when there were none. */
export function printGoalSummary(): boolean {
  if (missed.length === 0 && unmeasured.length === 0) {
    console.log("goals: every goal met, every figure measured");
    return true;
  }
  console.log(`goals: ${missed.length} missed, ${unmeasured.length} not measured`);
  for (const line of missed) console.log(`  MISSED ${line}`);
  for (const line of unmeasured) console.log(`  NOT MEASURED ${line}`);
  return false;
}
