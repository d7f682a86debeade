import type { RateLimit } from "./limits.ts";

/** What a counter says of one more event: allowed, or refused until its window ends. */
export type Count = { allowed: true } | { allowed: false; retryAfterMs: number; firstRefused: boolean };

/** A caller went past a limit; it may try again after `retryAfterMs`. */
export class LimitReached extends Error {
  constructor(
    message: string,
    readonly retryAfterMs: number,
  ) {
    super(message);
  }

  /** Whole seconds, at least one, as `Retry-After` says it. */
  get retryAfterSeconds(): number {
    return retryAfterSeconds(this.retryAfterMs);
  }
}

export function retryAfterSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

/**
 * Counts events per key in fixed windows of a limit, for what no HTTP route counts (frames on a socket, visitors'
 * chat requests): at most `max` in each window, and past it the time until the window ends. Keys whose window is
 * over are forgotten as new ones come, so the counter holds only the keys of the last window.
 */
export class RateCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  take(key: string): Count {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || now - window.start >= this.limit.windowMs) {
      this.forgetEndedBefore(now);
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    window.count++;
    if (window.count <= this.limit.max) return { allowed: true };
    return {
      allowed: false,
      retryAfterMs: window.start + this.limit.windowMs - now,
      firstRefused: window.count === this.limit.max + 1,
    };
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  private forgetEndedBefore(now: number): void {
    // Windows start in the order they were made (a renewed key moves to the end), so stale ones are in front.
    for (const [key, window] of this.windows) {
      if (now - window.start < this.limit.windowMs) break;
      this.windows.delete(key);
    }
  }
}
