/*
 * Drives a whole dashboard through a fixture that stands in for the hub, the navigator, the
 * storage and the alerts. A test pushes hub events or settles hub calls by hand, then reads the
 * dashboard's state, the calls recorded on the proxy and the static badge numbers. Because the hub
 * answers only when told to, the states between a request and its answer can be checked too. The
 * badges and the current instance belong to the class rather than to one dashboard, which is why
 * several tests open a second one on the same context.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SLOT_NAMES } from "../hub/hubSlots.ts";
import { RELOAD_REQUESTS } from "../hub/testing/hubFixtures.ts";
import { logLines } from "../platform/testing/testContext.ts";
import { Dashboard } from "./Dashboard.ts";
import { SPINNER } from "./dashboardTexts.ts";
import { SENDING } from "./lists/activeChats.ts";
import { OPEN } from "./tabs.ts";
import {
  holdChat,
  messageArgs,
  openDashboard,
  queueRequest,
  sent,
  shown,
} from "./testing/dashboardFixtures.ts";

// The dashboard as a whole: opening, its tabs and drawer, the conversation window and the outbox, the
// connection strip and signing out. Its slot handlers and its operations have their own tests.

afterEach(() => {
  // Puts the real clock back after each test, so that timers faked during one cannot stall the
  // waits of the next.
  vi.useRealTimers();
});

describe("opening", () => {
  it("fills every slot but the two typing ones, connects, reloads and fetches the saved replies", async () => {
    const f = await openDashboard({ connected: false });
    // Comparing against the full list of slot names means that a slot added later without a
    // handler fails here, instead of its events being dropped unnoticed.
    const unfilled = SLOT_NAMES.filter((slot) => !f.hub.slots.has(slot));
    expect(unfilled).toEqual(["whoIsTypingDashboard", "whoIsTypingOngoing"]);
    // A second opening does it all again; the attempt under way stays the one connection.
    new Dashboard(f.context, f.navigator);
    await shown();
    expect(f.lines).toContain("Reloading data");
    expect(f.connections.made).toHaveLength(1);
    // One request for each of the two dashboards: the saved replies are fetched at every opening,
    // while the connection count above stays at one.
    expect(f.context.fakes.fetch.requests.filter((r) => r.url.includes("GetCannedResponses"))).toHaveLength(
      2,
    );
  });

  it("a dashboard opened again takes the slots over; the older one going leaves them to it", async () => {
    const f = await openDashboard();
    const again = new Dashboard(f.context, f.navigator);
    await shown();
    // The older dashboard is disposed of after the newer one took over, the order in which a
    // careless dispose would clear the newer one's slots. The event pushed next must reach the new
    // instance alone, hence the counts 1 and 0.
    f.dashboard.dispose();
    expect(Dashboard.myInstance).toBe(again);
    f.push("getVisitorResponse", queueRequest("v1"));
    expect([again.state.inCommingRequest.length, f.dashboard.state.inCommingRequest.length]).toEqual([1, 0]);
  });

  it("opened again while online empties and reloads the lists, and keeps the badges", async () => {
    const f = await openDashboard();
    f.push("getVisitorResponse", queueRequest("v1"));
    holdChat(f, "c1");
    // Drops the calls recorded during the first opening, so that the comparison below sees only
    // what the second opening sends.
    f.forget();
    const again = new Dashboard(f.context, f.navigator);
    await shown();
    // The badge is static and outlives the instance, while the queue list is the instance's own
    // state and starts empty until the reload is answered.
    expect(Dashboard.incommingNumber).toBe(1);
    expect(again.state.inCommingRequest).toEqual([]);
    expect(f.proxy.methods).toEqual(RELOAD_REQUESTS);
    expect(again.state.connectionStatus.status).toBe(true);
  });
});

describe("tabs, drawer and menu", () => {
  // Each row names only what its key changes; a missing field falls back to the state set up in
  // the test: nothing pushed, the online tab still open and a badge of 1. The last row shows that
  // an unknown key does no more than close the drawer.
  it.each<[string, { pushed?: string[]; tab?: (typeof OPEN)["online"]; incommingNumber?: number }]>([
    ["profile", { pushed: ["ProfileView"] }],
    ["history", { pushed: ["History"] }],
    ["home", { tab: OPEN.incomming, incommingNumber: 0 }],
    ["operator", { tab: OPEN.other }],
    ["elsewhere", {}],
  ])("the menu key %s closes the drawer first, then acts", async (key, effect) => {
    const f = await openDashboard();
    f.push("getVisitorResponse", queueRequest("a"));
    // Starts from the online tab, which no key in the table leads to, so that a change of tab
    // cannot be mistaken for the starting position.
    f.dashboard.onlineClicked();
    f.dashboard.toggleDrawer();
    f.dashboard.openPage(key);
    expect(f.dashboard.state.drawerState).toBe(false);
    expect(f.navigator.pushed).toEqual(effect.pushed ?? []);
    expect(f.dashboard.state.openIs).toBe(effect.tab ?? OPEN.online);
    expect(Dashboard.incommingNumber).toBe(effect.incommingNumber ?? 1);
  });

  it("My Chats clears its badge; the phone's back closes the conversation (reloading), then the drawer", async () => {
    const f = await openDashboard();
    holdChat(f, "c1");
    f.push("addChatOperatorMessage", ...messageArgs("c1", "Hi"));
    f.dashboard.activeClicked();
    expect([Dashboard.activeNumber, f.dashboard.state.openIs]).toEqual([0, OPEN.active]);
    f.dashboard.selectActiveChat(0);
    f.forget();
    expect(f.dashboard.backPressed()).toBe(true);
    expect([f.dashboard.state.isOngoing, f.dashboard.state.openIs]).toEqual([false, OPEN.active]);
    expect(f.proxy.methods).toEqual(RELOAD_REQUESTS);
    f.dashboard.toggleDrawer();
    // The array is evaluated from left to right, so the drawer is read between two presses. The
    // first press closes it and returns true; the second finds nothing left to close and returns
    // false, leaving the press to the caller.
    expect([f.dashboard.backPressed(), f.dashboard.state.drawerState, f.dashboard.backPressed()]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("the side menu's switch sends the operator's status", async () => {
    const f = await openDashboard();
    f.dashboard.sideMenu.switchToggled(false);
    f.dashboard.sideMenu.switchToggled(true);
    expect(sent(f, "updateOperatorStatus").map((args) => args[0])).toEqual([false, true]);
    expect(f.dashboard.sideMenu.state.switchState).toBe(true);
  });
});

describe("the conversation window and the outbox", () => {
  it("a window opens with the chat, follows it to another chat, and is disposed of when the chat closes", async () => {
    const f = await openDashboard();
    holdChat(f, "c1");
    holdChat(f, "c2");
    f.dashboard.selectActiveChat(0);
    const first = f.dashboard.messageWindow;
    expect(first?.visitorId).toBe("c1");
    f.dashboard.selectActiveChat(1);
    expect([first?.isDisposed, f.dashboard.messageWindow?.visitorId]).toEqual([true, "c2"]);
    const second = f.dashboard.messageWindow;
    // The hub's removal of the chat, not a click of the operator, ends the second window, so
    // disposal must follow from the state change itself.
    f.push("removeTab", "c2");
    expect([second?.isDisposed, f.dashboard.messageWindow]).toEqual([true, undefined]);
  });

  it("an unanswered message stays pending once through a reload and goes when the hub is connected again", async () => {
    const f = await openDashboard();
    holdChat(f, "c1");
    await f.dashboard.outbox.ready;
    f.dashboard.sendMessage("Hello", "c1", false);
    const [first] = sent(f, "sendMessageFromOperator");
    // The ninth argument carries the time id, which ties the pending copy, the outbox entry and
    // the hub's echo together.
    const timeId = first[8];
    // The connection breaks before the hub answers; the reload brings the chat without the message.
    f.proxy.reject("sendMessageFromOperator");
    // Waits until the outbox has noted the unanswered send; the chat delivered again below must
    // find the entry in that state for the pending copy to be put back.
    await vi.waitFor(() => expect(f.dashboard.outbox.entryFor(timeId as number)?.state).toBe("unsure"));
    holdChat(f, "c1");
    const pending = () =>
      f.dashboard.state.activeChats[0].ChatMessages.filter((m) => m.MessageTime === SENDING).map(
        (m) => m.timeId,
      );
    expect(pending()).toEqual([timeId]);
    // A second delivery of the same chat must not add a second pending copy: the list still holds
    // the one time id.
    holdChat(f, "c1");
    expect(pending()).toEqual([timeId]);
    // Returned to "waiting", it went again with its own id; the echo ends it.
    await vi.waitFor(() => expect(sent(f, "sendMessageFromOperator")).toHaveLength(2));
    expect(sent(f, "sendMessageFromOperator")[1][8]).toBe(timeId);
    f.push(
      "addChatOperatorMessage",
      ...messageArgs("c1", "Hello", { sender: "Operator", timeId: timeId as number }),
    );
    // The echo carries the same time id, so a single event clears both the pending copy and the
    // outbox entry.
    expect([pending(), f.dashboard.outbox.state.entries]).toEqual([[], []]);
  });

  it("a failed message the operator deletes leaves the chat and the outbox; signing out forgets the rest", async () => {
    const f = await openDashboard();
    holdChat(f, "c1");
    await f.dashboard.outbox.ready;
    f.dashboard.sendMessage("One", "c1", false);
    f.dashboard.sendMessage("Two", "c1", false);
    const [one, two] = f.dashboard.outbox.state.entries.map((entry) => entry.timeId);
    // Only the first of two messages is deleted, which shows that the time id picks out one entry
    // and leaves its neighbour in both the chat and the outbox.
    f.dashboard.deletePendingMessage("c1", one);
    expect(f.dashboard.state.activeChats[0].ChatMessages.map((m) => m.Messagetext)).toEqual(["Two"]);
    expect(f.dashboard.outbox.state.entries.map((entry) => entry.timeId)).toEqual([two]);
    f.dashboard.logOut();
    expect(f.dashboard.outbox.state.entries).toEqual([]);
  });
});

describe("the connection strip", () => {
  it("shows while the hub client is not connected and goes once it is online and reloaded", async () => {
    const f = await openDashboard({ connected: false });
    expect(f.dashboard.state.connectionStatus).toEqual({
      status: false,
      text: " Connection Status : Disconnected   ||  Reconnecting.... ",
    });
    f.connections.latest.succeedStart();
    // The text already says connected while the status is still false, so the strip stays in view.
    // The status turns true only once the hub has answered addOperatorsToGroup.
    expect(f.dashboard.state.connectionStatus).toEqual({
      status: false,
      text: " Connection Status : Connected ",
    });
    f.proxy.resolve("addOperatorsToGroup");
    expect(f.dashboard.state.connectionStatus.status).toBe(true);
    f.connections.latest.raiseError();
    expect(f.dashboard.state.connectionStatus.status).toBe(false);
  });
});

describe("signing out", () => {
  it("forgets the e-mail, the password and the badges, shows its spinner and opens the login screen when the hub is done", async () => {
    const f = await openDashboard();
    f.push("getVisitorResponse", queueRequest("a"));
    expect(Dashboard.incommingNumber).toBe(1);
    f.context.fakes.storage.values.set("@MySuperStore:email", "ada@northwind.example");
    f.context.fakes.protectedStorage.values.set("@MySuperStore:password", "secret");
    f.dashboard.openPage("logout");
    expect(f.dashboard.state.spinnerMessage).toBe(SPINNER.logOut);
    await vi.waitFor(() => {
      expect(f.context.fakes.storage.values.get("@MySuperStore:email")).toBe("");
      expect(f.context.fakes.protectedStorage.values.has("@MySuperStore:password")).toBe(false);
    });
    // The badges are already reset here, but no screen is pushed: the login screen waits for the
    // hub's answer to logOutUser, given on the next line.
    expect([f.navigator.pushed, Dashboard.incommingNumber]).toEqual([[], 0]);
    f.proxy.resolve("logOutUser");
    expect([f.navigator.pushed, f.dashboard.state.isSpinner]).toEqual([["login"], false]);
    // Signing out once more right afterwards must not push a second login screen.
    f.dashboard.logOut();
    expect(f.navigator.pushed).toEqual(["login"]);
  });

  it("leaves a line in the activity log when the remembered password cannot be forgotten", async () => {
    const f = await openDashboard();
    f.context.fakes.protectedStorage.values.set("@MySuperStore:password", "secret");
    // Makes the removal of the password fail. The failure has to end as a log line, and the e-mail
    // must be forgotten all the same.
    f.context.fakes.protectedStorage.failWrites = new Error("The protected storage is locked");
    f.dashboard.logOut();
    await vi.waitFor(async () =>
      expect(await logLines(f.context)).toContain(
        "Store removeValue password failed : The protected storage is locked",
      ),
    );
    expect(f.context.fakes.storage.values.get("@MySuperStore:email")).toBe("");
  });

  it("a refused token signs out with its own text, at once, and says so over the login screen", async () => {
    const f = await openDashboard();
    const spinners: string[] = [];
    // The spinner is up and down again before the rejecting call returns, so its text can be
    // caught only by listening to each state change.
    f.dashboard.subscribe(() => {
      if (f.dashboard.state.isSpinner) spinners.push(f.dashboard.state.spinnerMessage);
    });
    f.dashboard.getOtherActiveChats();
    f.proxy.reject("getOtherActiveChat", "The bearer token is not valid.");
    expect(f.navigator.pushed).toEqual(["login"]);
    expect([spinners, f.dashboard.state.isSpinner]).toEqual([[SPINNER.logOutTwoUser], false]);
    expect(f.alerts).toEqual([SPINNER.logOutTwoUser]);
    // With the token refused, sign-out does not ask the hub: the login screen opens within the
    // rejection itself, without a logOutUser call to wait for.
    expect(f.proxy.methods).not.toContain("logOutUser");
  });
});
