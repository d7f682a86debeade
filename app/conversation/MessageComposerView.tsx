/*
 * Draws the composer bar from the model's state and turns input, keys and clicks into calls on the
 * model. The text makes a full circle: a change goes to `typing`, the model stores it, and the
 * input shows the stored value. Sending goes through `sendMessage`, while the lower row of buttons
 * calls the window's `events` directly. The model hears who is typing only between the mount and
 * the cleanup of the effect here.
 */
import { memo, useEffect } from "react";
import { SavedRepliesIcon, TransferIcon } from "../assests/ConversationIcons.tsx";
import { AttachIcon, MoreIcon, SendIcon } from "../assests/icons.tsx";
import { useModel } from "../core/useModel.ts";
import type { ComposerScreen } from "./MessageComposer.ts";

/**
 * The composer bar: who else is typing, the one-line input with its send button, and the buttons of the
 * window's actions. The send button sends, and so do Ctrl+Enter (⌘+Enter on a Mac) from a keyboard: the
 * return key alone leaves the text as it is.
 */
export const MessageComposerView = memo(function MessageComposerView({ model }: { model: ComposerScreen }) {
  const { messageText, whoIsTyping } = useModel(model);
  // `mount` returns its own undoing, which React runs when the bar goes away or gets another
  // model; without that return the old composer would keep the hub's typing slot.
  useEffect(() => model.mount(), [model]);
  return (
    <footer className="composer">
      <p className="typing-line" aria-live="polite">
        {whoIsTyping.typing ? (
          <>
            {" "}
            <bdi dir="auto">{whoIsTyping.name}</bdi>
            {"  is Typing  "}
          </>
        ) : null}
      </p>
      <div className="composer-input-row">
        <input
          type="text"
          className="composer-input"
          dir="auto"
          autoComplete="off"
          placeholder="Please type your message"
          aria-label="Message"
          value={messageText}
          onChange={(event) => model.typing(event.target.value)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter belongs to the composition, so it must not
            // send a half-written word.
            if (event.key !== "Enter" || !(event.ctrlKey || event.metaKey) || event.nativeEvent.isComposing)
              return;
            event.preventDefault();
            // `true` marks a send from the keys, which skips dismissing the keyboard so that the
            // focus stays in the input.
            model.sendMessage(true);
          }}
          aria-keyshortcuts="/"
        />
        <button
          type="button"
          className="send-button"
          aria-label="Send"
          aria-keyshortcuts="Control+Enter Meta+Enter"
          onClick={() => model.sendMessage()}
        >
          <SendIcon />
        </button>
      </div>
      <div className="composer-buttons">
        <ComposerButton label="Saved replies" onClick={() => model.events.saveReplyOpenEvent()}>
          <SavedRepliesIcon />
        </ComposerButton>
        <ComposerButton label="Attach a file" onClick={() => model.events.attachEvent()}>
          <AttachIcon />
        </ComposerButton>
        <ComposerButton label="Transfer chat" onClick={() => model.events.transferEvent()}>
          <TransferIcon />
        </ComposerButton>
        <ComposerButton label="More options" onClick={() => model.events.optionsEvent()}>
          <MoreIcon />
        </ComposerButton>
      </div>
    </footer>
  );
});

/**
 * An icon button of the lower row. The icon carries no text, so `label` serves both as the name
 * for assistive technology and as the tooltip.
 */
function ComposerButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick(): void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      className="icon-button composer-button"
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
