import path from "node:path";
import { launchBrowser, newPhone } from "../../e2e/support/browser.ts";
import { openConversationPage } from "./conversationPageServer.ts";

// Pictures of the conversation window at phone size, over the stand-in dashboard of the benchmarks, to look
// at the window without a service: `npx tsx bench/conversation/conversationScreens.ts <folder> [scene[:dark]]…`.
// The scenes are those of conversationPage.tsx.

const SCENES = [
  "conversation",
  "typing",
  "menu",
  "agents",
  "countdown",
  "savedReplies",
  "addReply",
  "ban",
  "failed",
];

const [folder = ".", ...asked] = process.argv.slice(2);
const browser = await launchBrowser();
try {
  const { page } = await newPhone(browser);
  page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
  await openConversationPage(page);
  for (const scene of asked.length > 0 ? asked : SCENES) {
    const [name, scheme] = scene.split(":");
    await page.emulateMedia({ colorScheme: scheme === "dark" ? "dark" : "light" });
    await page.evaluate(
      (shown) =>
        (
          window as unknown as { conversationPage: { scene(n: string): Promise<void> } }
        ).conversationPage.scene(shown),
      name,
    );
    // Flags are drawn into bitmaps a moment after the window shows.
    await page.waitForTimeout(300);
    const file = path.join(folder, `conversation-${name}${scheme === "dark" ? "-dark" : ""}.png`);
    await page.screenshot({ path: file });
    console.log(file);
  }
} finally {
  await browser.close();
}
