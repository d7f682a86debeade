import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, it } from "vitest";
import { launchBrowser, newPhone } from "./support/browser.ts";
import { ConversationOnPhone } from "./support/conversation.ts";
import { ADA, OperatorPhone, TestApi, uniqueName } from "./support/dashboard.ts";

// The conversation window at phone size against the local service: an operator works a chat taken from
// the queue, with the visitor on the visitor page or the service's visitor test API, and a second operator
// on a second phone.

let browser: Browser;
let api: TestApi;
const opened: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  api = new TestApi(inject("consoleUrl"));
});
beforeEach(async () => {
  await api.call("DELETE", "test/visitors", {});
});
afterEach(async () => {
  for (const phone of opened.splice(0)) await phone.close();
});
afterAll(async () => {
  await browser?.close();
});

async function phoneOf(email: string): Promise<OperatorPhone> {
  const phone = await OperatorPhone.signIn(browser, inject("consoleUrl"), email);
  opened.push(phone);
  return phone;
}

/** A person on the visitor page of Northwind's website, asking for a chat under `name`. */
async function visitorPage(name: string): Promise<Page> {
  const { context, page } = await newPhone(browser);
  opened.push(context);
  await page.goto(new URL("visitor?company=1001", inject("consoleUrl")).href);
  await page.getByLabel("Your name").fill(name);
  await page.getByRole("button", { name: "Start chat" }).click();
  await expect.poll(() => page.locator("#status").textContent()).toBe("Waiting for an operator…");
  return page;
}

/** A message's time line: the short date and the time of day with seconds, a blank on each side. */
const TIME_LINE = /^ \S+ \d{1,2}:\d{2}:\d{2}( [AP]M)? $/;

const visitorLines = (page: Page, sender: string) =>
  page.locator(`#messages li[data-sender="${sender}"] .text`).allTextContents();

it("a chat taken from the queue: messages both ways, the own one pending until the echo, typing on both sides until 2 s after the last key", async () => {
  const ada = await phoneOf(ADA.email);
  const name = uniqueName("Maja");
  const visitor = await visitorPage(name);
  await ada.openTab("Incoming ");
  await expect.poll(() => ada.row("Incoming ", name).count(), { timeout: 10_000 }).toBe(1);
  await ada.row("Incoming ", name).getByRole("button").click();
  await expect.poll(() => ada.title()).toBe(` ${name} `);
  const chat = new ConversationOnPhone(ada);
  await expect.poll(() => chat.systemLines()).toContain(` ${ADA.name} has joined the chat `);

  // The visitor writes; the operator sees it at the visitor's side with its time.
  await visitor.getByLabel("Message").fill("Where is my parcel?");
  await visitor.getByRole("button", { name: "Send" }).click();
  await expect.poll(() => chat.texts("visitor")).toEqual([" Where is my parcel? "]);
  expect(await chat.messages("visitor").locator(".message-time").textContent()).toMatch(TIME_LINE);

  // The own message shows as pending until the hub's echo (held back here) comes.
  await api.call("POST", "test/hub/delay", { ms: 2500 });
  try {
    await chat.send("It left our warehouse today.");
    await expect.poll(() => chat.ownMessage("It left our warehouse today.").count()).toBe(1);
    expect(await chat.ownMessage("It left our warehouse today.").locator(".message-time").textContent()).toBe(
      " Sending... ",
    );
  } finally {
    await api.call("POST", "test/hub/delay", { ms: 0 });
  }
  await expect
    .poll(() => chat.ownMessage("It left our warehouse today.").locator(".message-time").textContent(), {
      timeout: 10_000,
    })
    .toMatch(TIME_LINE);
  expect(await chat.ownMessage("It left our warehouse today.").count()).toBe(1);
  await expect.poll(() => visitorLines(visitor, "Operator")).toContain("It left our warehouse today.");

  // The operator types: the visitor sees it, and it ends 2 s after the last key.
  await chat.type("Anyth");
  await expect.poll(() => visitor.locator("#typing").textContent()).toBe(`${ADA.name} is typing…`);
  const lastKey = Date.now();
  await expect.poll(() => visitor.locator("#typing").isHidden(), { timeout: 6000 }).toBe(true);
  expect(Date.now() - lastKey).toBeGreaterThanOrEqual(1900);

  // The visitor types: the operator's typing line shows it until the visitor's page stops 2 s later.
  await visitor.getByLabel("Message").pressSequentially("Thanks");
  await expect.poll(() => chat.typingLine().textContent()).toBe(` ${name}  is Typing  `);
  const visitorsLastKey = Date.now();
  await expect.poll(() => chat.typingLine().textContent(), { timeout: 6000 }).toBe("");
  expect(Date.now() - visitorsLastKey).toBeGreaterThanOrEqual(1900);
});
