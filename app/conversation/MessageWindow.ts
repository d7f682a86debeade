import type { AppContext } from "../core/AppContext.ts";
import { sameId } from "../core/ids.ts";
import { Model } from "../core/Model.ts";
import type { Id } from "../core/readers.ts";
import type { ChatHubClient } from "../hub/ChatHubClient.ts";
import type { ActiveChat, ChatInvitation } from "../hub/chatRecords.ts";
import type { OperatorActions } from "../hub/OperatorActions.ts";
import { type DocumentPicker, InputDocumentPicker, releasePickedFile } from "../platform/DocumentPicker.ts";
import { type CannedResponse, CannedResponseApi } from "../replies/CannedResponseApi.ts";
import type { ScrollPlace } from "./ChatDrafts.ts";
import type { ChatHost } from "./ChatHost.ts";
import {
  BAN,
  filterMessageWithCannedReplies,
  getOptionList,
  INVITE,
  isNotYetStarted,
  isProActiveChat,
  LEAVE_OR_CLOSE,
  type MoreOption,
  REQUEUE,
  withPendingMessages,
} from "./chatRules.ts";
import type { MessageWindowScreen, MessageWindowState } from "./conversationScreen.ts";
import { FileUploader, fileRefusal } from "./FileUploader.ts";
import { InviteCountdown, type InviteTimeoutValues } from "./InviteCountdown.ts";
import { MessageComposer } from "./MessageComposer.ts";
import type { DrawingContext } from "./messageDrawing.ts";
import type { TimeFormat } from "./messageTimes.ts";
import { RadioGroup, type RadioOption } from "./RadioGroup.ts";

export const REQUEUE_PRO_ACTIVE_ALERT = "You cannot requeue a pro active chat.";
export const BAN_GROUP_ALERT = "Group chats cannot be banned.";
export const INVITE_NOT_STARTED_ALERT = "You need to initiate the chat before you can invite other agents.";
export const TRANSFER_GROUP_ALERT = "You cannot transfer group chats.";
export const TRANSFER_NOT_STARTED_ALERT =
  "You need to send a message to initiate the chat before you can transfer to another agent.";
export const ATTACH_NOT_STARTED_ALERT =
  "You need to send a messsage to initiate the chat before you can send attachments.";
const DELETE_FAILED_ALERT = "failed to delete";

export const UPLOAD_SPINNER = "Hold on..We are uploding your file..";
const DELETE_SPINNER = "Deleting saved reply..Please wait..";
const ADD_SPINNER = "Adding saved reply..Please wait..";

/** The document picker's accepted types: any file (the window refuses what the service would not take). */
const ACCEPTED_FILE_TYPES = "*/*";

const SAVED_REPLY_TYPES: readonly RadioOption<number>[] = [
  { value: 1, text: "Public" },
  { value: 2, text: "Private" },
];

/** What the window uses of the app's shared objects. */
export type ConversationServices = Pick<
  AppContext,
  "alerts" | "session" | "keyboard" | "opener" | "config" | "fetch" | "log"
>;

/** What the window uses of the hub client: the composer's slot and its check of the connection. */
export type ConversationHub = Pick<ChatHubClient, "fill" | "checkIfConnected">;

export interface MessageWindowOptions {
  context: ConversationServices;
  host: ChatHost;
  hub: ConversationHub;
  /** The typing signal goes through them. */
  actions: Pick<OperatorActions, "isTyping">;
  /** The position in the host's `activeChats` of the chat to show, as the window opens. */
  inCommingVisitorindexID: number;
  picker?: DocumentPicker;
  /** The clock of the invitation bar's countdown. */
  clock?: () => Date;
  /** The zone and locale of the time lines; the browser's own by default. */
  format?: TimeFormat;
}

/**
 * The conversation window: the screen on which the operator works one chat, shown by the dashboard in
 * place of its lists. It shows the chat of its visitor wherever that chat stands in the dashboard's list
 * (and as it last was while a reload empties the lists), checks the rules of the chat's actions, opens the
 * menus and dialogs, and asks the dashboard (`ChatHost`) for every change.
 *
 * The dashboard makes one when it opens a chat (`isOngoing` becomes true), draws it with
 * `<MessageWindowView model={window} />` in the chat's place, and disposes of it when the window goes
 * (`isOngoing` false) or another chat opens in its place, which ends its countdown, its composer and its
 * subscriptions. What the operator wrote and not sent, and where the messages were read, stay with the
 * chat (the host's `drafts`) for the next time it opens.
 */
export class MessageWindow
  extends Model<MessageWindowState<MessageComposer, InviteCountdown, RadioGroup<number>>>
  implements MessageWindowScreen
{
  /** The newest composer's hook: puts a picked saved reply into its input in place of what was typed. */
  static savedReplyReceiver: ((text: string) => void) | undefined;

  /** The visitor whose chat the window shows, fixed when it opens. */
  readonly visitorId: Id | undefined;
  readonly drawing: DrawingContext;
  /** Where the chat's messages were read when it was last open, if it was. */
  readonly scrollPlace: ScrollPlace | undefined;
  private readonly context: ConversationServices;
  private readonly host: ChatHost;
  private readonly hub: ConversationHub;
  private readonly actions: Pick<OperatorActions, "isTyping">;
  private readonly picker: DocumentPicker;
  private readonly clock: () => Date;
  /** The shown chat as the host's list last held it. */
  private lastSeen: ActiveChat | undefined;

  constructor(options: MessageWindowOptions) {
    const { host, inCommingVisitorindexID } = options;
    const chat = host.state.activeChats[inCommingVisitorindexID];
    super({
      visitorIndex: inCommingVisitorindexID,
      chat,
      outboxEntries: chat ? host.outbox.pendingFor(chat.Visitor.VisitorId) : [],
      sentCount: 0,
      isOptions: false,
      optionList: [],
      isBanUser: false,
      banMessageText: "",
      shouldTypingBeShown: true,
      composer: undefined,
      isChatInvite: false,
      inviteOrTransfer: "invite",
      onlineOperatords: host.state.onlineOpeators,
      activeInvites: host.state.activeInvites,
      invitation: undefined,
      isSpinner: false,
      spinnerMessage: "Please Wait..",
      cannedReplies: host.state.cannedResponses,
      isShowCannedReplies: false,
      isAddCannedResponse: false,
      cannedValueAddValue: 1,
      cannedTextInputName: "",
      cannedReponseShortcut: "",
      cannedRepsponseContentInput: "",
      cannedTypeSelector: undefined,
    });
    this.context = options.context;
    this.host = host;
    this.hub = options.hub;
    this.actions = options.actions;
    this.picker = options.picker ?? new InputDocumentPicker();
    this.clock = options.clock ?? (() => new Date());
    this.visitorId = chat?.Visitor.VisitorId;
    this.lastSeen = chat;
    this.drawing = { downloadBase: options.context.config.AuthBaseurl, format: options.format };
    this.scrollPlace = this.visitorId === undefined ? undefined : host.drafts.scrollOf(this.visitorId);
    this.setState({ composer: this.newComposer() });
    this.followInvitation();
    this.own(host.subscribe(() => this.hostChanged()));
    this.own(host.outbox.subscribe(() => this.outboxChanged()));
  }

  // Which chat is shown

  private hostChanged(): void {
    const { activeChats, onlineOpeators, activeInvites, cannedResponses } = this.host.state;
    const index = activeChats.findIndex((chat) => sameId(chat.Visitor.VisitorId, this.visitorId));
    if (index >= 0) this.lastSeen = activeChats[index];
    this.setState({
      onlineOperatords: onlineOpeators,
      activeInvites,
      cannedReplies: cannedResponses,
      ...(index >= 0 ? { visitorIndex: index, chat: activeChats[index] } : { chat: this.keptChat() }),
    });
    this.followInvitation();
  }

  private outboxChanged(): void {
    if (this.visitorId === undefined) return;
    const inList = this.host.state.activeChats.some((chat) => sameId(chat.Visitor.VisitorId, this.visitorId));
    this.setState({
      outboxEntries: this.host.outbox.pendingFor(this.visitorId),
      ...(inList ? {} : { chat: this.keptChat() }),
    });
  }

  /**
   * The chat while the dashboard's list lacks it (a reload empties the lists): as last seen, with the
   * messages written since shown pending, since the dashboard holds them back until the chat is listed again.
   */
  private keptChat(): ActiveChat | undefined {
    if (!this.lastSeen || this.visitorId === undefined) return this.lastSeen;
    const { session } = this.context;
    return withPendingMessages(this.lastSeen, this.host.outbox.pendingFor(this.visitorId), {
      profileId: session.getProfileID(),
      displayName: session.getUserDisplayName(),
    });
  }

  /** The bar shows the chat's first pending request; a request newly shown gets a new bar. */
  private followInvitation(): void {
    const pending = this.state.activeInvites.find((invite) => sameId(invite.VisitorId, this.visitorId));
    const current = this.state.invitation;
    if (pending && current && sameInvitation(current.state.inviteData, pending)) return;
    current?.dispose();
    const invitation =
      pending &&
      new InviteCountdown(
        pending,
        this.context.session,
        (values, record) => this.timedOutInvite(values, record),
        this.clock,
      );
    this.setState({ invitation });
  }

  // Messages

  /** Opens a link of a message or a file link: only web and ftp addresses open, in a new tab. */
  openLink(address: string): void {
    this.context.opener.open(address);
  }

  /** A failed message goes again. */
  resendMessage(timeId: Id): void {
    this.host.outbox.resend(timeId);
  }

  /** A failed message the operator gives up. */
  deleteMessage(timeId: Id): void {
    if (this.visitorId !== undefined) this.host.deletePendingMessage(this.visitorId, timeId);
  }

  /** The back button: the dashboard shows its tabs again (and asks the hub for everything anew). */
  backPressed(): void {
    this.host.closeMessageWindow();
  }

  /** The message list leaves the screen: where it was read, for the next time the chat opens. */
  keepScrollPlace(place: ScrollPlace): void {
    if (this.visitorId !== undefined) this.host.drafts.keepScroll(this.visitorId, place);
  }

  // Sending and the menu

  sendMessage(text: string): void {
    const { chat } = this.state;
    if (!chat) return;
    const toSend = filterMessageWithCannedReplies(text, this.state.cannedReplies);
    this.host.sendMessage(toSend, chat.Visitor.VisitorId, isNotYetStarted(chat));
    this.setState({ sentCount: this.state.sentCount + 1 });
  }

  toogleOptionWindow(): void {
    if (this.state.isOptions) {
      this.setState({ isOptions: false });
      return;
    }
    this.setState({ isOptions: true, optionList: this.getOptionList() });
  }

  getOptionList(): MoreOption[] {
    return getOptionList(this.isGroupChat());
  }

  optionSelected(value: string): void {
    this.setState({ isOptions: false });
    if (value === LEAVE_OR_CLOSE) this.closeChat(false);
    else if (value === REQUEUE) this.requeue();
    else if (value === BAN) this.showbanUser();
    else if (value === INVITE) this.invite();
  }

  closeChat(banned: boolean): void {
    const { chat } = this.state;
    if (!chat) return;
    this.host.closeChat(chat.Visitor.VisitorId, chat.isGroup, chat.isTransfer, isNotYetStarted(chat), banned);
  }

  requeue(): void {
    const { chat } = this.state;
    if (!chat) return;
    if (isProActiveChat(chat)) {
      this.context.alerts.alert(REQUEUE_PRO_ACTIVE_ALERT);
      return;
    }
    this.host.requeueChat(chat.Visitor);
  }

  // Ban

  /** The composer goes while the dialog is open, and with it what was written (the next one starts empty). */
  showbanUser(): void {
    if (this.visitorId !== undefined) this.host.drafts.keepText(this.visitorId, "");
    this.state.composer?.dispose();
    this.setState({ isBanUser: true, shouldTypingBeShown: false, composer: undefined });
  }

  closebanUser(): void {
    if (!this.state.isBanUser) return;
    this.setState({ isBanUser: false, shouldTypingBeShown: true, composer: this.newComposer() });
  }

  setBanMessageText(text: string): void {
    this.setState({ banMessageText: text });
  }

  banUser(): void {
    this.closebanUser();
    const { chat } = this.state;
    if (!chat) return;
    if (this.isGroupChat()) {
      this.context.alerts.alert(BAN_GROUP_ALERT);
      return;
    }
    this.host.banUser(chat.Visitor.IP, this.state.banMessageText, chat.Visitor.VisitorId);
    this.closeChat(true);
  }

  // Invite and transfer

  invite(): void {
    const { chat } = this.state;
    if (!chat) return;
    if (isNotYetStarted(chat)) {
      this.context.alerts.alert(INVITE_NOT_STARTED_ALERT);
      return;
    }
    if (this.state.isChatInvite) {
      this.setState({ isChatInvite: false, inviteOrTransfer: "invite" });
      return;
    }
    this.setState({ inviteOrTransfer: "invite", isChatInvite: true });
    this.host.loadOperators();
  }

  transferChat(): void {
    const { chat } = this.state;
    if (!chat) return;
    if (this.isGroupChat()) {
      this.context.alerts.alert(TRANSFER_GROUP_ALERT);
      return;
    }
    if (isNotYetStarted(chat)) {
      this.context.alerts.alert(TRANSFER_NOT_STARTED_ALERT);
      return;
    }
    this.setState({ inviteOrTransfer: "transfer", isChatInvite: true });
    this.host.loadOperators();
  }

  closePopUp(): void {
    this.setState({ isChatInvite: false });
  }

  selectVisitorInvitation(operatorId: Id, OperatorName: string | null | undefined): void {
    const { chat } = this.state;
    if (!chat) return;
    const { VisitorId, VisitorName, WidgetId } = chat.Visitor;
    if (this.state.inviteOrTransfer === "invite") {
      this.invite();
      this.host.selectedOperatorToInvite(operatorId, OperatorName, VisitorId, WidgetId);
    } else {
      this.closePopUp();
      this.host.sendTransferRequest(operatorId, OperatorName, VisitorName, VisitorId, WidgetId);
    }
  }

  /** The bar ran out or "Cancel" was pressed: the window's mode, not the request's type, decides. */
  timedOutInvite(values: InviteTimeoutValues, invitation: ChatInvitation): void {
    if (this.state.inviteOrTransfer === "invite") this.host.inviteTimeout(invitation);
    else this.host.cancelTransfer(values[0], values[1], values[4]);
  }

  // The busy overlay

  showSpinner(message: string): void {
    this.setState({ isSpinner: true, spinnerMessage: message });
  }

  hideSpinner(): void {
    this.setState({ isSpinner: false, spinnerMessage: "" });
  }

  // Attachments

  attachClicked(): void {
    const { chat } = this.state;
    if (!chat) return;
    if (isNotYetStarted(chat)) {
      this.context.alerts.alert(ATTACH_NOT_STARTED_ALERT);
      return;
    }
    this.picker.pick(ACCEPTED_FILE_TYPES).then(
      (file) => this.picked(file),
      () => this.picked(undefined),
    );
  }

  private picked(file: Awaited<ReturnType<DocumentPicker["pick"]>>): void {
    if (this.isDisposed) return;
    this.showSpinner(UPLOAD_SPINNER);
    if (!file) {
      this.hideSpinner();
      return;
    }
    const refusal = fileRefusal(file);
    if (refusal) {
      this.hideSpinner();
      releasePickedFile(file);
      this.context.alerts.alert(refusal);
      return;
    }
    void FileUploader.upload(
      this.context,
      (...result) => {
        releasePickedFile(file);
        if (this.isDisposed) return;
        this.hideSpinner();
        const chat = this.state.chat;
        if (result[0] && chat) this.host.uploadFile(result[1], chat.Visitor, result[2]);
        else if (!result[0]) this.context.alerts.alert(result[1]);
      },
      file,
    );
  }

  // Saved replies

  showCannedMessages(): void {
    this.setState({ isShowCannedReplies: true });
  }

  CloseCannedResponse(): void {
    this.setState({ isShowCannedReplies: false });
  }

  selectSavedReply(content: string): void {
    this.setState({ isShowCannedReplies: false });
    MessageWindow.savedReplyReceiver?.(content);
  }

  deleteCannedResponse(reply: CannedResponse): void {
    this.showSpinner(DELETE_SPINNER);
    void CannedResponseApi.deleteCannedResponse(
      this.context,
      reply,
      (deleted, record) => {
        this.hideSpinner();
        if (deleted && record) this.host.deleteCanResFromArray(record);
        else this.context.alerts.alert(DELETE_FAILED_ALERT);
      },
      // No answer: the API has shown its alert.
      () => this.hideSpinner(),
    );
  }

  addCannedReponse(): void {
    this.state.cannedTypeSelector?.dispose();
    this.setState({ isAddCannedResponse: true, isShowCannedReplies: false });
    const selector = new RadioGroup(SAVED_REPLY_TYPES, (value) =>
      this.setState({ cannedValueAddValue: value }),
    );
    this.setState({ cannedTypeSelector: selector });
  }

  closeAddCannedResponseWindow(): void {
    this.setState({ isAddCannedResponse: false });
  }

  setCannedTextInputName(text: string): void {
    this.setState({ cannedTextInputName: text });
  }

  setCannedReponseShortcut(text: string): void {
    this.setState({ cannedReponseShortcut: text });
  }

  setCannedRepsponseContentInput(text: string): void {
    this.setState({ cannedRepsponseContentInput: text });
  }

  /** Save: every field goes as typed, empty or not; the fields stay for the next reply. */
  addCannedResponse(): void {
    const { cannedRepsponseContentInput, cannedReponseShortcut, cannedTextInputName, cannedValueAddValue } =
      this.state;
    this.showSpinner(ADD_SPINNER);
    void CannedResponseApi.addCannedResponse(
      this.context,
      cannedRepsponseContentInput,
      cannedReponseShortcut,
      cannedTextInputName,
      cannedValueAddValue,
      (added, answer) => {
        this.hideSpinner();
        if (added) {
          this.setState({ isAddCannedResponse: false, isShowCannedReplies: true });
          this.host.fetchCannedResponses();
        } else {
          this.context.alerts.alert(answerText(answer));
        }
      },
      () => this.hideSpinner(),
    );
  }

  override dispose(): void {
    const { composer, invitation, cannedTypeSelector } = this.state;
    composer?.dispose();
    invitation?.dispose();
    cannedTypeSelector?.dispose();
    if (MessageWindow.savedReplyReceiver === this.receiveSavedReply)
      MessageWindow.savedReplyReceiver = undefined;
    super.dispose();
  }

  // Inside

  private isGroupChat(): boolean {
    const { chat } = this.state;
    return chat !== undefined && this.context.session.isGroupChat(chat.Visitor.VisitorId);
  }

  private receiveSavedReply = (text: string) => this.state.composer?.receiveSavedReply(text);

  /** A new composer bar, with the chat's draft; it takes the saved-reply hook. */
  private newComposer(): MessageComposer | undefined {
    const { visitorId } = this;
    if (visitorId === undefined) return undefined;
    const { drafts } = this.host;
    const composer = new MessageComposer(
      {
        hub: this.hub,
        actions: this.actions,
        session: this.context.session,
        keyboard: this.context.keyboard,
      },
      visitorId,
      {
        sendEvent: (text) => this.sendMessage(text),
        saveReplyOpenEvent: () => this.showCannedMessages(),
        attachEvent: () => this.attachClicked(),
        transferEvent: () => this.transferChat(),
        optionsEvent: () => this.toogleOptionWindow(),
      },
      { text: drafts.textOf(visitorId), keep: (text) => drafts.keepText(visitorId, text) },
    );
    MessageWindow.savedReplyReceiver = this.receiveSavedReply;
    return composer;
  }
}

function sameInvitation(a: ChatInvitation, b: ChatInvitation): boolean {
  return (
    a === b ||
    (sameId(a.VisitorId, b.VisitorId) &&
      sameId(a.RecievedOperatorId, b.RecievedOperatorId) &&
      a.RequestType === b.RequestType)
  );
}

/** The service's answer to a refused save, as the operator reads it. */
function answerText(answer: Record<string, unknown> | undefined): string {
  if (typeof answer?.Message === "string" && answer.Message !== "") return answer.Message;
  return JSON.stringify(answer ?? {});
}
