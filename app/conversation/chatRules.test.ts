import { describe, expect, it } from "vitest";
import type { CannedResponse } from "../replies/CannedResponseApi.ts";
import {
  filterMessageWithCannedReplies,
  getOptionList,
  isNotYetStarted,
  isProActiveChat,
} from "./chatRules.ts";
import { chat, joinMessage, operatorMessage, visitorMessage } from "./testing/conversationFixtures.ts";

function reply(id: number, Shortcut: string | null, Content: string): CannedResponse {
  return { CannedResponseId: id, Shortcut: Shortcut as string, Content, Title: `reply ${id}` };
}

const REPLIES = [
  reply(1, "//hello", "Hello! How can I help you today?"),
  reply(2, "//hours", "We are open 9 to 17."),
  reply(3, "//HELLO", "A later hello"),
  reply(4, null, "No shortcut"),
];

describe("saved-reply shortcuts", () => {
  it.each<[string, string, readonly CannedResponse[], string]>([
    ["a whole shortcut", "//hours", REPLIES, "We are open 9 to 17."],
    ["another letter case", "//HOURS", REPLIES, "We are open 9 to 17."],
    ["the first of two alike", "//Hello", REPLIES, "Hello! How can I help you today?"],
    ["further words after it", "//hours please", REPLIES, "//hours please"],
    ["without its slashes", "hours", REPLIES, "hours"],
    ["no match, the last reply without a shortcut", "thanks", REPLIES, "thanks"],
    ["an empty list", "//hours", [], "//hours"],
    ["blanks around it", " //hours", REPLIES, " //hours"],
  ])("%s: %j sends %j", (_name, text, replies, sent) => {
    expect(filterMessageWithCannedReplies(text, replies)).toBe(sent);
  });
});

describe("the more-options menu", () => {
  it.each([
    [true, ["Leave Chat", "Requeue Chat", "Ban Visitor", "Invite Agent"]],
    [false, ["Close Chat", "Requeue Chat", "Ban Visitor", "Invite Agent"]],
  ])("in a group chat (%s) reads %j", (group, texts) => {
    const options = getOptionList(group);
    expect(options.map((option) => option.text)).toEqual(texts);
    expect(options.map((option) => option.value)).toEqual(["leaveorclose", "requeue", "ban", "invite"]);
  });
});

describe("a chat the operator started", () => {
  const started = [joinMessage("Agent initiated a chat.."), operatorMessage("Operator initiated chat")];
  it.each([
    ["nobody has written yet", chat(started), true, true],
    ["the operator wrote", chat([...started, operatorMessage("Hi!")]), false, true],
    ["a taken chat", chat([visitorMessage("Hi")]), false, false],
    ["the hub says it is proactive", chat([visitorMessage("Hi")], { IsProactive: true }), false, true],
  ])("%s: not yet started %s, proactive %s", (_name, shown, notStarted, proActive) => {
    expect(isNotYetStarted(shown)).toBe(notStarted);
    expect(isProActiveChat(shown)).toBe(proActive);
  });
});
