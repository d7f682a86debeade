/*
 * Checks the outbox's sending rules against a fake hub, fake sender and in-memory storage, with
 * time under the test's control. A typical test adds messages, sets what the sender answers or
 * whether the hub is connected, lets pending work run with settle or later, then compares the
 * entries' states with what was handed to the sender. The storage, hub and sender are shared by
 * the outboxes opened within one test and renewed before the next, so opening a second outbox acts
 * as a page reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DONE, REFUSED, TIMED_OUT } from "../hub/hubOutcome.ts";
import { MemoryStorage } from "../platform/testing/fakes.ts";
import { OUTBOX_EXPIRY_MS, OUTBOX_RECONCILE_MS, Outbox } from "./Outbox.ts";
import { chat, FakeActions, FakeConversationHub, operatorMessage } from "./testing/conversationFixtures.ts";

let storage: MemoryStorage;
let hub: FakeConversationHub;
let actions: FakeActions;
let now: number;
let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  storage = new MemoryStorage();
  hub = new FakeConversationHub();
  actions = new FakeActions();
  // The outbox reads this variable as its clock, apart from the fake timers; later() moves the two
  // together.
  now = 1_700_000_000_000;
  lines = [];
});
afterEach(() => vi.useRealTimers());

const session = { getProfileID: () => "p-ada", getUserCompanyID: () => 1001 };

async function openOutbox(profile = session): Promise<Outbox> {
  const outbox = new Outbox(
    { storage, session: profile, log: { AddLog: (line) => void lines.push(line) } },
    hub,
    actions,
    () => now,
  );
  // Until the stored entries are read, flush returns at once, so without this wait an added
  // message would not go out immediately.
  await outbox.ready;
  return outbox;
}

/** Lets the hub's answers and the storage writes under way come in. */
async function settle(): Promise<void> {
  // Advancing by zero runs pending promise callbacks and timers already due, while the outbox's
  // clock stays where it is.
  await vi.advanceTimersByTimeAsync(0);
}

async function later(ms: number): Promise<void> {
  // The clock must move before the timers: an expiry timer that fired against the old time would
  // find nothing due and leave the entry waiting.
  now += ms;
  await vi.advanceTimersByTimeAsync(ms);
}

const sentTexts = () => actions.sent.map((send) => send.text);
const states = (outbox: Outbox) => outbox.state.entries.map((entry) => `${entry.text}:${entry.state}`);

describe("the outbox", () => {
  it("sends a message once while connected; the hub's acceptance or its echo ends the entry", async () => {
    const outbox = await openOutbox();
    // Holding the answer keeps the first send in flight, which is what stops the second message
    // from going.
    actions.hold = true;
    outbox.add({ timeId: 0.1, visitorId: "v-1", text: "Hello", startedByOperator: false });
    outbox.add({ timeId: 0.2, visitorId: "v-1", text: "Still there?", startedByOperator: false });
    // No settle is needed here: add reaches the sender synchronously, before the first await.
    expect(sentTexts()).toEqual(["Hello"]);
    expect(states(outbox)).toEqual(["Hello:sending", "Still there?:waiting"]);
    // The echo comes before the hub's answer, as the service sends it.
    outbox.echoed(0.1);
    // The echo has already removed the entry, but the next message goes only when this answer ends
    // the send in flight.
    actions.release(DONE);
    await settle();
    expect(sentTexts()).toEqual(["Hello", "Still there?"]);
    // No echo follows the second message, so the acceptance alone ends its entry.
    actions.release(DONE);
    await settle();
    expect(outbox.state.entries).toEqual([]);
    expect(actions.sent.map((send) => send.timeId)).toEqual([0.1, 0.2]);
  });

  it("the first message of a chat the operator started goes as that chat's start", async () => {
    const outbox = await openOutbox();
    // startedByOperator makes the outbox call selectProActiveChatTwo instead of sendMessage, which
    // the fake records as started: true.
    outbox.add({ timeId: 0.3, visitorId: "v-new", text: "Hi, can I help?", startedByOperator: true });
    await settle();
    expect(actions.sent).toEqual([
      { visitorId: "v-new", text: "Hi, can I help?", timeId: 0.3, started: true },
    ]);
  });

  it("keeps what is written while disconnected, without an alert, and sends it in order once connected", async () => {
    const outbox = await openOutbox();
    hub.connected = false;
    outbox.add({ timeId: 1, visitorId: "v-1", text: "one", startedByOperator: false });
    outbox.add({ timeId: 2, visitorId: "v-2", text: "two", startedByOperator: false });
    outbox.add({ timeId: 3, visitorId: "v-1", text: "three", startedByOperator: false });
    await settle();
    expect(actions.sent).toEqual([]);
    hub.connected = true;
    // Reconnecting sends nothing by itself; one flush is enough, because each accepted send
    // flushes again for the next entry.
    outbox.flush();
    await settle();
    expect(sentTexts()).toEqual(["one", "two", "three"]);
    // Accepted entries are gone from the outbox, so another flush finds nothing to repeat.
    outbox.flush();
    await settle();
    expect(sentTexts()).toHaveLength(3);
  });

  it("a message that may have arrived is not sent again until its chat shows it did not", async () => {
    const outbox = await openOutbox();
    actions.hold = true;
    outbox.add({ timeId: 1, visitorId: "v-1", text: "lost?", startedByOperator: false });
    outbox.add({ timeId: 2, visitorId: "v-1", text: "after it", startedByOperator: false });
    outbox.add({ timeId: 3, visitorId: "v-2", text: "elsewhere", startedByOperator: false });
    // The connection breaks before the hub answers.
    hub.connected = false;
    // A failure without refusedByHub leaves arrival open, so after this first try the entry
    // becomes "unsure". The flush that follows stops at the missing connection, which leaves
    // "elsewhere" waiting.
    actions.release({
      outcome: "failed",
      message: "Connection was disconnected before invocation result was received.",
    });
    await settle();
    expect(states(outbox)).toEqual(["lost?:unsure", "after it:waiting", "elsewhere:waiting"]);
    actions.hold = false;
    actions.answer = DONE;
    hub.connected = true;
    outbox.flush();
    await settle();
    // The other chat's message goes; this chat's next waits behind the unsure one.
    expect(sentTexts()).toEqual(["lost?", "elsewhere"]);
    // The reload brings the chat back without the message: it goes again, then the next.
    outbox.chatReturned(chat([operatorMessage("earlier", { timeId: 0.5 })]));
    // The returned chat holds timeId 0.5 and not 1, so "lost?" turns back to "waiting" and, being
    // earlier in the list, goes before "after it".
    await settle();
    expect(sentTexts()).toEqual(["lost?", "elsewhere", "lost?", "after it"]);
    expect(outbox.state.entries).toEqual([]);
  });

  it("a message its chat shows arrived is not sent again, and its copy is not put back", async () => {
    const outbox = await openOutbox();
    actions.answer = TIMED_OUT;
    outbox.add({ timeId: 7, visitorId: "v-1", text: "arrived", startedByOperator: false });
    await settle();
    expect(states(outbox)).toEqual(["arrived:unsure"]);
    // The matching timeId 7 removes the entry before the pending ones are collected, so the caller
    // gets no copy to show beside the real message.
    const pending = outbox.chatReturned(chat([operatorMessage("arrived", { timeId: 7 })]));
    await settle();
    expect(pending).toEqual([]);
    expect(outbox.state.entries).toEqual([]);
    expect(sentTexts()).toEqual(["arrived"]);
  });

  it("a message unsent for two minutes fails; a resend counts as written anew; delete forgets it", async () => {
    const outbox = await openOutbox();
    hub.connected = false;
    outbox.add({ timeId: 1, visitorId: "v-1", text: "late", startedByOperator: false });
    // Written at 1,700,000,000,000, the entry expires at 1,700,000,120,000: one millisecond
    // earlier it still waits, and at exactly that time it fails.
    await later(OUTBOX_EXPIRY_MS - 1);
    expect(states(outbox)).toEqual(["late:waiting"]);
    await later(1);
    expect(states(outbox)).toEqual(["late:failed"]);
    hub.connected = true;
    outbox.flush();
    await settle();
    expect(actions.sent).toEqual([]);
    // Resend sets writtenAt to the present; with the old time, the flush it triggers would expire
    // the entry again before sending it.
    outbox.resend(1);
    await settle();
    expect(sentTexts()).toEqual(["late"]);
    expect(outbox.state.entries).toEqual([]);
    hub.connected = false;
    outbox.add({ timeId: 2, visitorId: "v-1", text: "given up", startedByOperator: false });
    await later(OUTBOX_EXPIRY_MS);
    outbox.remove(2);
    expect(outbox.state.entries).toEqual([]);
  });

  it("a message the hub answers with an error is checked against its chat, goes once more, then waits for the operator", async () => {
    const outbox = await openOutbox();
    actions.answer = { outcome: "failed", message: "This connection has not signed in." };
    outbox.add({ timeId: 1, visitorId: "v-1", text: "refused", startedByOperator: false });
    await settle();
    expect(states(outbox)).toEqual(["refused:unsure"]);
    // The first failure starts a timer of this length, and when it fires with the hub connected
    // and an entry still in doubt, the outbox asks for the chats.
    await later(OUTBOX_RECONCILE_MS);
    expect(hub.reloads).toBe(1);
    // The chat comes back without the message: it goes a second time, and is refused again.
    outbox.chatReturned(chat([]));
    await settle();
    expect(sentTexts()).toEqual(["refused", "refused"]);
    // The second try reaches the limit of two, so the same error now gives "failed" instead of
    // "unsure".
    expect(states(outbox)).toEqual(["refused:failed"]);
    // Had it arrived after all, the next return of the chat says so.
    await later(OUTBOX_RECONCILE_MS);
    // A "failed" entry is also matched against the returned chat, so a late proof of arrival
    // removes it without a resend.
    outbox.chatReturned(chat([operatorMessage("refused", { timeId: 1 })]));
    expect(outbox.state.entries).toEqual([]);
    expect(hub.reloads).toBe(2);
  });

  it("a message the hub refuses with its reason fails at once with it, asks for no reload, and goes again only by resend", async () => {
    const outbox = await openOutbox();
    const reason = "A message has at most 8000 characters.";
    // refusedByHub settles that the message did not arrive: the entry fails on its first try and
    // no reload timer starts.
    actions.answer = { outcome: "failed", message: reason, refusedByHub: true };
    outbox.add({ timeId: 1, visitorId: "v-1", text: "too long", startedByOperator: false });
    await settle();
    actions.answer = DONE;
    // A failed entry does not block its chat, so this later message overtakes it.
    outbox.add({ timeId: 2, visitorId: "v-1", text: "short", startedByOperator: false });
    await later(OUTBOX_RECONCILE_MS * 3);
    expect(outbox.state.entries.map((entry) => [entry.text, entry.state, entry.reason])).toEqual([
      ["too long", "failed", reason],
    ]);
    expect([sentTexts(), hub.reloads]).toEqual([["too long", "short"], 0]);
    outbox.resend(1);
    await settle();
    expect([sentTexts(), outbox.state.entries]).toEqual([["too long", "short", "too long"], []]);
  });

  it("a refusal for want of connection keeps the message waiting", async () => {
    const outbox = await openOutbox();
    actions.answer = REFUSED;
    outbox.add({ timeId: 1, visitorId: "v-1", text: "again", startedByOperator: false });
    await settle();
    // The hub still counts as connected here, so flushing after such a refusal would send the same
    // entry over and over; the outbox therefore leaves it for a later flush.
    expect(states(outbox)).toEqual(["again:waiting"]);
  });

  it("keeps its messages across a reload of the page for the same operator only", async () => {
    const first = await openOutbox();
    hub.connected = false;
    first.add({ timeId: 1, visitorId: "v-1", text: "kept", startedByOperator: false });
    // The write to storage is asynchronous and must finish before the second outbox reads the
    // list.
    await settle();
    first.dispose();

    hub.connected = true;
    const again = await openOutbox();
    // Whether it went before the page went is unknown: it waits for its chat.
    expect(states(again)).toEqual(["kept:unsure"]);
    again.flush();
    await settle();
    expect(actions.sent).toEqual([]);
    const pending = again.chatReturned(chat([]));
    // By now the entry has been handed to the sender again, but it counts as pending until the
    // answer comes in.
    expect(pending.map((entry) => entry.text)).toEqual(["kept"]);
    await settle();
    expect(sentTexts()).toEqual(["kept"]);

    const other = await openOutbox({ getProfileID: () => "p-zoe", getUserCompanyID: () => 1001 });
    expect(other.state.entries).toEqual([]);
  });

  it("entries added before the stored ones are read come after them", async () => {
    storage.values.set(
      "@MyOutbox:1001:p-ada",
      JSON.stringify([
        { timeId: 1, visitorId: "v-1", text: "stored", writtenAt: now, state: "waiting", tries: 0 },
      ]),
    );
    hub.connected = false;
    const outbox = new Outbox({ storage, session, log: { AddLog: () => {} } }, hub, actions, () => now);
    // The stored list is still being read, so this entry is held in memory and not written yet;
    // loading merges it behind the stored one and then writes both.
    outbox.add({ timeId: 2, visitorId: "v-1", text: "new", startedByOperator: false });
    await outbox.ready;
    // "stored" was saved as "waiting" but comes back "unsure", since it may have gone out after
    // that save.
    expect(states(outbox)).toEqual(["stored:unsure", "new:waiting"]);
    await settle();
    expect(JSON.parse(storage.values.get("@MyOutbox:1001:p-ada") ?? "[]")).toHaveLength(2);
  });

  it("a stored list it cannot read, or a storage that fails, loses nothing new", async () => {
    // Parsing this text throws; the outbox logs the error and starts with an empty list.
    storage.values.set("@MyOutbox:1001:p-ada", "not json");
    const outbox = await openOutbox();
    storage.failWrites = new Error("quota");
    hub.connected = false;
    outbox.add({ timeId: 1, visitorId: "v-1", text: "in memory", startedByOperator: false });
    await settle();
    expect(states(outbox)).toEqual(["in memory:waiting"]);
    expect(lines.some((line) => line.startsWith("Outbox could not be read"))).toBe(true);
    expect(lines.some((line) => line.startsWith("Outbox could not be stored : quota"))).toBe(true);
  });

  it("forgets a chat that ended, and everything at sign-out", async () => {
    const outbox = await openOutbox();
    hub.connected = false;
    outbox.add({ timeId: 1, visitorId: "v-1", text: "a", startedByOperator: false });
    outbox.add({ timeId: 2, visitorId: "v-2", text: "b", startedByOperator: false });
    // Entries are dropped by visitor, whatever their state, so the other chat's message stays.
    outbox.dropChat("v-1");
    expect(states(outbox)).toEqual(["b:waiting"]);
    outbox.clear();
    await settle();
    // Clearing writes an empty list over the stored one, so a later outbox under this key reads
    // back nothing.
    expect(storage.values.get("@MyOutbox:1001:p-ada")).toBe("[]");
  });
});
