import { useModel, type ViewModel } from "../core/useModel.ts";
import type { NotificationOptInActions, NotificationOptInState } from "./NotificationOptIn.ts";

export const NOTIFICATIONS_OFFER =
  "Get a notification when a visitor writes while the console is in the background.";
export const NOTIFICATIONS_BLOCKED = "Notifications are blocked for the console in the browser's settings.";

/**
 * The offer to turn notifications on while they are neither allowed nor refused; a plain note once refused.
 * `dismissible`: the dashboard's strip, with "Not now", gone for good once pressed (the side menu keeps the
 * offer).
 */
export function NotificationOptInView({
  model,
  dismissible = false,
}: {
  model: ViewModel<NotificationOptInState, NotificationOptInActions>;
  dismissible?: boolean;
}) {
  const { permission, asking, offerDismissed } = useModel(model);
  if (dismissible && offerDismissed) return null;
  if (permission !== "default" && permission !== "denied") return null;
  const notNow = dismissible && (
    <button type="button" className="button button-text" onClick={() => model.notNow()}>
      {permission === "denied" ? "Dismiss" : "Not now"}
    </button>
  );
  if (permission === "denied")
    return (
      <div className="notice-strip">
        <p className="notice-text">{NOTIFICATIONS_BLOCKED}</p>
        {notNow}
      </div>
    );
  return (
    <div className="notice-strip">
      <p className="notice-text">{NOTIFICATIONS_OFFER}</p>
      <button
        type="button"
        className="button button-primary"
        disabled={asking}
        onClick={() => void model.turnOn()}
      >
        Turn on notifications
      </button>
      {notNow}
    </div>
  );
}
