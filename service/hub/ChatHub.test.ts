/*
 * Calls the hub directly with argument arrays and a made-up connection name, so a row picks its
 * caller by that name alone. Before each test Ada's connection signs in, Carl's account is
 * deactivated after his token was issued, and one visitor waits in the queue. The table then pins
 * one refusal per row: the error the caller gets, the log line, and a company and event list left
 * as they were. The last test follows a call that passes the checks and is answered by events.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { type ChatFixture, chatFixture } from "../chat/testing/chatFixture.ts";
import type { HubCaller } from "../signalr/Hub.ts";
import { HubError } from "../signalr/HubError.ts";
import { ChatHub } from "./ChatHub.ts";

// The hub's checks of arguments and identity, on the real chat service, without sockets.

let f: ChatFixture;
let hub: ChatHub;
/**
 * Filled anew in beforeEach. The table below is built before that runs, which is why each row
 * gives its arguments as a function: read directly, the tokens would still be empty.
 */
const tokens: Record<"ada" | "zoe" | "carl", string> = { ada: "", zoe: "", carl: "" };
let visitorId: string;

const caller = (connectionId: string): HubCaller => ({ connectionId, hubName: "chatHub", send: () => {} });
const call = (connectionId: string, method: string, args: unknown[]) =>
  hub.invoke(method, args, caller(connectionId));

beforeEach(() => {
  f = chatFixture();
  hub = new ChatHub(f.chat, f.state, (line) => f.log.push(line));
  tokens.ada = f.tokenFor("p-ada-northwind");
  tokens.zoe = f.tokenFor("p-zoe-northwind");
  tokens.carl = f.tokenFor("p-carl-northwind");
  f.state.deactivateAccount("u-carl");
  // The console percent-encodes profile ids; an encoded hyphen is still Ada.
  call("ada", "addOperatorsToGroup", ["p%2Dada%2Dnorthwind", 1001, true, tokens.ada, "", 2, null]);
  // The request is left untaken, so Ada is signed in yet in no chat. The last refusal row and the
  // test of a successful selection both rely on that.
  const visitor = f.visitor();
  visitor.session.requestChat("Hi");
  visitorId = visitor.session.visitorId!;
});
afterEach(() => f.chat.dispose());

/**
 * Adds a member before the first closing brace of the decoded token and encodes it again. It stays
 * readable as a token, but it is no longer the text that was issued.
 */
const forged = () => btoa(atob(tokens.zoe).replace("}", ',"Forged":true}'));
const selectVisitor = (token: string, profileId = "p-ada-northwind") => [
  visitorId,
  profileId,
  1001,
  "Ada Lindqvist",
  "2025-06-02T09:30:00",
  token,
  "6/2/2025 9:30:00 AM",
  "Maja Berg",
  "Europe/Stockholm",
];

it.each([
  {
    what: "a token the service did not issue",
    on: "zoe",
    method: "addOperatorsToGroup",
    args: () => ["p-zoe-northwind", 1001, true, forged(), "", 2, null],
    refusal: "The bearer token is not valid.",
  },
  {
    what: "the token of a deactivated account",
    on: "carl",
    method: "addOperatorsToGroup",
    args: () => ["p-carl-northwind", 1001, true, tokens.carl, "", 2, null],
    refusal: "The bearer token is not valid.",
  },
  {
    what: "a foreign profile id",
    on: "zoe",
    method: "addOperatorsToGroup",
    // Zoe's token verifies and the method joins, so she becomes the operator of the call; the
    // foreign id fails only after that.
    args: () => ["p-ada-northwind", 1001, true, tokens.zoe, "", 2, null],
    refusal: "The profile id is not the signed-in operator's.",
  },
  {
    what: "a foreign company id",
    on: "ada",
    method: "getIncomingChatQueue",
    args: () => [1002, "p-ada-northwind", tokens.ada],
    refusal: "The company id is not the signed-in operator's.",
  },
  {
    what: "another operator's token on a signed-in connection",
    on: "ada",
    method: "selectVisitor",
    // The profile id matches the token here, so the one disagreement left is between the token and
    // the connection.
    args: () => selectVisitor(tokens.zoe, "p-zoe-northwind"),
    refusal: "This connection belongs to another operator.",
  },
  {
    what: "a method without a token, from a connection that never signed in",
    on: "stranger",
    method: "loadInvitesWhenrefresh",
    args: () => ["p-zoe-northwind", 1001],
    refusal: "This connection has not signed in.",
  },
  {
    what: "too few arguments",
    on: "ada",
    method: "selectVisitor",
    // The count is checked before token and ids, so Ada's valid token makes no difference.
    args: () => selectVisitor(tokens.ada).slice(0, 8),
    refusal: "Expected 9 arguments, got 8.",
  },
  {
    what: "a message that is not a text",
    on: "ada",
    method: "sendMessageFromOperator",
    args: () => [visitorId, 42, "p-ada-northwind", false, false, false, tokens.ada, "", 0.5, false],
    refusal: "Argument 2 must be a text.",
  },
  {
    what: "a profile id that is not percent-encoded text",
    on: "ada",
    method: "loadrequestWhenRefresh",
    args: () => ["%E0%A4%A", 1001],
    refusal: "Argument 1 must be the caller's profile id.",
  },
  {
    what: "an unknown request type",
    on: "ada",
    method: "RemoveInviteChat",
    args: () => ["p-ada-northwind", "p-zoe-northwind", 1001, "Ada", visitorId, "ShareChat"],
    refusal: 'Argument 6 must be "InviteChat" or "TransferChat".',
  },
  {
    what: "a method name in another case",
    on: "ada",
    method: "selectvisitor",
    args: () => selectVisitor(tokens.ada),
    refusal: "There is no method 'selectvisitor'.",
  },
  {
    what: "a message to a chat the operator is not in",
    on: "ada",
    method: "sendMessageFromOperator",
    // This call passes the hub's own checks. The refusal comes from the chat service and takes the
    // same way out to the caller and the log.
    args: () => [visitorId, "Hello", "p-ada-northwind", false, false, false, tokens.ada, "", 0.5, false],
    refusal: "The operator is not in this chat.",
  },
])("refuses $what, logs it and changes nothing", ({ on, method, args, refusal }) => {
  const before = f.chat.describeCompany(1001);
  const deliveredBefore = f.delivered.length;

  expect(() => call(on, method, args())).toThrow(new HubError(refusal));

  expect(f.chat.describeCompany(1001)).toEqual(before);
  expect(f.delivered).toHaveLength(deliveredBefore);
  expect(f.log.at(-1)).toBe(`chatHub: refused ${method} from connection ${on}: ${refusal}`);
  expect(f.log.join("\n")).not.toContain(tokens.ada);
});

it("hands a checked call to the chat service, which answers by events", () => {
  f.forget();
  expect(call("ada", "selectVisitor", selectVisitor(tokens.ada))).toBeUndefined();
  expect(f.names("ada")).toEqual(["visitorSelected", "removeChatQueue"]);
  expect(f.chat.describeCompany(1001).chats[0].operators).toEqual(["p-ada-northwind"]);
});
