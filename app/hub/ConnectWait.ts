/** The longest a connection attempt's transports are given to connect. */
export const CONNECT_WAIT_CAP_MS = 30_000;

/**
 * How long a connection attempt's transports are given to connect. At first what the hub announces (its
 * transport connect time-out, 5 s at the service), so a fast line is as quick as ever; after an attempt
 * whose transports did not connect in time, each next one is given twice as long as the last, up to
 * `CONNECT_WAIT_CAP_MS`, so that a slow line (seconds of latency) connects in the end. A start that then
 * takes less than the hub's own time-out shows the line fast again: the waits go back to the hub's.
 */
export class ConnectWait {
  /** The hub's own time-out, as the last attempt that timed out showed it; none until one did. */
  private announcedMs: number | undefined;
  private extraMs = 0;

  /** How much longer than the hub's own time-out the next attempt's transports may take. */
  get extraConnectWaitMs(): number {
    return this.extraMs;
  }

  /** An attempt whose transports did not connect within `waitedMs` (the hub's time-out and our extra). */
  timedOut(waitedMs: number): void {
    const announced = Math.max(0, waitedMs - this.extraMs);
    this.announcedMs = announced;
    this.extraMs = Math.max(0, Math.min(CONNECT_WAIT_CAP_MS, 2 * waitedMs) - announced);
  }

  /** A start that succeeded, `tookMs` after it began. */
  started(tookMs: number): void {
    if (this.announcedMs === undefined || tookMs >= this.announcedMs) return;
    this.announcedMs = undefined;
    this.extraMs = 0;
  }
}
