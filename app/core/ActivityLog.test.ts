import { describe, expect, it } from "vitest";
import { MemoryStorage, RecordingAlerts } from "../platform/testing/fakes.ts";
import { ActivityLog, LOG_KEY, LOG_LINE_CHARS } from "./ActivityLog.ts";

function makeLog(stored?: string, limit?: number) {
  const storage = new MemoryStorage();
  if (stored !== undefined) storage.values.set(LOG_KEY, stored);
  const alerts = new RecordingAlerts();
  return { storage, alerts, log: new ActivityLog(storage, alerts, { lineLimit: limit }) };
}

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

  it("writes once the change at hand is drawn; lines appended during a write go out together in the next", async () => {
    // A storage whose writes finish when the test lets them, each write recorded as it starts.
    const storage = new MemoryStorage();
    const started: string[] = [];
    let finish = () => {};
    storage.setItem = async (key, value) => {
      started.push(value);
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
      storage.values.set(key, value);
    };
    const drawn: (() => void)[] = [];
    const log = new ActivityLog(storage, new RecordingAlerts(), { later: (work) => drawn.push(work) });
    const draw = () => {
      for (const work of drawn.splice(0)) work();
    };
    const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
    log.AddLog("a");
    await turn();
    expect(started).toEqual([]);
    draw();
    await turn();
    log.AddLog("b");
    draw();
    log.AddLog("c");
    draw();
    await turn();
    expect(started).toEqual(["a"]);
    finish();
    await turn();
    finish();
    await log.settled();
    expect(started).toEqual(["a", "a || b || c"]);
    expect(storage.values.get(LOG_KEY)).toBe("a || b || c");
  });

  it("writes what waits at once when asked to (the page is hidden or closed)", async () => {
    const storage = new MemoryStorage();
    const log = new ActivityLog(storage, new RecordingAlerts(), { later: () => {} });
    log.AddLog("a");
    log.writeNow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.values.get(LOG_KEY)).toBe("a");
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
