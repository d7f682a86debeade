/*
 * Plays whole journeys on the operators' consoles and checks each change where it shows: on the
 * acting operator's screen, on the other operator's screen and at the service. A journey gets its
 * consoles from `phones`, creates and moves visitors through the shared `api`, and polls until a
 * change has come through the service to the page. A plain `expect` after a poll reads once, so it
 * demands that the value already holds by then; swapping the two would make a test flaky. The
 * tests share one service and the same operators, so state left behind by one can reach the next.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import type { Id } from "../app/core/readers.ts";
import type { ActiveChat } from "../app/hub/chatRecords.ts";
import type { OperatorActions } from "../app/hub/OperatorActions.ts";
import { storedLog, topRoute } from "./support/browser.ts";
import { stackRoutes, submitLogin } from "./support/console.ts";
import type { ConsoleHubPage } from "./support/consoleHubPage.ts";
import {
  ADA,
  type OperatorPhone,
  secondsOf,
  TestApi,
  uniqueName,
  type Visitor,
  ZOE,
} from "./support/dashboard.ts";
import { journeyPhones } from "./support/phones.ts";
import { JOURNEY_CONSOLE_URL } from "./support/servedConsole.ts";

// The dashboard at phone size against the local service: two operators of Northwind Outfitters on two
// phones, visitors from the service's visitor test API.

const api = new TestApi(JOURNEY_CONSOLE_URL);
/**
 * One source of consoles for the whole file: `operator` gives a signed-in phone, `hubPage` an
 * operator without screens, and `phone` a page on which the test signs in by itself.
 */
const phones = journeyPhones();

// Later checks expect exact badge counts such as 1 or 3, which a visitor still waiting from an
// earlier test would raise.
beforeEach(async () => {
  // Every visitor of an earlier journey leaves; their chats stay with their operators.
  await api.call("DELETE", "test/visitors", {});
});

/** An operator signed in on a phone of the test. */
function phoneOf(email: string): Promise<OperatorPhone> {
  // Used for Ada and Zoë; the test with a newly registered operator signs in through the login
  // form instead.
  return phones.operator(email);
}

/** Remembers every spinner text the page shows from now on, so that a short one is not missed. */
async function recordSpinners(page: Page): Promise<() => Promise<string[]>> {
  // This function runs inside the page and cannot reach the test's variables, so the list is
  // parked on `window`, where the returned reader finds it.
  await page.evaluate(() => {
    const seen: string[] = [];
    // `window` and the observer hold the same array, so a later read includes whatever was pushed
    // in between.
    Object.assign(window, { spinnersSeen: seen });
    // The observer is called after a batch of changes and reads what stands in the document at
    // that moment. A spinner that is already there when recording starts is noted only with the
    // next change.
    new MutationObserver(() => {
      for (const text of document.querySelectorAll(".spinner-text")) {
        const shown = text.textContent ?? "";
        // Compares with the last entry only, so one text seen over several changes is kept once,
        // while A, then B, then A again gives three entries.
        if (seen.at(-1) !== shown) seen.push(shown);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Each call reads the page anew. The list goes with the page on a reload, so it has to be read
  // before one.
  return () => page.evaluate(() => (window as unknown as { spinnersSeen: string[] }).spinnersSeen);
}

/** The operator's own request record for a queued visitor, as the queue row holds it. */
const requestOf = (visitor: Visitor) => ({
  ReturnObj: { TempLocalStorage: { VisitorId: visitor.visitorId, VisitorName: visitor.name } },
});

/**
 * The part of `window.consoleHub` that the actions below rely on. It is checked only on the test's
 * side, because an action reaches the page as text.
 */
interface ConsoleHub {
  actions: OperatorActions;
  chatOf(visitorId: Id): ActiveChat;
}

/** Runs `action` in the hub-client page of an operator without screens. */
function onHubPage<A>(
  operator: ConsoleHubPage,
  action: (hub: ConsoleHub, argument: A) => unknown,
  argument: A,
) {
  // Sends the function as source text and its argument as JSON. For `hub => hub.x` and `{a: 1}`
  // the page evaluates `(hub => hub.x)(window.consoleHub, {"a":1})`. An action therefore cannot
  // use names from the code around it; whatever it needs has to come in through `argument` and
  // survive `JSON.stringify`.
  return operator.page.evaluate(`(${action.toString()})(window.consoleHub, ${JSON.stringify(argument)})`);
}

/**
 * Asks the service, not a screen, until `by` is the chat's sole operator. A chat shared by two
 * does not pass, so after a transfer this also shows that the former operator is out. A chat not
 * found yet gives undefined and is polled again.
 */
async function taken(visitor: Visitor, by: string) {
  await expect
    .poll(async () => (await api.chatOf(visitor))?.operators, { message: `${visitor.name} is taken` })
    .toEqual([by]);
}

it("a visitor asking arrives with a badge and a waiting time that runs; taking it opens the chat, which the other operator sees go to Other Chats", async () => {
  const ada = await phoneOf(ADA.email);
  const zoe = await phoneOf(ZOE.email);
  const name = uniqueName("Maja");
  await api.visitor({ name, countryCode: "se", asks: "Hello, where is my parcel?" });

  await expect.poll(() => ada.row("Incoming ", name).count()).toBe(1);
  await expect.poll(() => ada.badge("Incoming ")).toBe(" 1 ");
  expect(await ada.row("Incoming ", name).locator("img.country-flag").getAttribute("src")).toContain("se");
  // Reads the row afresh on each call, so the poll below compares a running value with the fixed
  // `first`: from 5 seconds it passes at 7 or later.
  const time = () => ada.row("Incoming ", name).locator(".row-time").textContent();
  const first = secondsOf(await time());
  await expect.poll(async () => secondsOf(await time()), { timeout: 4000 }).toBeGreaterThanOrEqual(first + 2);
  await expect.poll(() => zoe.row("Incoming ", name).count()).toBe(1);
  await ada.page.screenshot({ path: "test-results/dashboard-incoming.png" });

  // Recording has to start before the tap, as the spinner may be gone again by the time the chat
  // has opened.
  const spinners = await recordSpinners(ada.page);
  await ada.row("Incoming ", name).getByRole("button").click();
  await expect.poll(() => ada.chatPlace().count()).toBe(1);
  expect(await spinners()).toContain(" Selecting visitor...Please wait.. ");
  expect(await ada.title()).toBe(` ${name} `);
  expect(await ada.spinner().count()).toBe(0);

  await expect.poll(() => zoe.row("Incoming ", name).count()).toBe(0);
  await zoe.openTab("Other Chats");
  // A row here is titled with the operator and names the visitor in its second line, so filtering
  // by the visitor's name finds the row of the operator who took the chat.
  const other = zoe.list("Other Chats").getByRole("listitem").filter({ hasText: name });
  await expect.poll(() => other.locator(".row-second").textContent()).toBe(`is  Chatting with ${name}`);
  expect(await other.locator(".row-title").textContent()).toBe(ADA.name);
});

it("a second take of a request already taken shows the hub's refusal, and the spinner goes", async () => {
  const ada = await phoneOf(ADA.email);
  const zoe = await phoneOf(ZOE.email);
  const name = uniqueName("Omar");
  const visitor = await api.visitor({ name, asks: "Hi" });
  await expect.poll(() => ada.row("Incoming ", name).count()).toBe(1);
  await expect.poll(() => zoe.row("Incoming ", name).count()).toBe(1);
  // Each event reaches the consoles 3 s late, so Ada still sees the request when Zoë has taken it.
  await api.call("POST", "test/hub/delay", { ms: 3000 });
  // The delay is a setting of the service, not of this page. Resetting it in `finally` keeps a
  // failed expectation from slowing the tests that follow.
  try {
    await zoe.row("Incoming ", name).getByRole("button").click();
    // Ada may tap only once the service has given the request to Zoë; otherwise her own take could
    // win and there would be no refusal.
    await taken(visitor, ZOE.profileId);
    await ada.row("Incoming ", name).getByRole("button").click();
    await expect.poll(() => ada.spinner().textContent()).toBe(" Selecting visitor...Please wait.. ");
    // The answer can be held back by the delay too, so this waits well beyond 3 s.
    await expect
      .poll(() => ada.alert().textContent(), { timeout: 10_000 })
      .toBe("Visitor has been already selected");
    expect(await ada.spinner().count()).toBe(0);
  } finally {
    await api.call("POST", "test/hub/delay", { ms: 0 });
  }
  await ada.dismissAlert();
  await expect.poll(() => ada.row("Incoming ", name).count()).toBe(0);
  await expect.poll(() => zoe.chatPlace().count()).toBe(1);
});

it("three arrivals and one removal leave 2 on Incoming; its tab clears it; visitor messages count on My Chats, also while a chat is open", async () => {
  const ada = await phoneOf(ADA.email);
  const names = [uniqueName("Aiko"), uniqueName("Lukas"), uniqueName("Sofía")];
  const visitors: Visitor[] = [];
  // Creating the visitors one after another fixes their order of arrival, and `visitors[i]`
  // belongs to `names[i]` in the steps below.
  for (const name of names) visitors.push(await api.visitor({ name, asks: "Hello" }));
  await expect.poll(() => ada.badge("Incoming ")).toBe(" 3 ");
  await api.leave(visitors[1]);
  // Waiting for the row to go first allows the badge to be read once: 3 arrivals less 1 removal is
  // 2.
  await expect.poll(() => ada.row("Incoming ", names[1]).count()).toBe(0);
  expect(await ada.badge("Incoming ")).toBe(" 2 ");
  // Opening the tab clears the count, not the queue: the badge is gone altogether (null, not 0)
  // while the row tapped next is still waiting.
  await ada.openTab("Incoming ");
  expect(await ada.badge("Incoming ")).toBeNull();

  await ada.row("Incoming ", names[0]).getByRole("button").click();
  await expect.poll(() => ada.chatPlace().count()).toBe(1);
  await api.write(visitors[0], "Are you there?");
  await api.write(visitors[0], "My order number is 1234.");
  // The opening "Hello" and the two lines written here make 3. Waiting for them before Back makes
  // sure that they reached the service while the chat was open.
  await expect.poll(async () => (await api.chatOf(visitors[0]))?.messages).toBeGreaterThanOrEqual(3);
  await ada.screen.getByRole("button", { name: "Back" }).click();
  // The badge counts messages, not chats: one chat with two new lines gives 2, and the opening
  // question is not among them.
  await expect.poll(() => ada.badge("My Chats")).toBe(" 2 ");
  expect(await ada.title()).toBe(" Incoming Chat Queue ");
  await ada.openTab("My Chats");
  expect(await ada.badge("My Chats")).toBeNull();
  const row = ada.row("My Chats", names[0]);
  // The row keeps the first 20 characters and adds four dots, so "My order number is 1234." ends
  // after the 1.
  await expect.poll(() => row.locator(".row-second").textContent()).toBe("My order number is 1....");
  await ada.page.screenshot({ path: "test-results/dashboard-my-chats.png" });
});

it("an online visitor is listed under Who's Online, and a chat started from it opens; left by Back without a word, the visitor is listed again at once, for both operators", async () => {
  const ada = await phoneOf(ADA.email);
  const zoe = await phoneOf(ZOE.email);
  const name = uniqueName("Lena");
  // Without `asks` the visitor is merely online and sends no request, so the row to look for is
  // under Who's Online.
  await api.visitor({ name, countryCode: "nl" });
  // Both lists must show the visitor first; only then does a count of 0 for Zoë further down mean
  // that the row went away.
  for (const phone of [ada, zoe]) {
    await phone.openTab("Who's Online");
    await expect.poll(() => phone.row("Who's Online", name).count()).toBe(1);
  }
  const spinners = await recordSpinners(ada.page);
  await ada.row("Who's Online", name).getByRole("button").click();
  await expect.poll(() => ada.chatPlace().count()).toBe(1);
  expect(await spinners()).toContain(" Opening visitor chat...Please wait.. ");
  // The chat's title does not carry the visitor's name here, although the visitor was created with
  // one.
  expect(await ada.title()).toBe(" Anonymous ");
  await expect.poll(() => zoe.row("Who's Online", name).count()).toBe(0);
  await ada.screen.getByRole("button", { name: "Back" }).click();
  expect(await ada.title()).toBe(" My Active Chats ");
  // Well within the minute for which the service would otherwise keep the visitor for Ada.
  await ada.openTab("Who's Online");
  for (const phone of [ada, zoe]) {
    await expect.poll(() => phone.row("Who's Online", name).count(), { timeout: 10_000 }).toBe(1);
  }
});

it("an invitation and transfers from the other operator show the panel, also over an open chat; Accept and Cancel answer them", async () => {
  const ada = await phoneOf(ADA.email);
  const zoe = await phones.hubPage(ZOE.email);
  // Zoë's page has no screen to wait for, so the connection event among the slots it heard tells
  // that the hub can take her actions.
  await expect
    .poll(async () => (await zoe.heard()).some(({ slot }) => slot === "SignalRConnectedEvent"))
    .toBe(true);
  // `Promise.all` keeps the order of its input, so each variable gets the visitor with the name in
  // the same place, whichever is created first.
  const [invited, refused, transferred, own] = await Promise.all(
    ["Ines", "Pavel", "Ruth", "Kofi"].map((first) => api.visitor({ name: uniqueName(first), asks: "Hello" })),
  );
  // Zoë has to hold these three chats before she can offer them. The fourth visitor stays in the
  // queue for Ada, who needs a chat of her own open when the panel appears.
  for (const visitor of [invited, refused, transferred]) {
    await onHubPage(zoe, (hub, request) => hub.actions.selectVisitor(request as never), requestOf(visitor));
    await taken(visitor, ZOE.profileId);
  }
  await expect.poll(() => ada.row("Incoming ", own.name).count()).toBe(1);
  await ada.row("Incoming ", own.name).getByRole("button").click();
  await expect.poll(() => ada.chatPlace().count()).toBe(1);

  // `kind` travels as a plain string and picks the method inside the page; the cast only lets one
  // signature stand for both. Ada's details are part of the argument because the action cannot see
  // `ADA` from there.
  const ask = (visitor: Visitor, kind: "sendInviteRequest" | "sendTransferRequest") =>
    onHubPage(
      zoe,
      (hub, { visitorId, kind, operator }) =>
        hub.actions[kind as "sendInviteRequest"](hub.chatOf(visitorId).Visitor, operator),
      {
        visitorId: visitor.visitorId ?? "",
        kind,
        operator: { operatorId: ADA.profileId, OperatorName: ADA.name },
      },
    );
  const panelRow = (visitor: Visitor) =>
    ada.invitationPanel().getByRole("listitem").filter({ hasText: visitor.name });

  await ask(invited, "sendInviteRequest");
  await expect.poll(() => panelRow(invited).count()).toBe(1);
  expect(await ada.chatPlace().isVisible()).toBe(true);
  expect(await panelRow(invited).locator(".invitation-texts").textContent()).toBe(
    ` ${invited.name}  ${ZOE.name}  InviteChat `,
  );
  await ada.page.screenshot({ path: "test-results/dashboard-invitation.png" });
  await panelRow(invited).getByRole("button", { name: "Accept" }).click();
  await expect.poll(() => ada.invitationPanel().count()).toBe(0);
  // An accepted invitation adds Ada and keeps Zoë. Both sides are sorted because the order of the
  // operators does not matter.
  await expect
    .poll(async () => (await api.chatOf(invited))?.operators.sort())
    .toEqual([ADA.profileId, ZOE.profileId].sort());

  await ask(refused, "sendTransferRequest");
  await expect.poll(() => panelRow(refused).count()).toBe(1);
  expect(await panelRow(refused).locator(".invitation-type").textContent()).toBe(" TransferChat ");
  await panelRow(refused).getByRole("button", { name: "Cancel" }).click();
  await expect.poll(() => ada.invitationPanel().count()).toBe(0);
  // After Cancel the chat must still be Zoë's alone, so neither the request nor its refusal may
  // move it.
  expect((await api.chatOf(refused))?.operators).toEqual([ZOE.profileId]);

  await ask(transferred, "sendTransferRequest");
  await expect.poll(() => panelRow(transferred).count()).toBe(1);
  await panelRow(transferred).getByRole("button", { name: "Accept" }).click();
  // Unlike the invitation, a transfer hands the chat over: Ada must end up as its only operator.
  await taken(transferred, ADA.profileId);
  await expect.poll(() => ada.invitationPanel().count()).toBe(0);

  await ada.screen.getByRole("button", { name: "Back" }).click();
  await ada.openTab("My Chats");
  for (const visitor of [invited, transferred, own]) {
    await expect.poll(() => ada.row("My Chats", visitor.name).count()).toBe(1);
  }
  // Read after the other three rows have appeared, so the list is known to be filled when this one
  // is found missing.
  expect(await ada.row("My Chats", refused.name).count()).toBe(0);
});

it("the drawer opens by its button and by a swipe, its switch sets the operator's status at the service, and its entries lead on and back", async () => {
  const ada = await phoneOf(ADA.email);
  // Gives undefined while Ada is not among the online operators. Polling for true thus also waits
  // for her to be online, and false means that she is listed but not available.
  const available = async () =>
    (await api.northwind()).onlineOperators.find((operator) => operator.profileId === ADA.profileId)
      ?.available;
  await expect.poll(available).toBe(true);

  await ada.swipe(5, 300);
  await expect.poll(() => ada.drawerOpen()).toBe(true);
  await ada.page.screenshot({ path: "test-results/dashboard-drawer.png" });
  await ada.swipe(250, 20);
  await expect.poll(() => ada.drawerOpen()).toBe(false);

  await ada.openDrawer();
  // A locator is looked up at each use, so this one still works after the drawer has closed and
  // opened again.
  const menu = ada.screen.getByRole("navigation", { name: "Menu" });
  await menu.getByRole("switch").click();
  await expect.poll(available).toBe(false);
  // The second press puts the status back, so that the rest of the journey runs with Ada
  // available.
  await menu.getByRole("switch").click();
  await expect.poll(available).toBe(true);

  await menu.getByRole("button", { name: "Other Chats" }).click();
  // Drawer and title are read once, right after the click: the entry has to close the drawer and
  // change the list in the same step.
  expect([await ada.drawerOpen(), await ada.title()]).toEqual([false, " Other Active Chats "]);
  await ada.openDrawer();
  await menu.getByRole("button", { name: "Incoming Queue" }).click();
  expect([await ada.drawerOpen(), await ada.title()]).toEqual([false, " Incoming Chat Queue "]);

  const waiting = await api.visitor({ name: uniqueName("Nora"), asks: "Hello" });
  await expect.poll(() => ada.row("Incoming ", waiting.name).count()).toBe(1);
  await ada.openDrawer();
  await menu.getByRole("button", { name: "Profile" }).click();
  await expect.poll(() => topRoute(ada.page)).toBe("ProfileView");
  await ada.screen.getByRole("button", { name: "Back" }).click();
  // Going back keeps `ProfileView` in the stack beside the dashboard; a Back that removed it would
  // fail here.
  await expect.poll(() => stackRoutes(ada.page)).toEqual(["ProfileView", "dashboard"]);
  await expect.poll(() => ada.row("Incoming ", waiting.name).count()).toBe(1);
  await ada.online();

  await ada.openDrawer();
  await ada.screen
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Chat History" })
    .click();
  await expect.poll(() => topRoute(ada.page)).toBe("History");
});

it("the service stopped and started again: the strip shows while disconnected, the lists empty and refill, no spinner is left", async () => {
  const ada = await phoneOf(ADA.email);
  const waiting = await api.visitor({ name: uniqueName("Tomas"), asks: "Hello" });
  await expect.poll(() => ada.row("Incoming ", waiting.name).count()).toBe(1);
  await api.call("POST", "test/service/restart", { downMs: 4000 });
  // The service is down for 4 s only, so the strip and the emptied list have to be seen before it
  // returns.
  await expect.poll(() => ada.stripText(), { timeout: 10_000 }).toContain("Disconnected");
  expect(await ada.list("Incoming ").getByRole("listitem").count()).toBe(0);
  await ada.page.screenshot({ path: "test-results/dashboard-disconnected.png" });
  await ada.online(30_000);
  // No visitor is created again after the restart: the same one must come back into the list by
  // the console's own reconnecting.
  await expect.poll(() => ada.row("Incoming ", waiting.name).count(), { timeout: 10_000 }).toBe(1);
  expect(await ada.spinner().count()).toBe(0);
});

it("signing out returns to the login screen, and a reload does not sign in again", async () => {
  const ada = await phoneOf(ADA.email);
  const spinners = await recordSpinners(ada.page);
  await ada.openDrawer();
  await ada.screen.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Log Out" }).click();
  await expect.poll(() => topRoute(ada.page)).toBe("login");
  // Has to come before the reload, which discards the page and the recorded texts with it.
  expect(await spinners()).toContain(" Please wait..Logging you out.. ");
  await ada.page.reload();
  await expect.poll(() => topRoute(ada.page)).toBe("login");
  // The login screen right after a reload proves little, since an automatic sign-in would need a
  // moment. After 1.5 s it must still be the only screen in the stack.
  await ada.page.waitForTimeout(1500);
  expect(await stackRoutes(ada.page)).toEqual(["login"]);
});

it("a deactivated operator is told so and signed out 3 s later", async () => {
  // The time in the address gives each run an account of its own, so neither Ada nor Zoë has to be
  // deactivated.
  const email = `dora.${Date.now()}@deactivation.example`;
  await api.call("POST", "api/Account/SignUp", { FirstName: "Dora", LastName: "Quist", SendTo: email });
  const mails = await api.call<{ to: string; text: string }[]>("GET", "test/outbox");
  // Captures the run of characters up to the next space after the label. A missing mail or label
  // gives undefined, which stops the test on the next line instead of at a puzzling login failure.
  const password = /first password: (\S+)/.exec(mails.find((mail) => mail.to === email)?.text ?? "")?.[1];
  if (!password) throw new Error("no first password was mailed");
  const { page } = await phones.phone();
  await page.goto(JOURNEY_CONSOLE_URL);
  await submitLogin(page, email, password);
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe("dashboard");
  // Online at the service, not only before the strip first shows: deactivated before it joined, the console
  // would only find its token refused.
  await expect
    .poll(async () => (await storedLog(page)).includes("Got otther active chats"), { timeout: 10_000 })
    .toBe(true);

  await api.call("POST", "test/deactivate", { email });
  await expect.poll(() => page.locator("#alert-message").textContent()).toBe("You have been deactivated.");
  const toldAt = Date.now();
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe("login");
  // `toldAt` is taken when a poll first sees the alert, a little after it appeared, so the
  // measured time can fall short of 3 s: noticed 200 ms late, it comes to about 2800 ms. The limit
  // of 2500 leaves room for that.
  expect(Date.now() - toldAt).toBeGreaterThan(2500);
});
