// The README's pictures, at phone size against a local service of its own (fresh and seeded, on the journeys'
// first ports, which E2E_PORT_BASE moves) with a staged day: `npm run screenshots` writes into docs/screenshots/ dashboard-*.png (the four tabs, the drawer,
// the invitation panel, the strip while the service is away), conversation*.png (a chat with both sides'
// messages and a file, the typing line, the more-options menu, the chat and the menu in the dark theme, the
// strip with a message waiting while the service is away), agent-picker.png, countdown.png, history.png and
// chat-history.png (the history list and a past chat replayed) and login.png; and on wide windows desk.png and
// desk-dark.png (1440×900: the pinned menu, the lists and the open chat side by side), desk-no-chat.png (the
// quiet side beside the lists), desk-agent-picker.png (a dialog in the middle of the window) and tablet.png
// (1180×820, a tablet held sideways).
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newPhone, topRoute } from "../e2e/support/browser.ts";
import { ConsoleHubPage } from "../e2e/support/consoleHubPage.ts";
import { ConversationOnPhone } from "../e2e/support/conversation.ts";
import { ADA, OperatorPhone, TestApi, type Visitor, ZOE } from "../e2e/support/dashboard.ts";
import { serveJourneyConsole } from "../e2e/support/servedConsole.ts";
import { OperatorAtSize, type WindowSize, windowOf } from "../e2e/support/windowSizes.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const folder = path.join(root, "docs", "screenshots");
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * An operator on a phone that allowed notifications already: the pictures show the lists, without the offer
 * to turn them on.
 */
const signIn = (browser: Browser, consoleUrl: string, email: string) =>
  OperatorPhone.signIn(browser, consoleUrl, email, undefined, { permissions: ["notifications"] });

const shot = (page: Page, name: string) => picture(page, `dashboard-${name}`);
const picture = (page: Page, name: string) => page.screenshot({ path: path.join(folder, `${name}.png`) });

/** The dashboard's pictures. */
async function dashboardPictures(browser: Browser, consoleUrl: string): Promise<void> {
  const api = new TestApi(consoleUrl);
  /** Runs `action` in a hub-client page of an operator without screens. */
  function onHubPage<A>(operator: ConsoleHubPage, action: (hub: never, argument: A) => unknown, argument: A) {
    return operator.page.evaluate(`(${action.toString()})(window.consoleHub, ${JSON.stringify(argument)})`);
  }
  const take = (operator: ConsoleHubPage, visitor: Visitor) =>
    onHubPage(
      operator,
      (hub: { actions: { selectVisitor(request: unknown): Promise<unknown> } }, request) =>
        hub.actions.selectVisitor(request),
      { ReturnObj: { TempLocalStorage: { VisitorId: visitor.visitorId, VisitorName: visitor.name } } },
    );

  /** An operator's hub-client page, online. */
  async function online(email: string): Promise<ConsoleHubPage> {
    const operator = await ConsoleHubPage.open(browser, consoleUrl, email);
    while (!(await operator.heard()).some(({ slot }) => slot === "SignalRConnectedEvent")) await pause(100);
    return operator;
  }

  const zoe = await online(ZOE.email);
  const adaElsewhere = await online(ADA.email);

  // Zoë's chats, for Other Chats (one visitor's name is written right to left) and the requests below.
  const zoes: Visitor[] = [];
  for (const [name, countryCode] of [
    ["نور الهدى", "ae"],
    ["Chloé Martin", "fr"],
    ["Ravi Patel", "in"],
  ] as const) {
    const visitor = await api.visitor({ name, countryCode, asks: "Hello" });
    await take(zoe, visitor);
    zoes.push(visitor);
  }

  // Ada's chats, for My Chats: the visitor wrote last in two of them; Ada answered in the third.
  const mine: Visitor[] = [];
  for (const [name, countryCode, line] of [
    ["Maja Berg", "se", "My parcel never arrived, order 44817."],
    ["Lukas Weber", "de", "Can I change the size of my jacket?"],
    ["Fatima Zahra", "ma", "Do you ship to Casablanca?"],
  ] as const) {
    const visitor = await api.visitor({ name, countryCode, asks: line });
    await take(adaElsewhere, visitor);
    mine.push(visitor);
  }
  await onHubPage(
    adaElsewhere,
    (hub: { actions: { sendMessage(id: unknown, text: string, timeId: number): unknown } }, id) =>
      hub.actions.sendMessage(id, "Yes, we do! Delivery takes 3 to 5 days.", 0.5),
    mine[2].visitorId,
  );

  // Online visitors, for Who's Online.
  for (const [name, countryCode] of [
    ["Noah Smith", "us"],
    ["Aiko Tanaka", "jp"],
    ["Anonymous", undefined],
    ["Liam O'Brien", "ie"],
    ["Sofía Ruiz", "es"],
  ] as const) {
    await api.visitor({
      ...(name === "Anonymous" ? {} : { name }),
      ...(countryCode ? { countryCode } : {}),
    });
  }

  const ada = await signIn(browser, consoleUrl, ADA.email);
  // The queue fills while Ada looks at it: the longest waiting stands first.
  for (const [name, countryCode] of [
    ["Omar Haddad", "jo"],
    ["Emma Johansson", "se"],
    ["Kenji Sato", "jp"],
    ["Ana Souza", "br"],
  ] as const) {
    await api.visitor({ name, countryCode, asks: "Hi, is anyone there?" });
    await pause(4000);
  }
  await api.write(mine[0], "Hello? Is anyone there?");
  await api.write(mine[1], "It's the blue one, size M.");
  await pause(500);
  await shot(ada.page, "incoming");

  await ada.openTab("My Chats");
  await api.call("POST", `test/visitors/${mine[1].id}/typing`, { typing: true });
  await pause(800);
  await shot(ada.page, "my-chats");
  await ada.openTab("Other Chats");
  await pause(300);
  await shot(ada.page, "other-chats");
  await ada.openTab("Who's Online");
  await pause(300);
  await shot(ada.page, "whos-online");

  await ada.openDrawer();
  await pause(400);
  await shot(ada.page, "drawer");
  await ada.screen
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Incoming Queue" })
    .click();

  for (const [index, kind] of ["sendInviteRequest", "sendTransferRequest"].entries()) {
    await onHubPage(
      zoe,
      (
        hub: {
          actions: Record<string, (visitor: unknown, operator: unknown) => unknown>;
          chatOf(id: unknown): { Visitor: unknown };
        },
        { visitorId, kind, operator },
      ) => hub.actions[kind](hub.chatOf(visitorId).Visitor, operator),
      {
        visitorId: zoes[index + 1].visitorId,
        kind,
        operator: { operatorId: ADA.profileId, OperatorName: ADA.name },
      },
    );
  }
  await ada.invitationPanel().waitFor();
  await pause(500);
  await shot(ada.page, "invitation");
  for (const cancel of await ada.invitationPanel().getByRole("button", { name: "Cancel" }).all())
    await cancel.click();

  await api.call("POST", "test/service/restart", { downMs: 6000 });
  await pause(3500);
  await shot(ada.page, "disconnected");
  // Back before the next pictures.
  await ada.online(30_000);
  await ada.close();
  await zoe.close();
  await adaElsewhere.close();
}

/** The conversation's pictures. */
async function conversationPictures(browser: Browser, consoleUrl: string): Promise<void> {
  const api = new TestApi(consoleUrl);
  const zoe = await signIn(browser, consoleUrl, ZOE.email);
  const ada = await signIn(browser, consoleUrl, ADA.email);
  const chat = new ConversationOnPhone(ada);
  const visitor = await api.visitor({
    name: "Maja Berg",
    countryCode: "se",
    asks: "Hi! My parcel never arrived, order 44817.",
  });
  await ada.row("Incoming ", "Maja Berg").waitFor();
  await ada.row("Incoming ", "Maja Berg").getByRole("button").click();
  await chat.input().waitFor();
  await chat.send("I'm sorry to hear that! Let me check order 44817 for you.");
  await api.write(
    visitor,
    "Thank you! The tracking page says https://track.example/44817 but shows nothing.",
  );
  await chat.send("It was held at the depot. Here is the delivery note:");
  const chooser = ada.page.waitForEvent("filechooser");
  await chat.composerButton("Attach a file").click();
  await (await chooser).setFiles({
    name: "delivery-note-44817.pdf",
    mimeType: "application/pdf",
    buffer: Buffer.from("%PDF-1.4 delivery note"),
  });
  await chat.place.locator(".file-link").waitFor();
  await api.write(visitor, "Got it, thanks a lot!");
  await pause(800);
  await picture(ada.page, "conversation");

  await api.call("POST", `test/visitors/${visitor.id}/typing`, { typing: true });
  await pause(800);
  await picture(ada.page, "conversation-typing");
  await api.call("POST", `test/visitors/${visitor.id}/typing`, { typing: false });

  await chat.openMenu();
  await pause(400);
  await picture(ada.page, "conversation-menu");
  await chat.closeLayer("More Options");

  await chat.choose("Invite Agent");
  const picker = chat.layer("Please select an agent");
  await picker.getByRole("button", { name: ZOE.name }).waitFor();
  await pause(400);
  await picture(ada.page, "agent-picker");
  await chat.closeLayer("Please select an agent");
  await chat.composerButton("Transfer chat").click();
  await picker.getByRole("button", { name: ZOE.name }).click();
  await chat.inviteBar().waitFor();
  await pause(2300);
  await picture(ada.page, "countdown");
  await chat.inviteBar().getByRole("button", { name: "Cancel" }).click();
  await pause(1000);

  await ada.page.emulateMedia({ colorScheme: "dark" });
  await pause(400);
  await picture(ada.page, "conversation-dark");
  await chat.openMenu();
  await pause(400);
  await picture(ada.page, "conversation-menu-dark");
  await chat.closeLayer("More Options");
  await ada.page.emulateMedia({ colorScheme: "light" });
  await api.call("POST", "test/service/restart", { downMs: 6000 });
  await pause(3500);
  await chat.send("Are you still there?");
  await pause(300);
  await picture(ada.page, "conversation-disconnected");
  await ada.online(30_000);
  await ada.close();
  await zoe.close();
}

/** The lists beside the open chat, on a desk's window and a tablet's, as an operator with a few chats sees them. */
async function widePictures(browser: Browser, consoleUrl: string): Promise<void> {
  const api = new TestApi(consoleUrl);
  const at = async (size: WindowSize, theme: "light" | "dark") =>
    new OperatorAtSize(
      await OperatorPhone.signIn(browser, consoleUrl, ADA.email, undefined, windowOf(size, theme)),
      size,
    );
  // Zoë is online, for the agent picker.
  const zoe = await signIn(browser, consoleUrl, ZOE.email);
  const ada = await at("desk", "light");
  const chat = new ConversationOnPhone(ada.operator);
  // The chats of the phone's pictures end first: these pictures stage their own.
  await ada.operator.openTab("My Chats");
  await pause(800);
  for (
    let row = ada.operator.list("My Chats").locator("button.chat-row").first();
    (await row.count()) > 0;
  ) {
    await row.click();
    await chat.choose("Close Chat");
    await ada.conversation().waitFor({ state: "detached" });
    await pause(500);
  }
  await ada.operator.openTab("Incoming ");
  await pause(500);
  await picture(ada.page, "desk-no-chat");
  const chats: Visitor[] = [];
  for (const [name, countryCode] of [
    ["Maja Berg", "se"],
    ["Lukas Weber", "de"],
    ["Fatima Zahra", "ma"],
  ] as const)
    chats.push(await ada.take(api, name, { name, countryCode, asks: "Hi! Is anyone there?" }));
  await ada.open(chats[0].name);
  await chat.send("Hello Maja! How can I help?");
  await api.write(chats[0], "My parcel never arrived, order 44817.");
  await chat.send("I'm sorry to hear that! Let me check order 44817 for you.");
  await api.write(chats[1], "Can I change the size of my jacket?");
  await api.write(chats[1], "It's the blue one, size M.");
  await api.write(chats[2], "Do you ship to Casablanca?");
  await api.write(chats[0], "Thank you!");
  await chat.input().fill("It was held at the depot");
  await pause(800);
  await picture(ada.page, "desk");
  await ada.page.emulateMedia({ colorScheme: "dark" });
  await pause(400);
  await picture(ada.page, "desk-dark");
  await ada.page.emulateMedia({ colorScheme: "light" });
  await chat.choose("Invite Agent");
  await chat.layer("Please select an agent").locator(".agent-row").first().waitFor();
  await pause(400);
  await picture(ada.page, "desk-agent-picker");
  await ada.operator.close();

  const tablet = await at("tablet", "light");
  await tablet.open(chats[1].name);
  await api.call("POST", `test/visitors/${chats[1].id}/typing`, { typing: true });
  await pause(800);
  await picture(tablet.page, "tablet");
  await tablet.operator.close();
  await zoe.close();
}

/** The history list and a past chat replayed, as Ada finds them through the side menu. */
async function historyPictures(browser: Browser, consoleUrl: string): Promise<void> {
  const ada = await signIn(browser, consoleUrl, ADA.email);
  await ada.openDrawer();
  await ada.screen
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Chat History" })
    .click();
  await ada.screen.getByRole("button", { name: /^Maya Chen\b/ }).waitFor();
  await pause(800);
  await picture(ada.page, "history");
  await ada.screen.getByRole("button", { name: /^Maya Chen\b/ }).click();
  await ada.screen.locator(".file-link").waitFor();
  await pause(800);
  await picture(ada.page, "chat-history");
  await ada.close();
}

/** The login screen's picture. */
async function loginPicture(browser: Browser, consoleUrl: string): Promise<void> {
  const { context, page } = await newPhone(browser);
  await page.goto(consoleUrl);
  while ((await topRoute(page)) !== "login") await pause(100);
  // The logo and the fields drawn, the fonts settled.
  await pause(500);
  await picture(page, "login");
  await context.close();
}

// The operators' hub pages are built for the journeys' ports, so the service and its console are on them.
const { service, consoleUrl } = await serveJourneyConsole("dist-screenshots");
const browser = await launchBrowser();
try {
  for (const pictures of [
    loginPicture,
    historyPictures,
    dashboardPictures,
    conversationPictures,
    widePictures,
  ]) {
    await pictures(browser, consoleUrl);
  }
  console.log(`Pictures written to ${path.relative(process.cwd(), folder) || folder}`);
} finally {
  await browser.close();
  await service.close();
}
