/*
 * Checks how stored log text becomes the view's lines, with a real ActivityLog over in-memory
 * storage.
 */
import { describe, expect, it } from "vitest";
import { ActivityLog, LOG_KEY } from "../core/ActivityLog.ts";
import { MemoryStorage, RecordingAlerts } from "../platform/testing/fakes.ts";
import { LogView } from "./LogView.ts";

function makeLog(stored?: string) {
  const storage = new MemoryStorage();
  if (stored !== undefined) storage.values.set(LOG_KEY, stored);
  return new ActivityLog(storage, new RecordingAlerts());
}

describe("LogView", () => {
  async function shown(stored: string | undefined) {
    const log = makeLog(stored);
    const view = new LogView(log);
    await log.settled();
    // One timer turn lets promise callbacks that are already queued run before the state is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return view.state.lines;
  }

  // "a || b" splits into "a " and " b"; the blank put in front of each gives " a " and "  b".
  it.each([
    [undefined, []],
    ["a || b", [" a ", "  b"]],
    ["one||two", [" one", " two"]],
    ["x || y||z", [" x ", "  y", " z"]],
  ])("cuts %j into %j", async (stored, lines) => {
    expect(await shown(stored)).toEqual(lines);
  });
});
