import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "../e2e/support/browser.ts";
import type { VisitorSession } from "../service/chat/VisitorSide.ts";
import { serveBenchConsole } from "./benchConsole.ts";
import { consoleDashboard, OWN_CHATS, populate, waitFor } from "./dashboard.ts";
import { goal, measured } from "./goals.ts";
import { longestTask } from "./longestTask.ts";
import { openChatByRow, selectRow, shownChat } from "./openChat.ts";
import { DESK, described, PHONE, type Profile } from "./profiles.ts";

// Going from chat to chat: two of the operator's chats (the first two of My Chats, among the heavy day's
// 200) hold 1,000 messages each, both opened once already, one read at its end and one further up. The
// operator goes from one to the other and back, by their rows of My Chats beside the open chat and by
// Alt+↓ / Alt+↑; the figure is the main thread's longest task over the switches, from the first input to the
// last chat drawn where it was read. At a desk it has a goal; on the phone (the keys only: the rows are not
// beside the open chat there) it is shown for information.

const LONG_CHAT = 1000;
const SWITCHES = 10;
const TASK_GOAL_MS = 50;
/** After each switch: the list's measurements and the frames that follow are part of the switch. */
const SETTLE_MS = 400;

const CHATS = [0, 1].map((index) => `Chat visitor ${index}`);
const lastLine = (chat: number) => `Line ${LONG_CHAT} of ${CHATS[chat]}`;

/** The messages of a long chat: the visitor's lines, of a sentence to a paragraph. */
function fill(session: VisitorSession, chat: number): void {
  const words = "I would like to know where my parcel is and when it will arrive at my door".split(" ");
  for (let line = 1; line <= LONG_CHAT; line++) {
    const text = words.slice(0, 3 + ((line * 7) % words.length)).join(" ");
    session.write(line === LONG_CHAT ? lastLine(chat) : `${text} (${line})`);
  }
}

const messageRows = (page: Page) => page.locator("section.screen:not([hidden]) .message-list .message-row");

/** Waits until the chat is open and its messages are drawn. */
async function drawn(page: Page, chat: number): Promise<void> {
  await waitFor(async () => (await shownChat(page)) === CHATS[chat], `the chat of ${CHATS[chat]}`);
  await waitFor(async () => (await messageRows(page).count()) > 0, `the messages of ${CHATS[chat]}`);
  await page.waitForTimeout(SETTLE_MS);
}

/** The open chat's list read further up: halfway. */
async function readUp(page: Page): Promise<void> {
  await page
    .locator("section.screen:not([hidden]) .message-list")
    .evaluate((list) => list.scrollTo(0, list.scrollHeight / 2));
  await page.waitForTimeout(SETTLE_MS);
}

/** Each switch's way: a row of My Chats (at a desk), or the keys. */
type Way = "rows" | "keys";

async function switchTo(page: Page, profile: Profile, way: Way, chat: number): Promise<void> {
  if (way === "rows") await selectRow(page, profile, CHATS[chat]);
  else await page.keyboard.press(chat === 1 ? "Alt+ArrowDown" : "Alt+ArrowUp");
  await drawn(page, chat);
}

/** The longest task over `SWITCHES` switches from the first chat to the second and back. */
async function switching(browser: Browser, page: Page, profile: Profile, way: Way): Promise<number> {
  const { longest } = await longestTask(browser, page, async () => {
    for (let turn = 1; turn <= SWITCHES; turn++) await switchTo(page, profile, way, turn % 2);
  });
  return longest;
}

async function switchFigures(browser: Browser, profile: Profile, consoleUrl: string): Promise<void> {
  const opened = await consoleDashboard(browser, profile, consoleUrl);
  try {
    const { page } = opened;
    // Both chats once open, the first read halfway up, the second at its end; the first open again.
    await openChatByRow(page, profile, CHATS[0]);
    await drawn(page, 0);
    await readUp(page);
    await page.keyboard.press("Alt+ArrowDown");
    await drawn(page, 1);
    await page.keyboard.press("Alt+ArrowUp");
    await drawn(page, 0);
    const ways: Way[] = profile === DESK ? ["rows", "keys"] : ["keys"];
    for (const way of ways) {
      const longest = await switching(browser, page, profile, way);
      const label = `longest task over ${SWITCHES} switches between two chats of ${LONG_CHAT} messages on the ${profile.name}, by ${way === "rows" ? "the rows of My Chats" : "Alt+↓ / Alt+↑"}`;
      if (profile === DESK) goal(label, longest, TASK_GOAL_MS, { unit: " ms", digits: 1 });
      else console.log(`  ${label}: ${longest.toFixed(1)} ms (for information)`);
    }
  } finally {
    await opened.close();
  }
}

export async function benchChatSwitching(): Promise<void> {
  const { service, consoleUrl } = await serveBenchConsole();
  const browser = await launchBrowser();
  try {
    const own = await populate(service);
    fill(own[0], 0);
    fill(own[1], 1);
    for (const profile of [DESK, PHONE]) {
      console.log(
        `switching between two chats of ${LONG_CHAT} messages (${OWN_CHATS} own chats), on the ${described(profile, { network: false })}`,
      );
      await measured(`switching chats on the ${profile.name}`, () =>
        switchFigures(browser, profile, consoleUrl),
      );
    }
  } finally {
    await browser.close();
    await service.close();
  }
}
