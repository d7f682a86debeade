/*
 * Turns errors that nobody caught into calls of the installed handler, each with the parts
 * `errorParts` makes. Window events reach the handler captured by their own `install`, while
 * `report` goes through the `handler` field and so does nothing while none is installed.
 */
import { errorParts } from "../core/errors.ts";
import type { UncaughtErrorHandler, UncaughtErrorHook } from "../core/platformServices.ts";

/** Window errors and unhandled promise rejections; the browser's own reporting is suppressed. */
export class WindowUncaughtErrors implements UncaughtErrorHook {
  private handler: UncaughtErrorHandler | undefined;

  constructor(private readonly target: Window = window) {}

  install(handler: UncaughtErrorHandler): () => void {
    this.handler = handler;
    const onError = (event: ErrorEvent) => {
      event.preventDefault();
      // `event.error` can be null, as for a script from another origin, so the message text stands
      // in.
      handler(errorParts(event.error ?? event.message), false);
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      event.preventDefault();
      handler(errorParts(event.reason), false);
    };
    this.target.addEventListener("error", onError);
    this.target.addEventListener("unhandledrejection", onRejection);
    return () => {
      // A later install may have replaced the field; an older uninstall must then leave the newer
      // handler in place.
      if (this.handler === handler) this.handler = undefined;
      this.target.removeEventListener("error", onError);
      this.target.removeEventListener("unhandledrejection", onRejection);
    };
  }

  report(error: unknown): void {
    this.handler?.(errorParts(error), false);
  }
}
