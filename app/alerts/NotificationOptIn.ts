import { Model } from "../core/Model.ts";
import type {
  KeyValueStorage,
  NotificationPermissionState,
  SystemNotifications,
} from "../core/platformServices.ts";

/** Where the operator's "Not now" is kept, so the offer does not come back at every sign-in. */
export const OFFER_DISMISSED_KEY = "@MyNotifications:offerDismissed";

export interface NotificationOptInState {
  permission: NotificationPermissionState;
  /** The browser's question is on screen. */
  asking: boolean;
  /** The operator set the offer aside ("Not now"); it stays in the side menu. Also true until read. */
  offerDismissed: boolean;
}

/** What the offer's view may call. */
export interface NotificationOptInActions {
  /** "Turn on notifications". */
  turnOn(): Promise<void>;
  /** "Not now" (or "Dismiss" once refused). */
  notNow(): void;
}

/**
 * The control that turns system notifications on. Browsers ask for the permission only when a page asks
 * from the operator's own press, so this asks nothing by itself: the operator presses it, after sign-in.
 */
export class NotificationOptIn extends Model<NotificationOptInState> implements NotificationOptInActions {
  constructor(
    private readonly notifications: Pick<SystemNotifications, "permission" | "requestPermission">,
    private readonly storage: Pick<KeyValueStorage, "getItem" | "setItem">,
  ) {
    super({ permission: notifications.permission(), asking: false, offerDismissed: true });
    storage.getItem(OFFER_DISMISSED_KEY).then(
      (dismissed) => {
        if (!this.isDisposed) this.setState({ offerDismissed: dismissed === "true" });
      },
      // Unreadable storage: the offer shows, which is the safe side.
      () => {
        if (!this.isDisposed) this.setState({ offerDismissed: false });
      },
    );
  }

  /** The operator pressed "Turn on notifications". */
  async turnOn(): Promise<void> {
    if (this.state.asking || this.state.permission !== "default") return;
    this.setState({ asking: true });
    const permission = await this.notifications.requestPermission();
    if (!this.isDisposed) this.setState({ permission, asking: false });
  }

  /** The operator pressed "Not now": the offer leaves the dashboard for good; the side menu keeps it. */
  notNow(): void {
    this.setState({ offerDismissed: true });
    this.storage.setItem(OFFER_DISMISSED_KEY, "true").catch(() => undefined);
  }
}
