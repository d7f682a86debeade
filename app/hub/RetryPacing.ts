export const RETRY_BASE_MS = 1000;
export const RETRY_CAP_MS = 30_000;

/**
 * The spacing of connection attempts after failures: the first retry at once (a single dropped socket is
 * the common case), then "full jitter" over a ceiling that doubles from 1 s up to 30 s, so that many
 * consoles losing one server do not come back in step. A success starts over.
 */
export class RetryPacing {
  private retries = 0;

  constructor(
    private readonly random: () => number = Math.random,
    readonly baseMs = RETRY_BASE_MS,
    readonly capMs = RETRY_CAP_MS,
  ) {}

  /** The wait before the next attempt, counting it. */
  nextDelay(): number {
    const retry = this.retries++;
    if (retry === 0) return 0;
    return Math.floor(this.random() * Math.min(this.capMs, this.baseMs * 2 ** (retry - 1)));
  }

  reset(): void {
    this.retries = 0;
  }
}
