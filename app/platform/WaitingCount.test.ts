import { describe, expect, it } from "vitest";
import { TitleAndBadgeWaitingCount } from "./WaitingCount.ts";

describe("the waiting count", () => {
  it("stands before the title and on the badge, and both go when nothing waits", () => {
    const badge: string[] = [];
    const host = {
      document: { title: "Vantorell" },
      navigator: {
        setAppBadge: async (count?: number) => void badge.push(`set ${count}`),
        clearAppBadge: async () => void badge.push("clear"),
      },
    };
    const count = new TitleAndBadgeWaitingCount(host);
    const titles: string[] = [];
    for (const waiting of [3, 3, 12, 0, -2, 2.7, Number.NaN]) {
      count.setWaitingCount(waiting);
      titles.push(host.document.title);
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
    expect(badge).toEqual(["set 3", "set 12", "clear", "set 2", "clear"]);
  });

  it("keeps the title where the browser has no badge, or refuses one", () => {
    const host = {
      document: { title: "Vantorell" },
      navigator: { setAppBadge: () => Promise.reject(new DOMException("no", "NotAllowedError")) },
    };
    const count = new TitleAndBadgeWaitingCount(host);
    count.setWaitingCount(1);
    count.setWaitingCount(0);
    expect(host.document.title).toBe("Vantorell");
  });
});
