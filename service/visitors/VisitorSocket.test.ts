/*
 * Runs the visitor page's routes on a real loopback port and checks both ends of the socket: the
 * frames a page gets and the calls that reach the fake chat service's session. One server is
 * shared by the whole suite, and the fake's sessions are emptied before each test. A test sends
 * commands through a `Page`, then looks up the matching session with `side.last`, so it has to
 * wait for an answer frame before it reads that session. Notices go the other way: the test calls
 * the session's listener directly and waits for the frames to arrive.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { WebSocket } from "ws";
import { LimitReached } from "../domain/RateCounter.ts";
import { FakeVisitorSide } from "./testing/FakeVisitorSide.ts";
import { registerVisitorPage } from "./visitorPageRoutes.ts";

// The visitor page's socket on a real port, with the fake chat service behind it.
let side: FakeVisitorSide;
let app: FastifyInstance;
let base: string;
const log: string[] = [];
beforeAll(async () => {
  side = new FakeVisitorSide();
  app = Fastify({ logger: false });
  // Every page here connects from the same loopback address, so 30 is also the number of sockets
  // the last test opens before it expects the next one to be refused.
  await registerVisitorPage(app, side, { log: (line) => log.push(line), socketsPerAddress: 30 });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  // `address()` gives a string for a pipe and null when nothing listens; the check also narrows
  // the type for `port`.
  if (address === null || typeof address === "string") throw new Error("no port");
  base = `127.0.0.1:${address.port}`;
});
afterAll(async () => {
  await app.close();
});
beforeEach(() => {
  // Only the sessions and the failure are reset. A test that bans an address has to clear the ban
  // itself, and `log` keeps growing through the suite.
  side.sessions.length = 0;
  side.failWith = undefined;
});

/** A visitor page as the socket sees it: what it sent, what it got, and how the socket ended. */
class Page {
  readonly frames: Record<string, unknown>[] = [];
  /**
   * `base` is set in `beforeAll`, so a `Page` can be made only inside a test or a helper called
   * from one.
   */
  readonly socket = new WebSocket(`ws://${base}/visitor/socket`);
  /**
   * Rejects when the connection fails, so that `send` fails with the cause instead of waiting for
   * ever.
   */
  readonly opened = new Promise<void>((resolve, reject) => {
    this.socket.once("open", () => resolve());
    this.socket.once("error", reject);
  });
  /**
   * Listens from construction on, so a close that comes while the test is still sending is not
   * missed.
   */
  readonly closed = new Promise<{ code: number; reason: string }>((resolve) => {
    this.socket.once("close", (code, reason) => resolve({ code, reason: reason.toString() }));
  });

  constructor() {
    // Attached in the same tick as the socket is created, so even the first frame is recorded.
    this.socket.on("message", (data) => this.frames.push(JSON.parse(data.toString())));
  }

  /**
   * Strings and buffers go out as they are, which lets a test send broken JSON or a binary frame;
   * anything else becomes JSON. It resolves once the frame is handed to the socket, not once the
   * service has dealt with it.
   */
  async send(frame: unknown): Promise<void> {
    await this.opened;
    this.socket.send(typeof frame === "string" || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame));
  }

  /**
   * Finds the first frame of this type, including one received earlier, so waiting twice for the
   * same type gives the same frame again.
   */
  async next(type: string): Promise<Record<string, unknown>> {
    await expect.poll(() => this.frames.some((frame) => frame.type === type)).toBe(true);
    return this.frames.find((frame) => frame.type === type)!;
  }
}

/**
 * Waits for each answer, so the page's first two frames are `arrived` and `queued`. The spaces
 * around the name are there to be trimmed: the session records the name without them.
 */
async function chattingPage(): Promise<Page> {
  const page = new Page();
  await page.send({ type: "arrive", companyId: 1001, page: "/visitor", timeZone: "Europe/Oslo" });
  await page.next("arrived");
  await page.send({ type: "start", name: " Maja ", email: "maja@example.com" });
  await page.next("queued");
  return page;
}

it("maps the page's commands to the visitor's session and its notices to frames", async () => {
  const page = await chattingPage();
  const session = side.last;
  // The address comes from the connection, not from the page, and the name is still empty because
  // only `start` carries it.
  expect(session.profile).toMatchObject({
    ip: "127.0.0.1",
    page: "/visitor",
    timeZone: "Europe/Oslo",
    name: "",
  });
  // A page without a visitor key is given one, to keep for its next visits.
  expect(session.profile.visitorKey).toMatch(/^[\w-]{20,}$/);
  expect(page.frames.slice(0, 2)).toEqual([
    {
      type: "arrived",
      proactiveId: session.proactiveId,
      resumeKey: session.resumeKey,
      visitorKey: session.profile.visitorKey,
    },
    { type: "queued", visitorId: session.visitorId },
  ]);

  await page.send({ type: "typing", typing: true });
  await page.send({ type: "typing", typing: false });
  await page.send({ type: "write", text: "<img src=x onerror=alert(1)>" });
  await page.send({ type: "browse", page: "/returns" });
  // Six calls come from five frames: `start` makes two, the contact details and the chat request,
  // and the other four make one each.
  await expect.poll(() => session.calls.length).toBe(6);
  // The markup in the written line reaches the session unchanged, since the socket passes text on
  // as it is.
  expect(session.calls).toEqual([
    "name Maja maja@example.com",
    "requestChat",
    "typing true",
    "typing false",
    "write <img src=x onerror=alert(1)>",
    "browse /returns",
  ]);

  session.listener.operatorsChanged(["Ada Lindqvist"]);
  session.listener.typing("Ada Lindqvist", true);
  session.operatorSays("Hello Maja!");
  session.listener.requeued();
  session.listener.ended("closed");
  // Frames arrive in the order they were sent, so once `ended` is here the four notices before it
  // are too.
  await page.next("ended");
  // Skips `arrived` and `queued`, which were compared above.
  expect(page.frames.slice(2)).toEqual([
    { type: "operators", operatorNames: ["Ada Lindqvist"] },
    { type: "typing", operatorName: "Ada Lindqvist", typing: true },
    {
      type: "message",
      message: {
        senderType: "Operator",
        senderName: "Ada Lindqvist",
        text: "Hello Maja!",
        time: "2025-05-12T09:14:03",
        messageType: "NormalMessage",
      },
    },
    { type: "requeued" },
    { type: "ended", reason: "closed" },
  ]);

  page.socket.close();
  await expect.poll(() => session.left).toBe(true);
});

// The last value says whether a chat is started first. The extra field and the long line fail in
// parsing, as both would otherwise be valid writes in a chat; the second arrive and second start
// are well formed and fail only because of what came before them.
it.each([
  ["garbage", "{nope", false],
  ["a command with an extra field", { type: "write", text: "hi", html: "<b>" }, true],
  ["a line too long", { type: "write", text: "x".repeat(4001) }, true],
  ["a write before arriving", { type: "write", text: "hi" }, false],
  ["a second arrive", { type: "arrive", companyId: 1001 }, true],
  ["a second start while chatting", { type: "start", name: "Maja" }, true],
])("closes the socket on %s, and the visitor leaves", async (_case, frame, afterChatStarted) => {
  const page = afterChatStarted ? await chattingPage() : new Page();
  await page.send(frame);
  expect((await page.closed).code).toBe(1008);
  // Without a chat these cases never arrive, so there is no session to look at.
  if (afterChatStarted) await expect.poll(() => side.last.left).toBe(true);
  // The service goes on serving other pages.
  await chattingPage();
});

it("closes on a binary frame, on a flood of frames and on a write outside a chat", async () => {
  const binary = new Page();
  await binary.send(Buffer.from([1, 2, 3]));
  expect((await binary.closed).code).toBe(1003);

  const flooding = await chattingPage();
  // With the default of 120 frames per window, `arrive` and `start` already count as two, so the
  // 119th typing frame is number 121 and closes the socket.
  for (let i = 0; i < 130; i++) await flooding.send({ type: "typing", typing: i % 2 === 0 });
  expect((await flooding.closed).code).toBe(1008);

  // Arrived but never started, so the write is valid JSON with a session behind it and fails only
  // because `inChat` is false.
  const browsing = new Page();
  await browsing.send({ type: "arrive", companyId: 1001 });
  await browsing.send({ type: "write", text: "hi" });
  expect(await browsing.closed).toEqual({ code: 1008, reason: "Start a chat first." });
});

it("tells the page about an unknown company, a refused chat and a failing chat service", async () => {
  const nowhere = new Page();
  await nowhere.send({ type: "arrive", companyId: 4242 });
  // The error frame is sent before the close, so the page learns the reason as a frame as well as
  // a close code.
  expect(await nowhere.next("error")).toEqual({ type: "error", reason: "turnedAway" });
  expect((await nowhere.closed).code).toBe(1008);

  side.bannedAddresses.add("127.0.0.1");
  const banned = new Page();
  // The fake lets a banned address arrive; the refusal comes only when the chat is requested.
  await banned.send({ type: "arrive", companyId: 1001 });
  await banned.send({ type: "start", name: "Maja" });
  expect(await banned.next("refused")).toEqual({ type: "refused", reason: "banned" });
  side.bannedAddresses.clear();

  const eager = new Page();
  await eager.send({ type: "arrive", companyId: 1001 });
  await eager.next("arrived");
  // 42,500 ms reach the page as 43 whole seconds.
  side.last.limitReached = new LimitReached("Too many chat requests from your address.", 42_500);
  await eager.send({ type: "start", name: "Maja" });
  expect(await eager.next("refused")).toEqual({ type: "refused", reason: "tooMany", retryAfter: 43 });
  // Refused, not broken: the page may ask again later on the same socket.
  side.last.limitReached = undefined;
  // The limit was thrown before `inChat` could become true, so this does not count as a second
  // start.
  await eager.send({ type: "start", name: "Maja" });
  await eager.next("queued");

  side.failWith = new Error("chat service down");
  const failing = new Page();
  await failing.send({ type: "arrive", companyId: 1001 });
  expect((await failing.closed).code).toBe(1011);
  // The page gets only a general reason with the close; the error's own message goes to the log.
  expect(log.some((line) => line.includes("chat service down"))).toBe(true);
});

it("arrives with the visitor key the page kept from an earlier visit", async () => {
  const page = new Page();
  await page.send({ type: "arrive", companyId: 1001, visitorKey: "key-kept-by-this-browser" });
  expect(await page.next("arrived")).toMatchObject({ visitorKey: "key-kept-by-this-browser" });
  expect(side.last.profile.visitorKey).toBe("key-kept-by-this-browser");
  page.socket.close();
});

it("leaves on the page's leave", async () => {
  const page = await chattingPage();
  await page.send({ type: "leave" });
  expect((await page.closed).code).toBe(1000);
  // `finish` runs on the command and again when the socket closes, but its `done` flag lets the
  // session leave once.
  expect(side.last.calls.at(-1)).toBe("leave");
});

it("serves the page, its script and style, allowing nothing from elsewhere", async () => {
  for (const [path, type] of [
    ["/visitor?company=1001", "text/html"],
    ["/visitor/visitor.js", "text/javascript"],
    ["/visitor/visitor.css", "text/css"],
  ]) {
    const response = await fetch(`http://${base}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain(type);
    expect(response.headers.get("content-security-policy")).toContain("default-src 'none'");
    expect(response.headers.get("content-security-policy")).toContain("script-src 'self'");
  }
  const html = await fetch(`http://${base}/visitor`).then((response) => response.text());
  expect(html).toContain('src="/visitor/visitor.js"');
  const script = await fetch(`http://${base}/visitor/visitor.js`).then((response) => response.text());
  // Visitors' and operators' texts may hold markup, as the first test shows, so the script must
  // not put them on the page as HTML.
  expect(script).not.toContain("innerHTML");
  // A plain GET without a WebSocket handshake is answered with 426, Upgrade Required.
  expect((await fetch(`http://${base}/visitor/socket`)).status).toBe(426);
});

it("brings a visitor back to its chat on a new socket by its key, once it is not connected elsewhere", async () => {
  const first = await chattingPage();
  const session = side.last;
  // Still connected: a second page cannot take the chat over.
  const thief = new Page();
  await thief.send({ type: "resume", resumeKey: session.resumeKey });
  expect(await thief.next("error")).toEqual({ type: "error", reason: "notResumable" });

  first.socket.close();
  // The service notices the close a little later; a resume sent before the session has left would
  // be refused like the one above.
  await expect.poll(() => session.left).toBe(true);
  const again = new Page();
  await again.send({ type: "resume", resumeKey: session.resumeKey });
  expect(await again.next("resumed")).toEqual({
    type: "resumed",
    proactiveId: session.proactiveId,
    visitorId: session.visitorId,
  });
  expect(session.calls.slice(-2)).toEqual(["resume", "retell"]);
  // Once the chat has been told again, the page hears so: it then sends the lines the chat does not hold.
  await again.next("retold");
  // Nothing comes between the two frames because the fake has no earlier lines to tell here.
  expect(again.frames.map((frame) => frame.type)).toEqual(["resumed", "retold"]);
  // Resuming puts the page back in its chat, so it may write without another `start`.
  await again.send({ type: "write", text: "I am back" });
  await expect.poll(() => session.calls.at(-1)).toBe("write I am back");
  session.operatorSays("Welcome back");
  expect((await again.next("message")).message).toMatchObject({ text: "Welcome back" });
  again.socket.close();
});

it("refuses more sockets from one address than it allows at once", async () => {
  const pages = Array.from({ length: 30 }, () => new Page());
  // Waits until all 30 sockets are open, so the extra one is sure to come after them.
  await Promise.all(pages.map((page) => page.send({ type: "arrive", companyId: 1001 })));
  const extra = new Page();
  // The extra page sends nothing: connecting alone is enough to be refused.
  expect(await extra.closed).toEqual({ code: 1008, reason: "Too many chats from your address." });
  for (const page of pages) page.socket.close();
});
