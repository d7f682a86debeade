import type { HubCall, HubFailure, HubProxy } from "../platform/hubConnection/HubConnection.ts";
import {
  HUB_OPERATIONS,
  type OperationArgs,
  type OperationMethod,
  type SequenceMessages,
} from "./hubOperations.ts";
import { type HubOutcome, outcomeOf, REFUSED } from "./hubOutcome.ts";

/** The hub's error for a call whose bearer token it does not accept: revoked, expired, or unknown to it. */
export const TOKEN_REFUSED_MESSAGE = "The bearer token is not valid.";

export interface SenderServices {
  proxy: () => HubProxy | undefined;
  /** Whether operations may be sent now (`checkIfConnected`). */
  connected: () => boolean;
  /** The connection problem alert of a tag (`ConnectionProblem`). */
  connectionProblem: (tag: string) => void;
  log: (line: string) => void;
  guard: (where: string, run: () => void) => void;
  setTimer: (callback: () => void, ms: number) => () => void;
  timeoutMs: number;
  /** The hub refused the operator's bearer token. */
  tokenRefused: (failure: HubFailure) => void;
}

/**
 * Sends the hub client's messages: an operation of the table (checked, logged, sent, watched for its
 * outcome), or a message of the client's own sequences (sent as it is). Arguments travel as JSON values:
 * a session value not yet known goes as null, as on the wire.
 */
export class HubSender {
  constructor(private readonly services: SenderServices) {}

  /** Refused with the connection problem of its tag while disconnected, else logged and sent. */
  operate<M extends OperationMethod>(
    method: M,
    args: OperationArgs<M>,
    completion?: () => void,
  ): Promise<HubOutcome> {
    const row = HUB_OPERATIONS[method];
    if (!this.services.connected()) {
      this.services.connectionProblem(row.tag);
      return Promise.resolve(REFUSED);
    }
    // The row's log line takes the operation's own arguments.
    this.services.log((row.log as (...values: OperationArgs<M>) => string)(...args));
    return this.watch(this.invoke(method, args), row.operation, completion);
  }

  /** A message of the client's own sequences, in its wire order: not checked, not logged. */
  send<M extends keyof SequenceMessages>(
    method: M,
    args: SequenceMessages[M],
    options: { watchToken?: boolean; proxy?: HubProxy } = {},
  ): HubCall | undefined {
    return this.invoke(method, args, options);
  }

  /** The outcome of a sent call (refused when there was no proxy to send it through). */
  watch(call: HubCall | undefined, operation: string, completion?: () => void): Promise<HubOutcome> {
    if (!call) return Promise.resolve(REFUSED);
    const { guard, setTimer, timeoutMs } = this.services;
    const done = completion && (() => guard(`completion of ${operation}`, completion));
    return outcomeOf(call, timeoutMs, setTimer, { done });
  }

  /** Sends through the proxy; unless told otherwise, a refusal of the operator's token is reported. */
  invoke(
    method: string,
    args: readonly unknown[],
    { watchToken = true, proxy = this.services.proxy() }: { watchToken?: boolean; proxy?: HubProxy } = {},
  ): HubCall | undefined {
    const call = proxy?.invoke(method, ...args.map((arg) => (arg === undefined ? null : arg)));
    if (watchToken) {
      call?.fail((failure) => {
        if (failure.message === TOKEN_REFUSED_MESSAGE) {
          this.services.guard(method, () => this.services.tokenRefused(failure));
        }
      });
    }
    return call;
  }
}
