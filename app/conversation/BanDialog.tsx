/*
 * Asks for the reason of a ban in a controlled field: the text lives with the caller, which must
 * pass each change back in as `reason`.
 */
import { Layer } from "./Layer.tsx";

/** The reason to ban the chat's visitor, and the button that bans. */
export function BanDialog({
  reason,
  setReason,
  ban,
  close,
}: {
  reason: string;
  setReason(text: string): void;
  /**
   * Takes no arguments, so the caller uses the reason it holds itself.
   */
  ban(): void;
  close(): void;
}) {
  return (
    <Layer
      title=" Ban user "
      onClose={close}
      shape="dialog"
      depth="ban"
      footer={
        <button type="button" className="button button-danger" onClick={ban}>
          Ban user
        </button>
      }
    >
      <label className="layer-field">
        <span>{" Please type your reason to ban user"}</span>
        <textarea rows={8} dir="auto" value={reason} onChange={(event) => setReason(event.target.value)} />
      </label>
    </Layer>
  );
}
