import { benchActivityLog } from "./activityLog.ts";
import { benchConversationWindow } from "./conversationWindow.ts";
import { benchDashboard } from "./dashboard.ts";
import { printGoalSummary } from "./goals.ts";
import { benchHubRoundTrip } from "./hubRoundTrip.ts";
import { benchServiceCapacity } from "./serviceCapacity.ts";
import { benchSignIn } from "./signIn.ts";

// `npm run bench`: each benchmark prints its figures beside their goals; the run ends with the goals missed.
await benchActivityLog();
await benchSignIn();
await benchServiceCapacity();
await benchHubRoundTrip();
await benchConversationWindow();
await benchDashboard();
printGoalSummary();
