/** A set of listeners of one notice: each added one hears every later `emit` until it unsubscribes. */
export class Listeners<A extends unknown[] = []> {
  private readonly listeners = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Every listener present when the notice began hears it, even if one of them unsubscribes another. */
  emit(...args: A): void {
    for (const listener of [...this.listeners]) listener(...args);
  }
}
