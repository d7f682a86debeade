import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, it } from "vitest";
import { launchBrowser, newPhone } from "./support/browser.ts";
import { accounts } from "./support/console.ts";
import { OperatorHubPage } from "./support/operatorHub.ts";
import { JOURNEY_PORTS } from "./support/servedConsole.ts";

// A person on the visitor page and an operator on the hub, in two Chromium pages, talking through the
// local service.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const utcSeconds = () => new Date().toISOString().slice(0, 19);
const utcHundredths = () => new Date().toISOString().slice(0, 22).replace("T", " ");

interface QueueRequest {
  ReturnObj: {
    TempLocalStorage: { VisitorId: string; VisitorName: string; StartTime: string; TimeZone: string };
  };
}

const status = (page: Page) => page.locator("#status").textContent();
const lastLine = (page: Page, sender: string) =>
  page.locator(`#messages li[data-sender="${sender}"] .text`).last().textContent();

it("a visitor and an operator exchange messages, typing and the chat's end through the service", async () => {
  const consoleUrl = inject("consoleUrl");
  const operator = await OperatorHubPage.open(browser, {
    apiUrl: consoleUrl,
    hubUrl: `http://localhost:${JOURNEY_PORTS.hubPort}/signalr`,
    email: accounts.oneCompany,
    events: [
      "getVisitorResponse",
      "visitorSelected",
      "addChatOperatorMessage",
      "sayWhoIsTyping",
      "OkChatClose",
    ],
  });
  const { profileId, companyId, displayName, token } = operator.operator;
  const { context, page } = await newPhone(browser);
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });

  await page.goto(new URL(`visitor?company=${companyId}`, consoleUrl).href);
  await expect.poll(() => status(page)).toBe("Tell us your name to start a chat.");
  await page.getByLabel("Your name").fill("Maja <i>Berg</i>");
  await page.getByRole("button", { name: "Start chat" }).click();
  await expect.poll(() => status(page)).toBe("Waiting for an operator…");

  // The operator takes the request from the queue.
  const [queued] = await operator.waitForEvent(
    "getVisitorResponse",
    ([request]) => (request as QueueRequest).ReturnObj.TempLocalStorage.VisitorName === "Maja <i>Berg</i>",
  );
  const { VisitorId, StartTime, VisitorName, TimeZone } = (queued as QueueRequest).ReturnObj.TempLocalStorage;
  await operator.invoke(
    "selectVisitor",
    VisitorId,
    profileId,
    companyId,
    displayName,
    utcSeconds(),
    token,
    StartTime,
    VisitorName,
    TimeZone,
  );
  await operator.waitForEvent("visitorSelected");
  await expect.poll(() => status(page)).toBe(`You are chatting with ${displayName}.`);

  // The visitor types and writes; the operator hears both.
  await page.getByLabel("Message").fill("Is the terrace open tonight?");
  await operator.waitForEvent("sayWhoIsTyping", (args) => args[2] === true && args[3] === VisitorId);
  await page.getByLabel("Message").press("Enter");
  await operator.waitForEvent(
    "addChatOperatorMessage",
    ([visitorId, text, , senderType]) =>
      visitorId === VisitorId && text === "Is the terrace open tonight?" && senderType === "Visitor",
  );
  await expect.poll(() => lastLine(page, "Visitor")).toBe("Is the terrace open tonight?");

  // The operator types and answers, with markup that must stay text on the visitor's page.
  await operator.invoke("isTyping", displayName, VisitorId, "Operator", true, profileId);
  await expect.poll(() => page.locator("#typing").textContent()).toBe(`${displayName} is typing…`);
  const answer = '<b>Yes</b>, until 22:00 <img src="x" onerror="alert(1)">';
  await operator.invoke("isTyping", displayName, VisitorId, "Operator", false, profileId);
  await operator.invoke(
    "sendMessageFromOperator",
    VisitorId,
    answer,
    profileId,
    false,
    false,
    false,
    token,
    utcHundredths(),
    Math.random(),
    false,
  );
  await expect.poll(() => lastLine(page, "Operator")).toBe(answer);
  expect(await page.locator("#typing").isHidden()).toBe(true);
  expect(await page.locator("#messages b, #messages img, #messages i").count()).toBe(0);

  // The operator closes the chat; the visitor sees it end and can write no more.
  await operator.invoke(
    "chatClosed",
    VisitorId,
    token,
    false,
    utcHundredths(),
    profileId,
    companyId,
    false,
    "UTC",
  );
  await expect.poll(() => status(page)).toBe("The chat has ended.");
  expect(await page.locator("#composer").isHidden()).toBe(true);
  await page.screenshot({ path: "test-results/visitorPage.png" });
  expect(dialogs).toEqual([]);

  await context.close();
  await operator.close();
});
