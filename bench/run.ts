import { benchActivityLog } from "./activityLog.ts";

// `npm run bench`: each benchmark prints its figures and the goal they are measured against.
await benchActivityLog();
