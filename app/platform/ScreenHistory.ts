/** The browser's session history as the console uses it (`window.history`, or a test's stand-in). */
export type SessionHistory = Pick<History, "state" | "pushState" | "replaceState">;

/** Keeps the browser's history in step with the stack of screens. */
export interface ScreenHistory {
  /** From now on, a back (key, gesture, the browser's button) calls `back`; returns the stop. */
  start(back: () => void): () => void;
  /** A screen was pushed: it gets an entry of its own. */
  pushed(): void;
}

/** The console's mark on its entries: their place, counted from the entry beneath the first screen. */
const MARK = "vantorellScreen";

function markOf(state: unknown): number | undefined {
  const place =
    typeof state === "object" && state !== null ? (state as Record<string, unknown>)[MARK] : undefined;
  return typeof place === "number" ? place : undefined;
}

/**
 * The browser's history in step with the stack: every push adds an entry, and the phone's back lands on the
 * entry beneath, where the screen on top is asked what its back does. When it stays (nothing pushed), an
 * entry is added again, so that the next back lands in the console as well: the console keeps an entry of
 * its own beneath the first screen, and back never takes the operator out of it.
 *
 * Chromium skips, on back, entries that a page added before its first touch (its guard against pages that
 * trap the back button); once the operator has touched the console, every entry counts.
 */
export class BrowserScreenHistory implements ScreenHistory {
  private place = 0;
  private pushes = 0;

  constructor(
    private readonly history: SessionHistory,
    private readonly events: EventTarget,
  ) {}

  start(back: () => void): () => void {
    const kept = markOf(this.history.state);
    if (kept !== undefined && kept > 0) {
      // A reload of the console: the entries beneath this one are its own already.
      this.place = kept;
    } else {
      this.history.replaceState({ [MARK]: 0 }, "");
      this.add();
    }
    const popped = () => this.popped(back);
    this.events.addEventListener("popstate", popped);
    return () => this.events.removeEventListener("popstate", popped);
  }

  pushed(): void {
    this.add();
  }

  private popped(back: () => void): void {
    const place = markOf(this.history.state);
    if (place === undefined) {
      // An entry the browser made (an address typed with a new #fragment): it becomes the console's.
      this.place++;
      this.history.replaceState({ [MARK]: this.place }, "");
      return;
    }
    const forward = place >= this.place;
    this.place = place;
    if (forward) return;
    const pushes = this.pushes;
    back();
    if (this.pushes === pushes) this.add();
  }

  private add(): void {
    this.place++;
    this.pushes++;
    this.history.pushState({ [MARK]: this.place }, "");
  }
}
