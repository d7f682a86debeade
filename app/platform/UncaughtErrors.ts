export interface UncaughtError {
  name: string;
  message: string;
}

/** The hook for errors that escape every handler; the handler gets the error and a fatal flag. */
export interface UncaughtErrorHook {
  install(handler: (error: UncaughtError, isFatal: boolean) => void): () => void;
}

function describe(value: unknown): UncaughtError {
  if (value instanceof Error) return { name: value.name, message: value.message };
  return { name: "Error", message: String(value) };
}

/** Window errors and unhandled promise rejections; the browser's own reporting is suppressed. */
export class WindowUncaughtErrors implements UncaughtErrorHook {
  constructor(private readonly target: Window = window) {}

  install(handler: (error: UncaughtError, isFatal: boolean) => void): () => void {
    const onError = (event: ErrorEvent) => {
      event.preventDefault();
      handler(describe(event.error ?? event.message), false);
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      event.preventDefault();
      handler(describe(event.reason), false);
    };
    this.target.addEventListener("error", onError);
    this.target.addEventListener("unhandledrejection", onRejection);
    return () => {
      this.target.removeEventListener("error", onError);
      this.target.removeEventListener("unhandledrejection", onRejection);
    };
  }
}
