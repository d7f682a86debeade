import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, it } from "vitest";
import { launchBrowser, newPhone } from "./support/browser.ts";
import { ConversationOnPhone, takeNewChat } from "./support/conversation.ts";
import { ADA, OperatorPhone, TestApi, uniqueName, ZOE } from "./support/dashboard.ts";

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

async function phoneOf(email: string, beforeLoad?: (page: Page) => Promise<void>): Promise<OperatorPhone> {
  const phone = await OperatorPhone.signIn(browser, inject("consoleUrl"), email, beforeLoad);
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

it("invite: the other operator accepts and the chat becomes a group chat; transfer: the countdown runs and the other side accepts", async () => {
  const ada = await phoneOf(ADA.email);
  const zoe = await phoneOf(ZOE.email);
  const chat = new ConversationOnPhone(ada);
  const invited = await takeNewChat(api, ada, "Ines");
  expect(await chat.openMenu()).toEqual([
    " Close Chat ",
    " Requeue Chat ",
    " Ban Visitor ",
    " Invite Agent ",
  ]);
  await chat.layer("More Options").getByRole("button", { name: "Invite Agent" }).click();
  const picker = chat.layer("Please select an agent");
  await expect
    .poll(() => picker.locator(".agent-row").allTextContents())
    .toContain(`${ZOE.name[0]} ${ZOE.name}  `);
  await picker.getByRole("button", { name: ZOE.name }).click();
  expect(await picker.count()).toBe(0);
  await expect
    .poll(() => chat.inviteBar().locator(".invite-text").textContent())
    .toBe(`Waiting for ${ZOE.name} to accept InviteChat. - TIme Left: 60 `);
  const zoeRow = zoe.invitationPanel().getByRole("listitem").filter({ hasText: invited.name });
  await expect.poll(() => zoeRow.count()).toBe(1);
  await zoeRow.getByRole("button", { name: "Accept" }).click();
  await expect
    .poll(async () => (await api.chatOf(invited))?.operators.sort())
    .toEqual([ADA.profileId, ZOE.profileId].sort());
  await expect.poll(() => chat.inviteBar().count()).toBe(0);
  expect(await chat.openMenu()).toEqual([
    " Leave Chat ",
    " Requeue Chat ",
    " Ban Visitor ",
    " Invite Agent ",
  ]);
  await chat.layer("More Options").getByRole("button", { name: "Close" }).click();
  // A group chat is not transferred.
  await chat.composerButton("Transfer chat").click();
  await expect.poll(() => ada.alert().textContent()).toBe("You cannot transfer group chats.");
  await ada.dismissAlert();
  // Ada leaves; the chat stays Zoë's alone.
  await chat.choose("Leave Chat");
  await expect.poll(async () => (await api.chatOf(invited))?.operators).toEqual([ZOE.profileId]);
  await expect.poll(() => ada.chatPlace().count()).toBe(0);

  const transferred = await takeNewChat(api, ada, "Ruth");
  await chat.composerButton("Transfer chat").click();
  await picker.getByRole("button", { name: ZOE.name }).click();
  const time = chat.inviteBar().locator(".invite-time");
  await expect
    .poll(() => chat.inviteBar().locator(".invite-text").textContent())
    .toMatch(`Waiting for ${ZOE.name} to accept TransferChat. - TIme Left: `);
  await expect.poll(() => time.textContent(), { timeout: 4000 }).toMatch(/^00:00:5\d$/);
  const transferRow = zoe.invitationPanel().getByRole("listitem").filter({ hasText: transferred.name });
  await expect.poll(() => transferRow.count()).toBe(1);
  await transferRow.getByRole("button", { name: "Accept" }).click();
  await expect.poll(async () => (await api.chatOf(transferred))?.operators).toEqual([ZOE.profileId]);
  await expect.poll(() => ada.chatPlace().count()).toBe(0);
  await ada.openTab("My Chats");
  expect(await ada.row("My Chats", transferred.name).count()).toBe(0);
  await zoe.openTab("My Chats");
  await expect.poll(() => zoe.row("My Chats", transferred.name).count()).toBe(1);
});

it("a transfer nobody answers is withdrawn when its countdown runs out, 59 s on", async () => {
  const ada = await phoneOf(ADA.email);
  const zoe = await phoneOf(ZOE.email);
  const chat = new ConversationOnPhone(ada);
  const visitor = await takeNewChat(api, ada, "Kofi");
  await chat.composerButton("Transfer chat").click();
  await chat.layer("Please select an agent").getByRole("button", { name: ZOE.name }).click();
  const time = chat.inviteBar().locator(".invite-time");
  await expect.poll(() => time.textContent(), { timeout: 4000 }).toBe("00:00:59");
  const zoeRow = zoe.invitationPanel().getByRole("listitem").filter({ hasText: visitor.name });
  await expect.poll(() => zoeRow.count()).toBe(1);
  // The countdown's clock (and only it) moves on 56 s: the bar then counts its last seconds.
  await ada.page.evaluate(() =>
    (
      window as unknown as { vantorellCountdownClock: { forward(ms: number): void } }
    ).vantorellCountdownClock.forward(56_000),
  );
  await expect.poll(() => time.textContent(), { timeout: 4000 }).toMatch(/^00:00:[1-3]$/);
  expect(await ada.stripText()).toBe("");
  await expect.poll(() => chat.inviteBar().count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => zoeRow.count()).toBe(0);
  expect((await api.chatOf(visitor))?.operators).toEqual([ADA.profileId]);
  expect(await ada.stripText()).toBe("");
});
