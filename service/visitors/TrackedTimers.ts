/**
 * The timers of one owner (a simulated visitor, the demo pace), so that stopping the owner stops all of
 * them: nothing scheduled by a visitor fires after it left or after the service closed.
 */
export class TrackedTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private stopped = false;

  /** Runs `action` once after `ms`; the returned function cancels it. Does nothing once stopped. */
  after(ms: number, action: () => void): () => void {
    if (this.stopped) return () => {};
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      action();
    }, ms);
    // A demo visitor must never be what keeps the process alive.
    handle.unref?.();
    this.pending.add(handle);
    return () => {
      clearTimeout(handle);
      this.pending.delete(handle);
    };
  }

  /** How many are still to fire. */
  get size(): number {
    return this.pending.size;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  /** Cancels everything pending and refuses new timers from now on. */
  stop(): void {
    this.stopped = true;
    for (const handle of this.pending) clearTimeout(handle);
    this.pending.clear();
  }
}
