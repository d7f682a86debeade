/*
 * Feeds raw frame texts to `parseInvocation` and compares the whole outcome: accepted frames with
 * their normalised invocation, refused ones with the reason and, where it could be read, the id.
 * The last test covers the size limit, which counts bytes rather than characters.
 */
import { describe, expect, it } from "vitest";
import { parseInvocation } from "./parseInvocation.ts";

describe("parseInvocation", () => {
  // Between them the rows show the normalising: numeric ids become text, a missing `A` becomes an
  // empty list, a valid `S` is accepted but not passed on, and the hub name keeps its case.
  it.each([
    [
      '{"H":"chathub","M":"sendMessage","A":["hello",{"x":1}],"I":3}',
      { hub: "chathub", method: "sendMessage", args: ["hello", { x: 1 }], id: "3" },
    ],
    [
      '{"H":"chathub","M":"state","A":[],"I":4,"S":{"agent":"a1"}}',
      { hub: "chathub", method: "state", args: [], id: "4" },
    ],
    ['{"H":"ChatHub","M":"ping","I":"9"}', { hub: "ChatHub", method: "ping", args: [], id: "9" }],
  ])("reads %s", (text, invocation) => {
    expect(parseInvocation(text, 1024)).toEqual({ ok: true, invocation });
  });

  // The id is checked before hub, method, arguments and state, so refusals from those later checks
  // carry it and earlier ones have none. The id of forty digits fails because text ids may have at
  // most 32 characters.
  it.each([
    ["", { reason: "frame is not JSON" }],
    ["{", { reason: "frame is not JSON" }],
    ["null", { reason: "frame is not a JSON object" }],
    ["42", { reason: "frame is not a JSON object" }],
    ['"text"', { reason: "frame is not a JSON object" }],
    ["[1,2]", { reason: "frame is not a JSON object" }],
    ['{"H":"h","M":"m","A":[]}', { reason: "invocation has no valid id (I)" }],
    ['{"H":"h","M":"m","A":[],"I":-1}', { reason: "invocation has no valid id (I)" }],
    ['{"H":"h","M":"m","A":[],"I":1.5}', { reason: "invocation has no valid id (I)" }],
    ['{"H":"h","M":"m","A":[],"I":{}}', { reason: "invocation has no valid id (I)" }],
    [`{"H":"h","M":"m","A":[],"I":"${"9".repeat(40)}"}`, { reason: "invocation has no valid id (I)" }],
    ['{"M":"m","A":[],"I":1}', { reason: "invocation has no hub name (H)", id: "1" }],
    ['{"H":"","M":"m","A":[],"I":1}', { reason: "invocation has no hub name (H)", id: "1" }],
    ['{"H":7,"M":"m","A":[],"I":1}', { reason: "invocation has no hub name (H)", id: "1" }],
    ['{"H":"h","A":[],"I":2}', { reason: "invocation has no method name (M)", id: "2" }],
    ['{"H":"h","M":["m"],"A":[],"I":2}', { reason: "invocation has no method name (M)", id: "2" }],
    ['{"H":"h","M":"m","A":"x","I":3}', { reason: "invocation arguments (A) are not an array", id: "3" }],
    ['{"H":"h","M":"m","A":null,"I":3}', { reason: "invocation arguments (A) are not an array", id: "3" }],
    ['{"H":"h","M":"m","A":[],"I":4,"S":"s"}', { reason: "invocation state (S) is not an object", id: "4" }],
    ['{"H":"h","M":"m","A":[],"I":4,"S":[]}', { reason: "invocation state (S) is not an object", id: "4" }],
  ])("refuses %j", (text, refusal) => {
    expect(parseInvocation(text, 1024)).toEqual({ ok: false, ...refusal });
  });

  it("refuses a frame over the limit by its UTF-8 size, before reading it", () => {
    // Each é is one unit of `length` but two bytes in UTF-8, so this frame has length 42 and takes
    // 52 bytes. A check on `length` would let it through.
    const frame = `{"H":"h","M":"m","A":["${"é".repeat(10)}"],"I":1}`;
    expect(parseInvocation(frame, frame.length)).toEqual({
      ok: false,
      reason: `frame of ${frame.length + 10} bytes exceeds ${frame.length}`,
      tooLarge: true,
    });
    // The limit is inclusive: a frame of exactly `maxBytes` is still parsed.
    expect(parseInvocation(frame, frame.length + 10).ok).toBe(true);
  });
});
