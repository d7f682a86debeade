/*
 * Holds one outcome and two callback lists, so a result can be listened for before or after it
 * arrives. `done` and `fail` queue a callback or run it at once; `resolve` and `reject` store the
 * outcome, drop the opposite list and run the waiting callbacks in the order added.
 */
import type { HubCall, HubFailure } from "./HubConnection.ts";

type Outcome<T> = { ok: true; value: T } | { ok: false; failure: HubFailure };

/** A `HubCall` settled by its owner: the first `resolve` or `reject` counts, callbacks run synchronously. */
export class PendingCall<T = unknown> implements HubCall<T> {
  private outcome: Outcome<T> | undefined;
  private readonly successes: ((result: T) => void)[] = [];
  private readonly failures: ((failure: HubFailure) => void)[] = [];

  get settled(): boolean {
    return this.outcome !== undefined;
  }

  done(callback: (result: T) => void): this {
    if (!this.outcome) this.successes.push(callback);
    else if (this.outcome.ok) callback(this.outcome.value);
    return this;
  }

  fail(callback: (failure: HubFailure) => void): this {
    if (!this.outcome) this.failures.push(callback);
    else if (!this.outcome.ok) callback(this.outcome.failure);
    return this;
  }

  resolve(value: T): void {
    if (this.outcome) return;
    // Stored before the callbacks run, so a `done` added inside one runs immediately instead of
    // joining a list that is no longer drained.
    this.outcome = { ok: true, value };
    this.failures.length = 0;
    for (const callback of this.successes.splice(0)) callback(value);
  }

  reject(failure: HubFailure): void {
    if (this.outcome) return;
    this.outcome = { ok: false, failure };
    this.successes.length = 0;
    for (const callback of this.failures.splice(0)) callback(failure);
  }
}
