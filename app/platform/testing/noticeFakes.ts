// Stand-ins for the console's ways of getting the operator's attention: system notifications, the waiting
// count, and whether sound is unlocked yet.
import { Listeners } from "../../core/Listeners.ts";
import type {
  AppStateEvents,
  NotificationPermissionState,
  NotificationTarget,
  SoundUnlock,
  SystemNotice,
  WaitingCount,
} from "../../core/platformServices.ts";
import {
  type NotificationRegistration,
  type NotificationsHost,
  WorkerSystemNotifications,
} from "../SystemNotifications.ts";
import { openMessage } from "../serviceWorker/notificationMessages.ts";

export interface ShownNotification {
  title: string;
  options: NotificationOptions;
  close(): void;
}

/** A browser's notifications: the permission, the notifications shown by tag, and the worker's messages. */
export class FakeNotificationsHost implements NotificationsHost {
  state: NotificationPermissionState = "default";
  /** What the operator answers when asked. */
  answer: NotificationPermissionState = "granted";
  requests = 0;
  /** Whether the worker is registered and active. */
  active = true;
  /** Shown notifications by tag; a newer one with the same tag replaces the older. */
  readonly shown = new Map<string, ShownNotification>();
  private readonly messages = new Listeners<[unknown]>();

  permission(): NotificationPermissionState {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    this.requests++;
    this.state = this.answer;
    return this.state;
  }

  async registration(): Promise<NotificationRegistration | undefined> {
    if (!this.active) return undefined;
    return {
      active: {},
      showNotification: async (title, options) => {
        const tag = options.tag ?? "";
        const shown: ShownNotification = { title, options, close: () => this.shown.delete(tag) };
        this.shown.set(tag, shown);
      },
      getNotifications: async ({ tag }) => {
        const shown = this.shown.get(tag);
        return shown ? [shown] : [];
      },
    };
  }

  onWorkerMessage(listener: (data: unknown) => void): void {
    this.messages.add(listener);
  }

  /** The worker tells the page of a click, as it does after a notification was tapped. */
  post(data: unknown): void {
    this.messages.emit(data);
  }
}

/**
 * The console's notifications over a fake browser: raised only while `appState` says the console is in the
 * background and the permission is granted, as in the browser.
 */
export class FakeSystemNotifications extends WorkerSystemNotifications {
  constructor(
    readonly browser: FakeNotificationsHost,
    appState: AppStateEvents,
  ) {
    super(browser, appState);
  }

  /** The notices shown now, oldest first; one per chat. */
  get raised(): SystemNotice[] {
    return [...this.browser.shown.values()].map(({ title, options }) => {
      const target = options.data as NotificationTarget;
      return { title, body: options.body ?? "", opens: target.opens, visitorId: target.visitorId };
    });
  }

  /** The operator taps a notification. */
  click(target: NotificationTarget): void {
    this.browser.post(openMessage(target));
  }
}

export class FakeWaitingCount implements WaitingCount {
  readonly counts: number[] = [];
  setWaitingCount(count: number): void {
    this.counts.push(count);
  }
}

export class FakeSoundUnlock implements SoundUnlock {
  private isBlocked: boolean;
  private readonly changes = new Listeners();
  constructor(blocked = false) {
    this.isBlocked = blocked;
  }
  get blocked(): boolean {
    return this.isBlocked;
  }
  readonly subscribe = (listener: () => void): (() => void) => this.changes.add(listener);
  /** The operator touches the screen (`false`), or the browser refuses a sound again (`true`). */
  set(blocked: boolean): void {
    this.isBlocked = blocked;
    this.changes.emit();
  }
}
