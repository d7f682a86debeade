import { benchActivityLog } from "./activityLog.ts";
import { benchChatSwitching } from "./chatSwitching.ts";
import { benchConversationWindow } from "./conversationWindow.ts";
import { benchDashboard } from "./dashboard.ts";
import { benchDeskHubEvent } from "./deskHubEvent.ts";
import { measured, printGoalSummary } from "./goals.ts";
import { benchHubRoundTrip } from "./hubRoundTrip.ts";
import { benchServiceCapacity } from "./serviceCapacity.ts";
import { benchSignIn } from "./signIn.ts";

// `npm run bench [-- --strict] [figure…]`: each benchmark prints its figures beside their goals; one that
// cannot be measured says why and the others go on; the run ends with the goals missed and the figures not
// measured. With --strict it exits 1 when there is any. Naming figures runs only those.

const FIGURES: Record<string, () => Promise<void>> = {
  "activity-log": benchActivityLog,
  "sign-in": benchSignIn,
  "service-capacity": benchServiceCapacity,
  "hub-round-trip": benchHubRoundTrip,
  conversation: benchConversationWindow,
  dashboard: benchDashboard,
  "desk-hub-event": benchDeskHubEvent,
  "chat-switching": benchChatSwitching,
};

const args = process.argv.slice(2);
const strict = args.includes("--strict");
const asked = args.filter((arg) => !arg.startsWith("--"));
const unknown = asked.filter((name) => !(name in FIGURES));
if (unknown.length > 0) {
  console.error(`unknown figures: ${unknown.join(", ")}; the figures are ${Object.keys(FIGURES).join(", ")}`);
  process.exit(2);
}

// A stray rejection or error of a page or a socket, once its figure gave up on it, must not end the run
// before its summary.
process.on("unhandledRejection", (error) => console.log(`  (left over from a figure: ${String(error)})`));
process.on("uncaughtException", (error) => console.log(`  (left over from a figure: ${String(error)})`));

for (const [name, run] of Object.entries(FIGURES)) {
  if (asked.length === 0 || asked.includes(name)) await measured(name, run, 20);
}
const allMet = printGoalSummary();
// A figure that outlived its time may still hold a browser or a service: the run ends here all the same.
process.exit(strict && !allMet ? 1 : 0);
