import { useState } from "react";

/**
 * The busy overlay: covers the screen, blocks its controls, and shows the message it was put up with
 * (a later change of the screen's message shows the next time it is put up).
 */
export function Spinner({ message }: { message: string }) {
  const [shown] = useState(message);
  return (
    <div className="spinner-overlay" role="alertdialog" aria-modal="true" aria-busy="true" aria-label={shown}>
      <div className="spinner-box">
        <div className="spinner-wheel" aria-hidden="true" />
        <p className="spinner-text">{` ${shown} `}</p>
      </div>
    </div>
  );
}
