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
/**
 * The least time between the starts of two writes. Each write stores the whole log (a hundred kilobytes and
 * more): written at every hub event it would cost a phone a millisecond a message, and as much again in
 * memory to collect. A burst of lines goes out in one write a second; a line after a quiet while at once.
 */
export const LOG_WRITE_SPACING_MS = 1000;

/** How much the log keeps, and when it writes. */
export interface LogOptions {
  lineLimit?: number;
  /** Where a write starts: once the change at hand has been drawn (the browser's queue); else the next task. */
  later?: AfterPaint;
  spacingMs?: number;
  now?: () => number;
}

const nextTask: AfterPaint = (work) => {
  setTimeout(work, 0);
};

/**
 * The app's activity log: lines joined by " || " in one stored value. The stored log is read once and
 * kept in memory; the lines appended since the last write go out together in the next one, at most one
 * write starting every `LOG_WRITE_SPACING_MS` and never before the change at hand is drawn, and writes
 * follow each other in call order, so quick appends are all kept and in order. `writeNow` writes at once
 * (the page is being hidden or closed); reading the log does too.
 */
export class ActivityLog {
  private text: string | undefined;
  /** Lengths of the kept lines, oldest first, to cut the oldest ones without searching the text. */
  private lengths: number[] = [];
  private loaded = false;
  private pending: string[] = [];
  private flushing: Promise<void> = Promise.resolve();
  /** A write is asked for (waiting for its time, or for the drawing). */
  private due = false;
  private spacingTimer: ReturnType<typeof setTimeout> | undefined;
  private lastWriteAt = Number.NEGATIVE_INFINITY;
  readonly lineLimit: number;
  private readonly later: AfterPaint;
  private readonly spacingMs: number;
  private readonly now: () => number;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly alerts: Alerts,
    options: LogOptions = {},
  ) {
    this.lineLimit = options.lineLimit ?? LOG_LINE_LIMIT;
    this.later = options.later ?? nextTask;
    this.spacingMs = options.spacingMs ?? LOG_WRITE_SPACING_MS;
    this.now = options.now ?? Date.now;
  }

  AddLog(line: string): void {
    this.pending.push(shortened(String(line)));
    if (this.due) return;
    this.due = true;
    const wait = this.lastWriteAt + this.spacingMs - this.now();
    if (wait <= 0) this.later(() => this.writeNow());
    else this.spacingTimer = setTimeout(() => this.later(() => this.writeNow()), wait);
  }

  /** Writes the lines appended so far now, not waiting for the spacing. */
  writeNow(): void {
    if (!this.due) return;
    this.due = false;
    clearTimeout(this.spacingTimer);
    this.lastWriteAt = this.now();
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
