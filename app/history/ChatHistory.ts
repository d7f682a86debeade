import type { MoreOption } from "../conversation/chatRules.ts";
import type { DrawingContext, DrawingRules } from "../conversation/messageDrawing.ts";
import type { TimeFormat } from "../conversation/messageTimes.ts";
import type { AppContext } from "../core/AppContext.ts";
import { Model, type ModelSnapshots } from "../core/Model.ts";
import { type Id, isTrue } from "../core/readers.ts";
import type { Navigator, Screen } from "../platform/StackNavigator.ts";
import {
  type ChatHistory as ChatHistoryRecord,
  HistoryApi,
  type HistoryRequests,
  type HistoryServices,
} from "./HistoryApi.ts";

export const CHAT_SPINNER = "Please wait...Loading chat history..";
export const TRANSCRIPT_SPINNER = "Please wait...Contacting Server..";
export const FETCH_FAILED_MESSAGE = "Error occured while fetching chat history";
export const TRANSCRIPT_SENT_MESSAGE = "Sent transcript";
export const TRANSCRIPT_FAILED_MESSAGE = "failed to send transcript";

export const TRANSCRIPT = "transcript";
/** The replay's menu has one entry. */
export const HISTORY_OPTIONS: readonly MoreOption[] = [{ value: TRANSCRIPT, text: "Send Transcript" }];

/** The flag key of a chat whose visitor's country is not known. */
export const UNKNOWN_FLAG = "unknown";

/**
 * A past chat is drawn as the live conversation draws it, except: texts are plain (no links), the marker
 * of a chat the operator started is shown like any message, an upload's caption names who sent it, and a
 * line of another kind has one blank on each side.
 */
export const HISTORY_RULES: DrawingRules = {
  links: false,
  hideOperatorInitiated: false,
  otherKindBlanks: " ",
  uploadCaption: (side) => ` A file was uploaded ${side}`,
};

export interface ChatHistoryState {
  /** The visitor of the chat shown. */
  id: unknown;
  /** The chat as the service gave it; without messages until it came. */
  messages: ChatHistoryRecord;
  /** The address typed into the transcript panel; kept for the next try. */
  text: string;
  isSendTrans: boolean;
  isOptions: boolean;
  isSpinner: boolean;
  spinnerMessage: string;
  /** The chat came: its messages are drawn. */
  loaded: boolean;
  /** The chat could not be fetched; `retry` asks again. */
  loadFailed: boolean;
}

/** The replay of a past chat as its view sees it. */
export interface ChatHistoryScreen extends ModelSnapshots<ChatHistoryState>, Screen {
  /** How its messages are drawn: the replay's rules, the download address, the time lines' zone. */
  readonly drawing: DrawingContext;
  /** The back image (and the phone's back). */
  backPressed(): boolean;
  retry(): void;
  toogleOptionWindow(): void;
  optionSelected(value: string): void;
  /** The transcript panel's close button. */
  sendTranscript(): void;
  setText(text: string): void;
  /** The transcript panel's send button. */
  sendTranscriptbtn(): void;
  /** The flag key beside the visitor's messages. */
  getMessageImage(): string;
  openLink(address: string): void;
}

export interface ChatHistoryOptions {
  requests?: HistoryRequests;
  /** The zone and locale of the time lines; the browser's own by default. */
  format?: TimeFormat;
}

const NO_CHAT: ChatHistoryRecord = { VisitorName: "", iso_code: null, Chats: [] };

/**
 * The replay of one past chat, read-only, whose transcript the operator can have mailed. The chat is the
 * one whose row the history list stored in the session.
 */
export class ChatHistory extends Model<ChatHistoryState> implements ChatHistoryScreen {
  readonly drawing: DrawingContext;
  private readonly requests: HistoryRequests;

  constructor(
    private readonly context: Pick<AppContext, "session" | "alerts" | "opener"> & HistoryServices,
    private readonly navigator: Navigator,
    options: ChatHistoryOptions = {},
  ) {
    super({
      id: context.session.oneMessageElementForHistory,
      messages: NO_CHAT,
      text: "",
      isSendTrans: false,
      isOptions: false,
      isSpinner: false,
      spinnerMessage: "",
      loaded: false,
      loadFailed: false,
    });
    this.requests = options.requests ?? HistoryApi.requestsFor(context);
    this.drawing = { rules: HISTORY_RULES, downloadBase: context.config.AuthBaseurl, format: options.format };
    this.load();
  }

  /**
   * The back image, and the phone's back: an open menu or transcript panel closes first; otherwise a new
   * history list, which loads from the start again.
   */
  backPressed(): boolean {
    if (this.state.isOptions) this.setState({ isOptions: false });
    else if (this.state.isSendTrans) this.setState({ isSendTrans: false });
    else this.navigator.push({ name: "History" });
    return true;
  }

  /** After a failed fetch, the chat again. */
  retry(): void {
    if (this.state.loadFailed) this.load();
  }

  toogleOptionWindow(): void {
    this.setState({ isOptions: !this.state.isOptions });
  }

  optionSelected(value: string): void {
    this.setState({ isOptions: false });
    if (value === TRANSCRIPT) this.sendTranscript();
  }

  /** Opens the transcript panel, or closes it. */
  sendTranscript(): void {
    this.setState({ isSendTrans: !this.state.isSendTrans });
  }

  setText(text: string): void {
    this.setState({ text });
  }

  /**
   * Mails the transcript to the typed address (the service checks it). A transcript that did not go opens
   * the panel again with the address as typed, to try again.
   */
  sendTranscriptbtn(): void {
    const { text, messages, id } = this.state;
    this.setState({ isSpinner: true, spinnerMessage: TRANSCRIPT_SPINNER, isSendTrans: false });
    this.requests.sendTranscript(
      text,
      // The chat's own id; before the chat came, the one it was asked for by.
      messages.VisitorId ?? (id as Id),
      this.context.session.getUserCompanyID(),
      (result) => {
        if (this.isDisposed) return;
        const sent = isTrue(result.IsSuccess);
        this.setState({ isSpinner: false, isSendTrans: !sent });
        this.context.alerts.alert(sent ? TRANSCRIPT_SENT_MESSAGE : TRANSCRIPT_FAILED_MESSAGE);
      },
      () => {
        if (!this.isDisposed) this.setState({ isSpinner: false, isSendTrans: true });
      },
    );
  }

  /** The flag beside the visitor's messages: the chat's country code as received, or the unknown flag. */
  getMessageImage(): string {
    const code = this.state.messages.iso_code;
    return code === null || code === undefined || code === "" ? UNKNOWN_FLAG : code;
  }

  /** A file link of a message: only web and ftp addresses open, in a new tab. */
  openLink(address: string): void {
    this.context.opener.open(address);
  }

  private load(): void {
    this.setState({ isSpinner: true, spinnerMessage: CHAT_SPINNER, loadFailed: false });
    this.requests.getChatMessages(this.state.id as Id, (chat, error) => {
      if (this.isDisposed) return;
      if (error || chat === undefined) {
        this.setState({ isSpinner: false, loadFailed: true });
        this.context.alerts.alert(FETCH_FAILED_MESSAGE);
        return;
      }
      this.setState({ messages: chat, isSpinner: false, loaded: true });
    });
  }
}
