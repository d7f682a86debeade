import { useMemo } from "react";
import { BackIcon, MoreIcon } from "../assests/icons.tsx";
import type { MessageActions } from "../conversation/MessageElement.tsx";
import { MessageList } from "../conversation/MessageList.tsx";
import { MoreOptions } from "../conversation/MoreOptions.tsx";
import { Spinner } from "../core/Spinner.tsx";
import { useModel } from "../core/useModel.ts";
import { type ChatHistoryScreen, HISTORY_OPTIONS } from "./ChatHistory.ts";
import { RetryNotice } from "./RetryNotice.tsx";
import { TranscriptPanel } from "./TranscriptPanel.tsx";
import "../conversation/conversation.css";
import "./history.css";

export const CHAT_FAILED = "This chat could not be loaded.";

/**
 * One past chat, read-only: the header with the back image, the visitor's name and the options image; the
 * messages, drawn as the conversation draws them with the replay's rules; over them the transcript panel,
 * the spinner and the more-options menu.
 */
export function ChatHistoryView({ model }: { model: ChatHistoryScreen }) {
  const state = useModel(model);
  const actions = useMemo<MessageActions>(
    () => ({ openLink: (address) => model.openLink(address) }),
    [model],
  );
  return (
    <div className="conversation chat-history">
      <header className="header conversation-header">
        <button type="button" className="icon-button" aria-label="Back" onClick={() => model.backPressed()}>
          <BackIcon />
        </button>
        <h1 className="header-title conversation-title">
          {" "}
          <bdi dir="auto">{state.messages.VisitorName}</bdi>{" "}
        </h1>
        <button
          type="button"
          className="icon-button"
          aria-label="More options"
          aria-haspopup="dialog"
          onClick={() => model.toogleOptionWindow()}
        >
          <MoreIcon />
        </button>
      </header>
      {state.loaded ? (
        // Drawn once the chat is there, so that it opens at its last message.
        <MessageList
          messages={state.messages.Chats}
          drawing={model.drawing}
          flagKey={model.getMessageImage()}
          outboxEntries={NO_ENTRIES}
          sentCount={0}
          actions={actions}
        />
      ) : (
        <div className="message-list-frame">
          {state.loadFailed ? <RetryNotice message={CHAT_FAILED} retry={() => model.retry()} /> : null}
        </div>
      )}
      {state.isSendTrans ? (
        <TranscriptPanel
          address={state.text}
          setAddress={(text) => model.setText(text)}
          send={() => model.sendTranscriptbtn()}
          close={() => model.sendTranscript()}
        />
      ) : null}
      {state.isSpinner ? <Spinner message={state.spinnerMessage} /> : null}
      {state.isOptions ? (
        <MoreOptions
          options={HISTORY_OPTIONS}
          action={(value) => model.optionSelected(value)}
          close={() => model.toogleOptionWindow()}
        />
      ) : null}
    </div>
  );
}

/** A replay sends nothing: no message of it waits in the outbox. */
const NO_ENTRIES: readonly never[] = [];
