import { useEffect, useRef } from "react";
import { useModel } from "../core/useModel.ts";
import type { AlertQueue } from "./Alerts.ts";
import { useEscape } from "./useEscape.ts";

/** The first waiting alert as a modal dialog with one OK button (which Esc presses too). */
export function AlertDialog({ queue }: { queue: AlertQueue }) {
  const { queue: waiting } = useModel(queue);
  const ok = useRef<HTMLButtonElement>(null);
  const message = waiting[0];
  useEscape(() => queue.dismiss(), message !== undefined);
  useEffect(() => {
    if (message !== undefined) ok.current?.focus();
  }, [message]);
  if (message === undefined) return null;
  return (
    <div className="modal-backdrop">
      {/* The message is the dialog's name: an alert has nothing else to say. */}
      <div className="alert-dialog" role="alertdialog" aria-modal="true" aria-labelledby="alert-message">
        <p id="alert-message" className="alert-message">
          {message}
        </p>
        <div className="alert-actions">
          <button ref={ok} type="button" className="button button-text" onClick={() => queue.dismiss()}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
