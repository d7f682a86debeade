import "fake-indexeddb/auto";
import { ActivityLog, LOG_KEY, LOG_LINE_LIMIT, LOG_SEPARATOR } from "../app/core/ActivityLog.ts";
import { IdbKeyValueStorage } from "../app/platform/KeyValueStorage.ts";
import { RecordingAlerts } from "../app/platform/testing/fakes.ts";
import { ratioGoal } from "./goals.ts";
import { inTurn, pairedRatios } from "./pairs.ts";

const LINE = "Sending Message : Hello, how can I help you today? Visitor : 6f1c2a9e-41b2-4c55-a0d3";
const APPENDS = 400;

/** Mean time of one AddLog, each written to IndexedDB before the next, over a stored history of `lines`. */
async function meanAddLog(lines: number): Promise<{ addLog: number }> {
  const storage = new IdbKeyValueStorage();
  await storage.setItem(LOG_KEY, Array.from({ length: lines }, (_, i) => `${LINE} ${i}`).join(LOG_SEPARATOR));
  const log = new ActivityLog(storage, new RecordingAlerts());
  // The first append reads the stored history once; the cost that matters is every append after it.
  log.AddLog("warm-up");
  await log.settled();
  const started = performance.now();
  for (let i = 0; i < APPENDS; i++) {
    log.AddLog(`${LINE} appended ${i}`);
    await log.settled();
  }
  return { addLog: (performance.now() - started) / APPENDS };
}

/**
 * An AddLog over a long stored history costs what it costs over a history of the lines the log keeps: the
 * log is trimmed, so a long-used installation writes no more than a full log. (Against a short history the
 * ratio would say how much the log keeps: each write stores every kept line.)
 */
export async function benchActivityLog(): Promise<void> {
  console.log(
    `activity log: one AddLog written to IndexedDB, over 100,000 lines of history against ${LOG_LINE_LIMIT} (the lines kept)`,
  );
  const { addLog } = await pairedRatios(
    { pairs: 5 },
    inTurn(
      () => meanAddLog(100_000),
      () => meanAddLog(LOG_LINE_LIMIT),
    ),
  );
  ratioGoal(`AddLog at 100,000 lines over ${LOG_LINE_LIMIT} lines`, addLog, 2, {
    unit: " µs",
    digits: 1,
    scale: 1000,
  });
}
