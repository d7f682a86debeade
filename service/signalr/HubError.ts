/**
 * Thrown by a hub method to send its message (and optional data) to the caller as a hub error.
 * Any other thrown error reaches the client only as a generic text, so internals never leak.
 */
export class HubError extends Error {
  override readonly name = "HubError";
  readonly data: unknown;

  constructor(message: string, data?: unknown) {
    super(message);
    this.data = data;
  }
}
