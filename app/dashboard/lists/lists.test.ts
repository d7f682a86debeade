/*
 * Exercises the functions that change the dashboard's lists: the queue, the operator's chats, held
 * messages, other operators' chats, online visitors and invitations. The functions hand back a
 * list or map instead of changing the one given, so the tests pass one result into the next call.
 * Checks with `toEqual` cover content and order, while `toBe` covers the rule that a change
 * without effect returns the very same object. Small builders make records with few fields, and
 * ids appear as numbers and as text because they are compared by value.
 */
import { describe, expect, it } from "vitest";
import type {
  ActiveChat,
  ChatInvitation,
  ChatMessage,
  OtherChat,
  QueueRequest,
} from "../../hub/chatRecords.ts";
import {
  addChat,
  appendMessage,
  chatVisitorId,
  removeChat,
  removePending,
  renameVisitorAt,
  SENDING,
} from "./activeChats.ts";
import {
  dropHeldPending,
  forget,
  HELD_PER_VISITOR,
  heldFor,
  hold,
  NOTHING_HELD,
  withHeld,
} from "./heldMessages.ts";
import { addInvitation, removeInvitationFor, removeOwnInvitation } from "./invitations.ts";
import { addOnlineVisitor, removeOnlineVisitor } from "./onlineVisitors.ts";
import { othersOnly, removeOtherChat } from "./otherChats.ts";
import { addRequest, removeRequest, requestVisitorId } from "./queue.ts";

const request = (VisitorId: string | number, VisitorName = "V"): QueueRequest => ({
  ReturnObj: { TempLocalStorage: { VisitorId, VisitorName } },
});
/**
 * These messages carry no time, type or sender, which is enough for tests that read only their
 * texts.
 */
const chat = (VisitorId: string | number, ...texts: string[]): ActiveChat => ({
  ChatMessages: texts.map((Messagetext) => ({ Messagetext, MessageType: "NormalMessage" })),
  Visitor: { VisitorId, VisitorName: "V" },
});
const texts = (chats: readonly ActiveChat[], at = 0) => chats[at].ChatMessages.map((m) => m.Messagetext);

describe("the queue", () => {
  it.each([
    ["a new visitor joins the end", ["a", "b"], "c", ["a", "b", "c"]],
    ["the same visitor again takes its place", ["a", "b", "c"], "b", ["a", "b", "c"]],
  ])("%s", (_case, ids, added, expected) => {
    // In the second case the ids come out as they went in, so only the name "again" tells that the
    // new record replaced the old one in its place.
    const queue = addRequest(
      ids.map((id) => request(id)),
      request(added, "again"),
    );
    expect(queue.map(requestVisitorId)).toEqual(expected);
    // Exactly one "again" rules out both a dropped newcomer and a second copy.
    expect(queue.filter((r) => r.ReturnObj.TempLocalStorage.VisitorName === "again")).toHaveLength(1);
  });

  it.each<[string, (string | number)[], unknown, (string | number)[]]>([
    ["by value, a number for its text", [1, "2", 3], "1", ["2", 3]],
    ["from the middle", ["a", "b", "c"], "b", ["a", "c"]],
  ])("removes a request %s", (_case, ids, removed, left) => {
    // In the first case the text "1" removes the number 1, and the two ids left keep their own
    // types and order.
    expect(
      removeRequest(
        ids.map((id) => request(id)),
        removed,
      ).map(requestVisitorId),
    ).toEqual(left);
  });

  it("removing a visitor who is not there gives the very same list", () => {
    const queue = [request("a")];
    // `toBe` matters: an equal copy would count as a change and cost the rows their identity.
    expect(removeRequest(queue, "z")).toBe(queue);
  });
});

describe("the operator's chats", () => {
  it("adds a chat at the end, or in the place of the same visitor's chat", () => {
    // The newcomer lands at index 0, where the old chat of "a" stood, so the order stays a, b.
    const chats = addChat([chat("a"), chat("b")], chat("a", "again"));
    expect(chats.map(chatVisitorId)).toEqual(["a", "b"]);
    expect(texts(chats)).toEqual(["again"]);
    expect(addChat(chats, chat("c")).map(chatVisitorId)).toEqual(["a", "b", "c"]);
  });

  it("appends a message to its chat only, wherever the chat stands", () => {
    const chats = [chat("a", "1"), chat(7, "x")];
    // The text "7" finds the chat stored under the number 7, at index 1.
    const next = appendMessage(chats, "7", { Messagetext: "y" });
    expect(texts(next, 1)).toEqual(["x", "y"]);
    // The untouched chat must remain the same object, not a copy.
    expect(next[0]).toBe(chats[0]);
    // With no chat for the visitor the message is not added anywhere, and no chat is made up for
    // it.
    expect(appendMessage(chats, "nobody", { Messagetext: "z" })).toBe(chats);
  });

  // A message goes only if its time is still `SENDING` and its `timeId` matches by value. In the
  // first case "0.25" matches 0.25, so "hi" goes and "ok", under 0.5, stays; each other case fails
  // one or both conditions.
  it.each<[string, ChatMessage[], unknown, (string | null | undefined)[]]>([
    [
      "the pending copy of the echoed message goes",
      [
        { Messagetext: "hi", MessageTime: SENDING, timeId: 0.25 },
        { Messagetext: "ok", MessageTime: SENDING, timeId: 0.5 },
      ],
      "0.25",
      ["ok"],
    ],
    [
      "a message already echoed stays",
      [{ Messagetext: "hi", MessageTime: "2024-06-05T09:07:03", timeId: 0.25 }],
      0.25,
      ["hi"],
    ],
    ["a file message (timeId 5) stays", [{ Messagetext: "<a>", MessageTime: "t", timeId: 5 }], 5, ["<a>"]],
    [
      "no pending message for that timeId",
      [{ Messagetext: "hi", MessageTime: SENDING, timeId: 1 }],
      2,
      ["hi"],
    ],
  ])("an echo: %s", (_case, messages, timeId, left) => {
    const chats: ActiveChat[] = [{ ChatMessages: messages, Visitor: { VisitorId: "a" } }];
    const next = removePending(chats, "a", timeId);
    expect(texts(next)).toEqual(left);
    // Equal lengths mean nothing was removed. The messages array then comes back as it was, so the
    // chat and the outer list must be the same objects too.
    if (left.length === messages.length) expect(next).toBe(chats);
  });

  it("renames the visitor of the chat at a position, and changes nothing where none stands", () => {
    const chats = [chat("a"), chat("b")];
    expect(renameVisitorAt(chats, 1, "Maja")[1].Visitor.VisitorName).toBe("Maja");
    // Index 5 lies past the end and reads as undefined, which the function takes as no chat.
    expect(renameVisitorAt(chats, 5, "Maja")).toBe(chats);
  });

  it("removes a chat by visitor id", () => {
    expect(removeChat([chat("a"), chat("b")], "b").map(chatVisitorId)).toEqual(["a"]);
  });
});

describe("messages held for a chat not there yet", () => {
  // The default time is shared because time is part of what makes two messages the same: equal
  // texts then count as one message.
  const visitorMessage = (Messagetext: string, MessageTime = "2024-06-05T09:00:00"): ChatMessage => ({
    Messagetext,
    MessageTime,
    Type: "Visitor",
    MessageType: "NormalMessage",
  });

  it("join their chat when it arrives, without those it already has", () => {
    // `hold` returns a new map, so its result must be kept; `NOTHING_HELD` itself stays empty for
    // the other tests.
    let held = hold(NOTHING_HELD, "a", visitorMessage("one"));
    held = hold(held, "a", visitorMessage("two"));
    const arrived = chat("a");
    // Set by hand, because a message from `chat("a", "one")` has no time or type, would not match
    // the held one, and "one" would then appear twice.
    arrived.ChatMessages = [visitorMessage("one")];
    expect(withHeld(arrived, heldFor(held, "a")).ChatMessages.map((m) => m.Messagetext)).toEqual([
      "one",
      "two",
    ]);
    // Nothing is held for "b", so the chat passes through as the same object.
    expect(withHeld(arrived, heldFor(held, "b"))).toBe(arrived);
  });

  // `fields` is spread last, so a case can override the sender, type or time.
  const file = (
    address: string,
    id: string,
    name: string,
    fields: Partial<ChatMessage> = {},
  ): ChatMessage => ({
    Messagetext: `<a href="${address}api/Chat/DownloadFile?fileID=${id}" download>${name}</a>`,
    MessageTime: "2024-06-05 09:00:00",
    Type: "Visitor",
    OperatorID: "",
    MessageType: "FileUpload",
    ...fields,
  });
  // The chat's own copy, as the service builds it: its public address, the name escaped.
  const own = file("http://localhost:8015/", "f7", "R&amp;D &lt;plan&gt;.pdf");

  // The number is the chat's message count afterwards: 1 means the held file was recognised as the
  // chat's own copy, 2 that it was appended. Files match by the id in their link, so "f7" equals
  // "f7" despite another address or name, while "f8" is a different file. A sender of null counts
  // the same as an empty one, but a different time or type keeps two messages apart.
  it.each<[string, number, ChatMessage]>([
    [
      "the same file by its id, anchored from another address, its name unescaped",
      1,
      file("http://127.0.0.1:8015/", "f7", "R&D <plan>.pdf"),
    ],
    [
      "the same file sent by the visitor, the sender empty or null",
      1,
      file("http://127.0.0.1:8015/", "f7", "x", { OperatorID: null }),
    ],
    [
      "another file of the same name and time",
      2,
      file("http://localhost:8015/", "f8", "R&amp;D &lt;plan&gt;.pdf"),
    ],
    [
      "the same file at another time",
      2,
      file("http://localhost:8015/", "f7", "x", { MessageTime: "2024-06-05 09:00:01" }),
    ],
    [
      "the same file from an operator",
      2,
      file("http://localhost:8015/", "f7", "x", { OperatorID: "p-zoe", Type: "Operator" }),
    ],
  ])("a held file, %s, leaves the chat %i file(s)", (_case, files, held) => {
    const arrived = chat("a");
    arrived.ChatMessages = [own];
    expect(withHeld(arrived, [held]).ChatMessages).toHaveLength(files);
  });

  it("are held by value, lose an echoed pending copy, keep only the latest, and are forgotten", () => {
    let held = hold(NOTHING_HELD, 12, { Messagetext: "mine", MessageTime: SENDING, timeId: 0.5 });
    // Held under the number 12 and dropped by the text "12": the map is keyed by the id's text, so
    // both reach one entry.
    held = dropHeldPending(held, "12", 0.5);
    expect(heldFor(held, 12)).toEqual([]);
    // Adds 205 messages, numbered 0 to 204. Only the last 200 are kept, so the oldest left is "5".
    for (let i = 0; i < HELD_PER_VISITOR + 5; i++) held = hold(held, "12", visitorMessage(String(i)));
    expect(heldFor(held, 12)).toHaveLength(HELD_PER_VISITOR);
    expect(heldFor(held, 12)[0].Messagetext).toBe("5");
    expect(heldFor(forget(held, 12), "12")).toEqual([]);
  });
});

describe("the other operators' chats", () => {
  const other = (VisitorID: string | number): OtherChat => ({ VisitorID, OperatorName: "Zoë" });

  it.each([
    ["first", ["a", "b", "c"], "a", ["b", "c"]],
    ["middle", ["a", "b", "c"], "b", ["a", "c"]],
    ["last", ["a", "b", "c"], "c", ["a", "b"]],
    ["none", ["a", "b", "c"], "z", ["a", "b", "c"]],
  ])("a closed chat goes wherever it stands (%s)", (_case, ids, closed, left) => {
    // The "none" case checks that an unknown id removes nothing, not even the last element.
    expect(removeOtherChat(ids.map(other), closed).map((c) => c.VisitorID)).toEqual(left);
  });

  it("leaves out the chats the operator is in", () => {
    // The number 2 is left out because the operator's own chat stands under the text "2".
    expect(othersOnly([other("a"), other(2), other("c")], [chat("2")]).map((c) => c.VisitorID)).toEqual([
      "a",
      "c",
    ]);
  });
});

describe("online visitors", () => {
  it("are added once by proactiveId and removed by it", () => {
    // 1 and "1" are one visitor, so the later record replaces the earlier one whole, its id now
    // text; the number 1 still removes it below.
    const visitors = addOnlineVisitor([{ proactiveId: 1, Name: "a" }], { proactiveId: "1", Name: "b" });
    expect(visitors).toEqual([{ proactiveId: "1", Name: "b" }]);
    expect(removeOnlineVisitor(visitors, 1)).toEqual([]);
  });
});

describe("invitations", () => {
  const invitation = (VisitorId: string, RequestType = "InviteChat", from = "p-zoe"): ChatInvitation => ({
    RequestType,
    VisitorId,
    SendOperatorId: from,
    RecievedOperatorId: "p-ada",
  });

  it("hold a request once, beside another kind for the same chat", () => {
    let list = addInvitation([], invitation("a"));
    // A separate object with the same fields, so the request is recognised by its kind, chat and
    // two operators, not by object identity. The next one differs in kind alone and is therefore
    // added.
    list = addInvitation(list, invitation("a"));
    list = addInvitation(list, invitation("a", "TransferChat"));
    expect(list.map((i) => i.RequestType)).toEqual(["InviteChat", "TransferChat"]);
  });

  it("lose the first request for an answered visitor, and an own one by operator and visitor", () => {
    const list = [invitation("a"), invitation("b"), invitation("a", "TransferChat")];
    // Only the visitor id is compared here, so the first request for "a" goes whatever its kind,
    // and the transfer for the same visitor stays.
    expect(removeInvitationFor(list, "a").map((i) => [i.VisitorId, i.RequestType])).toEqual([
      ["b", "InviteChat"],
      ["a", "TransferChat"],
    ]);
    expect(removeOwnInvitation(list, "p-ada", "b").map((i) => i.VisitorId)).toEqual(["a", "a"]);
    // Visitor "b" has a request, but not to "p-ben": both ids must match, otherwise the same list
    // comes back.
    expect(removeOwnInvitation(list, "p-ben", "b")).toBe(list);
  });
});
