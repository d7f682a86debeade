import type { HubCall, HubFailure } from "../platform/hubConnection/HubConnection.ts";

/**
 * How a hub operation ended, so that whoever waits on it (a spinner, a pending message) always hears:
 * - "done": the hub accepted it (its answers arrive as events);
 * - "refused": nothing was sent, for want of a connection (the connection problem alert is up);
 * - "failed": the hub reported an error, in `message`; `refusedByHub` when the hub itself refused the
 *   call with its reason (a HubException: it did not carry it out), absent for other errors, among them the
 *   connection breaking before the answer came (the call may have been carried out);
 * - "timedOut": no answer came within the time the client allows.
 */
export type HubOutcome =
  | { readonly outcome: "done" }
  | { readonly outcome: "refused" }
  | { readonly outcome: "failed"; readonly message: string; readonly refusedByHub?: true }
  | { readonly outcome: "timedOut" };

export const DONE: HubOutcome = { outcome: "done" };
export const REFUSED: HubOutcome = { outcome: "refused" };
export const TIMED_OUT: HubOutcome = { outcome: "timedOut" };

export interface OutcomeWatch {
  /** Runs on the hub's success, also one that comes after the time-out: the hub did accept it. */
  done?: (value: unknown) => void;
  failed?: (failure: HubFailure) => void;
  /** Runs once, with the outcome, at the success, the failure or the time-out, whichever is first. */
  settled?: (outcome: HubOutcome) => void;
}

/**
 * The outcome of a sent invocation. Everything runs on the hub client's callbacks as they come (no later
 * turn), so a completion keeps its place among the hub's events; the promise is for callers that await.
 */
export function outcomeOf(
  call: HubCall,
  timeoutMs: number,
  setTimer: (callback: () => void, ms: number) => () => void,
  watch: OutcomeWatch = {},
): Promise<HubOutcome> {
  return new Promise((resolve) => {
    let ended = false;
    const end = (outcome: HubOutcome) => {
      if (ended) return;
      ended = true;
      cancelTimer();
      watch.settled?.(outcome);
      resolve(outcome);
    };
    const cancelTimer = setTimer(() => end(TIMED_OUT), timeoutMs);
    call
      .done((value) => {
        watch.done?.(value);
        end(DONE);
      })
      .fail((failure) => {
        if (ended) return;
        watch.failed?.(failure);
        const refusedByHub = failure.source === "HubException" ? { refusedByHub: true as const } : {};
        end({ outcome: "failed", message: failure.message, ...refusedByHub });
      });
  });
}
