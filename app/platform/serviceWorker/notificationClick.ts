import type { NotificationTarget } from "../../core/platformServices.ts";
import { openMessage } from "./notificationMessages.ts";
import { isConsolePage } from "./workerRoutes.ts";

/** What a click needs of one window of the console (the worker's WindowClient, or a test's stand-in). */
export interface ConsoleWindow {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/** What a click needs of the worker's clients. */
export interface ConsoleWindows {
  matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly ConsoleWindow[]>;
  openWindow(url: string): Promise<ConsoleWindow | null>;
}

/**
 * A click on a notification: the console's window comes forward (or opens, when the phone had closed it)
 * and is told which chat, or Incoming, to open.
 */
export async function openConsoleFor(
  windows: ConsoleWindows,
  target: NotificationTarget | undefined,
  consoleUrl: string,
): Promise<void> {
  const open = (await windows.matchAll({ type: "window", includeUncontrolled: true })).find((candidate) =>
    isConsolePage(new URL(candidate.url)),
  );
  const window = open ?? (await windows.openWindow(consoleUrl));
  if (!window) return;
  if (target) window.postMessage(openMessage(target));
  // A window that cannot be brought forward (the browser refused) still has the message.
  if (open) await open.focus().catch(() => undefined);
}
