/*
 * Checks which chat-selected notices the buffer hands on at once, holds or drops, and which
 * operator count it records. Each test feeds nine-value notices to a fresh buffer whose stub
 * registry just collects the counts. The flags are set by hand before a notice, and the buffer
 * clears them as it uses them, so the order of calls within a test matters.
 */
import { describe, expect, it } from "vitest";
import type { OpCountEntry } from "../core/frequentData.ts";
import { chatOfEntry, type VisitorSelectedEntry } from "./chatRecords.ts";
import { chatData } from "./testing/hubFixtures.ts";
import { type VisitorSelectedArgs, VisitorSelectedBuffer } from "./VisitorSelectedBuffer.ts";

function makeBuffer() {
  const counts: OpCountEntry[] = [];
  // `void` discards the new length that `push` returns, so the stub returns nothing.
  const buffer = new VisitorSelectedBuffer({ updateorEditChatOpCount: (entry) => void counts.push(entry) });
  return { buffer, counts };
}

/** A "visitorSelected" notice for a chat with the visitor `visitorId`, its count and chat data read. */
function notice(
  visitorId: string,
  { count = 1 as number | null, transfer = false, isGroup = false } = {},
): VisitorSelectedArgs {
  // The order is that of `VisitorSelectedArgs`. A `count` of null stays null here, because a
  // default replaces only undefined.
  return [
    false,
    count,
    chatData({ VisitorId: visitorId }),
    "2024-03-05T12:00:00",
    transfer,
    "Ada",
    isGroup,
    false,
    false,
  ];
}

const ids = (entries: VisitorSelectedEntry[]) =>
  entries.map((entry) => chatOfEntry(entry.object).Visitor.VisitorId);

describe("held-back chat-selected notices", () => {
  it("holds five of a reload and hands them on at visitorsLoaded, in arrival order", () => {
    const { buffer } = makeBuffer();
    // A held notice returns an empty list, so the flattened result stays empty until something is
    // handed on.
    const now = ["a", "b", "c", "d", "e"].flatMap((id) => buffer.selected(notice(id)));
    expect(now).toEqual([]);
    expect(ids(buffer.release())).toEqual(["a", "b", "c", "d", "e"]);
    expect(buffer.bufferDataVisitorSelected).toEqual([]);
  });

  it("with seven, releases six when the sixth arrives and the seventh at visitorsLoaded", () => {
    const { buffer } = makeBuffer();
    const handed = ["a", "b", "c", "d", "e", "f"].map((id) => ids(buffer.selected(notice(id))));
    // The sixth notice finds five held, which meets the limit of 5: the buffer is emptied and all
    // six go on together. The seventh then starts a new batch.
    expect(handed).toEqual([[], [], [], [], [], ["a", "b", "c", "d", "e", "f"]]);
    expect(buffer.selected(notice("g"))).toEqual([]);
    expect(ids(buffer.release())).toEqual(["g"]);
  });

  it("hands the operator's own pick on at once, leaving the held reload notices held", () => {
    const { buffer } = makeBuffer();
    for (const id of ["a", "b", "c"]) buffer.selected(notice(id));
    buffer.isSelected = true;
    expect(ids(buffer.selected(notice("taken")))).toEqual(["taken"]);
    expect(buffer.isSelected).toBe(false);
    expect(ids(buffer.release())).toEqual(["a", "b", "c"]);
  });

  it("after an accepted transfer: the first notice at once with count 0, registry -1; the second dropped", () => {
    const { buffer, counts } = makeBuffer();
    buffer.isTransfer = true;
    buffer.isSelected = true;
    buffer.isInvitation = true;
    const [first] = buffer.selected(notice("v-1", { count: 2 }));
    // `isPicked`, set by the first notice, drops this one before anything is recorded, so `counts`
    // keeps a single entry.
    expect(buffer.selected(notice("v-1", { count: 2 }))).toEqual([]);
    // The entry keeps the transfer value as received (false), while the chat inside its JSON is
    // marked true.
    expect([first.OperatorCount, first.isTransfer, chatOfEntry(first.object).isTransfer]).toEqual([
      0,
      false,
      true,
    ]);
    // The transfer replaces the received 2 with 0, then the invitation takes one off: 0 - 1 = -1.
    expect(counts).toEqual([{ VisitorId: "v-1", Count: -1, isTransfer: false }]);
    expect([buffer.isTransfer, buffer.isPicked, buffer.isSelected, buffer.isInvitation]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it.each([
    ["no count and no pending invitation", null, false, 1],
    ["a count of two", 2, false, 2],
    ["a count of two after an accepted invitation", 2, true, 1],
  ])("records %s as %s operators", (_case, count, invitation, recorded) => {
    const { buffer, counts } = makeBuffer();
    buffer.isInvitation = invitation;
    // The notice itself is held, yet its count is recorded straight away: null becomes 1, and 2
    // after an invitation becomes 1.
    buffer.selected(notice("v-1", { count }));
    expect(counts).toEqual([{ VisitorId: "v-1", Count: recorded, isTransfer: false }]);
  });

  it("reads the chat's flags as flags, and keeps the entry's values as received", () => {
    const { buffer } = makeBuffer();
    buffer.isSelected = true;
    const args = notice("v-1", { count: 2 });
    // Index 6 is `IsGroup`, sent here as text: the chat gets it through `flag`, the entry as it
    // came.
    args[6] = "true";
    const [entry] = buffer.selected(args);
    const chat = chatOfEntry(entry.object);
    expect([chat.isGroup, chat.isTransfer, entry.IsGroup]).toEqual([true, false, "true"]);
  });
});
