import { type KeyboardEvent, memo, useEffect } from "react";
import { SavedRepliesIcon, TransferIcon } from "../assests/ConversationIcons.tsx";
import { AttachIcon, MoreIcon, SendIcon } from "../assests/icons.tsx";
import { useModel } from "../core/useModel.ts";
import type { MessageComposer } from "./MessageComposer.ts";

/**
 * The composer bar: who else is typing, the input with its send button, and the buttons of the window's
 * actions. Enter sends; Shift+Enter starts a new line.
 */
export const MessageComposerView = memo(function MessageComposerView({ model }: { model: MessageComposer }) {
  const { messageText, whoIsTyping } = useModel(model);
  useEffect(() => model.mount(), [model]);
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    model.enterPressed();
  };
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
        <textarea
          className="composer-input"
          rows={1}
          dir="auto"
          enterKeyHint="send"
          placeholder="Please type your message"
          aria-label="Message"
          value={messageText}
          onChange={(event) => model.typing(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <button type="button" className="send-button" aria-label="Send" onClick={() => model.sendMessage()}>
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
