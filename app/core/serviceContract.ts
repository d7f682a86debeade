// What the console relies on in every REST answer of the service: JSON whatever the HTTP status (a few
// answers are plain text), success in `IsSuccess`, the payload under `ReturnObj`, refusals in
// `Message_Code` and `Message`. The status only helps to name a failure; it never decides an outcome.
import type { ActivityLog } from "./ActivityLog.ts";
import { describeError } from "./errors.ts";
import { type DropNote, isRecord, isTrue } from "./readers.ts";

export const jsonHeaders = { Accept: "application/json", "Content-Type": "application/json" } as const;

export function bearer(token: string | undefined): string {
  return `Bearer ${token}`;
}

// The service may never answer (a dead network, a stalled proxy). Every REST request of the console
// gives up after this long and then fails as a lost network does, so no busy sign stays up for ever.
const REQUEST_TIMEOUT_MS = 30_000;

/** A fresh abort signal for one request. */
function requestTimeout(): AbortSignal {
  return AbortSignal.timeout(REQUEST_TIMEOUT_MS);
}

/**
 * Why a request failed: no answer at all; a server error (5xx) without a readable answer; an answer
 * that cannot be read in its expected form; or the service's refusal envelope where a payload was
 * expected. Each request still shows its own alert for a failure, whatever the kind.
 */
export type RestFailureKind = "no network" | "server error" | "malformed answer" | "refusal";

/** A failed request; its message is the platform's or the reader's own description, as alerts show it. */
export class RestFailure extends Error {
  override name = "RestFailure";

  constructor(
    readonly kind: RestFailureKind,
    readonly status: number | undefined,
    message: string,
  ) {
    super(message);
  }

  /** The kind, the status when there was one, and the description, for the activity log. */
  get summary(): string {
    return `${this.kind}${this.status === undefined ? "" : ` (${this.status})`} : ${this.message}`;
  }
}

export interface RestServices {
  fetch: typeof fetch;
  log: Pick<ActivityLog, "AddLog">;
}

export interface ServiceRequest<T> {
  /** Names the request in the activity log (never the address: it may carry a code or an id). */
  what: string;
  address: string;
  init: RequestInit;
  /** The answer's expected form; throws when it is not that. Elements it drops from a list are noted. */
  read: (answer: unknown, dropped: DropNote) => T;
  /** How the body is read before `read`: JSON (the default) or plain text. */
  body?: "json" | "text";
}

/**
 * One request to the service, given up after `REQUEST_TIMEOUT_MS`. The answer comes back read; a
 * failure comes back as a `RestFailure`, its kind written to the activity log as
 * "REST <what> failed : <kind> …", so each caller only picks its alert. A list element that cannot be
 * read is dropped and logged as "REST <what> dropped element <n> …".
 */
export async function requestService<T>(services: RestServices, request: ServiceRequest<T>): Promise<T> {
  try {
    return await answerOf(services, request);
  } catch (error) {
    // Only a RestFailure comes out of answerOf; the log line is written once, here.
    const failure = error as RestFailure;
    services.log.AddLog(`REST ${request.what} failed : ${failure.summary}`);
    throw failure;
  }
}

async function answerOf<T>(services: RestServices, request: ServiceRequest<T>): Promise<T> {
  let response: Response;
  let text: string;
  try {
    response = await services.fetch(request.address, { ...request.init, signal: requestTimeout() });
    text = await response.text();
  } catch (error) {
    throw new RestFailure("no network", undefined, describeError(error));
  }
  const { status } = response;
  let answer: unknown = text;
  if (request.body !== "text") {
    try {
      answer = JSON.parse(text);
    } catch {
      throw new RestFailure(
        status >= 500 ? "server error" : "malformed answer",
        status,
        "the answer is not JSON",
      );
    }
  }
  try {
    return request.read(answer, (problem) => services.log.AddLog(`REST ${request.what} dropped ${problem}`));
  } catch (error) {
    throw new RestFailure(kindOfUnread(answer, status), status, describeError(error));
  }
}

/** An answer that is not what the request expects: the service's refusal envelope, or something else. */
function kindOfUnread(answer: unknown, status: number): RestFailureKind {
  if (isRecord(answer) && "IsSuccess" in answer && !isTrue(answer.IsSuccess)) return "refusal";
  return status >= 500 ? "server error" : "malformed answer";
}
