import { useModel } from "../core/useModel.ts";
import type { NotificationOptIn } from "./NotificationOptIn.ts";

export const NOTIFICATIONS_OFFER =
  "Get a notification when a visitor writes while the console is in the background.";
export const NOTIFICATIONS_BLOCKED = "Notifications are blocked for the console in the browser's settings.";

/** The offer to turn notifications on while they are neither allowed nor refused; a plain note once refused. */
export function NotificationOptInView({ model }: { model: NotificationOptIn }) {
  const { permission, asking } = useModel(model);
  if (permission === "denied") return <p className="notice-strip">{NOTIFICATIONS_BLOCKED}</p>;
  if (permission !== "default") return null;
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
    </div>
  );
}
