import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/support/browser.ts";
import { serveBenchConsole } from "./benchConsole.ts";
import {
  bareInChat,
  consoleDashboard,
  EVENTS_PER_SIDE,
  judgeHubEvent,
  OWN_CHATS,
  populate,
  type TimedSide,
  waitFor,
  watchShown,
} from "./dashboard.ts";
import { measured } from "./goals.ts";
import { openChatByRow } from "./openChat.ts";
import { DESK, described, type ProfiledPage } from "./profiles.ts";

// At a desk, the lists and the open chat side by side: the dashboard of a heavy day (as in dashboard.ts), My
// Chats listed beside the open chat of its first visitor. Visitor messages come by turns for the open chat
// and for the chat of the row under it; each counts when it is drawn where the operator sees it (in the
// open chat's messages, or in its row's last line), against the bare page that appends a div per message
// and brings its box to its end after each of the open chat's, paired and interleaved as the dashboard's hub
// event → DOM figure is.

// Functions handed to the pages are written without inner named functions: the TypeScript runner would wrap
// those in a helper that the page does not have.

const OPEN = 0;
const OTHER = 1;
const chatName = (index: number) => `Chat visitor ${index}`;

/** Both sides are on screen: the lists with both chats' rows, and the open chat's messages beside them. */
async function sideBySide(page: Page): Promise<boolean> {
  return page.evaluate(
    (names) => {
      const root = document.querySelector("section.screen:not([hidden]) .dashboard");
      const titles = [...(root?.querySelectorAll(".dashboard-lists .row-title") ?? [])].map((title) =>
        title.textContent?.trim(),
      );
      return (
        names.every((name) => titles.includes(name)) &&
        root?.querySelector(".dashboard-chat .message-list .message-row") !== null
      );
    },
    [chatName(OPEN), chatName(OTHER)],
  );
}

export async function benchDeskHubEvent(): Promise<void> {
  const { service, consoleUrl } = await serveBenchConsole();
  const browser = await launchBrowser();
  let console_: ProfiledPage | undefined;
  let bare: ProfiledPage | undefined;
  try {
    const own = await populate(service);
    console.log(
      `a visitor's message to the DOM with the lists and a conversation side by side (${OWN_CHATS} own chats, one open), ${EVENTS_PER_SIDE} messages a side in each pair, by turns for the open chat and another, on the ${described(DESK, { network: false })}`,
    );
    await measured("hub event → DOM at a desk, a chat open", async () => {
      console_ = await consoleDashboard(browser, DESK, consoleUrl);
      const { page } = console_;
      await openChatByRow(page, DESK, chatName(OPEN));
      await waitFor(() => sideBySide(page), "the lists and the open chat side by side", 10_000);
      const inChat = await bareInChat(browser, DESK, service, consoleUrl, { follow: true });
      bare = inChat.bare;
      const consoleSide: TimedSide = {
        page,
        write: (text) => own[Number(/\d+/.exec(text)?.[0]) % 2 === 0 ? OPEN : OTHER].write(text),
        async prepare() {
          await page.waitForTimeout(1000);
          await watchShown(page, [".dashboard-chat", ".dashboard-lists"]);
        },
      };
      await judgeHubEvent(
        "hub event → DOM at p95 at a desk, lists and a chat open, console over bare",
        consoleSide,
        inChat,
      );
    });
  } finally {
    await bare?.close();
    await console_?.close();
    await browser.close();
    await service.close();
  }
}
