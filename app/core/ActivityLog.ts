import { asError } from "./errors.ts";
import type { Alerts, KeyValueStorage } from "./platformServices.ts";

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
 * The app's activity log: lines joined by " || " in one stored value. The stored log is read once and
 * kept in memory; lines appended in one turn of the event loop go out in one write, and writes follow
 * each other in call order, so quick appends are all kept and in order.
 */
export class ActivityLog {
  private text: string | undefined;
  /** Lengths of the kept lines, oldest first, to cut the oldest ones without searching the text. */
  private lengths: number[] = [];
  private loaded = false;
  private pending: string[] = [];
  private flushing: Promise<void> = Promise.resolve();
  private scheduled = false;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly alerts: Alerts,
    readonly lineLimit: number = LOG_LINE_LIMIT,
  ) {}

  AddLog(line: string): void {
    this.pending.push(shortened(String(line)));
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => {
      this.scheduled = false;
      this.flushing = this.flushing.then(() => this.flush());
    }, 0);
  }

  GetLog(callback: (text: string | undefined) => void): void {
    this.settled()
      .then(() => (this.loaded ? this.text : this.storage.getItem(LOG_KEY)))
      .then(callback, () => callback(undefined));
  }

  /** Resolves once every line appended so far has been written (or dropped by a failure). */
  async settled(): Promise<void> {
    while (this.scheduled || this.pending.length > 0) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await this.flushing;
    }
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
