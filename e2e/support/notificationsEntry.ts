// Runs in a journey's page of the console: the console's own system notifications over the page's service
// worker, so a journey can raise one before the dashboard that raises them exists.
import type { NotificationTarget, SystemNotice } from "../../app/core/platformServices.ts";
import { DocumentAppState } from "../../app/platform/AppState.ts";
import {
  browserNotificationsHost,
  WorkerSystemNotifications,
} from "../../app/platform/SystemNotifications.ts";

const notifications = new WorkerSystemNotifications(browserNotificationsHost(window), new DocumentAppState());
const opened: NotificationTarget[] = [];
notifications.onOpen((target) => opened.push(target));

export interface JourneyNotifications {
  notify(notice: SystemNotice): Promise<boolean>;
  opened: NotificationTarget[];
}

Object.assign(window, {
  journeyNotifications: { notify: (notice: SystemNotice) => notifications.notify(notice), opened },
});
