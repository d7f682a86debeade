import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "../e2e/support/browser.ts";
import { openConversationPage } from "./conversation/conversationPageServer.ts";
import { goal } from "./goals.ts";
import { longestTask } from "./longestTask.ts";
import { described, openProfiled, PHONE } from "./profiles.ts";

const LONG_CHAT = 5000;
const BURST = 200;
/** Openings after the first, once the page's code is warm: the worst one counts. */
const OPENINGS = 3;
const TYPED = "Thanks for waiting, I am checking the tracking number for you now.";

// Functions handed to the page are written without inner named functions: the TypeScript runner would
// wrap those in a helper that the page does not have.

/**
 * Per keystroke, the main thread's work for it: the key's handlers, then the character's (its insertion,
 * the input's handlers with the composer's redraw, and the layout of the changed page). Each part is timed
 * from its first handler to its last, so a frame the browser draws between the two is not counted.
 */
function watchKeystrokes(page: Page): Promise<void> {
  return page.evaluate(() => {
    const win = window as unknown as { keystrokes: number[] };
    win.keystrokes = [];
    const input = document.querySelector("input.composer-input") as HTMLInputElement;
    let keyStart = 0;
    let keyWork = 0;
    let characterStart = 0;
    window.addEventListener("keydown", () => (keyStart = performance.now()), { capture: true });
    window.addEventListener("keydown", () => (keyWork = performance.now() - keyStart));
    window.addEventListener("keypress", () => (characterStart = performance.now()), { capture: true });
    window.addEventListener("input", () => {
      // Reading the size lays the page out, so layout is counted too.
      void input.offsetHeight;
      win.keystrokes.push(keyWork + performance.now() - characterStart);
    });
  });
}

async function keystrokeFigures(page: Page): Promise<{ slowest: number; median: number; count: number }> {
  return page.evaluate(() => {
    const times = [...(window as unknown as { keystrokes: number[] }).keystrokes].sort((a, b) => a - b);
    return {
      slowest: times[times.length - 1] ?? 0,
      median: times[Math.floor(times.length / 2)] ?? 0,
      count: times.length,
    };
  });
}

/** Opens a prepared chat of `LONG_CHAT` messages: the first frame's time and the longest task meanwhile. */
async function timedOpen(browser: Browser, page: Page): Promise<{ firstFrame: number; longest: number }> {
  await page.evaluate(
    (count) =>
      (window as unknown as { conversationPage: { prepare(n: number): void } }).conversationPage.prepare(
        count,
      ),
    LONG_CHAT,
  );
  const { longest, result } = await longestTask(browser, page, () =>
    page.evaluate(
      (count) =>
        (
          window as unknown as { conversationPage: { open(n: number): Promise<number> } }
        ).conversationPage.open(count),
      LONG_CHAT,
    ),
  );
  return { firstFrame: result, longest };
}

/** Types a line into the composer, a key every 40 ms, and prints what each keystroke cost. */
async function typeInto(browser: Browser, page: Page, condition: string): Promise<void> {
  await page.evaluate(() => ((window as unknown as { keystrokes: number[] }).keystrokes = []));
  const { longest } = await longestTask(browser, page, () => page.keyboard.type(TYPED, { delay: 40 }));
  const typing = await keystrokeFigures(page);
  await page.keyboard.press("Enter");
  console.log(
    `  typing ${typing.count} keystrokes into the composer, ${condition}: median ${typing.median.toFixed(1)} ms`,
  );
  goal(`slowest keystroke in the composer, ${condition}`, typing.slowest, 16.7, { unit: " ms", digits: 1 });
  goal(`longest task while typing, ${condition}`, longest, 50, { unit: " ms", digits: 1 });
}

/**
 * The conversation window alone on the phone's screen and CPU: a chat of 5,000 messages opens and a burst
 * of 200 messages is drawn with no main-thread task over 50 ms, and a keystroke in the composer costs less
 * than one frame (also without the slowdown, where it must cost far less).
 */
export async function benchConversationWindow(): Promise<void> {
  console.log(`conversation window, on the ${described(PHONE, { network: false })}`);
  const browser = await launchBrowser();
  try {
    const { page, slowDown } = await openProfiled(browser, PHONE, { network: false });
    await openConversationPage(page);
    // A first opening warms the page's code, as a console that has run a while has it warm.
    await page.evaluate(() =>
      (window as unknown as { conversationPage: { open(n: number): Promise<number> } }).conversationPage.open(
        50,
      ),
    );

    const first = await timedOpen(browser, page);
    console.log(
      `  the first chat of ${LONG_CHAT} messages in a fresh page: first frame after ${first.firstFrame.toFixed(0)} ms`,
    );
    goal(`longest task opening the first chat of ${LONG_CHAT} messages`, first.longest, 50, {
      unit: " ms",
      digits: 1,
    });
    let warm = 0;
    for (let again = 0; again < OPENINGS; again++)
      warm = Math.max(warm, (await timedOpen(browser, page)).longest);
    goal(`longest task opening a chat of ${LONG_CHAT} messages again (${OPENINGS} times)`, warm, 50, {
      unit: " ms",
      digits: 1,
    });

    const burstStart = Date.now();
    const burst = await longestTask(browser, page, () =>
      page.evaluate(
        (count) =>
          (
            window as unknown as { conversationPage: { burst(n: number): Promise<void> } }
          ).conversationPage.burst(count),
        BURST,
      ),
    );
    console.log(
      `  a burst of ${BURST} incoming messages, each in a task of its own, drawn in ${Date.now() - burstStart} ms`,
    );
    goal(`longest task drawing a burst of ${BURST} messages`, burst.longest, 50, { unit: " ms", digits: 1 });

    await page.click("input.composer-input");
    await watchKeystrokes(page);
    await typeInto(browser, page, `at ${PHONE.cpuSlowdown}× slowdown`);
    await slowDown(1);
    await typeInto(browser, page, "without slowdown");
  } finally {
    await browser.close();
  }
}
