/*
 * Checks what `TitleAndBadgeWaitingCount` writes to the title and the badge of a fake host. The
 * host queues each deferred showing instead of running it, so a test sets counts, calls `flush`
 * and then reads the title and the recorded badge calls.
 */
import { describe, expect, it } from "vitest";
import { TitleAndBadgeWaitingCount, type WaitingCountHost } from "./WaitingCount.ts";

/** A host whose deferred showing runs when the test says. */
function host(navigator: WaitingCountHost["navigator"] = {}) {
  const waiting: (() => void)[] = [];
  return {
    document: { title: "Vantorell" },
    navigator,
    later: (show: () => void) => void waiting.push(show),
    flush: () => {
      // `splice(0)` empties the queue before a showing runs, so one queued meanwhile waits for the
      // next flush.
      for (const show of waiting.splice(0)) show();
    },
  };
}

describe("the waiting count", () => {
  it("stands before the title and on the badge, and both go when nothing waits", () => {
    const badge: string[] = [];
    const page = host({
      setAppBadge: async (count?: number) => void badge.push(`set ${count}`),
      clearAppBadge: async () => void badge.push("clear"),
    });
    const count = new TitleAndBadgeWaitingCount(page);
    const titles: string[] = [];
    // Odd input is brought into range: -2 is raised to 0, 2.7 is floored to 2 and NaN counts as 0.
    for (const waiting of [3, 3, 12, 0, -2, 2.7, Number.NaN]) {
      count.setWaitingCount(waiting);
      page.flush();
      titles.push(page.document.title);
    }
    expect(titles).toEqual([
      "(3) Vantorell",
      "(3) Vantorell",
      "(12) Vantorell",
      "Vantorell",
      "Vantorell",
      "(2) Vantorell",
      "Vantorell",
    ]);
    // Seven counts make five badge calls: the second 3, and the -2 that follows 0, equal what is
    // already shown and write nothing.
    expect(badge).toEqual(["set 3", "set 12", "clear", "set 2", "clear"]);
  });

  it("shows a burst's last count once, after the burst", () => {
    const badge: number[] = [];
    const page = host({ setAppBadge: async (count?: number) => void badge.push(count ?? -1) });
    const count = new TitleAndBadgeWaitingCount(page);
    for (const waiting of [1, 2, 3, 4]) count.setWaitingCount(waiting);
    // The four calls queued a single showing, which reads the latest count, 4, only when it runs.
    expect(page.document.title).toBe("Vantorell");
    page.flush();
    expect(page.document.title).toBe("(4) Vantorell");
    expect(badge).toEqual([4]);
  });

  it("keeps the title where the browser has no badge, or refuses one", () => {
    // The class has to swallow this rejection, since vitest fails a run on an unhandled one. There
    // is no `clearAppBadge` here either, so going back to 0 covers the missing method.
    const page = host({ setAppBadge: () => Promise.reject(new DOMException("no", "NotAllowedError")) });
    const count = new TitleAndBadgeWaitingCount(page);
    count.setWaitingCount(1);
    page.flush();
    expect(page.document.title).toBe("(1) Vantorell");
    count.setWaitingCount(0);
    page.flush();
    expect(page.document.title).toBe("Vantorell");
  });
});
