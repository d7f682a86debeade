import type { NotificationTarget } from "../../core/platformServices.ts";

// What the page and its service worker tell each other about notifications. Both sides read what arrives
// as outside input: a notification's data or a message that is not in this shape is not the console's.

/** The tag of a visitor's notification: a newer notification with the same tag replaces the one shown. */
export function notificationTag(visitorId: string): string {
  return `vantorell-chat:${visitorId}`;
}

const OPEN_MESSAGE = "vantorell:open";

/** The worker's word to the page after a click: open this chat, or Incoming. */
export interface OpenMessage {
  type: typeof OPEN_MESSAGE;
  target: NotificationTarget;
}

export function openMessage(target: NotificationTarget): OpenMessage {
  return { type: OPEN_MESSAGE, target: { opens: target.opens, visitorId: target.visitorId } };
}

/** A notification's data as the console wrote it (the target), or undefined. */
export function targetOf(value: unknown): NotificationTarget | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { opens, visitorId } = value as Record<string, unknown>;
  if ((opens !== "chat" && opens !== "incoming") || typeof visitorId !== "string") return undefined;
  return { opens, visitorId };
}

/** The target of the worker's open message, or undefined for any other message. */
export function targetOfMessage(value: unknown): NotificationTarget | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const message = value as Record<string, unknown>;
  return message.type === OPEN_MESSAGE ? targetOf(message.target) : undefined;
}
