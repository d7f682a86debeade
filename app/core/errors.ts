import type { UncaughtError } from "./platformServices.ts";

/** An error's name and message, whatever was thrown. */
export function errorParts(error: unknown): UncaughtError {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

/** The one-line description of a failure that alerts show: its message, or its name without one. */
export function describeError(error: unknown): string {
  const { name, message } = errorParts(error);
  return message || name;
}

/** Whatever was thrown, as an Error. */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
