import type { WaitingCount } from "../core/platformServices.ts";

/** What the count is shown on: the page (its title) and the navigator (the app's badge, where it has one). */
export interface WaitingCountHost {
  document: { title: string };
  navigator: { setAppBadge?(contents?: number): Promise<void>; clearAppBadge?(): Promise<void> };
  /** Runs `show` once the change at hand is drawn (the page's after-paint queue); else after the current task. */
  later?(show: () => void): void;
}

/**
 * The count before the tab's title ("(3) Vantorell") and on the installed app's icon. Both are shown after
 * the event that changed the count has been drawn, and a burst of changes shows its last count once: a
 * title or badge written at every visitor message costs the screen a millisecond a message on a phone.
 */
export class TitleAndBadgeWaitingCount implements WaitingCount {
  private readonly title: string;
  private shown = 0;
  private wanted = 0;
  private scheduled = false;
  private readonly later: (show: () => void) => void;

  constructor(private readonly host: WaitingCountHost = { document, navigator }) {
    this.title = host.document.title;
    this.later = host.later ?? ((show) => setTimeout(show, 0));
  }

  setWaitingCount(count: number): void {
    this.wanted = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
    if (this.scheduled) return;
    this.scheduled = true;
    this.later(() => this.show());
  }

  private show(): void {
    this.scheduled = false;
    const waiting = this.wanted;
    if (waiting === this.shown) return;
    this.shown = waiting;
    this.host.document.title = waiting > 0 ? `(${waiting}) ${this.title}` : this.title;
    // A badge is a nicety: a browser that has none, or refuses one, changes nothing else.
    const badge =
      waiting > 0 ? this.host.navigator.setAppBadge?.(waiting) : this.host.navigator.clearAppBadge?.();
    badge?.catch(() => undefined);
  }
}
