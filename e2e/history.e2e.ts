/*
 * Drives the list of past chats and the replay of one chat in a browser page against the local
 * service, checking both what is drawn and which requests went out. Before the cases, Bluefin's
 * history is topped up to a fixed number of chats, because the paging cases compare exact lengths.
 * A case signs a phone in through a script bundle added to the page and pushes the history route
 * itself instead of tapping through the menu. The cases share one service, so those that slow it
 * lift the delay in a finally block, and the one that restarts it waits until it answers again.
 */
import type { BrowserContextOptions, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { HistoryApi } from "../app/history/HistoryApi.ts";
import { DEMO_PASSWORD, signedInContext } from "../app/testing/serviceTesting.ts";
import { expectNoSeriousAxeViolations } from "./support/accessibility.ts";
import { topRoute } from "./support/browser.ts";
import { accounts, alertText, dismissAlert, topScreen } from "./support/console.ts";
import { bundleForPage } from "./support/pageBundle.ts";
import { journeyPhones } from "./support/phones.ts";
import type { JourneyScreens } from "./support/screensEntry.tsx";
import { JOURNEY_CONSOLE_URL, JOURNEY_PORTS } from "./support/servedConsole.ts";

// The history list and one chat's replay, as an operator of Northwind or Bluefin (Ada) meets them.

const { phone } = journeyPhones();
/**
 * Cases that open the history with this company read named chats such as Maya Chen's; those that
 * count pages use Bluefin, whose number of chats the setup fixes.
 */
const NORTHWIND = 1001;
const BLUEFIN = 1002;
/** Bluefin's past chats in these journeys: two pages and a half. */
const BLUEFIN_CHATS = 25;
/**
 * Used in two ways: compared with the whole pathname to record page sizes, and as the start of the
 * path whose answer is held back.
 */
const HISTORY_PATH = "/api/Chat/OperatorAndChatHistory";

/**
 * The address has to end with a slash: the replay case puts "api/Chat/DownloadFile" straight after
 * it.
 */
const consoleUrl = () => JOURNEY_CONSOLE_URL;

/** A call of the service's test API. */
async function testApi(route: string, body?: unknown): Promise<Response> {
  // Leaving the body out makes this a GET; an empty object still makes it a POST, which is why
  // requestChat and leave are called with {}.
  const answer = await fetch(new URL(route, consoleUrl()), {
    method: body === undefined ? "GET" : "POST",
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused call fails here, with its route and status, instead of showing up later as a wrong
  // count or a missing row.
  expect(answer.ok, `${route} answers ${answer.status}`).toBe(true);
  return answer;
}

/**
 * Counts through the console's own history API, called from the test process with a context signed
 * in to Bluefin, so no page is needed.
 */
async function bluefinChatCount(): Promise<number> {
  const context = await signedInContext(
    { apiUrl: consoleUrl(), hubUrl: `http://localhost:${JOURNEY_PORTS.hubPort}/` },
    accounts.twoCompanies,
    BLUEFIN,
  );
  // Wraps the callback API in a promise: the list callback resolves with the number of chats, the
  // failure callback rejects. The 1000 is far above the 25 chats expected, so the list is not cut
  // to a page.
  return new Promise((resolve, reject) =>
    HistoryApi.getHistory(
      context,
      (chats) => resolve(chats.length),
      1000,
      () => reject(new Error("no list")),
    ),
  );
}

async function waitingAtBluefin(): Promise<number> {
  return ((await (await testApi(`test/companies/${BLUEFIN}`)).json()).queue as unknown[]).length;
}

// Visitors who ask for a chat and leave before anyone takes it make Bluefin's history long enough to page
// through; their countries are written in either case, as visitors' pages send them.
beforeAll(async () => {
  // A visitor an earlier journey left waiting joins the history when it leaves: not while these count.
  for (let wait = 0; wait < 50 && (await waitingAtBluefin()) > 0; wait++) {
    // At most 50 waits of 200 ms, about 10 seconds. If someone is still waiting after that, the
    // setup goes on, and the exact count at its end decides.
    await new Promise((done) => setTimeout(done, 200));
  }
  // Only the difference is added: with 5 chats there, 20 guests follow; on a service already
  // filled, none. With more than 25 the result is negative, the loop does not run and the last
  // check fails.
  const missing = BLUEFIN_CHATS - (await bluefinChatCount());
  for (let guest = 1; guest <= missing; guest++) {
    // Guest 1 gets "no", guest 2 "FI", guest 3 "NO", and so on. The flag case works the code out
    // again from the number in the name, so the list and the formula must stay the same in both
    // places.
    const countryCode = ["NO", "no", "FI"][guest % 3];
    const visitor = await (
      await testApi("test/visitors", { companyId: BLUEFIN, name: `Traveller ${guest}`, countryCode })
    ).json();
    // Each call is awaited, so the chat is asked for before the visitor leaves; it is the
    // abandoned request that becomes a past chat.
    await testApi(`test/visitors/${visitor.id}/requestChat`, {});
    await testApi(`test/visitors/${visitor.id}/leave`, {});
  }
  // The paging case needs exactly this number: 25 lies between 20 and 30, so the third request
  // comes back short and marks the end.
  expect(await bluefinChatCount()).toBe(BLUEFIN_CHATS);
});

/**
 * The array is live: the page's request listener goes on adding to it after the phone is handed to
 * the case.
 */
interface HistoryPhone {
  page: Page;
  /** The page sizes the console asked the service for, in order. */
  pageSizes: number[];
}

/** A phone signed in as Ada in `companyId`, on the history list (the side menu's entry comes with the dashboard). */
async function onHistory(companyId: number, options: BrowserContextOptions = {}): Promise<HistoryPhone> {
  // The bundle goes in as an inline script, which a content security policy could block, hence the
  // bypass. The caller's options are spread last and win over it.
  const { page } = await phone({ bypassCSP: true, ...options });
  const pageSizes: number[] = [];
  // Registered before the page is opened, so that the very first list request is recorded too.
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === HISTORY_PATH) pageSizes.push(Number(url.searchParams.get("pageSize")));
  });
  await page.goto(consoleUrl());
  await expect.poll(() => topRoute(page)).toBe("login");
  // The bundle puts journeyScreens on the window, so it has to be added before the evaluate call
  // that uses it.
  await page.addScriptTag({ content: await bundleForPage("screensEntry.tsx") });
  // The function runs inside the page and cannot see this module's variables; account, password
  // and company are therefore passed as an argument.
  await page.evaluate(
    async ([email, password, company]) => {
      const screens = (window as unknown as { journeyScreens: JourneyScreens }).journeyScreens;
      await screens.signIn(email, password, company);
      screens.push("History");
    },
    [accounts.twoCompanies, DEMO_PASSWORD, companyId] as const,
  );
  await expect.poll(() => topRoute(page)).toBe("History");
  return { page, pageSizes };
}

/** How many past chats the list holds (only those in view are drawn). */
async function listLength(page: Page): Promise<number> {
  // Each drawn row carries the length of the whole list in aria-setsize, so the first one is
  // enough even when most rows are not drawn.
  const slot = topScreen(page).locator("li[aria-setsize]").first();
  // With no row drawn the answer is 0 at once; asking for the attribute would wait for a row to
  // appear.
  return (await slot.count()) === 0 ? 0 : Number(await slot.getAttribute("aria-setsize"));
}

/** The operator scrolls the list to `fromEnd` pixels above its end. */
async function scrollToEnd(page: Page, fromEnd = 0): Promise<void> {
  await topScreen(page)
    .locator(".history-scroll")
    .evaluate((list, above) => {
      // The largest scroll position is the content height less the visible height: for 1500 and
      // 600 that is 900, and with 4 pixels above the end, 896.
      list.scrollTop = list.scrollHeight - list.clientHeight - above;
    }, fromEnd);
}

function loadingMore(page: Page) {
  return topScreen(page).getByRole("progressbar", { name: "Loading more chats" });
}

/** Scrolls the list until the visitor's row is drawn, and taps it. */
async function openChat(page: Page, visitorName: string): Promise<void> {
  // The button's name goes on after the visitor's, so only its start is matched, and the word
  // boundary keeps "Traveller 1" from matching "Traveller 12". The name enters the pattern
  // unescaped.
  const row = topScreen(page).getByRole("button", { name: new RegExp(`^${visitorName}\\b`) });
  await expect.poll(() => listLength(page)).toBeGreaterThan(0);
  // Each scroll to the end can load and draw more rows. After 10 tries the loop gives up, and the
  // click below fails if the row never comes.
  for (let tries = 0; (await row.count()) === 0 && tries < 10; tries++) {
    await scrollToEnd(page);
    await page.waitForTimeout(300);
  }
  await row.click();
  await expect.poll(() => topRoute(page)).toBe("chatHistory");
  // The route changes before the messages are loaded; callers read them straight away, so the log
  // must be there first.
  await expect.poll(() => topScreen(page).getByRole("log").count()).toBe(1);
}

function spinnerText(page: Page) {
  return topScreen(page).locator(".spinner-text").textContent();
}

/** Until the service, restarted by the test API, is down (or, with `up`, answers again). */
async function serviceIs(state: "down" | "up"): Promise<void> {
  // Any HTTP answer counts as up, whatever its status; only a failed connection counts as down.
  const answers = () =>
    fetch(new URL("favicon.svg", consoleUrl())).then(
      () => true,
      () => false,
    );
  await expect.poll(answers, { timeout: 20_000 }).toBe(state === "up");
}

describe("the history list", () => {
  it("shows the first 10 chats, then 20 and 30 as the operator scrolls to its end, and stops at its end", async () => {
    const { page, pageSizes } = await onHistory(BLUEFIN);
    await expect.poll(() => listLength(page)).toBe(10);
    expect(pageSizes).toEqual([10]);

    await scrollToEnd(page);
    await expect.poll(() => listLength(page)).toBe(20);
    await scrollToEnd(page);
    await expect.poll(() => listLength(page)).toBe(BLUEFIN_CHATS);
    // Each step asks for the whole list again at a larger size, not for the next ten chats.
    expect(pageSizes).toEqual([10, 20, 30]);

    // Fewer than asked for: the end. No indicator, and no more requests.
    await scrollToEnd(page, 4);
    // Setting a scroll position the list already has fires no scroll event, so the step to 4
    // pixels above comes first and this is a real move to the end.
    await scrollToEnd(page);
    // That nothing is sent cannot be polled for; the pause gives an unwanted request time to show
    // up.
    await page.waitForTimeout(500);
    expect(pageSizes).toEqual([10, 20, 30]);
    expect(await loadingMore(page).count()).toBe(0);
  });

  it("draws each visitor's flag from the country code as received, so a lower-case code gets the unknown flag", async () => {
    const { page } = await onHistory(BLUEFIN);
    await expect.poll(() => listLength(page)).toBe(10);
    // Pairs each drawn row's name with its flag. For an image the file name is cut at its first
    // hyphen or dot, so a source ending in "/fi-12.svg" gives "fi".
    const flags = await topScreen(page)
      .locator(".history-row")
      .evaluateAll((rows) =>
        rows.map((row) => [
          row.querySelector("bdi")?.textContent,
          row.querySelector(".unknown-flag")
            ? "unknown"
            : row.querySelector("img")?.getAttribute("src")?.split("/").at(-1)?.split(/[-.]/)[0],
        ]),
      );
    const byName = Object.fromEntries(flags);
    const guests = flags.filter(([name]) => name?.startsWith("Traveller"));
    // Without this check the loop below would pass with no guests drawn at all.
    expect(guests.length).toBeGreaterThan(3);
    for (const [name] of guests) {
      // Traveller 4, for example: 4 % 3 is 1, so the code is "no" and the unknown flag is
      // expected.
      const code = ["NO", "no", "FI"][Number(name?.split(" ")[1]) % 3];
      expect(byName[name as string], `${name} (${code})`).toBe({ NO: "no", no: "unknown", FI: "fi" }[code]);
    }
  });

  it("drops a shorter answer that comes after a longer one", async () => {
    const { page, pageSizes } = await onHistory(BLUEFIN);
    await expect.poll(() => listLength(page)).toBe(10);
    // The service holds the answer for 20 chats (and only that one) for a while.
    await testApi("test/service/delay", {
      ms: 3000,
      path: `${HISTORY_PATH}?userID=p-ada-bluefin&companyId=${BLUEFIN}&pageSize=20&`,
    });
    try {
      // The wait starts before the scroll that causes the request, and is awaited only after the
      // longer list has been checked.
      const late = page.waitForResponse((answer) => answer.url().includes("pageSize=20&"));
      await scrollToEnd(page);
      await expect.poll(() => pageSizes).toEqual([10, 20]);
      await expect.poll(() => loadingMore(page).count()).toBe(1);
      // A second scroll at the end, before the first one's answer.
      await scrollToEnd(page, 4);
      // The answer for 30 overtakes the held one for 20, so the list goes from 10 straight to 25.
      await expect.poll(() => listLength(page)).toBe(BLUEFIN_CHATS);
      expect(pageSizes).toEqual([10, 20, 30]);
      expect(await loadingMore(page).count()).toBe(0);

      await late;
      // Gives the console time to handle the late answer; had it been applied, the list would have
      // shrunk to 20.
      await page.waitForTimeout(200);
      expect(await listLength(page)).toBe(BLUEFIN_CHATS);
    } finally {
      await testApi("test/service/delay", { ms: 0 });
    }
  });

  it("after a failed request takes its spinner down and loads on Try again", async () => {
    // The steps of onHistory are written out here because the service has to go down between the
    // sign-in and the opening of the list.
    const { page } = await phone({ bypassCSP: true });
    await page.goto(consoleUrl());
    await expect.poll(() => topRoute(page)).toBe("login");
    await page.addScriptTag({ content: await bundleForPage("screensEntry.tsx") });
    await page.evaluate(
      ([email, password]) =>
        (window as unknown as { journeyScreens: JourneyScreens }).journeyScreens.signIn(email, password),
      [accounts.twoCompanies, DEMO_PASSWORD] as const,
    );
    await testApi("test/service/restart", { downMs: 2500 });
    // Waiting for the outage first matters: a wait for "up" right after the restart call could
    // succeed before the service had stopped.
    await serviceIs("down");
    await page.evaluate(() =>
      (window as unknown as { journeyScreens: JourneyScreens }).journeyScreens.push("History"),
    );
    await expect.poll(() => alertText(page).textContent()).toBe("Please check your internet conneciton");
    await dismissAlert(page);
    expect(await topScreen(page).locator(".spinner-overlay").count()).toBe(0);
    await serviceIs("up");
    await topScreen(page).getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => listLength(page)).toBe(10);

    // One chat's history, the same way.
    await testApi("test/service/restart", { downMs: 2500 });
    // The list is already loaded, so its row can still be tapped; only the request for the single
    // chat meets the stopped service.
    await serviceIs("down");
    await topScreen(page)
      .getByRole("button", { name: /^Maya Chen\b/ })
      .click();
    await expect.poll(() => alertText(page).textContent()).toBe("Error occured while fetching chat history");
    await dismissAlert(page);
    expect(await topScreen(page).locator(".spinner-overlay").count()).toBe(0);
    await serviceIs("up");
    await topScreen(page).getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => topScreen(page).getByRole("log").count()).toBe(1);
    expect(await topScreen(page).getByRole("heading", { level: 1 }).textContent()).toBe(" Maya Chen ");
  });
});

describe("one chat's history", () => {
  it("replays the chat with the operator's file and then the one with the visitor's photo", async () => {
    const { page } = await onHistory(NORTHWIND);
    await openChat(page, "Maya Chen");
    const screen = topScreen(page);
    expect(await screen.getByRole("heading", { level: 1 }).textContent()).toBe(" Maya Chen ");
    const log = screen.getByRole("log");
    await expect
      .poll(() => log.locator(".system-line").first().textContent())
      .toBe(" Ada Lindqvist has joined the chat ");
    expect(await log.locator(".message-operator .bubble-caption").textContent()).toBe(
      " A file was uploaded operator",
    );
    const file = log.getByRole("link", { name: "returns-policy.txt" });
    const address = await file.getAttribute("href");
    expect(address).toMatch(new RegExp(`^${consoleUrl()}api/Chat/DownloadFile\\?fileID=`));
    // Fetched from the test process, without the page's cookies, so the link has to deliver the
    // file by itself.
    expect(await (await fetch(address as string)).text()).toContain("Northwind Outfitters returns policy");
    expect(await log.locator(".message-visitor .bubble-text").allTextContents()).toEqual([
      "Hi! My rain jacket is too small. Can I swap it for a larger one?",
      "Perfect, thank you!",
    ]);
    // The flag of "US" beside the visitor's lines; the last line in view.
    expect(await log.locator(".message-flag img").first().getAttribute("data-flag-key")).toBe("US");
    await expect
      .poll(() =>
        log.getByText("Perfect, thank you!").evaluate((line) => line.getBoundingClientRect().bottom),
      )
      .toBeLessThanOrEqual(844);

    await screen.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => topRoute(page)).toBe("History");
    await openChat(page, "Jonas Berg");
    const photo = topScreen(page).getByRole("log");
    expect(await photo.locator(".message-visitor .bubble-caption").textContent()).toBe(
      " A file was uploaded visitor",
    );
    expect(await photo.getByRole("link", { name: "damaged-parcel.png" }).count()).toBe(1);
    // The chat's code is "se": looked up as received, it is the unknown flag.
    expect(await photo.locator(".message-flag .unknown-flag").count()).toBeGreaterThan(0);
    // Together with the count above, this shows that no line of the chat got a real flag.
    expect(await photo.locator(".message-flag img").count()).toBe(0);
    expect(await photo.locator(".system-line").allTextContents()).toEqual([
      " Ada Lindqvist has joined the chat ",
      " Zoë Marchetti has joined the chat ",
    ]);
    expect(await photo.locator(".message-operator .bubble-text").last().textContent()).toBe(
      "Hi Jonas, a replacement is on its way today.",
    );
  });

  it("mails its transcript; a refused address stays in the panel to be corrected", async () => {
    const { page } = await onHistory(NORTHWIND);
    await openChat(page, "Maya Chen");
    const screen = topScreen(page);
    await screen.getByRole("button", { name: "More options" }).click();
    await screen
      .getByRole("dialog", { name: "More Options" })
      .getByRole("button", { name: "Send Transcript" })
      .click();
    const panel = screen.getByRole("dialog", { name: "Send Transcript" });
    const address = panel.getByRole("textbox", { name: "input your email address" });
    await address.fill("ada@");
    await panel.getByRole("button", { name: "Send Transcript" }).click();
    await expect.poll(() => alertText(page).textContent()).toBe("failed to send transcript");
    await dismissAlert(page);
    expect(await address.inputValue()).toBe("ada@");

    // The time makes the address unique, so the mail found in the outbox below is the one sent
    // here and not one from an earlier run.
    const to = `ada.transcripts+${Date.now()}@northwind.example`;
    await address.fill(to);
    await panel.getByRole("button", { name: "Send Transcript" }).click();
    await expect.poll(() => alertText(page).textContent()).toBe("Sent transcript");
    await dismissAlert(page);
    // Unlike the refusal, which left the panel open with its text, success closes it.
    expect(await panel.count()).toBe(0);
    const mails = (await (await testApi("test/outbox")).json()) as { to: string; text: string }[];
    const mail = mails.find((candidate) => candidate.to === to);
    expect(mail?.text).toContain("Chat with Maya Chen at Northwind Outfitters");
    expect(mail?.text).toContain("sent the file returns-policy.txt");
  });

  it("the phone's back closes the open menu, then the transcript panel, then opens a new history list", async () => {
    const { page } = await onHistory(NORTHWIND);
    await openChat(page, "Maya Chen");
    const screen = topScreen(page);
    // The harness's root hears the back the browser's back button gives the console's own root.
    const back = () =>
      page.evaluate(() => (window as unknown as { journeyScreens: JourneyScreens }).journeyScreens.back());
    await screen.getByRole("button", { name: "More options" }).click();
    await back();
    await expect.poll(() => screen.getByRole("dialog").count()).toBe(0);
    await screen.getByRole("button", { name: "More options" }).click();
    await screen.getByRole("button", { name: "Send Transcript" }).click();
    await back();
    await expect.poll(() => screen.getByRole("dialog").count()).toBe(0);
    // Both backs so far were used up by the open dialogs; the route changes only with the next
    // one.
    expect(await topRoute(page)).toBe("chatHistory");
    await back();
    await expect.poll(() => topRoute(page)).toBe("History");
    await back();
    await expect.poll(() => topRoute(page)).toBe("dashboard");
  });
});

describe.each(["light", "dark"] as const)("in the %s theme", (colorScheme) => {
  it("the history list, the replay, its menu and the transcript panel have no serious accessibility fault", async () => {
    const { page } = await onHistory(NORTHWIND, { colorScheme });
    // Waits for rows, so that the check does not run on a list that is still empty.
    await expect.poll(() => listLength(page)).toBeGreaterThan(0);
    const check = async (name: string) => {
      // Taken before the check, so the picture exists even when the check fails; theme and name
      // keep the files apart.
      await page.screenshot({ path: `test-results/${colorScheme}-${name}.png` });
      await expectNoSeriousAxeViolations(page, `on ${name} (${colorScheme})`);
    };
    await check("history");
    await openChat(page, "Maya Chen");
    await check("chat-history");
    const screen = topScreen(page);
    await screen.getByRole("button", { name: "More options" }).click();
    await check("chat-history-menu");
    await screen.getByRole("button", { name: "Send Transcript" }).click();
    await screen.getByRole("textbox", { name: "input your email address" }).fill("ada@northwind.example");
    await check("chat-history-transcript");
  });
});

it("shows its spinner's texts while it waits", async () => {
  // The path covers the list's request and the single chat's, and 800 ms leaves the polls time to
  // catch each spinner before it goes.
  await testApi("test/service/delay", { ms: 800, path: "/api/Chat/" });
  try {
    const { page } = await onHistory(NORTHWIND);
    await expect
      .poll(() => spinnerText(page))
      .toBe(" Please wait...Loading chat History...This could take a while... ");
    await topScreen(page)
      .getByRole("button", { name: /^Maya Chen\b/ })
      .click();
    await expect.poll(() => spinnerText(page)).toBe(" Please wait...Loading chat history.. ");
  } finally {
    await testApi("test/service/delay", { ms: 0 });
  }
});
