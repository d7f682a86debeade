/** How long after the client's slow-connection notice the line is looked at, and how often while it is slow. */
export const LINE_CHECK_MS = 1000;
/** A look that comes this much later than asked finds the page busy, which says nothing about the line. */
export const BUSY_PAGE_LATE_MS = 250;

export interface LineWatchServices {
  setTimer: (callback: () => void, ms: number) => () => void;
  now: () => number;
}

export interface LineReport {
  /** The line is slow or silent: the connection is up, but nothing has come from the hub for a while. */
  slow(): void;
  /** A frame came in again after the line was slow. */
  heard(): void;
}

/**
 * Tells a slow line from a busy page. The client finds the line slow when it has read no frame for a while
 * (two thirds of the keep-alive time-out); a page kept busy (a burst of hub events on a slow phone) reads its
 * frames late and looks the same to it. So a slow-connection notice is looked into a moment later, once the
 * page has had time to read what waits for it: only a connection still unheard then, on a page that was not
 * busy meanwhile, is a slow line. While it is, the line is looked at every `LINE_CHECK_MS` until the hub is
 * heard from again.
 */
export class LineWatch {
  private cancelCheck: (() => void) | undefined;
  private slow = false;

  constructor(
    private readonly services: LineWatchServices,
    /** Whether a frame came from the hub within the time after which the client starts to doubt it. */
    private readonly heardLately: () => boolean,
    private readonly report: LineReport,
  ) {}

  /** The client's keep-alive says the line may be slow. */
  suspect(): void {
    if (!this.cancelCheck) this.checkIn(LINE_CHECK_MS);
  }

  /** The connection is gone or replaced: no more looks, nothing more reported. */
  stop(): void {
    this.cancelCheck?.();
    this.cancelCheck = undefined;
    this.slow = false;
  }

  private checkIn(ms: number): void {
    const due = this.services.now() + ms;
    this.cancelCheck = this.services.setTimer(() => {
      this.cancelCheck = undefined;
      this.check(this.services.now() - due > BUSY_PAGE_LATE_MS);
    }, ms);
  }

  private check(pageWasBusy: boolean): void {
    if (this.heardLately()) {
      if (!this.slow) return;
      this.slow = false;
      this.report.heard();
      return;
    }
    this.checkIn(LINE_CHECK_MS);
    if (this.slow || pageWasBusy) return;
    this.slow = true;
    this.report.slow();
  }
}
