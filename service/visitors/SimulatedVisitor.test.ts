/*
 * Exercises one `SimulatedVisitor` at a time against a `FakeVisitorSide`, on a fake clock. What
 * the visitor does shows up in order in `session.calls`, and what it hears is injected through
 * `session.listener` or `operatorSays`. Typing and replies wait on timers, so the tests must
 * advance the clock before expecting a line to be written.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { SimulatedVisitor } from "./SimulatedVisitor.ts";
import { FakeVisitorSide, message } from "./testing/FakeVisitorSide.ts";
import { replyLines, visitorProfile } from "./visitorLines.ts";

let side: FakeVisitorSide;
beforeEach(() => {
  vi.useFakeTimers();
  side = new FakeVisitorSide();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Throws when no visitor comes back, so tests need no undefined check. `side.last` has to be read
 * right after arriving, while it is still this visitor's session.
 */
function arrive(options: Parameters<typeof SimulatedVisitor.arrive>[3] = {}) {
  const visitor = SimulatedVisitor.arrive(side, 1001, visitorProfile(1001, { name: "Maja" }), options);
  if (!visitor) throw new Error("the visitor was turned away");
  return { visitor, session: side.last };
}

it("types like a person: typing on, a pause, typing off, then the message", () => {
  const { visitor, session } = arrive();
  visitor.requestChat("Hi");
  visitor.type("Do you ship to Norway?", 1200);
  expect(session.calls).toEqual(["requestChat Hi", "typing true"]);
  // Stopping 1 ms short and then adding it pins the pause to exactly 1200 ms.
  vi.advanceTimersByTime(1199);
  expect(session.calls).toHaveLength(2);
  vi.advanceTimersByTime(1);
  expect(session.calls).toEqual([
    "requestChat Hi",
    "typing true",
    "typing false",
    "write Do you ship to Norway?",
  ]);
});

it("records every notice it hears and reports it", () => {
  const { visitor, session } = arrive();
  session.listener.operatorsChanged(["Ada Lindqvist"]);
  session.listener.typing("Ada Lindqvist", true);
  session.operatorSays("Hello!");
  session.listener.requeued();
  // An empty list is a change too: `operators` reports the latest one, so it ends up empty, while
  // `operatorChanges` keeps both.
  session.listener.operatorsChanged([]);
  session.listener.ended("banned");

  // A partial match: further fields in the report or its messages are ignored, but the lists must
  // have exactly these lengths.
  expect(visitor.report()).toMatchObject({
    companyId: 1001,
    proactiveId: session.proactiveId,
    name: "Maja",
    left: false,
    heard: {
      messages: [{ senderType: "Operator", senderName: "Ada Lindqvist", text: "Hello!" }],
      typing: [{ operatorName: "Ada Lindqvist", typing: true }],
      operators: [],
      operatorChanges: [["Ada Lindqvist"], []],
      requeued: 1,
      ended: "banned",
    },
  });
});

it("answers an operator's lines with canned lines, once per burst and within its limit", () => {
  const { visitor, session } = arrive({
    autoReply: true,
    maxReplies: 2,
    thinkingPause: () => 100,
    typingPause: () => 50,
  });
  visitor.requestChat();
  // Its own echo and join lines are not something to answer.
  session.listener.message(message("Visitor", "Maja", "Hi"));
  // Comes from an operator, so the sender alone does not decide; the message type must also rule
  // out a reply.
  session.operatorSays("Ada joined the chat", "Ada Lindqvist", "JoinMessage");
  vi.runAllTimers();
  expect(session.calls).toEqual(["requestChat"]);

  // Two lines before the clock moves form one burst and get one reply. The next line uses up the
  // second reply, and the fourth finds `maxReplies` of 2 reached.
  session.operatorSays("Hello!");
  session.operatorSays("How can I help?");
  vi.runAllTimers();
  session.operatorSays("Anything else?");
  vi.runAllTimers();
  session.operatorSays("Still there?");
  vi.runAllTimers();

  const written = session.calls.filter((call) => call.startsWith("write "));
  expect(written).toHaveLength(2);
  for (const line of written) expect(replyLines).toContain(line.slice("write ".length));
  // Skips the chat request and checks that an automatic reply goes through the same typing on,
  // typing off, write sequence as a typed line.
  expect(session.calls.slice(1, 4)).toEqual(["typing true", "typing false", written[0]]);
});

it("does nothing more once it left: no action, no pending reply", () => {
  const { visitor, session } = arrive({ autoReply: true, thinkingPause: () => 100 });
  visitor.requestChat();
  session.operatorSays("Hello!");
  visitor.type("half a thought", 500);
  // Leaves with both a reply and a half-typed line pending. Neither may surface afterwards, not
  // even the closing `typing false`, and the second `leave` must add no call.
  visitor.leave();
  visitor.write("after leaving");
  visitor.leave();
  vi.runAllTimers();
  expect(session.calls).toEqual(["requestChat", "typing true", "leave"]);
  expect(visitor.report().left).toBe(true);
  expect(vi.getTimerCount()).toBe(0);
});

it("is turned away by a company the chat service does not know, and a refused chat is reported", () => {
  expect(SimulatedVisitor.arrive(side, 4242, visitorProfile(4242))).toBeUndefined();
  side.bannedAddresses.add("203.0.113.250");
  // A banned address does not stop the arrival; the refusal shows only when the chat is requested.
  // Had the arrival failed, `?.` would yield undefined and the check for false would fail.
  const banned = SimulatedVisitor.arrive(side, 1001, visitorProfile(1001, { ip: "203.0.113.250" }));
  expect(banned?.requestChat("Hi")).toBe(false);
});
