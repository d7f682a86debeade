/*
 * Plays whole chats between operators' phones and visitors, and checks each step on both sides. A
 * test signs its operators in, brings in a visitor through the visitor page or the test API, takes
 * the chat, and then works it through a conversation helper bound to that operator's phone. What
 * the screen shows is compared with what the service reports for the chat or what the visitor
 * heard. The service is shared by all the tests and some of them change its state, such as its hub
 * delay or its saved replies, so they put that back themselves. Effects that cross from one side
 * to the other are mostly polled, because they arrive in their own time.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { storedLog } from "./support/browser.ts";
import {
  ConversationOnPhone,
  heardBy,
  operatorLinesHeard,
  recordOpenedAddresses,
  takeNewChat,
  type VisitorReport,
} from "./support/conversation.ts";
import {
  ADA,
  NORTHWIND,
  type OperatorPhone,
  TestApi,
  uniqueName,
  type Visitor,
  ZOE,
} from "./support/dashboard.ts";
import { journeyPhones } from "./support/phones.ts";
import { JOURNEY_CONSOLE_URL } from "./support/servedConsole.ts";

// The conversation window at phone size against the local service: an operator works a chat taken from
// the queue, with the visitor on the visitor page or the service's visitor test API, and a second operator
// on a second phone.

const api = new TestApi(JOURNEY_CONSOLE_URL);
const phones = journeyPhones();

beforeEach(async () => {
  // Visitors left by an earlier test would still stand in the queues the next one looks through.
  await api.call("DELETE", "test/visitors", {});
});

/** An operator signed in on a phone of the test. */
function phoneOf(email: string): Promise<OperatorPhone> {
  return phones.operator(email);
}

/** A person on the visitor page of Northwind's website, asking for a chat under `name`. */
async function visitorPage(name: string): Promise<Page> {
  // The visitor gets a phone of its own with no operator signed in, so the two sides share no
  // page.
  const { page } = await phones.phone();
  await page.goto(new URL("visitor?company=1001", JOURNEY_CONSOLE_URL).href);
  await page.getByLabel("Your name").fill(name);
  await page.getByRole("button", { name: "Start chat" }).click();
  // Returning only once the page says it waits means the chat has been asked for before the caller
  // looks for it in a queue.
  await expect.poll(() => page.locator("#status").textContent()).toBe("Waiting for an operator…");
  return page;
}

/** A message's time line: the short date and the time of day with seconds, a blank on each side. */
const TIME_LINE = /^ \S+ \d{1,2}:\d{2}:\d{2}( [AP]M)? $/;

/**
 * Reads the lines present at that moment without waiting, so callers poll it.
 */
const visitorLines = (page: Page, sender: string) =>
  page.locator(`#messages li[data-sender="${sender}"] .text`).allTextContents();

it("a chat taken from the queue: messages both ways, the own one pending until the echo, typing on both sides until 2 s after the last key", async () => {
  const ada = await phoneOf(ADA.email);
  const name = uniqueName("Maja");
  const visitor = await visitorPage(name);
  await ada.openTab("Incoming ");
  // The row must be there before the tap; the longer limit leaves time for the visitor's request
  // to reach the operator's list.
  await expect.poll(() => ada.row("Incoming ", name).count(), { timeout: 10_000 }).toBe(1);
  await ada.row("Incoming ", name).getByRole("button").click();
  await expect.poll(() => ada.title()).toBe(` ${name} `);
  const chat = new ConversationOnPhone(ada);
  await expect.poll(() => chat.systemLines()).toContain(` ${ADA.name} has joined the chat `);

  // The visitor writes; the operator sees it at the visitor's side with its time.
  await visitor.getByLabel("Message").fill("Where is my parcel?");
  await visitor.getByRole("button", { name: "Send" }).click();
  await expect.poll(() => chat.texts("visitor")).toEqual([" Where is my parcel? "]);
  // The pattern takes both clock styles, such as " 3/14 14:05:07 " and " 3/14 2:05:07 PM ", and
  // insists on the blank at each end.
  expect(await chat.messages("visitor").locator(".message-time").textContent()).toMatch(TIME_LINE);

  // The own message shows as pending until the hub's echo (held back here) comes.
  await api.call("POST", "test/hub/delay", { ms: 2500 });
  // The delay is set on the shared service, so it has to be lifted even when a check in between
  // fails; otherwise it would slow the tests that follow.
  try {
    await chat.send("It left our warehouse today.");
    await expect.poll(() => chat.ownMessage("It left our warehouse today.").count()).toBe(1);
    // This has to be read within the 2.5 s the echo is held back, since afterwards the time
    // replaces the text.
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
  // Still one bubble: the echo settled the pending message and did not add a second copy beside
  // it.
  expect(await chat.ownMessage("It left our warehouse today.").count()).toBe(1);
  await expect.poll(() => visitorLines(visitor, "Operator")).toContain("It left our warehouse today.");

  // The operator types: the visitor sees it, and it ends 2 s after the last key.
  await chat.type("Anyth");
  await expect.poll(() => visitor.locator("#typing").textContent()).toBe(`${ADA.name} is typing…`);
  const lastKey = Date.now();
  await expect.poll(() => visitor.locator("#typing").isHidden(), { timeout: 6000 }).toBe(true);
  // The clock starts when the visitor's page already shows the typing, a little after the key
  // itself. If that took 80 ms, a 2 s limit measures as 1920 ms, hence 1900 and not 2000.
  expect(Date.now() - lastKey).toBeGreaterThanOrEqual(1900);

  // The visitor types: the operator's typing line shows it until the visitor's page stops 2 s later.
  await visitor.getByLabel("Message").pressSequentially("Thanks");
  // The blanks belong to the expected text, because the whole line is compared exactly.
  await expect.poll(() => chat.typingLine().textContent()).toBe(` ${name}  is Typing  `);
  const visitorsLastKey = Date.now();
  await expect.poll(() => chat.typingLine().textContent(), { timeout: 6000 }).toBe("");
  // The same 100 ms allowance as above, since the start is again taken after the line was seen.
  expect(Date.now() - visitorsLastKey).toBeGreaterThanOrEqual(1900);
});

it("invite: the other operator accepts and the chat becomes a group chat; transfer: the countdown runs and the other side accepts", async () => {
  const ada = await phoneOf(ADA.email);
  const zoe = await phoneOf(ZOE.email);
  // Bound to the phone and not to one chat, so the same helper serves the invited chat and later
  // the transferred one.
  const chat = new ConversationOnPhone(ada);
  const invited = await takeNewChat(api, ada, "Ines");
  // The first entry depends on who is in the chat: an operator alone can close it, while in the
  // group chat below the same place offers leaving it.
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
  // Picking an agent must close the picker at once, so this is read without polling.
  expect(await picker.count()).toBe(0);
  await expect
    .poll(() => chat.inviteBar().locator(".invite-text").textContent())
    .toBe(`Waiting for ${ZOE.name} to accept InviteChat. - TIme Left: 60 `);
  const zoeRow = zoe.invitationPanel().getByRole("listitem").filter({ hasText: invited.name });
  await expect.poll(() => zoeRow.count()).toBe(1);
  await zoeRow.getByRole("button", { name: "Accept" }).click();
  // Both lists are sorted because the order of the operators does not matter here. Until the chat
  // is known the left side is undefined, and the poll tries again.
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
  // The menu was opened only to read its entries, and it has to be closed before the composer
  // below is used.
  await chat.closeLayer("More Options");
  // A group chat is not transferred.
  await chat.composerButton("Transfer chat").click();
  await expect.poll(() => ada.alert().textContent()).toBe("You cannot transfer group chats.");
  // The alert must go before the menu can be used again for leaving the chat.
  await ada.dismissAlert();
  // Ada leaves; the chat stays Zoë's alone.
  await chat.choose("Leave Chat");
  // The service's list is checked first, then the screen: Ada is out of the chat, which goes on
  // with the other operator, and her window closes.
  await expect.poll(async () => (await api.chatOf(invited))?.operators).toEqual([ZOE.profileId]);
  await expect.poll(() => ada.chatPlace().count()).toBe(0);

  const transferred = await takeNewChat(api, ada, "Ruth");
  await chat.composerButton("Transfer chat").click();
  await picker.getByRole("button", { name: ZOE.name }).click();
  const time = chat.inviteBar().locator(".invite-time");
  // Given a string, toMatch looks for it anywhere in the text, so whatever follows the label is
  // left open; the time is read from its own element.
  await expect
    .poll(() => chat.inviteBar().locator(".invite-text").textContent())
    .toMatch(`Waiting for ${ZOE.name} to accept TransferChat. - TIme Left: `);
  // Accepts 00:00:50 to 00:00:59, so a few seconds spent on the steps before do not fail it.
  await expect.poll(() => time.textContent(), { timeout: 4000 }).toMatch(/^00:00:5\d$/);
  const transferRow = zoe.invitationPanel().getByRole("listitem").filter({ hasText: transferred.name });
  await expect.poll(() => transferRow.count()).toBe(1);
  await transferRow.getByRole("button", { name: "Accept" }).click();
  // A transfer hands the chat over: the accepting operator is the only one left, unlike after an
  // invitation, where both are in it.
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
  // The bar has to be seen at its first value, because the sum below starts from 59.
  await expect.poll(() => time.textContent(), { timeout: 4000 }).toBe("00:00:59");
  const zoeRow = zoe.invitationPanel().getByRole("listitem").filter({ hasText: visitor.name });
  // The invitation must have reached the other phone first; otherwise its absence at the end would
  // say nothing about the withdrawal.
  await expect.poll(() => zoeRow.count()).toBe(1);
  // The countdown's clock (and only it) moves on 56 s: the bar then counts its last seconds.
  await ada.page.evaluate(() =>
    (
      window as unknown as { vantorellCountdownClock: { forward(ms: number): void } }
    ).vantorellCountdownClock.forward(56_000),
  );
  // From 59 s, a step of 56 s leaves 3. Seconds below ten are shown with one digit, so the bar
  // reads 00:00:3 and then counts down.
  await expect.poll(() => time.textContent(), { timeout: 4000 }).toMatch(/^00:00:[1-3]$/);
  // The strip is where a lost connection shows, so an empty one means that moving the countdown's
  // clock did not disturb the connection.
  expect(await ada.stripText()).toBe("");
  await expect.poll(() => chat.inviteBar().count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => zoeRow.count()).toBe(0);
  // With the transfer withdrawn, the chat is still Ada's alone.
  expect((await api.chatOf(visitor))?.operators).toEqual([ADA.profileId]);
  expect(await ada.stripText()).toBe("");
});

it("a visitor's web and ftp addresses open in a new tab, and markup or script in a message or a name shows as text and runs nothing", async () => {
  const ada = await phoneOf(ADA.email);
  const chat = new ConversationOnPhone(ada);
  const dialogs: string[] = [];
  // Once a page has a dialog listener, Playwright no longer dismisses dialogs by itself, and an
  // unanswered one would block the page. Each is noted and then dismissed.
  ada.page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Each piece of script here writes its own word to window.ran, so a failure at the end names the
  // one that ran.
  const hostile = "<img src=x onerror=\"window.ran='name'\">";
  const visitor = await api.visitor({ name: hostile, asks: "Hello" });
  await ada.openTab("Incoming ");
  await expect.poll(() => ada.row("Incoming ", hostile).count(), { timeout: 10_000 }).toBe(1);
  await ada.row("Incoming ", hostile).getByRole("button").click();
  await expect.poll(() => ada.title()).toBe(` ${hostile} `);
  // Recording has to start before the first link is tapped, or that address would be missing from
  // the list.
  const opened = await recordOpenedAddresses(ada.page);
  // Set on the context and not on the page, because the link opens a new tab, which a route of the
  // first page would not cover. The answer comes from the test, so no network is needed.
  await ada.context.route("https://shop.example/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Parcel tracking</title>" }),
  );

  const lines = [
    "Tracking: https://shop.example/track?id=7 thanks",
    "The invoice is at ftp://files.example/invoice.pdf",
    "<script>window.ran = 'script'; alert('script')</script>",
    "<b onmouseover=\"window.ran='handler'\">hover</b><img src=x onerror=\"window.ran='img'\">",
    "<a href=\"javascript:window.ran='link'\">open me</a>",
    "javascript:window.ran='bare'",
  ];
  for (const line of lines) await api.write(visitor, line);
  // One more than the lines written, because the visitor's opening "Hello" is a message too; the
  // slice below drops it again.
  await expect.poll(() => chat.messages("visitor").count()).toBe(lines.length + 1);
  const bubbles = chat.messages("visitor").locator(".bubble-text");
  expect((await bubbles.allTextContents()).slice(1).map((text) => text.trim())).toEqual(lines);

  const links = chat.messages("visitor").locator("a.message-link");
  // Exactly two links: neither the written anchor tag nor the bare javascript: text became one.
  expect(await links.allTextContents()).toEqual([
    "https://shop.example/track?id=7",
    "ftp://files.example/invoice.pdf",
  ]);
  // The wait starts before the tap, since a tab opened earlier than the wait would go unnoticed.
  const tab = ada.context.waitForEvent("page");
  await links.nth(0).click();
  const newTab = await tab;
  await newTab.waitForLoadState();
  expect(newTab.url()).toBe("https://shop.example/track?id=7");
  expect(await newTab.title()).toBe("Parcel tracking");
  await links.nth(1).click();
  await expect.poll(opened).toEqual(["https://shop.example/track?id=7", "ftp://files.example/invoice.pdf"]);
  // The console's own tab stayed where it was.
  expect(ada.page.url()).toBe(JOURNEY_CONSOLE_URL);

  // Nothing drawn from the messages or the name is markup: taps and hovers on it run nothing.
  const place = ada.chatPlace();
  expect(await place.locator(".bubble img, .bubble b, .bubble script").count()).toBe(0);
  // A country flag is a picture the header may rightly hold, so only other images count as drawn
  // from the name.
  expect(await ada.screen.locator("header img:not(.country-flag)").count()).toBe(0);
  // Bubble 0 is the opening message and 1 and 2 hold the real links, so 3 to 6 are the script, the
  // handler with its image, the anchor and the bare address.
  for (const index of [3, 4, 5, 6]) await bubbles.nth(index).click();
  // Bubble 4 holds the mouseover handler, which would need a pointer over it to run.
  await bubbles.nth(4).hover();
  expect(await ada.page.evaluate(() => (window as unknown as { ran?: string }).ran)).toBeUndefined();
  expect(dialogs).toEqual([]);
  // Still the two addresses from before, so none of the four taps opened anything.
  expect(await opened()).toHaveLength(2);
});

it("a file the operator sends shows as a file message whose link fetches the same bytes; a file too big or of a refused kind gives its alert and sends nothing", async () => {
  const ada = await phoneOf(ADA.email);
  const chat = new ConversationOnPhone(ada);
  const visitor = await takeNewChat(api, ada, "Lukas");
  const uploads: string[] = [];
  // Counts the upload requests leaving the page, which is how the refusals below are shown to stop
  // before anything is sent.
  ada.page.on("request", (request) => {
    if (request.url().includes("UploadFile")) uploads.push(request.url());
  });
  const attach = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    // The chooser event is awaited from before the tap that causes it, so it cannot be missed.
    const chooser = ada.page.waitForEvent("filechooser");
    await chat.composerButton("Attach a file").click();
    await (await chooser).setFiles(file);
  };

  // Steps of 7 modulo 256 go through every byte value: 0, 7, 14 and so on up to 252, then 3.
  // Handling the file as text anywhere on the way would change such bytes and fail the comparison.
  const bytes = Buffer.from(Array.from({ length: 3000 }, (_, index) => (index * 7) % 256));
  await attach({ name: "size chart.pdf", mimeType: "application/pdf", buffer: bytes });
  const fileMessage = chat.messages("operator").filter({ has: ada.page.locator(".file-link") });
  await expect.poll(() => fileMessage.count(), { timeout: 10_000 }).toBe(1);
  expect(await fileMessage.locator(".bubble-caption").textContent()).toBe(" A file was uploaded ");
  expect(await fileMessage.locator(".file-link").textContent()).toBe("size chart.pdf");
  // The file message's time has no blank at either end, so the pattern for text messages does not
  // fit it.
  expect(await fileMessage.locator(".message-time").textContent()).toMatch(
    /^\S+ \d{1,2}:\d{2}:\d{2}( [AP]M)?$/,
  );
  const address = (await fileMessage.locator(".file-link").getAttribute("href")) ?? "";
  // Fetched by the test process and not by the page, so the address has to work outside the
  // console's tab.
  const download = await fetch(address);
  expect(download.ok).toBe(true);
  expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
  // The visitor got the same file.
  const heardFile = (await heardBy(api, visitor)).messages.find(
    (message) => message.messageType === "FileUpload",
  );
  // Only the file's ID is compared, so the two addresses may differ elsewhere. If the visitor
  // heard of no file, the left side is undefined and the check fails.
  expect(heardFile?.fileAddress && new URL(heardFile.fileAddress).searchParams.get("fileID")).toBe(
    new URL(address).searchParams.get("fileID"),
  );
  const opened = await recordOpenedAddresses(ada.page);
  await fileMessage.locator(".file-link").click();
  await expect.poll(opened).toEqual([address]);
  expect(uploads).toHaveLength(1);

  const refused = [
    {
      file: {
        name: "catalogue.pdf",
        mimeType: "application/pdf",
        buffer: Buffer.alloc(10 * 1024 * 1024 + 1, 1),
      },
      alert: '"catalogue.pdf" cannot be sent: it is larger than 10 MB.',
    },
    {
      file: { name: "setup.exe", mimeType: "application/octet-stream", buffer: Buffer.from("MZ") },
      alert:
        '"setup.exe" cannot be sent: files of this kind are not accepted. Send a picture, a PDF, a text or office document, or an archive.',
    },
  ];
  // Both refusals run in the same chat after one good upload, so the counts below must still be
  // one.
  for (const { file, alert } of refused) {
    await attach(file);
    await expect.poll(() => ada.alert().textContent()).toBe(alert);
    await ada.dismissAlert();
    // A refused file must not leave the console looking busy.
    expect(await ada.spinner().count()).toBe(0);
  }
  expect(uploads).toHaveLength(1);
  expect(await fileMessage.count()).toBe(1);
  const files = (await heardBy(api, visitor)).messages.filter(
    (message) => message.messageType === "FileUpload",
  );
  expect(files).toHaveLength(1);
});

it("saved replies: by shortcut and from the panel; one added public and one private, and one deleted, with the other operator's list following", async () => {
  const ada = await phoneOf(ADA.email);
  const zoe = await phoneOf(ZOE.email);
  const chat = new ConversationOnPhone(ada);
  const zoesChat = new ConversationOnPhone(zoe);
  const visitor = await takeNewChat(api, ada, "Aiko");
  // Zoë needs a chat of her own, because the saved replies panel is opened from a conversation's
  // composer.
  await takeNewChat(api, zoe, "Pavel");
  const hello = "Hello! Thanks for contacting Northwind Outfitters. How can I help you today?";
  const returns = "You can return any item within 30 days. I'll send you our returns policy.";

  // The shortcut is written in capitals on purpose: it is found whatever its case, and the reply's
  // text is sent in its place.
  await chat.send("//HELLO");
  await expect.poll(() => chat.texts("operator")).toEqual([` ${hello} `]);
  await chat.composerButton("Saved replies").click();
  const panel = chat.layer("Saved Replies");
  await panel.locator(".saved-reply-pick", { hasText: "//returns" }).click();
  expect(await panel.count()).toBe(0);
  // Picking from the panel only fills the input, unlike a shortcut that is sent; the reply goes
  // out with the send button.
  expect(await chat.input().inputValue()).toBe(returns);
  await chat.place.getByRole("button", { name: "Send" }).click();
  await expect.poll(() => operatorLinesHeard(api, visitor)).toEqual([hello, returns]);

  // Four random characters, such as "k3f9" from 0.k3f9x2, keep the names and shortcuts apart from
  // replies already on the service.
  const tag = Math.random().toString(36).slice(2, 6);
  const shared = { name: `Sizes ${tag}`, shortcut: `sizes${tag}`, content: `Our sizes run small (${tag}).` };
  const own = { name: `Mine ${tag}`, shortcut: `mine${tag}`, content: `Ada's own words (${tag}).` };
  const zoesPanel = zoesChat.layer("Saved Replies");
  // Zoë's panel is opened before anything is added and stays open, so the changes below must reach
  // a list already on show.
  await zoesChat.composerButton("Saved replies").click();
  const shortcuts = (on: typeof panel) => on.locator(".saved-reply-shortcut").allTextContents();

  for (const [reply, type] of [
    [shared, "Public"],
    [own, "Private"],
  ] as const) {
    await chat.composerButton("Saved replies").click();
    await panel.getByRole("button", { name: "Add new Saved Reply" }).click();
    const dialog = chat.layer("Add new Saved Replies");
    // Each new dialog starts on Public, also the second one, after a reply has been saved.
    expect(await dialog.getByRole("radio", { name: "Public" }).isChecked()).toBe(true);
    await dialog.getByRole("radio", { name: type }).check();
    await dialog.getByRole("textbox", { name: "Name your Saved Reply" }).fill(reply.name);
    await dialog.getByRole("textbox", { name: "Enter shortcut" }).fill(reply.shortcut);
    await dialog.getByRole("textbox", { name: "Message content" }).fill(reply.content);
    await dialog.getByRole("button", { name: "Save" }).click();
    // The new reply must be listed before the panel is closed, which shows that the save has gone
    // through.
    await expect.poll(() => shortcuts(panel)).toContain(` //${reply.shortcut} `);
    expect(await dialog.count()).toBe(0);
    await chat.closeLayer("Saved Replies");
  }
  await expect.poll(() => shortcuts(zoesPanel)).toContain(` //${shared.shortcut} `);
  expect(await shortcuts(zoesPanel)).not.toContain(` //${own.shortcut} `);

  // A private reply works for its owner by shortcut, again in another case than it was saved in.
  await chat.send(`//${own.shortcut.toUpperCase()}`);
  await expect.poll(() => operatorLinesHeard(api, visitor)).toEqual([hello, returns, own.content]);

  await chat.composerButton("Saved replies").click();
  // Besides checking deletion, this takes both replies off the shared service again.
  for (const reply of [shared, own]) {
    await panel.getByRole("button", { name: `Delete //${reply.shortcut}` }).click();
    await expect.poll(() => shortcuts(panel)).not.toContain(` //${reply.shortcut} `);
  }
  await expect.poll(() => shortcuts(zoesPanel)).not.toContain(` //${shared.shortcut} `);
  // A reply the test did not add is still listed, so the deletion took only what it was asked to.
  expect(await shortcuts(zoesPanel)).toContain(" //hello ");
});

it("requeue puts the chat back in both operators' queues, a ban refuses the visitor afterwards, and a close ends the chat on the visitor's page", async () => {
  const ada = await phoneOf(ADA.email);
  const zoe = await phoneOf(ZOE.email);
  const chat = new ConversationOnPhone(ada);

  const requeued = await takeNewChat(api, ada, "Sofía");
  await chat.choose("Requeue Chat");
  await expect.poll(() => ada.chatPlace().count()).toBe(0);
  // Both queues are checked, because a requeued chat is open to every operator and not only to the
  // one who gave it back.
  for (const operator of [ada, zoe]) {
    await operator.openTab("Incoming ");
    await expect.poll(() => operator.row("Incoming ", requeued.name).count()).toBe(1);
  }
  expect((await heardBy(api, requeued)).requeued).toBe(1);
  await zoe.row("Incoming ", requeued.name).getByRole("button").click();
  await expect.poll(async () => (await api.chatOf(requeued))?.operators).toEqual([ZOE.profileId]);
  // Once Zoë has taken the chat, it must leave the other operator's queue as well.
  await expect.poll(() => ada.row("Incoming ", requeued.name).count()).toBe(0);

  // The last part runs from 1 to 250; a random 0.5 gives 126. The ban sticks to the address, so a
  // random one is less likely to be banned already. The block is one reserved for documentation.
  const ip = `198.51.100.${1 + Math.floor(Math.random() * 250)}`;
  const name = uniqueName("Troll");
  const banned = await api.visitor({ name, asks: "Hello", ip });
  await expect.poll(() => ada.row("Incoming ", name).count(), { timeout: 10_000 }).toBe(1);
  await ada.row("Incoming ", name).getByRole("button").click();
  await expect.poll(() => ada.title()).toBe(` ${name} `);
  await chat.choose("Ban Visitor");
  const dialog = chat.layer("Ban user");
  // While the ban dialog is up, the message input is not on the page.
  expect(await chat.input().count()).toBe(0);
  await dialog.getByRole("textbox", { name: "Please type your reason to ban user" }).fill("Abusive language");
  await dialog.getByRole("button", { name: "Ban user" }).click();
  await expect.poll(() => ada.chatPlace().count()).toBe(0);
  await expect.poll(async () => (await heardBy(api, banned)).ended).toBe("banned");
  // The ban has to be on the service's list before the next request, or a new visitor from that
  // address could still be let in.
  await expect.poll(async () => (await api.northwind()).bannedAddresses).toContain(ip);
  await expect(api.call("POST", "test/visitors", { companyId: NORTHWIND, ip })).rejects.toThrow(/404/);
  await ada.openTab("My Chats");
  expect(await ada.row("My Chats", name).count()).toBe(0);

  const visitorName = uniqueName("Emma");
  // This visitor uses the real page, since the check is on the words that page shows when the chat
  // ends.
  const visitor = await visitorPage(visitorName);
  await ada.openTab("Incoming ");
  await expect.poll(() => ada.row("Incoming ", visitorName).count(), { timeout: 10_000 }).toBe(1);
  await ada.row("Incoming ", visitorName).getByRole("button").click();
  await expect.poll(() => ada.title()).toBe(` ${visitorName} `);
  await chat.choose("Close Chat");
  await expect.poll(() => visitor.locator("#status").textContent()).toBe("The chat has ended.");
  await expect.poll(() => ada.chatPlace().count()).toBe(0);
  await ada.openTab("My Chats");
  await expect.poll(() => ada.row("My Chats", visitorName).count()).toBe(0);
});

it("two messages written while the service is away for 10 s reach the visitor once each, in order, after the reconnect, and show once", async () => {
  const ada = await phoneOf(ADA.email);
  const chat = new ConversationOnPhone(ada);
  const visitor = await takeNewChat(api, ada, "Omar");
  // The key has to be read before the restart: it is what lets the visitor come back to the same
  // chat afterwards.
  const { resumeKey } = await api.call<VisitorReport & { resumeKey: string }>(
    "GET",
    `test/visitors/${visitor.id}`,
  );
  await chat.send("Before the break.");
  await expect.poll(() => operatorLinesHeard(api, visitor)).toEqual(["Before the break."]);

  await api.call("POST", "test/service/restart", { downMs: 10_000 });
  // The lines below must be written while the phone knows the connection is gone, so the test
  // waits until the strip says something.
  await expect.poll(() => ada.stripText(), { timeout: 10_000 }).not.toBe("");
  const away = ["First while away.", "Second while away."];
  for (const line of away) await chat.send(line);
  for (const line of away) {
    // Both stay pending while the service is away: kept on the phone, neither lost nor marked as
    // failed.
    expect(await chat.ownMessage(line).locator(".message-time").textContent()).toBe(" Sending... ");
  }
  await ada.online(40_000);
  // The visitor's page comes back after the restart, as a visitor's page does, and hears the chat.
  const back = await api.call<Visitor>("POST", "test/visitors", { companyId: NORTHWIND, resumeKey });
  // The returned visitor is asked, not the earlier one. The exact list proves order and number at
  // once: a line sent twice would make it longer.
  await expect
    .poll(() => operatorLinesHeard(api, back), { timeout: 15_000 })
    .toEqual(["Before the break.", ...away]);
  for (const line of away) {
    await expect
      .poll(() => chat.ownMessage(line).locator(".message-time").textContent(), { timeout: 15_000 })
      .toMatch(TIME_LINE);
  }
  // The pending bubbles were settled in place, so the operator too sees three messages and no
  // copies.
  expect(await chat.texts("operator")).toEqual(["Before the break.", ...away].map((line) => ` ${line} `));
});

it("the return key sends nothing and keeps the text, the send button sends it once, blanks reach the visitor as written, and a refused message shows failed with its reason and a resend, the lists not reloaded", async () => {
  const ada = await phoneOf(ADA.email);
  const chat = new ConversationOnPhone(ada);
  const visitor = await takeNewChat(api, ada, "Rosa");
  const question = "Is it the blue one?";

  await chat.input().fill(question);
  await chat.input().press("Enter");
  // The text is compared exactly, so the return key added no line break either.
  expect(await chat.input().inputValue()).toBe(question);
  await ada.page.getByRole("button", { name: "Send" }).click();
  expect(await chat.input().inputValue()).toBe("");
  // A message of blanks only is sent like any other and must not be trimmed on its way.
  await chat.send("   ");
  // Messages reach the visitor in the order written: a copy sent by the return key would come first.
  await expect.poll(() => operatorLinesHeard(api, visitor)).toContain("   ");
  expect(await operatorLinesHeard(api, visitor)).toEqual([question, "   "]);
  await expect
    .poll(() => chat.ownMessage(question).locator(".message-time").textContent())
    .toMatch(TIME_LINE);
  expect(await chat.ownMessage(question).count()).toBe(1);

  // The service takes no message longer than it keeps: it refuses this one, with its reason.
  const logBefore = (await storedLog(ada.page)).length;
  // One character over the limit of 8000, the shortest message that is refused for its length.
  await chat.send("x".repeat(8001));
  const failed = chat.messages("operator").filter({ hasText: "Not sent" });
  await expect.poll(() => failed.count()).toBe(1);
  expect(await failed.locator(".message-failed-reason").textContent()).toBe(
    "A message has at most 8000 characters.",
  );
  expect(await failed.getByRole("button", { name: "Resend" }).count()).toBe(1);
  // A key pressed now is followed by the stop of typing 2 s later, after anything the refusal set going
  // (the outbox asks for the chats 1 s after a failure it cannot tell from a lost connection).
  await chat.type("a");
  const linesSince = async () => (await storedLog(ada.page)).slice(logBefore);
  const typed = "Operator typing status : true";
  const stopOfTheKey = (lines: string[]) => {
    // The long message's own typing signal, then the key's: the stop after the second is the key's.
    const key = lines.indexOf(typed, lines.indexOf(typed) + 1);
    // With the lines true, false, true, false the key's signal is at 2 and its stop at 3, which
    // gives true. With only one typing signal so far the search gives -1, and the answer is false.
    return key >= 0 && lines.indexOf("Operator typing status : false", key) > key;
  };
  await expect.poll(async () => stopOfTheKey(await linesSince()), { timeout: 10_000 }).toBe(true);
  const since = await linesSince();
  // A refusal is a definite answer, so the console must neither reload its lists nor ask for the
  // chats as it would after a lost connection.
  expect(since.filter((line) => line === "Reloading data" || line.startsWith("Outbox asks"))).toEqual([]);
  expect(await operatorLinesHeard(api, visitor)).toEqual([question, "   "]);
  // Still one failed bubble, and the visitor heard nothing new: the message is not sent again
  // unless the operator asks.
  expect(await failed.count()).toBe(1);
});
