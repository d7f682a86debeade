/*
 * Checks the four list classes of the dashboard on one opened from fixtures. A test pushes hub
 * events into the dashboard, makes a list over it and reads the list's answers, or taps a row and
 * looks at what reached the hub or the state. The tests of redrawing run on fake timers, so
 * seconds pass only when they are advanced.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { visitorSelectedArgs } from "../hub/testing/hubFixtures.ts";
import { Dashboard } from "./Dashboard.ts";
import { IncomingQueueList } from "./IncomingQueueList.ts";
import { MyChatsList } from "./MyChatsList.ts";
import { OnlineVisitorsList } from "./OnlineVisitorsList.ts";
import { OtherChatsList } from "./OtherChatsList.ts";
import { type ListClock, REDRAW_MS } from "./TimedList.ts";
import { onlineVisitor, openDashboard, queueRequest } from "./testing/dashboardFixtures.ts";

// Fake timers are global to the run, so one test's frozen clock would otherwise carry over to the
// next.
afterEach(() => {
  vi.useRealTimers();
});

/** A clock on a 24-hour device, at the fake timers' time. */
const clock = (): ListClock => ({ now: () => Date.now(), hourCycle: "h23" });

describe("the timed lists", () => {
  it("redraw every second while shown, each showing afresh, and not once hidden", async () => {
    // Months count from 0 in `Date.UTC`, so this is 5 June 2024, 09:07:03 UTC, the very moment of
    // the start time asked for below.
    vi.useFakeTimers({ now: Date.UTC(2024, 5, 5, 9, 7, 3) });
    const { dashboard } = await openDashboard();
    const list = new IncomingQueueList(dashboard, clock());
    const ticks: number[] = [];
    list.subscribe(() => ticks.push(list.state.now));
    const hide = list.show();
    expect(list.getTime("6/5/2024 9:07:03 AM")).toBe("00:00:00");
    vi.advanceTimersByTime(3 * REDRAW_MS);
    expect(list.getTime("6/5/2024 9:07:03 AM")).toBe("00:00:03");
    // Three ticks for three periods: the showing itself adds none, because it sets the same `now`
    // the list was made with.
    expect(ticks).toHaveLength(3);
    hide();
    vi.advanceTimersByTime(5 * REDRAW_MS);
    expect(ticks).toHaveLength(3);
    list.show();
    vi.advanceTimersByTime(REDRAW_MS);
    // The second showing sets `now` at once, as five seconds went by while hidden (the fourth
    // tick), and one period later comes the fifth.
    expect(ticks).toHaveLength(5);
    // 3 seconds shown, 5 hidden and 1 shown again make 9: the time comes from the clock and not
    // from a count of redraws.
    expect(list.getTime("6/5/2024 9:07:03 AM")).toBe("00:00:09");
  });

  it("of a dashboard that a newer one replaced stop redrawing", async () => {
    vi.useFakeTimers();
    const f = await openDashboard();
    const list = new OnlineVisitorsList(f.dashboard, clock());
    list.show();
    // Making a second dashboard is enough to replace the first.
    new Dashboard(f.context, f.navigator);
    // The list finds out at its next redraw, so one period has to pass before it hides itself.
    vi.advanceTimersByTime(REDRAW_MS);
    expect(list.isShown).toBe(false);
  });

  it("take a row's tap to the dashboard: a queue request is taken, an online visitor approached", async () => {
    const { dashboard, proxy } = await openDashboard();
    new IncomingQueueList(dashboard).select(queueRequest("q1"), 0);
    new OnlineVisitorsList(dashboard).proactiveClicked(onlineVisitor("p1"));
    expect(proxy.methods).toEqual(["selectVisitor", "removeProActive"]);
  });
});

describe("the typing set of My Chats", () => {
  // Each case gives the signals in order, as typing or not and the visitor's id, and whether the
  // row of `c1` shows typing afterwards. Starts add up: after two of them a single stop still
  // leaves one.
  it.each<[string, [boolean, string][], boolean]>([
    ["a start signal", [[true, "c1"]], true],
    [
      "two starts and one stop",
      [
        [true, "c1"],
        [true, "c1"],
        [false, "c1"],
      ],
      true,
    ],
    [
      "a start and a stop",
      [
        [true, "c1"],
        [false, "c1"],
      ],
      false,
    ],
    [
      "a stop for a visitor without an entry",
      [
        [true, "c1"],
        [false, "c2"],
      ],
      true,
    ],
    ["another visitor typing", [[true, "c2"]], false],
  ])("%s: the row shows the typing image: %s", async (_case, signals, shown) => {
    const f = await openDashboard();
    f.push("visitorSelected", ...visitorSelectedArgs("c1"));
    // The chat joins `activeChats` with this event, not with `visitorSelected` alone.
    f.push("visitorsLoaded");
    const list = new MyChatsList(f.dashboard, clock());
    // The list must be shown before the signals are pushed, since it hears them only while shown.
    list.show();
    for (const [typing, visitorId] of signals)
      f.push("sayWhoIsTyping", "Maja", "Visitor", typing, visitorId, "");
    expect(list.getIsTyping(f.dashboard.state.activeChats[0])).toBe(shown);
  });

  it("hears nothing while hidden, and starts empty at each showing", async () => {
    const f = await openDashboard();
    f.push("visitorSelected", ...visitorSelectedArgs("c1"));
    f.push("visitorsLoaded");
    const [chat] = f.dashboard.state.activeChats;
    const list = new MyChatsList(f.dashboard, clock());
    const hide = list.show();
    f.push("sayWhoIsTyping", "Zoë", "Operator", true, "c1", "p-zoe");
    hide();
    // This stop falls between two showings. Neither it nor the earlier start may count in the next
    // one.
    f.push("sayWhoIsTyping", "Maja", "Visitor", false, "c1", "");
    list.show();
    expect(list.getIsTyping(chat)).toBe(false);
    f.push("sayWhoIsTyping", "Maja", "Visitor", true, "c1", "");
    expect(list.getIsTyping(chat)).toBe(true);
    list.chatSelected(0);
    expect(f.dashboard.state.isOngoing).toBe(true);
  });
});

describe("the other operators' chats", () => {
  it("leave out the chats the operator is in", async () => {
    const f = await openDashboard();
    f.push("visitorSelected", ...visitorSelectedArgs("c1"));
    f.push("visitorsLoaded");
    f.push("getOtherActiveChats", [
      { VisitorID: "c1", OperatorName: "Group Chat" },
      { VisitorID: "c2", OperatorName: "Zoë" },
    ]);
    const list = new OtherChatsList(f.dashboard);
    const { otherActiveChats, activeChats } = f.dashboard.state;
    // Both operators' chats were pushed, but `c1` is also among the operator's own, so only `c2`
    // is left.
    expect(list.rows(otherActiveChats, activeChats).map((chat) => chat.VisitorID)).toEqual(["c2"]);
    expect([list.amIInThisChat("c1"), list.amIInThisChat("c2")]).toEqual([true, false]);
  });
});
