import { asError } from "./errors.ts";
import type { AfterPaint, Alerts, KeyValueStorage } from "./platformServices.ts";

export const LOG_KEY = "@MyLog:log";
export const LOG_SEPARATOR = " || ";
/**
 * The log keeps the newest lines only (and up to a tenth more between trims), so a long-used installation
 * neither slows down nor loses its log.
 */
export const LOG_LINE_LIMIT = 2000;
/**
 * The longest line kept whole: room for the longest message the service takes with its log words. A line
 * past it (a frame of megabytes, say) keeps its start, so that one event does not bloat every later write.
 */
export const LOG_LINE_CHARS = 10_000;

/** How much the log keeps, and when it writes. */
export interface LogOptions {
  lineLimit?: number;
  /** Where a write starts: once the change at hand has been drawn (the page's queue); else the next task. */
  later?: AfterPaint;
}

const nextTask: AfterPaint = (work) => {
  setTimeout(work, 0);
};

/**
 * The app's activity log: lines joined by " || " in one stored value. The stored log is read once and
 * kept in memory. A write stores the whole log (a hundred kilobytes and more), so it waits until the change
 * at hand is drawn, takes every line appended until then, and one write follows the other: lines appended
 * while a write is under way go out together in the next. Quick appends are all kept, and in order.
 * `writeNow` starts the write at once (the page is being hidden or closed); reading the log does too.
 */
export class ActivityLog {
  private text: string | undefined;
  /** Lengths of the kept lines, oldest first, to cut the oldest ones without searching the text. */
  private lengths: number[] = [];
  private loaded = false;
  private pending: string[] = [];
  private flushing: Promise<void> = Promise.resolve();
  /** A write is asked for, waiting for the drawing. */
  private due = false;
  readonly lineLimit: number;
  private readonly later: AfterPaint;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly alerts: Alerts,
    options: LogOptions = {},
  ) {
    this.lineLimit = options.lineLimit ?? LOG_LINE_LIMIT;
    this.later = options.later ?? nextTask;
  }

  AddLog(line: string): void {
    this.pending.push(shortened(String(line)));
    if (this.due) return;
    this.due = true;
    this.later(() => this.writeNow());
  }

  /** Writes the lines appended so far, not waiting for the drawing (after the write under way, if any). */
  writeNow(): void {
    if (!this.due) return;
    this.due = false;
    this.flushing = this.flushing.then(() => this.flush());
  }

  GetLog(callback: (text: string | undefined) => void): void {
    this.settled()
      .then(() => (this.loaded ? this.text : this.storage.getItem(LOG_KEY)))
      .then(callback, () => callback(undefined));
  }

  /** Writes every line appended so far, and resolves once they are written (or dropped by a failure). */
  async settled(): Promise<void> {
    this.writeNow();
    await this.flushing;
  }

  private async flush(): Promise<void> {
    const lines = this.pending;
    this.pending = [];
    if (lines.length === 0) return;
    if (!this.loaded) {
      try {
        this.remember(await this.storage.getItem(LOG_KEY));
      } catch (error) {
        // Without the stored log an append would overwrite it: the lines are not appended.
        this.alerts.alert(asError(error).message);
        return;
      }
    }
    for (const line of lines) this.append(line);
    this.trim();
    try {
      await this.storage.setItem(LOG_KEY, this.text ?? "");
    } catch {
      // A failed write loses these lines at rest; they stay in memory for the next write.
    }
  }

  private remember(stored: string | undefined): void {
    this.loaded = true;
    this.text = stored;
    this.lengths = stored === undefined ? [] : stored.split(LOG_SEPARATOR).map((line) => line.length);
  }

  private append(line: string): void {
    this.text = this.text === undefined ? line : this.text + LOG_SEPARATOR + line;
    this.lengths.push(line.length);
  }

  /**
   * Back to the newest `lineLimit` lines once the log is a tenth over them: cutting copies the whole text,
   * so it is done now and then rather than at every append.
   */
  private trim(): void {
    const slack = Math.ceil(this.lineLimit / 10);
    if (this.lengths.length <= this.lineLimit + slack || this.text === undefined) return;
    const extra = this.lengths.length - this.lineLimit;
    let cut = 0;
    for (const length of this.lengths.splice(0, extra)) cut += length + LOG_SEPARATOR.length;
    this.text = this.text.slice(cut);
  }
}

function shortened(line: string): string {
  if (line.length <= LOG_LINE_CHARS) return line;
  return `${line.slice(0, LOG_LINE_CHARS)}… (${line.length - LOG_LINE_CHARS} more characters)`;
}
