// What the conversation window shows (its state record) and what its views may call. The window model
// implements these; the window's views (and the dashboard's, which hold the window) know only them, so the
// same window can be drawn in the phone's column or beside the lists.
import type { ModelSnapshots } from "../core/Model.ts";
import type { Id } from "../core/readers.ts";
import type { ActiveChat, ChatInvitation, OnlineOperator } from "../hub/chatRecords.ts";
import type { CannedResponse } from "../replies/CannedResponseApi.ts";
import type { ScrollPlace } from "./ChatDrafts.ts";
import type { MoreOption } from "./chatRules.ts";
import type { InviteCountdownScreen } from "./InviteCountdown.ts";
import type { ComposerScreen } from "./MessageComposer.ts";
import type { DrawingContext } from "./messageDrawing.ts";
import type { OutboxEntry } from "./Outbox.ts";
import type { RadioGroupScreen } from "./RadioGroup.ts";

export type InviteOrTransfer = "invite" | "transfer";

/**
 * The window's state. Its three child models are what the views see of them by default; the window itself
 * holds the models it made (and disposes of them).
 */
export interface MessageWindowState<
  Composer extends ComposerScreen = ComposerScreen,
  Countdown extends InviteCountdownScreen = InviteCountdownScreen,
  Selector extends RadioGroupScreen<number> = RadioGroupScreen<number>,
> {
  /** Where the shown chat stands now in the host's `activeChats`. */
  visitorIndex: number;
  /** The shown chat as last seen in the host's list: kept while a reload empties the lists. */
  chat: ActiveChat | undefined;
  /** The outbox's entries of the shown chat. */
  outboxEntries: readonly OutboxEntry[];
  /** Goes up at each message the operator sends: the list goes to its end. */
  sentCount: number;

  isOptions: boolean;
  /** The menu's entries, worked out when it opened. */
  optionList: readonly MoreOption[];
  isBanUser: boolean;
  banMessageText: string;
  shouldTypingBeShown: boolean;
  /** The composer bar while it is shown; a new one each time it comes back. */
  composer: Composer | undefined;
  isChatInvite: boolean;
  inviteOrTransfer: InviteOrTransfer;
  onlineOperatords: readonly OnlineOperator[];
  activeInvites: readonly ChatInvitation[];
  /** The invitation bar of the chat's first pending invitation or transfer. */
  invitation: Countdown | undefined;
  isSpinner: boolean;
  spinnerMessage: string;

  cannedReplies: readonly CannedResponse[];
  isShowCannedReplies: boolean;
  isAddCannedResponse: boolean;
  /** 1 public, 2 private. */
  cannedValueAddValue: number;
  cannedTextInputName: string;
  cannedReponseShortcut: string;
  cannedRepsponseContentInput: string;
  /** The add dialog's type selector, made anew at each opening. */
  cannedTypeSelector: Selector | undefined;
}

/** What the add dialog of a saved reply may call. */
export interface SavedReplyForm {
  setCannedTextInputName(text: string): void;
  setCannedReponseShortcut(text: string): void;
  setCannedRepsponseContentInput(text: string): void;
  /** "Save". */
  addCannedResponse(): void;
  /** The close button and "Cancel". */
  closeAddCannedResponseWindow(): void;
}

/** What the window's views may call. */
export interface MessageWindowActions extends SavedReplyForm {
  /** Opens a message's link or a file link (web and ftp addresses only, in a new tab). */
  openLink(address: string): void;
  resendMessage(timeId: Id): void;
  deleteMessage(timeId: Id): void;
  /** The header's back button. */
  backPressed(): void;
  /** The message list leaves the screen (the chat closes, or another opens): where it was read. */
  keepScrollPlace(place: ScrollPlace): void;
  toogleOptionWindow(): void;
  optionSelected(value: string): void;
  setBanMessageText(text: string): void;
  banUser(): void;
  closebanUser(): void;
  selectVisitorInvitation(operatorId: Id, OperatorName: string | null | undefined): void;
  closePopUp(): void;
  selectSavedReply(content: string): void;
  deleteCannedResponse(reply: CannedResponse): void;
  /** The panel's " Add new Saved Reply". */
  addCannedReponse(): void;
  CloseCannedResponse(): void;
}

/** The conversation window as its views see it. */
export interface MessageWindowScreen extends ModelSnapshots<MessageWindowState>, MessageWindowActions {
  /** The visitor whose chat the window shows, fixed when it opens. */
  readonly visitorId: Id | undefined;
  /** How its messages are drawn: the download address, the time lines' zone and locale. */
  readonly drawing: DrawingContext;
  /** Where the chat's messages were read when it was last open; the list opens there (else at its end). */
  readonly scrollPlace: ScrollPlace | undefined;
}

/** Whether one of the window's layers (a dialog, a sheet, the menu) stands over it, modal. */
export function isCovered(state: MessageWindowState): boolean {
  return (
    state.isOptions ||
    state.isBanUser ||
    state.isChatInvite ||
    state.isShowCannedReplies ||
    state.isAddCannedResponse
  );
}
