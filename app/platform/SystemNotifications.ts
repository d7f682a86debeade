import { Listeners } from "../core/Listeners.ts";
import type {
  AppStateEvents,
  NotificationPermissionState,
  NotificationTarget,
  SystemNotice,
  SystemNotifications,
} from "../core/platformServices.ts";
import { notificationTag, targetOfMessage } from "./serviceWorker/notificationMessages.ts";

/** The console's worker registration, as far as notifications need it. */
export interface NotificationRegistration {
  /** Notifications are shown by an active worker; a registration still installing cannot yet. */
  readonly active: unknown;
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  getNotifications(filter: { tag: string }): Promise<readonly { close(): void }[]>;
}

/** The parts of the browser the notifications use (`browserNotificationsHost`, or a test's stand-in). */
export interface NotificationsHost {
  permission(): NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
  /** The console's worker registration, or undefined when there is none (not registered, or refused). */
  registration(): Promise<NotificationRegistration | undefined>;
  /** Hears what the console's worker posts to this page. */
  onWorkerMessage(listener: (data: unknown) => void): void;
}

const ICON = "/icons/icon-192.png";
/** The shape Android shows in the status bar: one colour, on nothing. */
const BADGE = "/icons/badge-96.png";

/**
 * System notifications through the service worker's registration (phone browsers throw on a bare
 * `new Notification()`), only while the console is hidden, one per chat. A click comes back from the worker
 * as a message naming the chat, or Incoming, to open.
 */
export class WorkerSystemNotifications implements SystemNotifications {
  private readonly opens = new Listeners<[NotificationTarget]>();
  private listening = 0;
  private unheard: NotificationTarget | undefined;

  constructor(
    private readonly host: NotificationsHost,
    private readonly appState: AppStateEvents,
  ) {
    host.onWorkerMessage((data) => {
      const target = targetOfMessage(data);
      if (target) this.opened(target);
    });
  }

  permission(): NotificationPermissionState {
    return this.host.permission();
  }

  requestPermission(): Promise<NotificationPermissionState> {
    if (this.host.permission() === "unsupported") return Promise.resolve("unsupported");
    return this.host.requestPermission().catch(() => this.host.permission());
  }

  async notify(notice: SystemNotice): Promise<boolean> {
    if (this.appState.current() === "active" || this.host.permission() !== "granted") return false;
    const registration = await this.host.registration().catch(() => undefined);
    if (!registration?.active) return false;
    const options = {
      body: notice.body,
      tag: notificationTag(notice.visitorId),
      // A newer message of the same chat replaces the notification and is announced again.
      renotify: true,
      icon: ICON,
      badge: BADGE,
      data: { opens: notice.opens, visitorId: notice.visitorId } satisfies NotificationTarget,
    };
    try {
      // `renotify` is known to Chromium-based browsers, not to the DOM library's NotificationOptions.
      await registration.showNotification(notice.title, options as NotificationOptions);
      return true;
    } catch {
      return false;
    }
  }

  async dismiss(visitorId: string): Promise<void> {
    const registration = await this.host.registration().catch(() => undefined);
    const shown = await registration?.getNotifications({ tag: notificationTag(visitorId) }).catch(() => []);
    for (const notification of shown ?? []) notification.close();
  }

  onOpen(listener: (target: NotificationTarget) => void): () => void {
    const remove = this.opens.add(listener);
    this.listening++;
    const unheard = this.unheard;
    this.unheard = undefined;
    if (unheard) listener(unheard);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.listening--;
      remove();
    };
  }

  private opened(target: NotificationTarget): void {
    if (this.listening === 0) this.unheard = target;
    else this.opens.emit(target);
  }
}

/** The page's own notification API and service worker container. */
export function browserNotificationsHost(window: Window): NotificationsHost {
  const container = window.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  // Absent where the browser has no notifications at all (an in-app browser, an old phone).
  const api = (window as { Notification?: typeof Notification }).Notification;
  return {
    permission: () => (api && container ? api.permission : "unsupported"),
    requestPermission: async () => (api && container ? api.requestPermission() : "unsupported"),
    registration: async () => container?.getRegistration("/"),
    onWorkerMessage: (listener) => {
      container?.addEventListener("message", (event) => listener(event.data));
      // Messages that arrived before the page listened (a window the worker just opened) are delivered now.
      container?.startMessages();
    },
  };
}
