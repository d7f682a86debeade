/*
 * Drives a whole dashboard over the fake hub connection, with several chats held at once. Tests
 * push hub events and operate the dashboard as an operator would, then read the open window, the
 * drafts, the unread counts and the badge. The counters are static on `Dashboard`, so they outlive
 * one dashboard; `openDashboard` resets them, and each test must therefore start through
 * `withChats`.
 */
import { describe, expect, it } from "vitest";
import { RELOAD_REQUESTS } from "../hub/testing/hubFixtures.ts";
import { Dashboard } from "./Dashboard.ts";
import { SENDING } from "./lists/activeChats.ts";
import { unreadOf } from "./lists/unread.ts";
import {
  type DashboardFixture,
  holdChat,
  messageArgs,
  openDashboard,
  sent,
} from "./testing/dashboardFixtures.ts";

// Several chats at hand: the conversation goes from chat to chat without passing through the lists, each
// chat keeps what was written in it and where it was read, each My Chats row counts what came since the
// chat was last open, and the My Chats badge counts what the operator does not see as it comes.

/** A dashboard holding the operator's chats `ids`, in that order. */
async function withChats(...ids: string[]): Promise<DashboardFixture> {
  const f = await openDashboard();
  for (const id of ids) holdChat(f, id);
  await f.dashboard.outbox.ready;
  // Drops the record of what the setup sent, so `sent(...)[0]` in a test is its own first call.
  f.forget();
  return f;
}

/**
 * Looks the position up at the moment of opening, since a reload can change the list. The chat
 * must be held, or the index is -1.
 */
const open = (f: DashboardFixture, id: string) =>
  f.dashboard.selectActiveChat(f.dashboard.state.activeChats.findIndex((c) => c.Visitor.VisitorId === id));
const composer = (f: DashboardFixture) => f.dashboard.messageWindow?.state.composer;
const textsOf = (f: DashboardFixture, id: string) =>
  f.dashboard.state.activeChats
    .find((chat) => chat.Visitor.VisitorId === id)
    ?.ChatMessages.map((m) => `${m.Messagetext}${m.MessageTime === SENDING ? " (sending)" : ""}`);
const unread = (id: string) => unreadOf(Dashboard.counters.state.unreadMessages, id);

describe("switching chats", () => {
  it("goes straight to the next chat's window, reloading nothing; what was pending in the chat left comes once", async () => {
    const f = await withChats("c1", "c2");
    open(f, "c1");
    const first = f.dashboard.messageWindow;
    first?.sendMessage("Hello there");
    // The ninth argument is the message's time id. The hub's echo has to carry the same id to be
    // matched with the pending message.
    const timeId = sent(f, "sendMessageFromOperator")[0][8] as number;
    open(f, "c2");
    expect([first?.isDisposed, f.dashboard.messageWindow?.visitorId, f.dashboard.state.isOngoing]).toEqual([
      true,
      "c2",
      true,
    ]);
    // Nothing was left: the lists are not emptied and asked for again.
    expect(f.proxy.methods.filter((method) => RELOAD_REQUESTS.includes(method))).toEqual([]);
    expect(f.lines).not.toContain("Reloading data");

    // The echo arrives when the window that sent the message is already disposed. It must still
    // settle the pending entry, or "Hello there" would show twice in c1 and an entry would stay in
    // the outbox.
    f.push("addChatOperatorMessage", ...messageArgs("c1", "Hello there", { sender: "Operator", timeId }));
    f.push("addChatOperatorMessage", ...messageArgs("c1", "Hi! Where is my parcel?"));
    f.push("addChatOperatorMessage", ...messageArgs("c2", "Anyone?"));
    open(f, "c1");
    expect(f.dashboard.messageWindow?.state.chat?.ChatMessages.map((m) => m.Messagetext)).toEqual([
      "Hello there",
      "Hi! Where is my parcel?",
    ]);
    expect([textsOf(f, "c2"), f.dashboard.outbox.state.entries]).toEqual([["Anyone?"], []]);
  });

  // Columns are the case, the chat open at first, the step and the chat expected to be open.
  // Stepping does not wrap round at either end.
  it.each<[string, string | undefined, -1 | 1, string | undefined]>([
    ["no chat open, Alt+↓ opens the first", undefined, 1, "a"],
    ["no chat open, Alt+↑ opens the last", undefined, -1, "c"],
    ["Alt+↓ opens the next", "a", 1, "b"],
    ["Alt+↑ opens the previous", "b", -1, "a"],
    ["Alt+↓ on the last stays", "c", 1, "c"],
    ["Alt+↑ on the first stays", "a", -1, "a"],
  ])("by the keys: %s", async (_case, from, step, to) => {
    const f = await withChats("a", "b", "c");
    if (from) open(f, from);
    f.dashboard.openAdjacentChat(step);
    expect(f.dashboard.shownChatVisitorId).toBe(to);
  });

  it("by the keys opens nothing while the open chat is away in a reload, nor with no chats", async () => {
    const f = await withChats("a", "b");
    open(f, "a");
    // After the reload only "b" has come back, so the open chat "a" has no place in the list to
    // step from, and the keys leave it open.
    f.hub.ReloadData();
    holdChat(f, "b");
    f.dashboard.openAdjacentChat(1);
    expect(f.dashboard.shownChatVisitorId).toBe("a");
    const none = await withChats();
    none.dashboard.openAdjacentChat(1);
    expect(none.dashboard.state.isOngoing).toBe(false);
  });
});

describe("drafts", () => {
  it("each chat keeps its own unsent text and reading place, through switches and back again", async () => {
    const f = await withChats("c1", "c2");
    open(f, "c1");
    composer(f)?.typing("About your order");
    f.dashboard.messageWindow?.keepScrollPlace({ atEnd: false, offset: 340, measured: [] });
    open(f, "c2");
    // The chat just opened starts with an empty composer and no reading place, which shows that
    // neither leaks over from c1.
    expect(composer(f)?.state.messageText).toBe("");
    expect(f.dashboard.messageWindow?.scrollPlace).toBeUndefined();
    composer(f)?.typing("One moment");
    open(f, "c1");
    expect(composer(f)?.state.messageText).toBe("About your order");
    expect(f.dashboard.messageWindow?.scrollPlace?.offset).toBe(340);
    // Closed and opened again (the phone's back), and sent: the draft goes with the message.
    f.dashboard.closeMessageWindow();
    // Leaving the conversation reloads the lists, so the chats have to be brought back before one
    // can be opened.
    holdChat(f, "c1");
    holdChat(f, "c2");
    open(f, "c2");
    expect(composer(f)?.state.messageText).toBe("One moment");
    composer(f)?.sendMessage();
    // Going away and back makes the composer take its text from the stored draft, which shows that
    // sending cleared the draft and not just the field.
    open(f, "c1");
    open(f, "c2");
    expect(composer(f)?.state.messageText).toBe("");
  });

  it("a chat that ends takes its draft along; the ban dialog empties it, as the composer's text", async () => {
    const f = await withChats("c1", "c2");
    open(f, "c1");
    composer(f)?.typing("Sorry to hear");
    f.push("removeTab", "c1");
    // The same visitor id is held again, so a draft left behind under that id would reappear here.
    holdChat(f, "c1");
    open(f, "c1");
    expect(composer(f)?.state.messageText).toBe("");
    composer(f)?.typing("Please stop");
    f.dashboard.messageWindow?.showbanUser();
    f.dashboard.messageWindow?.closebanUser();
    // Switching away and back checks the stored draft, not only the text in the composer.
    open(f, "c2");
    open(f, "c1");
    expect(composer(f)?.state.messageText).toBe("");
  });

  it("a dashboard opened again takes the drafts over; signing out closes the chat and forgets them", async () => {
    const f = await withChats("c1");
    open(f, "c1");
    composer(f)?.typing("Back in a second");
    // Made directly on the same context, because `openDashboard` clears `Dashboard.myInstance` and
    // the new dashboard would then have no earlier drafts to take over.
    const again = new Dashboard(f.context, f.navigator);
    expect(again.drafts.textOf("c1")).toBe("Back in a second");
    again.selectActiveChat(0);
    again.logOut();
    expect([again.state.isOngoing, again.messageWindow, again.drafts.textOf("c1")]).toEqual([
      false,
      undefined,
      "",
    ]);
  });
});

describe("unread counts", () => {
  // Only what a visitor writes counts, and only in a chat that is not open. The first argument of
  // each event is the visitor id, which says whose count to read.
  it.each<[string, number, unknown[]]>([
    ["a visitor's message", 1, messageArgs("c2", "Hello?")],
    ["a visitor's join line", 0, messageArgs("c2", "Maja joined", { type: "JoinMessage" })],
    [
      "another operator's message",
      0,
      messageArgs("c2", "I'm here", { sender: "Operator", profileId: "p-zoe" }),
    ],
    ["a visitor's message in the open chat", 0, messageArgs("c1", "Thanks!")],
  ])("%s counts %i on its chat's row", async (_case, count, args) => {
    const f = await withChats("c1", "c2");
    open(f, "c1");
    f.push("addChatOperatorMessage", ...args);
    expect(unread(String(args[0]))).toBe(count);
  });

  it("a visitor's file counts; opening the chat clears its count; a reload keeps it; an ended chat loses it", async () => {
    const f = await withChats("c1", "c2");
    f.push("UploadedFileDetail", "note.pdf", 42, "2024-06-05 09:08:00", "Visitor", "c1", "Maja", "d", "", "");
    f.push("addChatOperatorMessage", ...messageArgs("c1", "Did you get it?"));
    f.push("addChatOperatorMessage", ...messageArgs("c2", "Hello?"));
    // c1 has the file and one message, so 2; c2 has one message.
    expect([unread("c1"), unread("c2")]).toEqual([2, 1]);
    // Counts are kept by visitor id, apart from the chat records, so they stay while the reload
    // replaces those.
    f.hub.ReloadData();
    holdChat(f, "c1");
    holdChat(f, "c2");
    expect([unread("c1"), unread("c2")]).toEqual([2, 1]);
    open(f, "c1");
    f.push("OkChatClose", "c2", "", "");
    // The keys are checked too: a cleared chat's entry is removed, not kept at 0.
    expect([unread("c1"), unread("c2"), [...Dashboard.counters.state.unreadMessages.keys()]]).toEqual([
      0,
      0,
      [],
    ]);
  });
});

describe("the My Chats badge", () => {
  // Columns are the case, the expected badge, whether list and conversation stand side by side,
  // the tab listed, the chat opened and the chat written to. Side by side, a message is missed
  // only if its chat is not open and My Chats is not listed.
  it.each<[string, number, boolean, "incomming" | "active", string | undefined, string]>([
    ["a phone: the open chat's message", 1, false, "active", "c1", "c1"],
    ["a phone: on the Incoming list", 1, false, "incomming", undefined, "c1"],
    ["side by side: the open chat's message", 0, true, "active", "c1", "c1"],
    ["side by side: the open chat's, Incoming listed", 0, true, "incomming", "c1", "c1"],
    ["side by side: another chat's, My Chats listed", 0, true, "active", "c1", "c2"],
    ["side by side: another chat's, Incoming listed", 1, true, "incomming", "c1", "c2"],
    ["side by side: no chat open, Incoming listed", 1, true, "incomming", undefined, "c1"],
  ])("on %s counts %i", async (_case, badge, split, tab, opened, writes) => {
    const f = await withChats("c1", "c2");
    f.context.fakes.layout.setState({ split, pinnedMenu: false });
    if (opened) open(f, opened);
    // Comes after opening the chat, since side by side that itself switches to My Chats.
    if (tab === "incomming") f.dashboard.incommingClicked();
    f.push("addChatOperatorMessage", ...messageArgs(writes, "Hello?"));
    expect(Dashboard.activeNumber).toBe(badge);
  });

  it("side by side, a chat opened shows the My Chats list, which clears its badge; on a phone it stays", async () => {
    const f = await withChats("c1", "c2");
    f.push("addChatOperatorMessage", ...messageArgs("c2", "Hello?"));
    open(f, "c1");
    expect(Dashboard.activeNumber).toBe(1);
    f.context.fakes.layout.setState({ split: true, pinnedMenu: false });
    // Moves off My Chats first, so that the list shown at the end is the work of opening c2.
    f.dashboard.incommingClicked();
    open(f, "c2");
    expect([Dashboard.activeNumber, f.dashboard.state.openIs.active]).toEqual([0, true]);
  });
});
