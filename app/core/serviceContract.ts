// What the console relies on in every REST answer of the service: JSON whatever the HTTP status,
// success in `IsSuccess`, the payload under `ReturnObj`, refusals in `Message_Code` and `Message`.

export const jsonHeaders = { Accept: "application/json", "Content-Type": "application/json" } as const;

export function bearer(token: string | undefined): string {
  return `Bearer ${token}`;
}

/** A service answer read as JSON; a body that is not JSON rejects, as a failed request does. */
export async function readJson<T = unknown>(response: Response): Promise<T> {
  const text = await response.text();
  return JSON.parse(text) as T;
}

/** Whether a value from the service is a record (a JSON object, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Whether a service flag holds a true value (true, 1, "true"). */
export function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === "true" || value === "1";
}

/** The platform's description of a failure, for the alerts that show it. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

// The service may never answer (a dead network, a stalled proxy). Every REST request of the console
// gives up after this long and then fails as a lost network does, so no busy sign stays up for ever.
export const REQUEST_TIMEOUT_MS = 30_000;

/** A fresh abort signal for one request. */
export function requestTimeout(): AbortSignal {
  return AbortSignal.timeout(REQUEST_TIMEOUT_MS);
}
