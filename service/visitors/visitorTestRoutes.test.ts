/*
 * Tests the visitors' test API over HTTP, with a fake in place of the chat service. Each test gets
 * its own fake side, in-memory database and Fastify server, and requests go through inject, so no
 * port is opened. Most tests send a request and then look at both ends: the JSON answer, and what
 * the fake recorded in its sessions. One drives the fake's listener the other way, from service to
 * visitor, and the last uses a VisitorRegistry directly to reach its capacity limit.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, expect, it } from "vitest";
import { Directory } from "../domain/Directory.ts";
import { ServiceDatabase } from "../domain/ServiceDatabase.ts";
import { registerVisitors, type Visitors } from "./registerVisitors.ts";
import { FakeVisitorSide } from "./testing/FakeVisitorSide.ts";
import { VisitorRegistry } from "./VisitorRegistry.ts";
import { visitorProfile } from "./visitorLines.ts";

/**
 * Replaced before each test, so session numbers and recorded calls start afresh.
 */
let side: FakeVisitorSide;
let app: FastifyInstance;
let visitors: Visitors;
beforeEach(async () => {
  side = new FakeVisitorSide();
  app = Fastify({ logger: false });
  visitors = await registerVisitors(app, {
    side,
    directory: new Directory(ServiceDatabase.inMemory()),
    testRoutes: true,
  });
  await app.ready();
});
afterEach(async () => {
  // One test closes the server itself, so this may be a second close.
  await app.close();
});

/** Every call that changes something carries a JSON body; one without fields sends {}. */
async function call(method: "GET" | "POST" | "DELETE", url: string, body?: unknown) {
  // A POST or DELETE without a body sends {}, while a GET sends neither a body nor a content type.
  const payload = body ?? (method === "GET" ? undefined : {});
  const response = await app.inject({
    method,
    url,
    ...(payload === undefined
      ? {}
      : { payload: JSON.stringify(payload), headers: { "content-type": "application/json" } }),
  });
  // Parsing throws on anything but JSON, so a plain-text or empty answer fails the test here.
  return { status: response.statusCode, json: JSON.parse(response.body) };
}

async function createVisitor(body: Record<string, unknown> = { companyId: 1001 }) {
  const created = await call("POST", "/test/visitors", body);
  // Checked here so that a failed creation shows at its cause and not as an undefined id in a
  // later URL.
  expect(created.status).toBe(201);
  return created.json.id as string;
}

it("creates a visitor with the profile asked for and plain defaults for the rest", async () => {
  const created = await call("POST", "/test/visitors", { companyId: 1002, name: "Tomás", countryCode: "ES" });
  // The fake numbers its visitors from 1. visitorId stays null because no chat has been requested
  // yet.
  expect(created).toMatchObject({
    status: 201,
    json: { companyId: 1002, proactiveId: "proactive-1", visitorId: null, name: "Tomás", left: false },
  });
  // The time zone stays UTC although the country is ES: one is not derived from the other.
  expect(side.last.profile).toMatchObject({
    name: "Tomás",
    countryCode: "ES",
    timeZone: "UTC",
    widgetId: "widget-1002",
    page: "/",
  });
  // The address counter belongs to the module and runs on from test to test, so the exact address
  // depends on which tests ran before. The pattern is what can be relied on.
  expect(side.last.profile.ip).toMatch(/^(203\.0\.113|198\.51\.100|192\.0\.2)\.\d+$/);
  expect((await call("GET", "/test/visitors")).json).toHaveLength(1);
});

// The first cell only completes the test's title. A name of 101 characters is the shortest one
// refused with a limit of 100.
it.each([
  ["no fields", {}, 400, "The body field companyId must be a whole number."],
  ["a company as a word", { companyId: "north" }, 400, "The body field companyId must be a whole number."],
  ["a name that is no text", { companyId: 1001, name: 7 }, 400, "The body field name must be a text."],
  [
    "a name too long",
    { companyId: 1001, name: "n".repeat(101) },
    400,
    "The body field name is longer than 100 characters.",
  ],
  [
    "an unknown company",
    { companyId: 4242 },
    404,
    "Company 4242 turned the visitor away: it does not exist, or bans the address.",
  ],
])("refuses to create a visitor with %s", async (_case, body, status, message) => {
  expect(await call("POST", "/test/visitors", body)).toEqual({
    status,
    json: { IsSuccess: false, Message: message, ReturnObj: null },
  });
  // Neither a bad field nor an unknown company leaves a session behind in the fake.
  expect(side.sessions).toHaveLength(0);
});

// The third cell is the call as the fake writes it down: the method name followed by its
// arguments, separated by spaces. In the second row the body is {}, so no first message is passed
// and the name stands alone.
it.each([
  ["requestChat", { firstMessage: "Hi there" }, "requestChat Hi there"],
  ["requestChat", undefined, "requestChat"],
  ["write", { text: "Where is my parcel?" }, "write Where is my parcel?"],
  ["typing", { typing: true }, "typing true"],
  ["name", { name: "Maja Berg", email: "maja@example.com" }, "name Maja Berg maja@example.com"],
  ["browse", { page: "/returns" }, "browse /returns"],
  ["leave", undefined, "leave"],
])("POST …/%s %j makes the visitor do it", async (action, body, call_) => {
  const id = await createVisitor();
  const answer = await call("POST", `/test/visitors/${id}/${action}`, body);
  expect(answer.status).toBe(200);
  // Compares the whole list, so an extra call made by creating the visitor or by the action would
  // fail too.
  expect(side.last.calls).toEqual([call_]);
});

it("types with the pause asked for, and answers whether a chat was accepted", async () => {
  const id = await createVisitor();
  // In the fake, a banned address still arrives and createVisitor gets its 201; the ban shows when
  // the visitor requests a chat.
  side.bannedAddresses.add("192.0.2.99");
  const bannedId = await createVisitor({ companyId: 1001, ip: "192.0.2.99" });

  expect((await call("POST", `/test/visitors/${id}/requestChat`)).json).toMatchObject({
    accepted: true,
    visitorId: "chat-proactive-1",
  });
  expect((await call("POST", `/test/visitors/${bannedId}/requestChat`)).json).toMatchObject({
    accepted: false,
  });

  await call("POST", `/test/visitors/${id}/type`, { text: "one moment", pauseMs: 0 });
  // The type action answers without waiting for the line to be written, so the test polls until
  // the calls appear. It reads sessions[0] because side.last is now the banned visitor.
  await expect
    .poll(() => side.sessions[0].calls)
    .toEqual(["requestChat", "typing true", "typing false", "write one moment"]);
});

it("reports what the visitor has heard so far", async () => {
  const id = await createVisitor();
  const session = side.last;
  // Plays the service's part: the listener is what the service calls to tell a visitor something.
  session.listener.operatorsChanged(["Ada Lindqvist"]);
  session.listener.typing("Ada Lindqvist", true);
  session.listener.typing("Ada Lindqvist", false);
  session.operatorSays("Hello, how can I help?");
  session.listener.ended("closed");

  const { json } = await call("GET", `/test/visitors/${id}`);
  // operators is the present list, while operatorChanges keeps each list as it was announced; with
  // one announcement they hold the same name. Both typing signals are kept in order, not just the
  // latest state.
  expect(json.heard).toEqual({
    messages: [
      {
        senderType: "Operator",
        senderName: "Ada Lindqvist",
        text: "Hello, how can I help?",
        time: "2025-05-12T09:14:03",
        messageType: "NormalMessage",
      },
    ],
    typing: [
      { operatorName: "Ada Lindqvist", typing: true },
      { operatorName: "Ada Lindqvist", typing: false },
    ],
    operators: ["Ada Lindqvist"],
    operatorChanges: [["Ada Lindqvist"]],
    requeued: 0,
    ended: "closed",
  });
});

// {id} stands for a visitor still present and {left} for one that has gone. The constructor row
// matters because a plain property lookup on the actions object would find the inherited function.
it.each([
  ["an unknown visitor", "/test/visitors/nobody/write", { text: "hi" }, 404, "There is no visitor nobody."],
  ["an unknown action", "/test/visitors/{id}/dance", {}, 404, "There is no visitor action dance."],
  [
    "an action from the prototype",
    "/test/visitors/{id}/constructor",
    {},
    404,
    "There is no visitor action constructor.",
  ],
  ["an empty line", "/test/visitors/{id}/write", { text: " " }, 400, "The body field text is empty."],
  ["typing without a flag", "/test/visitors/{id}/typing", {}, 400, "The body field typing is missing."],
  [
    "a pause too long",
    "/test/visitors/{id}/type",
    { text: "x", pauseMs: 60_000 },
    400,
    "The body field pauseMs must be at most 10000.",
  ],
  ["a visitor that left", "/test/visitors/{left}/write", { text: "hi" }, 409, "The visitor has left."],
])("refuses %s", async (_case, url, body, status, message) => {
  const id = await createVisitor();
  const left = await createVisitor();
  await call("POST", `/test/visitors/${left}/leave`);
  // Both visitors are created for each row; replace changes nothing in a URL that lacks the
  // placeholder.
  const answer = await call("POST", url.replace("{id}", id).replace("{left}", left), body);
  expect(answer).toEqual({ status, json: { IsSuccess: false, Message: message, ReturnObj: null } });
});

it("lets every visitor leave on DELETE and when the server closes", async () => {
  await createVisitor();
  await call("DELETE", "/test/visitors");
  // The fake keeps sessions of visitors that left, so sessions[0] is still the first visitor here
  // and sessions[1] is the second one below.
  expect(side.sessions[0].left).toBe(true);
  expect((await call("GET", "/test/visitors")).json).toEqual([]);

  await createVisitor();
  await app.close();
  expect(side.sessions[1].left).toBe(true);
  expect(visitors.registry.present).toBe(0);
});

it("makes room by forgetting visitors that left, and refuses when all are present", () => {
  // A capacity of 2 makes the limit reachable with three visitors, without going through the
  // routes.
  const registry = new VisitorRegistry(side, 2);
  const first = registry.create(1001, visitorProfile(1001));
  registry.create(1001, visitorProfile(1001));
  expect(registry.create(1001, visitorProfile(1001))).toEqual({ outcome: "full" });
  // Narrows the type so that first.visitor can be used; the test does not expect to get here.
  if (first.outcome !== "arrived") throw new Error("not arrived");
  first.visitor.leave();
  expect(registry.create(1001, visitorProfile(1001)).outcome).toBe("arrived");
  // The place was won by dropping the visitor that left, so its id no longer finds anything.
  expect(registry.get(first.visitor.id)).toBeUndefined();
});
