import { benchActivityLog } from "./activityLog.ts";
import { benchHubRoundTrip } from "./hubRoundTrip.ts";
import { benchServiceCapacity } from "./serviceCapacity.ts";
import { benchSignIn } from "./signIn.ts";

// `npm run bench`: each benchmark prints its figures and the goal they are measured against.
await benchActivityLog();
await benchSignIn();
await benchServiceCapacity();
await benchHubRoundTrip();
