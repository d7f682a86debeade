import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage, RecordingAlerts } from "../platform/testing/fakes.ts";
import { ActivityLog, LOG_KEY, LOG_LINE_CHARS, LOG_WRITE_SPACING_MS } from "./ActivityLog.ts";

function makeLog(stored?: string, limit?: number) {
  const storage = new MemoryStorage();
  if (stored !== undefined) storage.values.set(LOG_KEY, stored);
  const alerts = new RecordingAlerts();
  return { storage, alerts, log: new ActivityLog(storage, alerts, { lineLimit: limit }) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("ActivityLog", () => {
  it("stores the first line alone, then joins with ' || '", async () => {
    const { storage, log } = makeLog();
    log.AddLog("first");
    await log.settled();
    expect(storage.values.get(LOG_KEY)).toBe("first");
    log.AddLog("second");
    await log.settled();
    expect(storage.values.get(LOG_KEY)).toBe("first || second");
  });

  it("keeps a line of the longest message whole, and only the start of a line of megabytes", async () => {
    const { storage, log } = makeLog();
    const message = `Recevied message : ${"m".repeat(8000)}`;
    log.AddLog(message);
    log.AddLog(`Recevied message : ${"x".repeat(2 * 1024 * 1024)}`);
    await log.settled();
    const [kept, cut] = storage.values.get(LOG_KEY)?.split(" || ") ?? [];
    expect(kept).toBe(message);
    expect(cut).toBe(
      `Recevied message : ${"x".repeat(LOG_LINE_CHARS - 19)}… (${2 * 1024 * 1024 + 19 - LOG_LINE_CHARS} more characters)`,
    );
  });

  it("keeps every quick append in call order, in one write per turn of the event loop", async () => {
    const { storage, log } = makeLog("old");
    for (let i = 0; i < 50; i++) log.AddLog(`line ${i}`);
    await log.settled();
    expect(storage.values.get(LOG_KEY)).toBe(
      ["old", ...Array.from({ length: 50 }, (_, i) => `line ${i}`)].join(" || "),
    );
    expect(storage.writes).toBe(1);
    log.AddLog("later");
    await new Promise((resolve) => setTimeout(resolve, 0));
    log.AddLog("later still");
    await log.settled();
    expect(storage.values.get(LOG_KEY)?.endsWith("line 49 || later || later still")).toBe(true);
  });

  it("writes once the change at hand is drawn, and a burst of lines in one write a second, in order", async () => {
    vi.useFakeTimers();
    const storage = new MemoryStorage();
    const drawn: (() => void)[] = [];
    const log = new ActivityLog(storage, new RecordingAlerts(), { later: (work) => drawn.push(work) });
    const written = async () => {
      for (const work of drawn.splice(0)) work();
      await vi.advanceTimersByTimeAsync(0);
      return [storage.writes, storage.values.get(LOG_KEY)];
    };
    log.AddLog("a");
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.writes).toBe(0);
    expect(await written()).toEqual([1, "a"]);
    log.AddLog("b");
    log.AddLog("c");
    await vi.advanceTimersByTimeAsync(LOG_WRITE_SPACING_MS - 1);
    expect(await written()).toEqual([1, "a"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await written()).toEqual([2, "a || b || c"]);
    // Hidden or closed, the page writes what waits at once; the wait then writes nothing more.
    log.AddLog("d");
    log.writeNow();
    await vi.advanceTimersByTimeAsync(LOG_WRITE_SPACING_MS);
    expect(await written()).toEqual([3, "a || b || c || d"]);
  });

  it("keeps only the newest lines within its bound, also of a long stored history", async () => {
    const history = Array.from({ length: 30 }, (_, i) => `h${i}`).join(" || ");
    const { storage, log } = makeLog(history, 10);
    log.AddLog("new");
    await log.settled();
    expect(storage.values.get(LOG_KEY)).toBe(
      "h21 || h22 || h23 || h24 || h25 || h26 || h27 || h28 || h29 || new",
    );
    for (let i = 0; i < 3; i++) log.AddLog(`n${i}`);
    await log.settled();
    expect(storage.values.get(LOG_KEY)?.split(" || ")).toEqual([
      "h24",
      "h25",
      "h26",
      "h27",
      "h28",
      "h29",
      "new",
      "n0",
      "n1",
      "n2",
    ]);
    // Within a tenth over the bound nothing is cut yet.
    log.AddLog("n3");
    await log.settled();
    expect(storage.values.get(LOG_KEY)?.split(" || ")).toHaveLength(11);
  });

  it("shows the read failure and does not append over a log it could not read", async () => {
    const { storage, alerts, log } = makeLog("kept");
    storage.failReads = new Error("storage is locked");
    log.AddLog("lost");
    await log.settled();
    expect(alerts.messages).toEqual(["storage is locked"]);
    expect(storage.values.get(LOG_KEY)).toBe("kept");
  });

  it("gives absent before anything was appended", async () => {
    const { log } = makeLog();
    const text = await new Promise((resolve) => log.GetLog(resolve));
    expect(text).toBeUndefined();
  });
});
