import { Model } from "../core/Model.ts";

export interface Route {
  name: string;
}

/** What every screen may do to the stack of screens. */
export interface Navigator {
  /**
   * A new instance of the route's screen on top; the screens beneath stay alive, but for older instances of
   * the same route, which are discarded.
   */
  push(route: Route): void;
  /** Every screen of the stack is discarded; the given routes become the new stack. */
  reset(routes: Route[]): void;
}

/** A live screen: the model behind one entry of the stack. */
export interface Screen {
  dispose?(): void;
  /**
   * The phone's back (key, gesture or the browser's button) on this screen: true when the screen dealt with
   * it itself (closed what it has open, say); false leaves it to the route's back target.
   */
  backPressed?(): boolean;
}

export interface StackEntry {
  key: number;
  route: Route;
  screen: Screen;
}

export interface StackState {
  entries: readonly StackEntry[];
}

export type ScreenFactory = (route: Route, navigator: Navigator) => Screen;

export interface StackNavigatorOptions {
  /**
   * The route that the phone's back pushes anew on a route whose screen does not deal with the back itself;
   * undefined: the back changes nothing there.
   */
  backTarget?(route: Route): Route | undefined;
  /** Told of every push, so that the browser's history has an entry for it (ScreenHistory.ts). */
  history?: { pushed(): void };
}

/**
 * The stack navigator: push and reset only; a discarded screen releases its timers and handlers. The phone's
 * back, too, only ever pushes (or changes nothing): a screen's back rule, or its route's back target.
 *
 * Nothing ever returns to a screen beneath the top (every back pushes its target anew), so the stack holds
 * at most one instance of each route: a push discards the older instance of its route. A trip from the
 * dashboard to the history and back leaves the history screen and the new dashboard, however often it is
 * made, and the dashboard beneath the history screen lives on until the next dashboard replaces it.
 */
export class StackNavigator extends Model<StackState> implements Navigator {
  private nextKey = 1;

  constructor(
    private readonly createScreen: ScreenFactory,
    private readonly options: StackNavigatorOptions = {},
  ) {
    super({ entries: [] });
  }

  get top(): StackEntry | undefined {
    return this.state.entries.at(-1);
  }

  push(route: Route): void {
    // The new screen is made first: it takes over what the older one held (the hub's slots, say), so the
    // older one, disposed after, releases only what is still its own.
    const entry = this.entryFor(route);
    const older = this.state.entries.filter((each) => each.route.name === entry.route.name);
    this.setState({ entries: [...this.state.entries.filter((each) => !older.includes(each)), entry] });
    for (const each of older) each.screen.dispose?.();
    this.options.history?.pushed();
  }

  /** The phone's back: the top screen's own back rule first, else its route's back target pushed anew. */
  back(): void {
    const top = this.top;
    if (!top || top.screen.backPressed?.()) return;
    const target = this.options.backTarget?.(top.route);
    if (target) this.push(target);
  }

  reset(routes: Route[]): void {
    const discarded = this.state.entries;
    this.setState({ entries: [] });
    for (const entry of discarded) entry.screen.dispose?.();
    this.setState({ entries: routes.map((route) => this.entryFor(route)) });
  }

  override dispose(): void {
    for (const entry of this.state.entries) entry.screen.dispose?.();
    super.dispose();
  }

  private entryFor(route: Route): StackEntry {
    return { key: this.nextKey++, route: { name: route.name }, screen: this.createScreen(route, this) };
  }
}
