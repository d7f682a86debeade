import type { QueueRequest } from "../hub/chatRecords.ts";
import type { ListHost, QueueListScreen } from "./listScreens.ts";
import { readQueueStartTime } from "./lists/timeAgo.ts";
import { type ListClock, TimedList } from "./TimedList.ts";

/** The Incoming tab: the queue in arrival order, so the longest waiting stands first, with its waiting time. */
export class IncomingQueueList extends TimedList implements QueueListScreen {
  constructor(host: ListHost, clock?: ListClock) {
    super(host, {}, clock);
  }

  /** The waiting time of a request, by the queue's start times (month/day/year and AM/PM, or ISO). */
  getTime(startTime: string | null | undefined): string {
    return this.timeSince(readQueueStartTime(startTime));
  }

  /** A tap on a row takes the visitor; the request leaves the queue when the hub confirms. */
  select(request: QueueRequest, position: number): void {
    void this.host.selectVisitor(request, position);
  }
}
