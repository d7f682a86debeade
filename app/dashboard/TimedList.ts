import { Model } from "../core/Model.ts";
import type { ListHost, TimedListScreen, TimedListState } from "./listScreens.ts";
import { deviceHourCycle, type HourCycle, timeAgoSince } from "./lists/timeAgo.ts";

/** How often the timed lists redraw their times. */
export const REDRAW_MS = 1_000;

export interface ListClock {
  now(): number;
  hourCycle: HourCycle;
}

const deviceClock = (): ListClock => ({ now: () => Date.now(), hourCycle: deviceHourCycle() });

// Read as the console's code loads rather than while the first list is drawn after a sign-in.
deviceHourCycle();

/**
 * A list whose rows show how long ago something began: while shown it redraws every second, and only what
 * reads `now` (the time texts) redraws with it. A list of a dashboard that a newer one has replaced (beneath
 * it on the stack, never seen again) stops redrawing.
 */
export abstract class TimedList<S extends TimedListState = TimedListState>
  extends Model<S>
  implements TimedListScreen<S>
{
  private hideNow: (() => void) | undefined;

  constructor(
    protected readonly host: ListHost,
    initial: Omit<S, "now">,
    protected readonly clock: ListClock = deviceClock(),
  ) {
    super({ ...initial, now: clock.now() } as S);
  }

  abstract getTime(startTime: string | null | undefined): string;

  /** Starts the redraw; gives the way to hide the list again. A list may be shown again after it was hidden. */
  show(): () => void {
    this.hide();
    this.setState({ now: this.clock.now() } as Partial<S>);
    const stopRedraw = this.setRepeat(() => this.redraw(), REDRAW_MS);
    const stopShowing = this.shown();
    this.hideNow = () => {
      stopRedraw();
      stopShowing();
    };
    return () => this.hide();
  }

  hide(): void {
    const hide = this.hideNow;
    this.hideNow = undefined;
    hide?.();
  }

  get isShown(): boolean {
    return this.hideNow !== undefined;
  }

  /**
   * How long ago a start time was, now (not at the last tick: a row that arrives between two ticks shows
   * its time at once); empty for one that is no time.
   */
  protected timeSince(start: Date | undefined): string {
    return timeAgoSince(start, new Date(this.clock.now()), this.clock.hourCycle);
  }

  /** What else a list does while shown; gives its undoing. */
  protected shown(): () => void {
    return () => {};
  }

  private redraw(): void {
    if (!this.host.isCurrent()) {
      this.hide();
      return;
    }
    this.setState({ now: this.clock.now() } as Partial<S>);
  }
}
