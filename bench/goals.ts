// Every benchmark prints each figure that has a goal beside that goal, says at once whether it is met, and
// `npm run bench` ends with the goals that were missed, so no miss hides in the output.

const missed: string[] = [];

function shown(value: number, unit: string, digits: number): string {
  return `${value.toFixed(digits)}${unit}`;
}

/** Prints one figure beside its goal (at most `limit`), and notes a miss for the summary. */
export function goal(
  label: string,
  value: number,
  limit: number,
  { unit = "", digits = 2 }: { unit?: string; digits?: number } = {},
): void {
  const met = value <= limit;
  const figure = shown(value, unit, digits);
  const target = `at most ${shown(limit, unit, digits)}`;
  console.log(`  ${label}: ${figure} (goal: ${target}) ${met ? "met" : "MISSED"}`);
  if (!met) missed.push(`${label}: ${figure}, goal ${target}`);
}

/** The goals missed in this run, plainly. */
export function printGoalSummary(): void {
  if (missed.length === 0) {
    console.log("goals: every goal met");
    return;
  }
  console.log(`goals: ${missed.length} missed`);
  for (const line of missed) console.log(`  MISSED ${line}`);
}
