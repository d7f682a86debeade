/*
 * Draws a dialog with one controlled email field and a send button. The typed text lives with the
 * caller: each edit goes out through setAddress and comes back as address. Since send takes no
 * argument, the caller has to mail the address it holds at that moment.
 */
import { SendIcon } from "../assests/icons.tsx";
import { Layer } from "../conversation/Layer.tsx";

/** The address to mail a chat's transcript to, and the button that sends it. */
export function TranscriptPanel({
  address,
  setAddress,
  send,
  close,
}: {
  address: string;
  setAddress(text: string): void;
  send(): void;
  close(): void;
}) {
  return (
    <Layer
      title=""
      name="Send Transcript"
      onClose={close}
      shape="dialog"
      depth="transcript"
      footer={
        <button type="button" className="button button-primary" onClick={send}>
          <SendIcon width={20} height={20} />
          {" Send Transcript "}
        </button>
      }
    >
      <label className="layer-field transcript-field">
        <span>{" input your email address "}</span>
        <span className="field">
          <input
            type="email"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            spellCheck={false}
            value={address}
            onChange={(event) => setAddress(event.target.value)}
            onKeyDown={(event) => {
              // No form is rendered here, so Enter is wired by hand to the same send as the
              // button.
              if (event.key === "Enter") send();
            }}
          />
        </span>
      </label>
    </Layer>
  );
}
