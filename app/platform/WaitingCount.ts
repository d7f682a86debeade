import type { WaitingCount } from "../core/platformServices.ts";

/** What the count is shown on: the page (its title) and the navigator (the app's badge, where it has one). */
export interface WaitingCountHost {
  document: { title: string };
  navigator: { setAppBadge?(contents?: number): Promise<void>; clearAppBadge?(): Promise<void> };
}

/** The count before the tab's title ("(3) Vantorell") and on the installed app's icon. */
export class TitleAndBadgeWaitingCount implements WaitingCount {
  private readonly title: string;
  private shown = 0;

  constructor(private readonly host: WaitingCountHost = { document, navigator }) {
    this.title = host.document.title;
  }

  setWaitingCount(count: number): void {
    const waiting = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
    if (waiting === this.shown) return;
    this.shown = waiting;
    this.host.document.title = waiting > 0 ? `(${waiting}) ${this.title}` : this.title;
    // A badge is a nicety: a browser that has none, or refuses one, changes nothing else.
    const badge =
      waiting > 0 ? this.host.navigator.setAppBadge?.(waiting) : this.host.navigator.clearAppBadge?.();
    badge?.catch(() => undefined);
  }
}
