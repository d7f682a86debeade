import type { OnlineVisitor } from "../hub/chatRecords.ts";
import { Dashboard } from "./Dashboard.ts";
import { readServiceTime } from "./lists/timeAgo.ts";
import { TimedList } from "./TimedList.ts";

/** The Who's Online tab: visitors browsing the website, with how long they have been there. */
export class OnlineVisitorsList extends TimedList {
  getTime(startTime: string | null | undefined): string {
    return this.timeSince(readServiceTime(startTime));
  }

  /** A tap on a row starts a chat with the visitor, on the newest dashboard. */
  proactiveClicked(visitor: OnlineVisitor): void {
    Dashboard.selectProActiveChat(visitor);
  }
}
