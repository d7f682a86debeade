/*
 * Runs a real ChatService over seeded state with a Fastify server in front, so each scenario has
 * two ends: visitors act through injected HTTP requests or as DemoVisitors, while the operator
 * calls the chat service directly. What the service sends to operator connections lands in the
 * shared `delivered` array, which the tests read back by event name. What a visitor heard is
 * fetched through the test API. Setup and teardown run around each test, so counts start from
 * zero.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ChatService } from "../chat/ChatService.ts";
import type { OperatorEventName } from "../chat/operatorEvents.ts";
import { defaultLimits } from "../domain/limits.ts";
import { createSeededState } from "../seed.ts";
import { DemoVisitors, gentlePace } from "./DemoVisitors.ts";
import { registerVisitors } from "./registerVisitors.ts";

// The test API in front of the real chat service, with an operator acting on the chat service directly
// and the events meant for operators recorded.

interface Delivered {
  connectionId: string;
  event: OperatorEventName;
  /**
   * Positional, with a layout that depends on the event, so the tests pick arguments by index.
   */
  args: readonly unknown[];
}

let app: FastifyInstance;
let chat: ChatService;
let delivered: Delivered[];
const ada = { profileId: "p-ada-northwind", companyId: 1001, displayName: "Ada Lindqvist", image: "" };

beforeEach(async () => {
  delivered = [];
  const state = createSeededState({ demoPassword: "not used here", env: {} });
  chat = new ChatService({
    state,
    outlet: { deliver: (connectionId, event, args) => delivered.push({ connectionId, event, args }) },
  });
  // Ada has to be connected before a visitor arrives, or the arrival would have no operator
  // connection to be delivered to.
  chat.joinCompany("connection-ada", ada, true);
  app = Fastify({ logger: false });
  // `simulate` stays off: demo visitors coming by themselves would add events and upset the exact
  // counts below.
  await registerVisitors(app, { side: chat, directory: state.directory, testRoutes: true });
  await app.ready();
});
afterEach(async () => {
  // Closing the server runs the hook that makes the registered visitors leave, so the chat service
  // must still be alive here and is disposed of afterwards.
  await app.close();
  chat.dispose();
});

async function call(method: "GET" | "POST", url: string, body?: unknown) {
  // A POST without a body sends `{}`, while a GET sends neither payload nor content type. Only the
  // parsed body is returned, so tests that need a status or header inject directly.
  const payload = body ?? (method === "POST" ? {} : undefined);
  const response = await app.inject({
    method,
    url,
    ...(payload === undefined
      ? {}
      : { payload: JSON.stringify(payload), headers: { "content-type": "application/json" } }),
  });
  return JSON.parse(response.body);
}

const eventsNamed = (event: OperatorEventName) => delivered.filter((item) => item.event === event);

it("a scripted visitor asks, chats with an operator, hears it all and sees the chat end", async () => {
  const { id } = await call("POST", "/test/visitors", {
    companyId: 1001,
    name: "Maja Berg",
    countryCode: "SE",
  });
  expect(eventsNamed("addProactiveChats")).toHaveLength(1);
  const { accepted, visitorId } = await call("POST", `/test/visitors/${id}/requestChat`, {
    firstMessage: "Hi!",
  });
  expect(accepted).toBe(true);
  const [queued] = eventsNamed("getVisitorResponse");
  expect(queued.args[0]).toMatchObject({
    ReturnObj: { TempLocalStorage: { VisitorId: visitorId, VisitorName: "Maja Berg" } },
  });

  // The visitor hears this step too, as the "has joined the chat" line and the operator change
  // checked at the end.
  chat.takeChat("connection-ada", visitorId);
  chat.setTyping("connection-ada", visitorId, true);
  chat.sendMessage("connection-ada", visitorId, "Hello Maja, how can I help?", 0.25);
  await call("POST", `/test/visitors/${id}/typing`, { typing: true });
  await call("POST", `/test/visitors/${id}/write`, { text: "Where is my parcel?" });

  // One entry only: Ada's own typing is not echoed to her connection. The slice drops any
  // arguments after the fourth.
  expect(eventsNamed("sayWhoIsTyping").map((item) => item.args.slice(0, 4))).toEqual([
    ["Maja Berg", "Visitor", true, visitorId],
  ]);
  // Unlike typing, Ada's own message does come back to her, so sender type at index 3 tells the
  // two apart.
  expect(eventsNamed("addChatOperatorMessage").map((item) => [item.args[1], item.args[3]])).toEqual([
    ["Hello Maja, how can I help?", "Operator"],
    ["Where is my parcel?", "Visitor"],
  ]);

  chat.closeChat("connection-ada", visitorId);
  const { heard } = await call("GET", `/test/visitors/${id}`);
  expect(
    heard.messages.map((message: { senderType: string; text: string }) => [message.senderType, message.text]),
  ).toEqual([
    ["Visitor", "Hi!"],
    ["Operator", "Ada Lindqvist has joined the chat"],
    ["Operator", "Hello Maja, how can I help?"],
    ["Visitor", "Where is my parcel?"],
  ]);
  // Typing is still true because Ada never switched it off before closing.
  expect(heard).toMatchObject({
    typing: [{ operatorName: "Ada Lindqvist", typing: true }],
    operatorChanges: [["Ada Lindqvist"]],
    ended: "closed",
  });
});

it("a visitor who leaves drops out of the operators' lists, and a banned address is turned away", async () => {
  const { id } = await call("POST", "/test/visitors", { companyId: 1001, ip: "198.51.100.7" });
  const { visitorId } = await call("POST", `/test/visitors/${id}/requestChat`);
  chat.takeChat("connection-ada", visitorId);
  // The address matches the one the visitor arrived with, so the same ban ends this chat and
  // blocks the next arrival from there.
  chat.banVisitor("connection-ada", visitorId, "198.51.100.7", "spam");
  const { heard } = await call("GET", `/test/visitors/${id}`);
  expect(heard.ended).toBe("banned");

  const again = await app.inject({
    method: "POST",
    url: "/test/visitors",
    payload: { companyId: 1001, ip: "198.51.100.7" },
  });
  expect(again.statusCode).toBe(404);

  const other = await call("POST", "/test/visitors", { companyId: 1001 });
  await call("POST", `/test/visitors/${other.id}/leave`);
  // This visitor never asked for a chat, so it is looked up by its proactive id, not a visitor id.
  expect(chat.describeCompany(1001).onlineVisitors).not.toContain(other.proactiveId);
});

it("demo visitors come to the chat service, ask, answer the operator and leave after the close", () => {
  // Must precede the DemoVisitors constructor and start, so that their timers are fake ones. The
  // `finally` restores real timers even after a failed expectation, before the server is closed.
  vi.useFakeTimers();
  try {
    const demo = new DemoVisitors(chat, [1001], {
      // One visitor only: the next would come an hour later, not while the first is leaving.
      pace: {
        ...gentlePace,
        chatShare: 1,
        atOnce: 1,
        stay: [3_600_000, 3_600_000],
        arrivalEvery: [3_600_000, 3_600_000],
      },
    });
    demo.start();
    // Due callbacks run inside this call, so the chat request has to fall within these 30
    // simulated seconds; otherwise `queued` is undefined.
    vi.advanceTimersByTime(30_000);
    const [queued] = eventsNamed("getVisitorResponse");
    const { VisitorId } = (queued.args[0] as { ReturnObj: { TempLocalStorage: { VisitorId: string } } })
      .ReturnObj.TempLocalStorage;

    chat.takeChat("connection-ada", VisitorId);
    chat.sendMessage("connection-ada", VisitorId, "Hello! How can I help?", 0.5);
    vi.advanceTimersByTime(15_000);
    const fromVisitor = eventsNamed("addChatOperatorMessage").filter((item) => item.args[3] === "Visitor");
    expect(fromVisitor.length).toBeGreaterThan(0);
    expect(eventsNamed("sayWhoIsTyping").some((item) => item.args[2] === true)).toBe(true);

    chat.closeChat("connection-ada", VisitorId);
    // The upper end of the linger range, which the pace override leaves as it was, so the visitor
    // is gone whatever wait was drawn.
    vi.advanceTimersByTime(gentlePace.lingerAfterEnd[1]);
    expect(demo.present).toEqual([]);
    demo.stop();
  } finally {
    vi.useRealTimers();
  }
});

it("refuses chat requests from one address past its limit with 429, Retry-After and the service's envelope", async () => {
  const ask = async () => {
    // A new visitor each time from the same address, so the limit is reached by address and not by
    // visitor.
    const { id } = await call("POST", "/test/visitors", { companyId: 1001, ip: "198.51.100.77" });
    return app.inject({
      method: "POST",
      url: `/test/visitors/${id}/requestChat`,
      payload: "{}",
      headers: { "content-type": "application/json" },
    });
  };
  for (let request = 0; request < defaultLimits.chatRequestsPerAddress.max; request++) {
    expect((await ask()).json()).toMatchObject({ accepted: true });
  }
  const refused = await ask();
  expect([refused.statusCode, refused.json()]).toEqual([
    429,
    {
      IsSuccess: false,
      Message: "Too many chat requests from your address. Please try again later.",
      ReturnObj: null,
    },
  ]);
  // A missing header would become NaN and fail this comparison.
  expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
  // Nobody takes a chat here, so a queue of exactly the maximum shows that the refused request
  // added nothing.
  expect(chat.describeCompany(1001).queue).toHaveLength(defaultLimits.chatRequestsPerAddress.max);
});
