/*
 * Runs tables of inputs through the functions that word a list row, from flag key and message
 * preview to the title of another operator's chat. Chats and messages come from two small builders
 * that fill in just the fields these functions read, so no dashboard or hub is needed.
 */
import { describe, expect, it } from "vitest";
import type { ActiveChat, ChatMessage } from "../../hub/chatRecords.ts";
import {
  awaitsReply,
  chatPreview,
  chattingWith,
  FILE_UPLOADED,
  filterMessageOrFile,
  getOperatorName,
  validatesAndGetCountryCode,
} from "./rowTexts.ts";

describe("flag keys", () => {
  it.each([
    ["us", "US"],
    ["GB", "GB"],
    [null, "none"],
    [undefined, "none"],
  ])("%j gives %j", (code, key) => {
    expect(validatesAndGetCountryCode(code)).toBe(key);
  });
});

describe("the preview of a message", () => {
  // The limit is exclusive: 19 characters stay whole, while exactly 20 already get the dots though
  // nothing is cut. The emoji row fails if length is taken in UTF-16 units, where each emoji is
  // two.
  it.each([
    ["a 19-character text", "1234567890123456789", "1234567890123456789"],
    ["a 20-character text", "12345678901234567890", "12345678901234567890...."],
    ["a longer text", "Where is my parcel, please?", "Where is my parcel, ...."],
    ["a file link", '<a href="http://x/api/Chat/DownloadFile?fileID=7" download>a.png</a>', FILE_UPLOADED],
    ["emoji counted as one each", `${"😀".repeat(21)}`, `${"😀".repeat(20)}....`],
    ["no text", null, ""],
  ])("%s", (_case, text, preview) => {
    expect(filterMessageOrFile(text)).toBe(preview);
  });
});

/**
 * `fields` is spread last, so a test can replace the default `MessageType`.
 */
const message = (fields: Partial<ChatMessage>): ChatMessage => ({ MessageType: "NormalMessage", ...fields });
const chat = (...messages: ChatMessage[]): ActiveChat => ({
  ChatMessages: messages,
  Visitor: { VisitorId: "v1" },
});

describe("a chat's row", () => {
  it("previews its last message, and nothing without one", () => {
    expect(chatPreview(chat(message({ Messagetext: "Hi" }), message({ Messagetext: "Bye" })))).toBe("Bye");
    expect(chatPreview(chat())).toBe("");
  });

  // A join line has a null `OperatorID`, just like a visitor's message, so only its type tells
  // them apart. The search passes over it to the message before, and finds nothing when there are
  // only join lines.
  it.each([
    ["the visitor wrote last", [message({ OperatorID: "" })], true],
    ["the visitor wrote last (null id)", [message({ OperatorID: null })], true],
    ["the operator answered", [message({ OperatorID: "" }), message({ OperatorID: "p-1" })], false],
    [
      "a join line after the visitor's message",
      [message({ OperatorID: null }), message({ OperatorID: null, MessageType: "JoinMessage" })],
      true,
    ],
    ["only join lines", [message({ OperatorID: null, MessageType: "JoinMessage" })], false],
  ])("awaits a reply when %s: %s", (_case, messages, awaits) => {
    expect(awaitsReply(chat(...messages))).toBe(awaits);
  });
});

describe("other operators' chats", () => {
  // The double space is expected: "is " ends with one and " Chatting with " begins with another.
  it.each([
    ["Zoë Marchetti", "Zoë Marchetti", "is  Chatting with "],
    ["Group Chat", "Multiple Operators", "are  Chatting with "],
    [null, "", "is  Chatting with "],
  ])("%j is titled %j with %j", (operatorName, title, words) => {
    expect(getOperatorName(operatorName)).toBe(title);
    expect(chattingWith(operatorName)).toBe(words);
  });
});
