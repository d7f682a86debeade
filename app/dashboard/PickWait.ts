import { sameId } from "../core/ids.ts";
import type { Id } from "../core/readers.ts";

/** How long the dashboard waits for a taken chat once the hub has accepted the take. */
export const CHAT_ARRIVAL_TIMEOUT_MS = 15_000;

/**
 * The visitor whose chat the operator took from the queue, from the take until the chat arrives, the hub
 * refuses, or the chat's time to arrive runs out. The dashboard's `didIClickOnVisitorRequest` is the flag
 * the screen shows; this part knows which visitor it is for and holds the arrival's timer.
 */
export class PickWait {
  private visitorId: Id | undefined;
  private cancelTimer: () => void = () => {};

  constructor(private readonly setTimer: (callback: () => void, ms: number) => () => void) {}

  /** A new take: any earlier wait is over. */
  begin(visitorId: Id): void {
    this.end();
    this.visitorId = visitorId;
  }

  isFor(visitorId: unknown): boolean {
    return this.visitorId !== undefined && sameId(this.visitorId, visitorId);
  }

  /** The hub accepted the take: the chat has `CHAT_ARRIVAL_TIMEOUT_MS` to come, else `lost` runs. */
  accepted(lost: () => void): void {
    this.cancelTimer();
    this.cancelTimer = this.setTimer(lost, CHAT_ARRIVAL_TIMEOUT_MS);
  }

  end(): void {
    this.cancelTimer();
    this.cancelTimer = () => {};
    this.visitorId = undefined;
  }
}
