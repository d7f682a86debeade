// Checks of the hub's arguments where they enter: each returns what is wrong, or undefined when the
// argument is fit. Only what the console relies on is checked (records, lists, counts); other values are
// the service's and pass as sent.

import { isRecord } from "../core/serviceContract.ts";

export type ArgumentCheck = (value: unknown) => string | undefined;

export { isRecord };

const absent = (value: unknown) => value === null || value === undefined;

export const record: ArgumentCheck = (value) => (isRecord(value) ? undefined : "is not a record");

/** A list of records, or null (which the dashboard reads as "no change" or as empty). */
export const recordsOrNull: ArgumentCheck = (value) => {
  if (value === null) return undefined;
  if (!Array.isArray(value)) return "is not a list";
  const at = value.findIndex((element) => !isRecord(element));
  return at < 0 ? undefined : `has an element ${at + 1} that is not a record`;
};

/** An operator count: a number, or null or absent. */
export const count: ArgumentCheck = (value) =>
  absent(value) || typeof value === "number" ? undefined : "is not a count";

/** A queue request: its fields sit under `ReturnObj.TempLocalStorage`. */
export const queueRequest: ArgumentCheck = (value) => {
  if (!isRecord(value)) return "is not a record";
  const returned = value.ReturnObj;
  if (!isRecord(returned) || !isRecord(returned.TempLocalStorage)) {
    return "has no ReturnObj.TempLocalStorage record";
  }
  return undefined;
};

/** The chat data of a chat-selected notice: a `Visitor` record and a `ChatMessages` list of records. */
export const chatData: ArgumentCheck = (value) => {
  if (!isRecord(value)) return "is not a record";
  if (!isRecord(value.Visitor)) return "has no Visitor record";
  const messages = value.ChatMessages;
  if (!Array.isArray(messages) || !messages.every(isRecord)) return "has no ChatMessages list of records";
  return undefined;
};

/** A contact-details notice: a record whose `ReturnObj`, when present, holds `TempContactDetails`. */
export const contactDetails: ArgumentCheck = (value) => {
  if (!isRecord(value)) return "is not a record";
  const returned = value.ReturnObj;
  if (absent(returned)) return undefined;
  if (!isRecord(returned) || !isRecord(returned.TempContactDetails)) {
    return "has a ReturnObj without a TempContactDetails record";
  }
  return undefined;
};

/** The first problem of an event's arguments, by position (1-based in the text), or undefined. */
export function firstProblem(
  checks: readonly (ArgumentCheck | undefined)[],
  args: readonly unknown[],
): string | undefined {
  for (const [index, check] of checks.entries()) {
    const problem = check?.(args[index]);
    if (problem !== undefined) return `argument ${index + 1} ${problem}`;
  }
  return undefined;
}
