import type { SessionHistory } from "../ScreenHistory.ts";

/** A tab's session history: entries with their states, the current one, and the browser's back and forward. */
export class FakeSessionHistory extends EventTarget implements SessionHistory {
  readonly entries: unknown[] = [null];
  index = 0;
  /** Set when a back went past the first entry: the operator left the console. */
  left = false;

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(data: unknown): void {
    this.entries.splice(this.index + 1, Number.POSITIVE_INFINITY, data);
    this.index++;
  }

  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }

  /** The phone's back key or gesture. */
  back(): void {
    if (this.index === 0) {
      this.left = true;
      return;
    }
    this.index--;
    this.dispatchEvent(new Event("popstate"));
  }

  forward(): void {
    if (this.index === this.entries.length - 1) return;
    this.index++;
    this.dispatchEvent(new Event("popstate"));
  }

  /** An address with a new #fragment typed in: the browser adds an entry of its own. */
  typeFragment(): void {
    this.pushState(null);
    this.dispatchEvent(new Event("popstate"));
  }
}
