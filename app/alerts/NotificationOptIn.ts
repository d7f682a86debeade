import { Model } from "../core/Model.ts";
import type { NotificationPermissionState, SystemNotifications } from "../core/platformServices.ts";

export interface NotificationOptInState {
  permission: NotificationPermissionState;
  /** The browser's question is on screen. */
  asking: boolean;
}

/**
 * The control that turns system notifications on. Browsers ask for the permission only when a page asks
 * from the operator's own press, so this asks nothing by itself: the operator presses it, after sign-in.
 */
export class NotificationOptIn extends Model<NotificationOptInState> {
  constructor(private readonly notifications: Pick<SystemNotifications, "permission" | "requestPermission">) {
    super({ permission: notifications.permission(), asking: false });
  }

  /** The operator pressed "Turn on notifications". */
  async turnOn(): Promise<void> {
    if (this.state.asking || this.state.permission !== "default") return;
    this.setState({ asking: true });
    const permission = await this.notifications.requestPermission();
    if (!this.isDisposed) this.setState({ permission, asking: false });
  }
}
