import "fake-indexeddb/auto";
import { ActivityLog, LOG_KEY, LOG_SEPARATOR } from "../app/core/ActivityLog.ts";
import { IdbKeyValueStorage } from "../app/platform/KeyValueStorage.ts";
import { RecordingAlerts } from "../app/platform/testing/fakes.ts";
import { goal } from "./goals.ts";

const LINE = "Sending Message : Hello, how can I help you today? Visitor : 6f1c2a9e-41b2-4c55-a0d3";

/** Mean time of one AddLog (each in its own turn, written to IndexedDB) over a stored history of `lines`. */
async function meanAddLog(lines: number, appends: number): Promise<number> {
  const storage = new IdbKeyValueStorage();
  await storage.setItem(LOG_KEY, Array.from({ length: lines }, (_, i) => `${LINE} ${i}`).join(LOG_SEPARATOR));
  const log = new ActivityLog(storage, new RecordingAlerts());
  // The first append reads the stored history once; the cost that matters is every append after it.
  log.AddLog("warm-up");
  await log.settled();
  const started = performance.now();
  for (let i = 0; i < appends; i++) {
    log.AddLog(`${LINE} appended ${i}`);
    await log.settled();
  }
  return (performance.now() - started) / appends;
}

export async function benchActivityLog(): Promise<void> {
  const appends = 400;
  // Alternate the two sizes so that neither gains from running later.
  const small: number[] = [];
  const large: number[] = [];
  for (let round = 0; round < 3; round++) {
    small.push(await meanAddLog(100, appends));
    large.push(await meanAddLog(100_000, appends));
  }
  const best = (values: number[]) => Math.min(...values);
  const ratio = best(large) / best(small);
  console.log("activity log: one AddLog written to IndexedDB");
  console.log(`  at 100 lines of history:     ${(best(small) * 1000).toFixed(1)} µs`);
  console.log(`  at 100,000 lines of history: ${(best(large) * 1000).toFixed(1)} µs`);
  goal("ratio of the two", ratio, 2);
}
