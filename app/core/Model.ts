type Listener = () => void;

/**
 * What a view holds of its model: the state it draws, and a way to hear that the state was replaced. A
 * screen's declared interface extends it, so a view draws from any object that keeps this promise (the
 * model, or a test's small stub).
 */
export interface ModelSnapshots<S> {
  readonly state: S;
  /** Must keep its identity: a view subscribes once. */
  readonly subscribe: (listener: Listener) => () => void;
}

/**
 * A screen or component model: one state record, replaced (never mutated) by `setState`, so a view that
 * reads it through `useModel` redraws on every change and a snapshot keeps its identity until then.
 * A patch whose every value is the one already held (compared key by key, by identity) changes nothing
 * and tells nobody. Timers and subscriptions taken through `own`, `setTimer` and `setRepeat` end with
 * `dispose`.
 */
export class Model<S extends object> implements ModelSnapshots<S> {
  state: S;
  private readonly listeners = new Set<Listener>();
  private readonly disposers = new Set<() => void>();
  private disposed = false;

  constructor(initial: S) {
    this.state = initial;
  }

  setState(patch: Partial<S>): void {
    if (!changes(this.state, patch)) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Keeps a clean-up to run at `dispose`; returns a function that runs it early. */
  own(disposer: () => void): () => void {
    if (this.disposed) {
      disposer();
      return () => {};
    }
    this.disposers.add(disposer);
    return () => {
      if (this.disposers.delete(disposer)) disposer();
    };
  }

  setTimer(callback: () => void, ms: number): () => void {
    let cancel = () => {};
    const handle = setTimeout(() => {
      cancel();
      callback();
    }, ms);
    cancel = this.own(() => clearTimeout(handle));
    return cancel;
  }

  setRepeat(callback: () => void, ms: number): () => void {
    const handle = setInterval(callback, ms);
    return this.own(() => clearInterval(handle));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const disposer of [...this.disposers]) disposer();
    this.disposers.clear();
    this.listeners.clear();
  }
}

/** Whether a patch holds a value other than the one held (by identity), key by key. */
function changes<S extends object>(state: S, patch: Partial<S>): boolean {
  for (const key in patch) {
    if (Object.hasOwn(patch, key) && !Object.is(state[key], patch[key])) return true;
  }
  return false;
}
