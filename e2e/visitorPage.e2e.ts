/*
 * Drives a visitor's page and an operator's hub client against one running service and checks both
 * ends of each exchange. Visitor steps go through the page's own fields and buttons and are read
 * back from its text, while operator steps run as functions inside the operator's page and are
 * confirmed by the events heard there. Most waits are polls, because a change on one side reaches
 * the other some time later. The visitor id taken from the queue request ties the later operator
 * actions to the right chat. Two of the tests restart the service on purpose, so the tests here
 * depend on running one after another.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { Id } from "../app/core/readers.ts";
import type { ActiveChat, QueueRequest } from "../app/hub/chatRecords.ts";
import type { OperatorActions } from "../app/hub/OperatorActions.ts";
import { accounts } from "./support/console.ts";
import type { ConsoleHubPage } from "./support/consoleHubPage.ts";
import { journeyPhones } from "./support/phones.ts";
import { JOURNEY_CONSOLE_URL } from "./support/servedConsole.ts";

// A person on the visitor page and an operator working through the console's own hub client, in two
// Chromium pages, talking through the local service.

const { phone, hubPage } = journeyPhones();

/**
 * Reads the status once; a caller that expects a change wraps it in `expect.poll`.
 */
const status = (page: Page) => page.locator("#status").textContent();
/**
 * `sender` is matched against the line's `data-sender`, so a newer line from the other side does
 * not hide the one asked for.
 */
const lastLine = (page: Page, sender: string) =>
  page.locator(`#messages li[data-sender="${sender}"] .text`).last().textContent();

/** Runs `action` in the operator's page with the console's operator actions. */
function onConsole<A>(
  operator: ConsoleHubPage,
  action: (console: ConsoleHub, argument: A) => void,
  argument: A,
) {
  // The action's own source runs in the page, against the page's console hub client.
  return operator.page.evaluate(`(${action.toString()})(window.consoleHub, ${JSON.stringify(argument)})`);
}

/** What the operator's page offers (consoleHubEntry.ts). */
interface ConsoleHub {
  actions: OperatorActions;
  /**
   * Looks the chat up inside the page, since the tests hold just the visitor's id while
   * `closeChat` takes the whole chat.
   */
  chatOf(visitorId: Id): ActiveChat;
}

/**
 * Polls the operator's heard events for up to 10 seconds and gives the arguments of the first
 * entry that fits. Each poll searches from the start of the list, so a slot that is heard more
 * than once needs a `match` that tells the wanted entry from earlier ones.
 */
async function heardSlot(
  operator: ConsoleHubPage,
  slot: string,
  match: (args: unknown[]) => boolean = () => true,
) {
  let found: unknown[] | undefined;
  await expect
    .poll(
      async () => {
        // Kept outside the poll's callback because the poll itself yields only true or false, and
        // the caller needs the arguments.
        found = (await operator.heard()).find((entry) => entry.slot === slot && match(entry.args))?.args;
        return found !== undefined;
      },
      { timeout: 10_000, message: `the console hears ${slot}` },
    )
    .toBe(true);
  // The cast holds because the poll above passes only once `found` is set.
  return found as unknown[];
}

it("a visitor on the visitor page and an operator's console hub client chat through the service", async () => {
  const consoleUrl = JOURNEY_CONSOLE_URL;
  const operator = await hubPage(accounts.oneCompany);
  // The hub client is connected before the visitor asks for a chat, so the request arrives on a
  // live connection.
  await heardSlot(operator, "SignalRConnectedEvent");
  const { page } = await phone();
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    // With a dialog listener attached, Playwright leaves the dialog to it, and the page would hang
    // until the dialog is answered.
    void dialog.dismiss();
  });
  await page.goto(new URL("visitor?company=1003", consoleUrl).href);
  await page.getByLabel("Your name").fill("Noor");
  await page.getByRole("button", { name: "Start chat" }).click();
  await expect.poll(() => status(page)).toBe("Waiting for an operator…");

  const [heardRequest] = await heardSlot(
    operator,
    "IncommingVisitorEvent",
    ([request]) => (request as QueueRequest).ReturnObj.TempLocalStorage.VisitorName === "Noor",
  );
  const queued = heardRequest as QueueRequest;
  const request = queued.ReturnObj.TempLocalStorage;
  // `queued` travels as the argument because the action is turned into source text: a variable of
  // this test used inside it would not exist in the page.
  await onConsole(operator, ({ actions }, queuedRequest) => actions.selectVisitor(queuedRequest), queued);
  await heardSlot(operator, "VisitorSelectedEvent");
  await expect.poll(() => status(page)).toMatch(/^You are chatting with /);

  await page.getByLabel("Message").fill("Do you have a table for two?");
  // The text is filled in but not yet sent, so this event can only come from the typing. Enter
  // follows after it has been heard.
  await heardSlot(
    operator,
    "whoIsTypingDashboard",
    (args) => args[2] === true && args[3] === request.VisitorId,
  );
  await page.getByLabel("Message").press("Enter");
  await heardSlot(
    operator,
    "AddChatOperatorEvent",
    (args) => args[1] === "Do you have a table for two?" && args[3] === "Visitor",
  );

  // The operator types and answers, with markup that must stay text on the visitor's page.
  await onConsole(operator, ({ actions }, visitorId) => actions.isTyping(visitorId, true), request.VisitorId);
  await expect.poll(() => page.locator("#typing").textContent()).toMatch(/ is typing…$/);
  // Put into the page as HTML, this would make a `b` and an `img` element, and the image's failed
  // load would raise an alert, which `dialogs` would record.
  const answer = '<b>Yes</b>, at eight. <img src="x" onerror="alert(1)">';
  await onConsole(operator, ({ actions }, [visitorId, text]) => actions.sendMessage(visitorId, text, 0.25), [
    request.VisitorId,
    answer,
  ] as const);
  const echo = await heardSlot(operator, "AddChatOperatorEvent", (args) => args[1] === answer);
  // The 0.25 given to `sendMessage` comes back as argument 8 of the echo, next to the sender in
  // argument 3.
  expect([echo[3], echo[8]]).toEqual(["Operator", 0.25]);
  await expect.poll(() => lastLine(page, "Operator")).toBe(answer);
  expect(await page.locator("#messages b, #messages img").count()).toBe(0);
  await onConsole(
    operator,
    ({ actions }, visitorId) => actions.isTyping(visitorId, false),
    request.VisitorId,
  );
  await expect.poll(() => page.locator("#typing").isHidden()).toBe(true);

  // The visitor sends a photo: it reaches the operator as a file from the visitor.
  await page
    .locator("#file")
    .setInputFiles({ name: "table.png", mimeType: "image/png", buffer: Buffer.from("png") });
  const file = await heardSlot(operator, "UploadedFileDetailEvent", (args) => args[0] === "table.png");
  expect([file[3], file[4]]).toEqual(["Visitor", request.VisitorId]);
  await expect.poll(() => status(page)).toBe("The file was sent.");
  await page.screenshot({ path: "test-results/visitorPage.png" });

  // The operator closes the chat; the visitor sees it end and can write no more.
  await onConsole(
    operator,
    ({ actions, chatOf }, visitorId) => actions.closeChat(chatOf(visitorId), false),
    request.VisitorId,
  );
  await heardSlot(operator, "ChatClosedEvent", ([visitorId]) => visitorId === request.VisitorId);
  await expect.poll(() => status(page)).toBe("The chat has ended.");
  // Read once, without polling: the composer has to be gone by the time the status says that the
  // chat ended.
  expect(await page.locator("#composer").isHidden()).toBe(true);
  expect(dialogs).toEqual([]);
});

it("a visitor waiting in the queue is still there, and still waiting, after the service restarted", async () => {
  const consoleUrl = JOURNEY_CONSOLE_URL;
  const { page } = await phone();
  await page.goto(new URL("visitor?company=1002", consoleUrl).href);
  await page.getByLabel("Your name").fill("Ines");
  await page.getByRole("button", { name: "Start chat" }).click();
  await expect.poll(() => status(page)).toBe("Waiting for an operator…");
  await page.getByLabel("Message").fill("Is the night train running?");
  await page.getByLabel("Message").press("Enter");
  await expect.poll(() => lastLine(page, "Visitor")).toBe("Is the night train running?");
  const test = (route: string, body?: unknown) =>
    fetch(new URL(route, consoleUrl), {
      method: body === undefined ? "GET" : "POST",
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // The first entry is remembered for the comparison after the restart, which expects a queue of
  // exactly this one entry. Another visitor waiting at company 1002 would break it.
  const [queued] = (await (await test("test/companies/1002")).json()).queue as string[];

  // The 1500 ms of downtime leave the page time to show the lost connection before it gets back.
  expect((await test("test/service/restart", { downMs: 1500 })).status).toBe(202);
  await expect.poll(() => status(page)).toBe("The connection to the chat was lost. Reconnecting…");
  // Back on a new socket, the page hears its chat again from the service.
  await expect.poll(() => status(page), { timeout: 20_000 }).toBe("Waiting for an operator…");
  expect(await lastLine(page, "Visitor")).toBe("Is the night train running?");
  expect((await (await test("test/companies/1002")).json()).queue).toEqual([queued]);
  await page.getByLabel("Message").fill("Hello again");
  await page.getByLabel("Message").press("Enter");
  await expect.poll(() => lastLine(page, "Visitor")).toBe("Hello again");
  // The line from before the restart and the new one make two; a replay added to the old list
  // instead of replacing it would make three.
  expect(await page.locator("#messages li").count()).toBe(2);
});

/** The service's test API, straight to the service from this machine. */
function testApi(method: string, route: string, body?: unknown) {
  return fetch(new URL(route, JOURNEY_CONSOLE_URL), {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Covers `#messages` alone, so lines still held in `#waiting` are not counted as sent.
 */
const visitorLines = (page: Page) =>
  page.locator('#messages li[data-sender="Visitor"] .text').allTextContents();

it("lines written while the page's socket is down wait on the page, and go once each, in order, once it is back", async () => {
  const { page } = await phone();
  await page.goto(new URL("visitor?company=1002", JOURNEY_CONSOLE_URL).href);
  await page.getByLabel("Your name").fill("Oskar");
  await page.getByRole("button", { name: "Start chat" }).click();
  await expect.poll(() => status(page)).toBe("Waiting for an operator…");
  const lines = Array.from({ length: 40 }, (_, i) => `line ${i + 1}`);
  const write = async (text: string) => {
    await page.getByLabel("Message").fill(text);
    await page.getByLabel("Message").press("Enter");
  };
  for (const text of lines.slice(0, 20)) await write(text);
  await expect.poll(() => visitorLines(page)).toEqual(lines.slice(0, 20));

  expect((await testApi("POST", "test/service/restart", { downMs: 6000 })).status).toBe(202);
  await expect.poll(() => status(page)).toBe("The connection to the chat was lost. Reconnecting…");
  for (const text of lines.slice(20)) await write(text);
  // Each shows at once as waiting, and the box is free for the next.
  expect(await page.locator("#waiting li .text").allTextContents()).toEqual(lines.slice(20));
  expect(await page.locator("#waiting li .state").first().textContent()).toBe("Waiting to be sent…");
  expect(await page.getByLabel("Message").inputValue()).toBe("");

  await expect.poll(() => status(page), { timeout: 30_000 }).toBe("Waiting for an operator…");
  // The status can return before the held lines have gone, so the full list is compared only after
  // the waiting one is empty.
  await expect.poll(() => page.locator("#waiting li").count(), { timeout: 10_000 }).toBe(0);
  // The first twenty as the service told them again on the new socket, the others as its copies of them.
  expect(await visitorLines(page)).toEqual(lines);
});

it("a visitor banned on this machine is told it was turned away; another browser here still chats; lifted, it chats again", async () => {
  const consoleUrl = JOURNEY_CONSOLE_URL;
  const operator = await hubPage(accounts.oneCompany);
  await heardSlot(operator, "SignalRConnectedEvent");
  const { page } = await phone();
  await page.goto(new URL("visitor?company=1003", consoleUrl).href);
  await page.getByLabel("Your name").fill("Rude");
  await page.getByRole("button", { name: "Start chat" }).click();
  const [request] = await heardSlot(
    operator,
    "IncommingVisitorEvent",
    ([queued]) => (queued as QueueRequest).ReturnObj.TempLocalStorage.VisitorName === "Rude",
  );
  const { VisitorId: visitorId } = (request as QueueRequest).ReturnObj.TempLocalStorage;
  await onConsole(operator, ({ actions }, queued) => actions.selectVisitor(queued), request as QueueRequest);
  await heardSlot(operator, "VisitorSelectedEvent");
  await onConsole(
    operator,
    ({ actions, chatOf }, id) => {
      // One lookup serves both calls, so the ban and the closing concern the same chat.
      const chat = chatOf(id);
      void actions.banVisitor(chat.Visitor, "abuse");
      void actions.closeChat(chat, true);
    },
    visitorId,
  );
  await expect.poll(() => status(page)).toBe("The chat has ended.");

  // Back on the website in the same browser: turned away, and the page keeps saying so once its socket closes.
  const socket = page.waitForEvent("websocket");
  // The wait for the socket was begun before the reload; begun afterwards, it could miss the
  // socket's opening.
  await page.reload();
  // The status is read only after the close, since the closing is what could replace the refusal
  // with a message about a lost connection.
  await (await socket).waitForEvent("close");
  const turnedAway = "This website takes no chats from you: there is no such company, or you are banned.";
  expect(await status(page)).toBe(turnedAway);

  // Another browser on this machine is not the banned visitor.
  const other = await phone();
  await other.page.goto(new URL("visitor?company=1003", consoleUrl).href);
  await other.page.getByLabel("Your name").fill("Polite");
  await other.page.getByRole("button", { name: "Start chat" }).click();
  await expect.poll(() => status(other.page)).toBe("Waiting for an operator…");

  // `lifted: 1` also requires that company 1003 has no other ban at this point.
  expect(await (await testApi("DELETE", "test/companies/1003/bans", {})).json()).toEqual({
    IsSuccess: true,
    lifted: 1,
  });
  await page.reload();
  await expect.poll(() => status(page)).toBe("Tell us your name to start a chat.");
});
