/** How long one line stands for all the same refusals that follow it. */
export const refusalWindowMs = 60_000;

interface Window {
  connectionId: string;
  reason: string;
  startedAt: number;
  /** Refusals after the logged one, not logged yet. */
  unlogged: number;
  method: string;
}

/**
 * Refused calls in the log without flooding it: the first of a kind (one connection, one reason) is logged
 * at once, the same ones within the next minute are counted, and their number is logged when the minute is
 * over (with the next such refusal, or at the latest when the log is flushed).
 */
export class RefusalLog {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  refused(connectionId: string, method: string, reason: string): void {
    const key = `${connectionId}\n${reason}`;
    const now = this.now();
    this.flushOlderThan(now - refusalWindowMs);
    const window = this.windows.get(key);
    if (window) {
      window.unlogged++;
      window.method = method;
      return;
    }
    this.windows.set(key, { connectionId, reason, startedAt: now, unlogged: 0, method });
    this.log(`chatHub: refused ${method} from connection ${connectionId}: ${reason}`);
  }

  /** Logs the counts still held back. */
  flush(): void {
    this.flushOlderThan(Number.POSITIVE_INFINITY);
  }

  private flushOlderThan(limit: number): void {
    for (const [key, window] of this.windows) {
      if (window.startedAt > limit) continue;
      this.windows.delete(key);
      if (window.unlogged === 0) continue;
      const { unlogged, method, connectionId, reason } = window;
      this.log(
        `chatHub: refused ${unlogged} more calls (last ${method}) from connection ${connectionId} within a minute: ${reason}`,
      );
    }
  }
}
