import { type ReactNode, useMemo } from "react";
import { BackIcon } from "../assests/icons.tsx";
import { Spinner } from "../core/Spinner.tsx";
import { useModel } from "../core/useModel.ts";
import { CountryFlag } from "../platform/CountryFlag.tsx";
import { AddSavedReplyDialog } from "./AddSavedReplyDialog.tsx";
import { AgentPicker } from "./AgentPicker.tsx";
import { BanDialog } from "./BanDialog.tsx";
import type { MessageWindowScreen } from "./conversationScreen.ts";
import { InviteCountdownView } from "./InviteCountdownView.tsx";
import { MessageComposerView } from "./MessageComposerView.tsx";
import type { MessageActions } from "./MessageElement.tsx";
import { MessageList } from "./MessageList.tsx";
import { MoreOptions } from "./MoreOptions.tsx";
import { SavedRepliesPanel } from "./SavedRepliesPanel.tsx";
import "./conversation.css";

/**
 * The conversation window, top to bottom: the header with the back button and the visitor's name, the
 * banner the screen around it gives, the messages, the invitation bar while a request for this chat waits, and the composer bar (hidden while the
 * ban dialog is open). Over it, from the lowest: saved replies, the add dialog, the ban dialog, the agent
 * picker, the busy overlay, the more-options menu.
 */
export function MessageWindowView({
  model,
  banner,
}: {
  model: MessageWindowScreen;
  /** Drawn under the header: what the screen around the window has to say (the connection's state). */
  banner?: ReactNode;
}) {
  const state = useModel(model);
  const { chat } = state;
  const actions = useMemo<MessageActions>(
    () => ({
      openLink: (address) => model.openLink(address),
      resendMessage: (timeId) => model.resendMessage(timeId),
      deleteMessage: (timeId) => model.deleteMessage(timeId),
    }),
    [model],
  );
  const flagKey = chat?.Visitor.iso_code?.toUpperCase();
  return (
    <div className="conversation">
      <header className="header conversation-header">
        <button type="button" className="icon-button" aria-label="Back" onClick={() => model.backPressed()}>
          <BackIcon />
        </button>
        {chat ? (
          <span className="conversation-flag">
            <CountryFlag flagKey={flagKey} size={32} />
          </span>
        ) : null}
        {/* Where the focus goes when the chat opens in place of what had it. */}
        <h1 className="header-title conversation-title" tabIndex={-1}>
          {" "}
          <bdi dir="auto">{chat?.Visitor.VisitorName ?? ""}</bdi>{" "}
        </h1>
      </header>
      {banner}
      <MessageList
        messages={chat?.ChatMessages ?? []}
        drawing={model.drawing}
        flagKey={flagKey}
        outboxEntries={state.outboxEntries}
        sentCount={state.sentCount}
        actions={actions}
        place={model.scrollPlace}
        keepPlace={(place) => model.keepScrollPlace(place)}
      />
      {state.invitation ? <InviteCountdownView model={state.invitation} /> : null}
      {state.shouldTypingBeShown && state.composer ? <MessageComposerView model={state.composer} /> : null}

      {state.isShowCannedReplies ? (
        <SavedRepliesPanel
          replies={state.cannedReplies}
          select={(content) => model.selectSavedReply(content)}
          remove={(reply) => model.deleteCannedResponse(reply)}
          add={() => model.addCannedReponse()}
          close={() => model.CloseCannedResponse()}
        />
      ) : null}
      {state.isAddCannedResponse ? (
        <AddSavedReplyDialog
          model={model}
          name={state.cannedTextInputName}
          shortcut={state.cannedReponseShortcut}
          content={state.cannedRepsponseContentInput}
          selector={state.cannedTypeSelector}
        />
      ) : null}
      {state.isBanUser ? (
        <BanDialog
          reason={state.banMessageText}
          setReason={(text) => model.setBanMessageText(text)}
          ban={() => model.banUser()}
          close={() => model.closebanUser()}
        />
      ) : null}
      {state.isChatInvite ? (
        <AgentPicker
          operators={state.onlineOperatords}
          pick={(operatorId, name) => model.selectVisitorInvitation(operatorId, name)}
          close={() => model.closePopUp()}
        />
      ) : null}
      {state.isSpinner ? <Spinner message={state.spinnerMessage} /> : null}
      {state.isOptions ? (
        <MoreOptions
          options={state.optionList}
          action={(value) => model.optionSelected(value)}
          close={() => model.toogleOptionWindow()}
        />
      ) : null}
    </div>
  );
}
