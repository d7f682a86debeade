import type { OnlineVisitor } from "../hub/chatRecords.ts";
import type { ListHost, OnlineVisitorsListScreen } from "./listScreens.ts";
import { readServiceTime } from "./lists/timeAgo.ts";
import { type ListClock, TimedList } from "./TimedList.ts";

/** The Who's Online tab: visitors browsing the website, with how long they have been there. */
export class OnlineVisitorsList extends TimedList implements OnlineVisitorsListScreen {
  constructor(host: ListHost, clock?: ListClock) {
    super(host, {}, clock);
  }

  getTime(startTime: string | null | undefined): string {
    return this.timeSince(readServiceTime(startTime));
  }

  /** A tap on a row starts a chat with the visitor, on the newest dashboard. */
  proactiveClicked(visitor: OnlineVisitor): void {
    this.host.startChatWith(visitor);
  }
}
