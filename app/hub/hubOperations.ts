/*
 * Describes the messages to the hub as data and types, without sending anything itself. The
 * operations table is keyed by hub method and gives each method an operation name, an alert tag
 * and a log text. The parameters of the log function double as the method's argument list, and the
 * types after the table read them back, so the wire order is written once per method. A second set
 * of types covers messages sent in the client's own sequences; some methods appear in both,
 * because they are sent on request and as part of a sequence.
 */
import type { Id } from "../core/readers.ts";
import type { HubRecord, OnlineVisitor } from "./chatRecords.ts";

// Every message the console sends to "chatHub", by the hub method's exact name (case matters:
// "RemoveInviteChat" and "removeInviteChat" are two methods), with its arguments in wire order. Several
// methods take the same values in different orders; the argument lists are the wire format.

/** A value from the session or a record, sent as it is; one the session does not hold goes as null. */
type Value = Id | null | undefined;
/**
 * The profile id must be present as a string. The three aliases after it admit undefined, so code
 * that builds arguments from them has to keep a missing value in its position; dropping it would
 * shift the arguments that follow.
 */
type ProfileId = string;
/**
 * Kept as an Id rather than narrowed to string, so the session's company id passes through without
 * conversion.
 */
type CompanyId = Id | undefined;
type Token = string | undefined;
type DisplayName = string | undefined;

/** One operation of the hub client: which operation sends it, its tag, its activity-log line. */
export interface HubOperationRow<A extends readonly unknown[]> {
  /** The hub client's operation that sends the method. */
  operation: string;
  /** Named by the connection problem alert when the operation is attempted without a connection. */
  tag: string;
  /** Written to the activity log just before the method is sent. */
  log: (...args: A) => string;
}

/**
 * Exists for its type parameter. A log function may declare fewer parameters than its tuple has:
 * SelectVisitor's reads only the visitor id out of nine values. Inferred from that function alone,
 * the argument list would shrink to one entry. Stating the tuple explicitly and returning
 * HubOperationRow of it keeps all nine, with their labels and literal types. When adding a method,
 * write the complete tuple even if the log text uses none of it, as ReloadInvitations does.
 */
function row<A extends readonly unknown[]>(
  operation: string,
  tag: string,
  log: (...args: A) => string,
): HubOperationRow<A> {
  // The tuple leaves no trace at run time: an entry is just these three values, so nothing here
  // checks the number or order of arguments while the program runs.
  return { operation, tag, log };
}

/** The operations the dashboard and the conversation ask for; the log function's parameters are the wire order. */
export const HUB_OPERATIONS = {
  selectVisitor: row<
    [
      visitorId: Id,
      profileId: ProfileId,
      companyId: CompanyId,
      displayName: DisplayName,
      utcSeconds: string,
      token: Token,
      startTime: Value,
      visitorName: Value,
      timeZone: Value,
    ]
  >("SelectVisitor", "selectvisitor", (visitorId) => `Selecting visitor : ${visitorId}`),
  sendMessageFromOperator: row<
    [
      visitorId: Id,
      text: string,
      profileId: ProfileId,
      fourth: false,
      fifth: false,
      sixth: false,
      token: Token,
      utcHundredths: string,
      timeId: Id,
      tenth: false,
    ]
  >("SendMessage", "sendmessage", (visitorId, text) => `Sending Message : ${text} Visitor : ${visitorId}`),
  uploadFileDetail: row<
    [
      uploadReply: string,
      contentType: Value,
      fileName: Value,
      fileSize: Value,
      visitorId: Id,
      profileId: ProfileId,
      visitorName: Value,
      token: Token,
      utcHundredths: string,
      senderType: "Operator",
    ]
  >("SendFile", "send file", (uploadReply) => `Sending File : ${uploadReply}`),
  chatClosed: row<
    [
      visitorId: Id,
      token: Token,
      third: false,
      utcHundredths: string,
      profileId: ProfileId,
      companyId: CompanyId,
      banned: boolean,
      timeZone: Value,
    ]
  >("CloseChat", "closechat", (visitorId) => `Closing Chat ${visitorId}`),
  chatLeave: row<
    [
      visitorId: Id,
      token: Token,
      third: false,
      utcHundredths: string,
      profileId: ProfileId,
      companyId: CompanyId,
      displayName: DisplayName,
    ]
  >("CloseChat", "closechat", (visitorId) => `Closing Chat ${visitorId}`),
  requeueChat: row<
    [
      visitorId: Id,
      profileId: ProfileId,
      widgetId: Value,
      visitorName: Value,
      startTime: Value,
      timezone: Value,
      isoCode: Value,
      department: Value,
      companyId: CompanyId,
      displayName: DisplayName,
      eleventh: false,
      token: Token,
      epochMilliseconds: number,
    ]
  >("RequeueChat", "requechat", (visitorId) => `Requeing Chat : ${visitorId}`),
  loadActiveOperators: row<[companyId: CompanyId, profileId: ProfileId, token: Token, purpose: "invite"]>(
    "LoadOperators",
    "loadoperators",
    (companyId) => `Load operators : ${companyId}`,
  ),
  sendInviteRequest: row<
    [
      visitorId: Id,
      profileId: ProfileId,
      operatorId: Id,
      displayName: DisplayName,
      operatorName: Value,
      companyId: CompanyId,
      widgetId: Value,
      token: Token,
      visitorLabel: "Annoymous",
    ]
  >(
    "SendInviteRequest",
    "sendinviterequest",
    (_visitorId, profileId) => `Sending invitre request : ${profileId}`,
  ),
  chatTransferRequest: row<
    [
      companyId: CompanyId,
      profileId: ProfileId,
      operatorId: Id,
      operatorName: Value,
      displayName: DisplayName,
      visitorId: Id,
      visitorName: Value,
      isoTime: string,
      ninth: 2,
      widgetId: Value,
      token: Token,
    ]
  >(
    "SendTransferRequest",
    "sendtraferrequest",
    (_companyId, profileId) => `Sending tranfer trquest : ${profileId}`,
  ),
  removeInviteChat: row<
    [
      recievedOperatorId: Value,
      profileId: ProfileId,
      companyId: CompanyId,
      displayName: DisplayName,
      visitorId: Id,
      requestType: "InviteChat",
    ]
  >("InviteTimeOut", "invitetimeout", (recievedOperatorId) => `Invitation timeout : ${recievedOperatorId}`),
  RemoveInviteChat: row<
    [
      profileId: ProfileId,
      sendOperatorId: Value,
      companyId: CompanyId,
      displayName: DisplayName,
      visitorId: Id,
      requestType: Value,
    ]
  >("CancelInvite", "cancelinvite", (profileId) => `Cancing Invite : ${profileId}`),
  removeInviteChatSender: row<
    [
      receivingOperatorId: Value,
      sendingOperatorId: Value,
      companyId: CompanyId,
      visitorId: Id,
      requestType: "TransferChat",
    ]
  >(
    "CancelTransfer",
    "canceltransfer",
    (receivingOperatorId) => `Canceling Transfer : ${receivingOperatorId}`,
  ),
  inviteOperator: row<
    [
      visitorId: Id,
      sendOperatorId: Value,
      profileId: ProfileId,
      displayName: DisplayName,
      companyId: CompanyId,
      token: Token,
      isoTime: string,
      timeZone: Value,
    ]
  >("AcceptInvite", "acceptinvite", (visitorId) => `Accepting Invite : ${visitorId}`),
  pickVisitorFromTransfer: row<
    [
      visitorId: Id,
      profileId: ProfileId,
      sendOperatorId: Value,
      companyId: CompanyId,
      displayName: DisplayName,
      token: Token,
      localDate: string,
      visitorName: Value,
      timeZone: Value,
    ]
  >(
    "pickVisitorFromTransfer",
    "pickfromtransfer",
    (visitorId) => `Picking Visitor From Transfer  : ${visitorId}`,
  ),
  banIpAddress: row<
    [ip: Value, profileId: ProfileId, companyId: CompanyId, reason: string, token: Token, visitorId: Id]
  >("BanVisitor", "banvisitor", (ip) => `Banning visitor : ${ip}`),
  getOtherActiveChat: row<[profileId: ProfileId, companyId: CompanyId, token: Token]>(
    "GetOtherActiveChats",
    "getotheractivechats",
    (profileId) => `Getting other active chats : ${profileId}`,
  ),
  retrieveProactiveChats: row<[profileId: ProfileId, second: null, third: null, companyId: CompanyId]>(
    "RetrieveProActiveChats",
    "retrieveproactivechats",
    (_profileId, _second, _third, companyId) => `Retrieve Pro Active Chats : ${companyId}`,
  ),
  removeProActive: row<
    [
      visitor: OnlineVisitor,
      companyId: CompanyId,
      profileId: ProfileId,
      newVisitorId: string,
      proactiveId: Id,
    ]
  >(
    "SelectProActiveChat",
    "selectproactivechat",
    (_visitor, _companyId, _profileId, _newVisitorId, proactiveId) =>
      `Selecting pro active chat : ${proactiveId}`,
  ),
  selectProactiveChat: row<
    [
      /** The online visitor the session holds as the one picked (`setSelectedProActiveChatModel`). */
      visitor: HubRecord | undefined,
      visitorId: Id,
      text: string,
      timeId: Id,
      profileId: ProfileId,
      token: Token,
      companyId: CompanyId,
      utcHundredthsT: string,
      displayName: DisplayName,
      tenth: "false",
      timeZone: Value,
    ]
  >(
    "SelectProActiveChatTwo",
    "selectproactivechatsteptwo",
    (_visitor, visitorId) => `Selecting pro active chat two : ${visitorId}`,
  ),
  updateOperatorStatus: row<[online: boolean, profileId: ProfileId, companyId: CompanyId, token: Token]>(
    "SwitchToggled",
    "switchtoggled",
    (online) => `Putting user online or offline : ${online}`,
  ),
  isTyping: row<
    [displayName: DisplayName, visitorId: Id, senderType: "Operator", typing: boolean, profileId: ProfileId]
  >(
    "isTyping",
    "istyping",
    (_displayName, _visitorId, _senderType, typing) => `Operator typing status : ${typing}`,
  ),
  loadrequestWhenRefresh: row<[profileId: ProfileId, companyId: CompanyId]>(
    "ReloadInvitations",
    "loading invitations",
    () => "Loading invitations",
  ),
} as const;

/**
 * Follows the table's keys, so adding an entry extends this union and renaming one breaks the
 * callers that use the old name at compile time. The keys are the exact hub method names, not the
 * operation names.
 */
export type OperationMethod = keyof typeof HUB_OPERATIONS;
/**
 * Takes the argument list from the declared type of the entry's log function. For "isTyping" that
 * gives display name, visitor id, the literal "Operator", the typing flag and the profile id,
 * although the log text reads only the flag. Fixed values are typed as literals, such as `fourth:
 * false` or `ninth: 2`, so passing anything else in those positions does not compile.
 */
export type OperationArgs<M extends OperationMethod> = Parameters<(typeof HUB_OPERATIONS)[M]["log"]>;

/** The messages of the client's own sequences (going online, the reload, sign-out): no tag, no check. */
export interface SequenceMessages {
  /**
   * The availability flag stands third and can only be true, which puts the token in fourth place.
   * A missing push token or device type is undefined, whereas a missing installation id is null.
   */
  addOperatorsToGroup: [
    profileId: ProfileId,
    companyId: CompanyId,
    available: true,
    token: Token,
    pushToken: string | undefined,
    deviceType: number | undefined,
    installationId: string | null,
  ];
  /**
   * The same values as the message above without the availability flag, so the token moves up to
   * third place; an argument list copied from one to the other would be misaligned from there on.
   */
  addActiveOperators: [
    profileId: ProfileId,
    companyId: CompanyId,
    token: Token,
    pushToken: string | undefined,
    deviceType: number | undefined,
    installationId: string | null,
  ];
  /**
   * Narrower than the table's entry for the same method: a sequence can only report the operator
   * as online, while SwitchToggled can send false as well.
   */
  updateOperatorStatus: [online: true, profileId: ProfileId, companyId: CompanyId, token: Token];
  /**
   * The same three arguments in the same order as the table's entry; only the tag and the log line
   * are absent here.
   */
  getOtherActiveChat: [profileId: ProfileId, companyId: CompanyId, token: Token];
  getselectedVisitors: [profileId: ProfileId, companyId: CompanyId, token: Token];
  /**
   * Takes no token and is a different method from `loadrequestWhenRefresh` in the table, which has
   * the same two arguments.
   */
  loadInvitesWhenrefresh: [profileId: ProfileId, companyId: CompanyId];
  /** The company id first, unlike its neighbours. */
  getIncomingChatQueue: [companyId: CompanyId, profileId: ProfileId, token: Token];
  /**
   * The two nulls hold the second and third positions; without them the company id would arrive as
   * the second argument.
   */
  retrieveProactiveChats: [profileId: ProfileId, second: null, third: null, companyId: CompanyId];
  /**
   * The token leads here, and the time is a number of milliseconds, not one of the text forms; the
   * profile id comes only third.
   */
  logOutUser: [
    token: Token,
    epochMilliseconds: number,
    profileId: ProfileId,
    displayName: DisplayName,
    companyId: CompanyId,
  ];
}
