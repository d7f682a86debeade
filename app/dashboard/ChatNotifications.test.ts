/*
 * Drives a whole dashboard over fakes of the browser's notifications, the app's visibility and the
 * waiting count. Hub messages go in through `f.push`, taps through the fake's `click`, and the
 * outcome is read from the dashboard's state and from what the fakes hold. Raising and dismissing
 * are asynchronous, so a test awaits `settled` before it looks at the notifications, whereas taps
 * and counts act at once and are checked directly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { visitorSelectedArgs } from "../hub/testing/hubFixtures.ts";
import { NOTICE_TEXTS, OPEN_WAIT_MS } from "./ChatNotifications.ts";
import { Dashboard } from "./Dashboard.ts";
import {
  type DashboardFixture,
  messageArgs,
  openDashboard,
  queueRequest,
} from "./testing/dashboardFixtures.ts";

afterEach(() => {
  // Left faked, the timer inside `settled` would never fire, and the tests after the one with fake
  // timers would hang.
  vi.useRealTimers();
});

/** A dashboard whose operator allowed notifications, with the chats `c1` and `c2`, then hidden. */
async function hiddenDashboard(): Promise<DashboardFixture> {
  const f = await openDashboard();
  f.context.fakes.notifications.browser.state = "granted";
  for (const visitorId of ["c1", "c2"]) f.push("visitorSelected", ...visitorSelectedArgs(visitorId));
  f.push("visitorsLoaded");
  f.context.fakes.appState.change("background");
  return f;
}

/** Lets the notifications' asynchronous showing and closing finish. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * What is still up: a replaced or dismissed notification is no longer in it.
 */
const raised = (f: DashboardFixture) => f.context.fakes.notifications.raised;

describe("notifications while the console is hidden", () => {
  it("a visitor's message or file and a queued visitor each raise one per chat, the newest in front", async () => {
    const f = await hiddenDashboard();
    f.push("addChatOperatorMessage", ...messageArgs("c1", "Do you ship to Norway?"));
    // Replaces the first message's notification, with its runs of spaces made one and its ends
    // trimmed.
    f.push("addChatOperatorMessage", ...messageArgs("c1", "  And   to Iceland?  "));
    f.push(
      "UploadedFileDetail",
      "receipt.pdf",
      "f1",
      "2024-06-05T09:08:00",
      "Visitor",
      "c2",
      "Maja",
      "x",
      "",
      "",
    );
    f.push("getVisitorResponse", queueRequest("q1", "Noor"));
    // Neither the operator's own message nor the notice of another operator joining is announced.
    f.push("addChatOperatorMessage", ...messageArgs("c2", "On its way", { sender: "Operator" }));
    f.push("addChatOperatorMessage", ...messageArgs("c2", "Zoë joined", { type: "JoinMessage" }));
    await settled();
    expect(raised(f)).toEqual([
      { title: "Visitor", body: "And to Iceland?", opens: "chat", visitorId: "c1" },
      { title: "Visitor", body: NOTICE_TEXTS.fileSent("receipt.pdf"), opens: "chat", visitorId: "c2" },
      {
        title: NOTICE_TEXTS.queuedTitle,
        body: NOTICE_TEXTS.queuedBody("Noor"),
        opens: "incoming",
        visitorId: "q1",
      },
    ]);
  });

  it("raises nothing while the console is in front, nor without the operator's permission", async () => {
    const f = await hiddenDashboard();
    f.context.fakes.appState.change("active");
    f.push("addChatOperatorMessage", ...messageArgs("c1", "Hello?"));
    f.context.fakes.appState.change("background");
    // Hidden again, but now the permission is missing, so each of the two messages fails a
    // different condition.
    f.context.fakes.notifications.browser.state = "default";
    f.push("addChatOperatorMessage", ...messageArgs("c1", "Anyone?"));
    await settled();
    expect(raised(f)).toEqual([]);
  });

  it("a long message shows its start", async () => {
    const f = await hiddenDashboard();
    f.push("addChatOperatorMessage", ...messageArgs("c1", "a".repeat(300)));
    await settled();
    // 300 characters exceed the limit of 120, so 119 are kept and the ellipsis makes the 120th.
    expect(raised(f)[0].body).toBe(`${"a".repeat(119)}…`);
  });

  it("a chat's notification goes when the operator opens the chat, or comes back to it open", async () => {
    const f = await hiddenDashboard();
    f.push("addChatOperatorMessage", ...messageArgs("c1", "One"));
    f.push("addChatOperatorMessage", ...messageArgs("c2", "Two"));
    await settled();
    // Position 1 is `c2`, the second chat pushed, so only its notification goes.
    f.dashboard.selectActiveChat(1);
    await settled();
    expect(raised(f).map((notice) => notice.visitorId)).toEqual(["c1"]);
    // `c2` is open but the console is still hidden, so this raises a notification again. The shown
    // chat does not change, so only the return to the front takes it away.
    f.push("addChatOperatorMessage", ...messageArgs("c2", "Three"));
    await settled();
    f.context.fakes.appState.change("active");
    await settled();
    expect(raised(f).map((notice) => notice.visitorId)).toEqual(["c1"]);
  });
});

describe("a tap on a notification", () => {
  it("opens that chat, the drawer closed", async () => {
    const f = await hiddenDashboard();
    f.dashboard.toggleDrawer();
    f.context.fakes.notifications.click({ opens: "chat", visitorId: "c2" });
    expect(f.dashboard.state).toMatchObject({
      isOngoing: true,
      inCommingVisitorindexID: 1,
      drawerState: false,
    });
    expect(f.dashboard.shownChatVisitorId).toBe("c2");
  });

  it("of a chat still on its way back opens it when it arrives, and waits no longer than it should", async () => {
    vi.useFakeTimers();
    const f = await openDashboard();
    f.context.fakes.notifications.click({ opens: "chat", visitorId: "c3" });
    // `c3` is not among the chats yet, so the tap is only remembered.
    expect(f.dashboard.state.isOngoing).toBe(false);
    // Another chat arrives first, which shows that the wait ends on the tapped id and not on the
    // next arrival.
    f.push("visitorSelected", ...visitorSelectedArgs("c1"));
    f.push("visitorSelected", ...visitorSelectedArgs("c3"));
    f.push("visitorsLoaded");
    expect(f.dashboard.shownChatVisitorId).toBe("c3");

    // Closed again, or `isOngoing` would still be true from `c3` and the last check could not
    // tell.
    f.dashboard.closeMessageWindow();
    f.context.fakes.notifications.click({ opens: "chat", visitorId: "c4" });
    // The wait ends exactly at its limit, so `c4` arriving afterwards is listed without being
    // opened.
    vi.advanceTimersByTime(OPEN_WAIT_MS);
    f.push("visitorSelected", ...visitorSelectedArgs("c4"));
    f.push("visitorsLoaded");
    expect(f.dashboard.state.isOngoing).toBe(false);
  });

  it("of a queued visitor closes the conversation and shows Incoming, its badge cleared", async () => {
    const f = await hiddenDashboard();
    f.push("getVisitorResponse", queueRequest("q1"));
    // An open conversation and a badge of 1 are set up first, so that the tap has both to undo.
    f.dashboard.selectActiveChat(0);
    f.context.fakes.notifications.click({ opens: "incoming", visitorId: "q1" });
    expect([
      f.dashboard.state.isOngoing,
      f.dashboard.state.openIs.incomming,
      Dashboard.incommingNumber,
    ]).toEqual([false, true, 0]);
  });
});

describe("the waiting count", () => {
  it("carries both badges, and goes to 0 at sign-out with every notification raised", async () => {
    const f = await hiddenDashboard();
    const counts = f.context.fakes.waitingCount.counts;
    f.push("getVisitorResponse", queueRequest("q1"));
    f.push("addChatOperatorMessage", ...messageArgs("c1", "Hi"));
    await settled();
    // One queued visitor and one unread message add up to 2; opening My Chats then clears its
    // share and leaves 1.
    expect(counts.at(-1)).toBe(2);
    f.dashboard.activeClicked();
    expect(counts.at(-1)).toBe(1);

    f.dashboard.logOut();
    await settled();
    expect([counts.at(-1), raised(f)]).toEqual([0, []]);
    // The hub can still deliver after sign-out, but the counters are no longer followed and
    // nothing is raised.
    f.push("getVisitorResponse", queueRequest("q2"));
    await settled();
    expect([counts.at(-1), raised(f)]).toEqual([0, []]);
  });
});
