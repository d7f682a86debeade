/*
 * Feeds raw text frames to the parser of visitor commands and compares the whole result. One table
 * pairs accepted frames with the command they become, the other pairs refused frames with the
 * exact reason. Frames are mostly written as JSON text rather than built from objects, so that
 * escapes and odd keys reach the parser as a browser would send them.
 */
import { expect, it } from "vitest";
import { maxCommandBytes, parseVisitorCommand } from "./visitorCommands.ts";

// The doubled backslashes leave a JSON escape in the frame, which parsing turns into a real line
// break and tab. Both must pass the control character check, and the markup must come through
// unchanged.
it.each([
  ['{"type":"arrive","companyId":1001}', { type: "arrive", companyId: 1001 }],
  [
    '{"type":"arrive","companyId":1001,"page":"/visitor","timeZone":"Europe/Oslo"}',
    { type: "arrive", companyId: 1001, page: "/visitor", timeZone: "Europe/Oslo" },
  ],
  ['{"type":"start","name":"Zoë"}', { type: "start", name: "Zoë" }],
  [
    '{"type":"start","name":"Zoë","email":"z@example.com"}',
    { type: "start", name: "Zoë", email: "z@example.com" },
  ],
  [
    '{"type":"write","text":"<b>line one</b>\\nline two\\ttabbed"}',
    { type: "write", text: "<b>line one</b>\nline two\ttabbed" },
  ],
  ['{"type":"typing","typing":false}', { type: "typing", typing: false }],
  ['{"type":"browse","page":"/returns"}', { type: "browse", page: "/returns" }],
  ['{"type":"leave"}', { type: "leave" }],
])("takes %s", (frame, command) => {
  expect(parseVisitorCommand(frame)).toEqual({ ok: true, command });
});

// The lengths sit one past their limits: 101 for a name, 4001 for a line. The `__proto__` row
// needs JSON text, because `JSON.parse` makes it an own key while an object literal would set the
// prototype. The huge frame is only spaces, so its reason also proves that size is checked before
// parsing.
it.each([
  ["not JSON", "hello", "not JSON"],
  ["a JSON text", '"arrive"', "not an object"],
  ["null", "null", "not an object"],
  ["an array", '[{"type":"leave"}]', "not an object"],
  ["no type", '{"companyId":1001}', "unknown type"],
  ["an unknown type", '{"type":"ban"}', "unknown type"],
  ["a type from the prototype", '{"type":"toString"}', "unknown type"],
  ["an extra field", '{"type":"leave","now":true}', "unexpected field now"],
  ["a prototype field", '{"type":"leave","__proto__":{"x":1}}', "unexpected field __proto__"],
  ["a company as text", '{"type":"arrive","companyId":"1001"}', "companyId must be a positive whole number"],
  ["a fractional company", '{"type":"arrive","companyId":10.5}', "companyId must be a positive whole number"],
  ["a company of zero", '{"type":"arrive","companyId":0}', "companyId must be a positive whole number"],
  ["a page as a number", '{"type":"arrive","companyId":1,"page":7}', "page must be a text"],
  ["a missing name", '{"type":"start"}', "name must be a text"],
  ["a blank name", '{"type":"start","name":"   "}', "name is empty"],
  [
    "a long name",
    JSON.stringify({ type: "start", name: "n".repeat(101) }),
    "name is longer than 100 characters",
  ],
  ["a name with a bell", '{"type":"start","name":"a\\u0007b"}', "name holds control characters"],
  ["an empty line", '{"type":"write","text":""}', "text is empty"],
  ["a line as an object", '{"type":"write","text":{"html":"<b>"}}', "text must be a text"],
  [
    "a long line",
    JSON.stringify({ type: "write", text: "x".repeat(4001) }),
    "text is longer than 4000 characters",
  ],
  ["a line with NUL", '{"type":"write","text":"a\\u0000"}', "text holds control characters"],
  ["typing as text", '{"type":"typing","typing":"true"}', "typing must be true or false"],
  ["typing missing", '{"type":"typing"}', "typing must be true or false"],
  ["a huge frame", " ".repeat(maxCommandBytes + 1), "frame too large"],
])("refuses %s", (_case, frame, reason) => {
  // The reason is compared word for word, so rewording one in the parser means changing its row
  // here.
  expect(parseVisitorCommand(frame)).toEqual({ ok: false, reason });
});
