import type { frequentData } from "../core/frequentData.ts";
import type { Id } from "../core/readers.ts";
import type { ChatHubClient } from "./ChatHubClient.ts";
import type {
  ActiveChat,
  ChatInvitation,
  ChatVisitor,
  OnlineOperator,
  OnlineVisitor,
  QueueRequest,
} from "./chatRecords.ts";
import type { HubOutcome } from "./hubOutcome.ts";
import {
  epochMilliseconds,
  isoTimeText,
  utcHundredthsText,
  utcHundredthsTText,
  utcSecondsText,
} from "./timeTexts.ts";

type Completion = () => void;

/** A file the upload service took: its reply (as text) and what the operator picked. */
export interface UploadedFile {
  reply: string;
  type: string | null;
  fileName: string | null;
  fileSize: number | null;
}

/**
 * The operator's actions on the hub, each in one call: the wire arguments are built here from the
 * session's identity (profile id, company id, bearer token, display name, time zone), the records the
 * hub sent and the time texts of now, in each method's order. Every action returns its outcome (done,
 * refused, failed, timed out), so a waiting screen always hears how it ended; a completion given runs on
 * the hub's success, as the hub client's operations run theirs.
 */
export class OperatorActions {
  constructor(
    private readonly hub: ChatHubClient,
    private readonly session: frequentData,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Takes a chat from the queue ("selectVisitor"). */
  selectVisitor(request: QueueRequest, completion: Completion = () => {}): Promise<HubOutcome> {
    const { profileId, companyId, displayName, token } = this.me();
    const { VisitorId, StartTime, VisitorName, TimeZone } = request.ReturnObj.TempLocalStorage;
    return this.hub.SelectVisitor(
      completion,
      VisitorId,
      profileId,
      companyId,
      displayName,
      utcSecondsText(this.now()),
      token,
      StartTime,
      VisitorName,
      TimeZone,
    );
  }

  /** An operator message in a running chat ("sendMessageFromOperator"), paired with its echo by `timeId`. */
  sendMessage(
    visitorId: Id,
    text: string,
    timeId: Id,
    completion: Completion = () => {},
  ): Promise<HubOutcome> {
    const { profileId, token } = this.me();
    return this.hub.SendMessage(
      completion,
      visitorId,
      text,
      profileId,
      false,
      false,
      false,
      token,
      utcHundredthsText(this.now()),
      timeId,
      false,
    );
  }

  /** The first message of a chat the operator started with an online visitor ("selectProactiveChat"). */
  selectProActiveChatTwo(visitorId: Id, text: string, timeId: Id): Promise<HubOutcome> {
    const { profileId, companyId, displayName, token, timeZone } = this.me();
    return this.hub.SelectProActiveChatTwo(
      this.session.proActiveSelectedChatModel,
      visitorId,
      text,
      timeId,
      profileId,
      token,
      companyId,
      utcHundredthsTText(this.now()),
      displayName,
      "false",
      timeZone,
    );
  }

  /** Announces a file the upload service took ("uploadFileDetail"). */
  sendFile(file: UploadedFile, visitor: ChatVisitor, completion: Completion = () => {}): Promise<HubOutcome> {
    const { profileId, token } = this.me();
    return this.hub.SendFile(
      completion,
      file.reply,
      file.type,
      file.fileName,
      file.fileSize,
      visitor.VisitorId,
      profileId,
      visitor.VisitorName,
      token,
      utcHundredthsText(this.now()),
      "Operator",
    );
  }

  /** Closes the chat, or leaves it when the registry counts it a group chat; the completion gets `isGroup`. */
  closeChat(
    chat: Pick<ActiveChat, "Visitor" | "isGroup" | "isTransfer">,
    banned: boolean,
    completion: (isGroup: boolean | undefined) => void = () => {},
  ): Promise<HubOutcome> {
    const { profileId, companyId, token, timeZone } = this.me();
    return this.hub.CloseChat(
      completion,
      chat.Visitor.VisitorId,
      token,
      false,
      utcHundredthsText(this.now()),
      profileId,
      companyId,
      false,
      timeZone,
      chat.isGroup,
      chat.isTransfer,
      banned,
    );
  }

  /** Puts the chat back into the queue ("requeueChat"), with its visitor's fields. */
  requeueChat(visitor: ChatVisitor, completion: Completion = () => {}): Promise<HubOutcome> {
    const { profileId, companyId, displayName, token } = this.me();
    return this.hub.RequeueChat(
      completion,
      visitor.VisitorId,
      profileId,
      visitor.WidgetId,
      visitor.VisitorName,
      visitor.StartTime,
      visitor.timezone,
      visitor.iso_code,
      visitor.Department,
      companyId,
      displayName,
      false,
      token,
      epochMilliseconds(this.now()),
    );
  }

  /** Bans the chat's visitor by address ("banIpAddress"). */
  banVisitor(visitor: ChatVisitor, reason: string, completion: Completion = () => {}): Promise<HubOutcome> {
    const { profileId, companyId, token } = this.me();
    return this.hub.BanVisitor(
      completion,
      visitor.IP,
      profileId,
      companyId,
      reason,
      token,
      visitor.VisitorId,
    );
  }

  /** Asks for the operators who can be invited; they arrive as "OperatorOnline". */
  loadOperators(): Promise<HubOutcome> {
    const { profileId, companyId, token } = this.me();
    return this.hub.LoadOperators(companyId, profileId, token, "invite");
  }

  sendInviteRequest(visitor: ChatVisitor, operator: OnlineOperator): Promise<HubOutcome> {
    const { profileId, companyId, displayName, token } = this.me();
    return this.hub.SendInviteRequest(
      visitor.VisitorId,
      profileId,
      operator.operatorId,
      displayName,
      operator.OperatorName,
      companyId,
      visitor.WidgetId,
      token,
      "Annoymous",
    );
  }

  sendTransferRequest(visitor: ChatVisitor, operator: OnlineOperator): Promise<HubOutcome> {
    const { profileId, companyId, displayName, token } = this.me();
    return this.hub.SendTransferRequest(
      companyId,
      profileId,
      operator.operatorId,
      operator.OperatorName,
      displayName,
      visitor.VisitorId,
      visitor.VisitorName,
      isoTimeText(this.now()),
      2,
      visitor.WidgetId,
      token,
    );
  }

  /** The operator's own invitation ran out ("removeInviteChat"). */
  inviteTimeOut(invitation: ChatInvitation): Promise<HubOutcome> {
    const { profileId, companyId, displayName } = this.me();
    return this.hub.InviteTimeOut(
      invitation.RecievedOperatorId,
      profileId,
      companyId,
      displayName,
      invitation.VisitorId,
      "InviteChat",
    );
  }

  /** Answers a received request ("RemoveInviteChat", with the request's own type). */
  cancelInvite(invitation: ChatInvitation): Promise<HubOutcome> {
    const { profileId, companyId, displayName } = this.me();
    return this.hub.CancelInvite(
      profileId,
      invitation.SendOperatorId,
      companyId,
      displayName,
      invitation.VisitorId,
      invitation.RequestType,
    );
  }

  /** Ends a transfer request ("removeInviteChatSender"): the receiving operator's id first. */
  cancelTransfer(
    receivingOperatorId: Id | null | undefined,
    sendingOperatorId: Id | null | undefined,
    visitorId: Id,
  ) {
    const { companyId } = this.me();
    return this.hub.CancelTransfer(
      receivingOperatorId,
      sendingOperatorId,
      companyId,
      visitorId,
      "TransferChat",
    );
  }

  /** Accepts a received request: "pickVisitorFromTransfer" when the hub client's `isTransfer` is set. */
  acceptInvite(invitation: ChatInvitation): Promise<HubOutcome> {
    const { profileId, companyId, displayName, token, timeZone } = this.me();
    return this.hub.AcceptInvite(
      invitation.VisitorId,
      invitation.SendOperatorId,
      profileId,
      displayName,
      companyId,
      token,
      isoTimeText(this.now()),
      timeZone,
      invitation.VisitorName,
    );
  }

  /** Starts a chat with an online visitor ("removeProActive"), under the new visitor id. */
  selectProActiveChat(
    visitor: OnlineVisitor,
    newVisitorId: string,
    completion: Completion = () => {},
  ): Promise<HubOutcome> {
    const { profileId, companyId } = this.me();
    return this.hub.SelectProActiveChat(
      completion,
      visitor,
      companyId,
      profileId,
      newVisitorId,
      visitor.proactiveId,
    );
  }

  getOtherActiveChats(): Promise<HubOutcome> {
    const { profileId, companyId, token } = this.me();
    return this.hub.GetOtherActiveChats(profileId, companyId, token);
  }

  retrieveProActiveChats(): Promise<HubOutcome> {
    const { profileId, companyId } = this.me();
    return this.hub.RetrieveProActiveChats(profileId, companyId);
  }

  /** The side menu's online switch ("updateOperatorStatus"). */
  switchToggled(online: boolean, completion: Completion = () => {}): Promise<HubOutcome> {
    const { profileId, companyId, token } = this.me();
    return this.hub.SwitchToggled(completion, online, profileId, companyId, token);
  }

  isTyping(visitorId: Id, typing: boolean): Promise<HubOutcome> {
    const { profileId, displayName } = this.me();
    return this.hub.isTyping(displayName, visitorId, "Operator", typing, profileId);
  }

  /** Signs out; the completion runs in every case, within a few seconds at most. */
  logOut(completion: Completion = () => {}): Promise<HubOutcome> {
    const { profileId, companyId, displayName, token } = this.me();
    return this.hub.LogOut(
      completion,
      token,
      epochMilliseconds(this.now()),
      profileId,
      displayName,
      companyId,
    );
  }

  private me() {
    const { session } = this;
    return {
      profileId: session.getProfileID(),
      companyId: session.getUserCompanyID(),
      token: session.getthridToken(),
      displayName: session.getUserDisplayName(),
      timeZone: session.getTimeZone(),
    };
  }
}
