import { ChatRefusal } from "../chat/ChatRefusal.ts";
import type { ChatService } from "../chat/ChatService.ts";
import type { OperatorRef } from "../chat/OnlineOperators.ts";
import {
  type ArgumentKind,
  type ArgumentValues,
  bearerToken,
  flag,
  notRead,
  otherProfileId,
  ownCompanyId,
  ownProfileId,
  profileIdOrBlank,
  record,
  requestType,
  text,
  timeId,
  uploadedFileId,
  visitorId,
  visitorIdOrBlank,
} from "./hubArguments.ts";

/** Who calls: the connection, and the operator it speaks for. */
export interface HubCall {
  connectionId: string;
  operator: OperatorRef;
}

export interface HubMethod {
  /** The arguments in the order the console sends them. */
  kinds: readonly ArgumentKind<unknown>[];
  /** Accepted before the connection proved its operator: the bearer token does that here. */
  joins: boolean;
  /**
   * Signing out: also accepted with a token that has expired or was revoked, as long as it was issued to the
   * connection's operator, because all it does is take that connection offline.
   */
  signsOut?: boolean;
  run(call: HubCall, values: readonly unknown[]): void;
}

function method<const K extends readonly ArgumentKind<unknown>[]>(
  kinds: K,
  run: (call: HubCall, ...values: ArgumentValues<K>) => void,
  joins = false,
): HubMethod {
  // The values were read by these very kinds (readArguments), so they have these types.
  return { kinds, joins, run: (call, values) => run(call, ...(values as unknown as ArgumentValues<K>)) };
}

// Short names, so that each row reads like the console's argument list.
const profile = ownProfileId;
const company = ownCompanyId;
const token = bearerToken;
const _ = notRead;

/**
 * Every method of "chatHub" by its exact name (case matters: "RemoveInviteChat" and "removeInviteChat" are
 * two methods), with its arguments in the console's order and the chat service's work it stands for.
 * The answers are events; no method returns a value.
 */
export function chatHubMethods(chat: ChatService): Readonly<Record<string, HubMethod>> {
  return {
    // Going online and offline.
    addOperatorsToGroup: method(
      [profile, company, flag, token, _, _, _],
      ({ connectionId, operator }, _profile, _company, available) =>
        chat.joinCompany(connectionId, operator, available),
      true,
    ),
    addActiveOperators: method([profile, company, token, _, _, _], ({ connectionId }) =>
      chat.registerDevice(connectionId),
    ),
    updateOperatorStatus: method([flag, profile, company, token], ({ connectionId }, online) =>
      chat.setAvailable(connectionId, online),
    ),
    logOutUser: {
      ...method([token, _, profile, _, company], ({ connectionId }) => chat.connectionClosed(connectionId)),
      signsOut: true,
    },
    sendHeartBeat: method([profile, company, token], () => {}),

    // Reload requests, answered by list events to the caller.
    getOtherActiveChat: method([profile, company, token], ({ connectionId }) =>
      chat.sendOtherChats(connectionId),
    ),
    getselectedVisitors: method([profile, company, token], ({ connectionId }) =>
      chat.sendOwnChats(connectionId),
    ),
    loadInvitesWhenrefresh: method([profile, company], ({ connectionId }) =>
      chat.sendOwnRequests(connectionId),
    ),
    getIncomingChatQueue: method([company, profile, token], ({ connectionId }) =>
      chat.sendQueue(connectionId),
    ),
    retrieveProactiveChats: method([profile, _, _, company], ({ connectionId }) =>
      chat.sendOnlineVisitors(connectionId),
    ),
    loadrequestWhenRefresh: method([profile, company], ({ connectionId }) =>
      chat.sendRequestsToMe(connectionId),
    ),
    loadActiveOperators: method([company, profile, token, _], ({ connectionId }) =>
      chat.sendOnlineOperators(connectionId),
    ),

    // The queue, messages, typing, files.
    selectVisitor: method([visitorId, profile, company, _, _, token, _, _, _], ({ connectionId }, visitor) =>
      chat.takeChat(connectionId, visitor),
    ),
    sendMessageFromOperator: method(
      [visitorId, text, profile, _, _, _, token, _, timeId, _],
      ({ connectionId }, visitor, message, _profile, _a, _b, _c, _token, _time, pairing) =>
        chat.sendMessage(connectionId, visitor, message, pairing),
    ),
    isTyping: method([_, visitorId, _, flag, profile], ({ connectionId }, _name, visitor, _type, typing) =>
      chat.setTyping(connectionId, visitor, typing),
    ),
    uploadFileDetail: method(
      [uploadedFileId, _, _, _, visitorId, profile, _, token, _, _],
      ({ connectionId }, fileId, _type, _name, _size, visitor) =>
        chat.sendFile(connectionId, visitor, fileId),
    ),

    // Invitations and transfers.
    sendInviteRequest: method(
      [visitorId, profile, otherProfileId, _, _, company, _, token, _],
      ({ connectionId }, visitor, _profile, receiver) =>
        chat.requestHelp(connectionId, "InviteChat", visitor, receiver),
    ),
    chatTransferRequest: method(
      [company, profile, otherProfileId, _, _, visitorId, _, _, _, _, token],
      ({ connectionId }, _company, _profile, receiver, _name, _ownName, visitor) =>
        chat.requestHelp(connectionId, "TransferChat", visitor, receiver),
    ),
    inviteOperator: method(
      [visitorId, otherProfileId, profile, _, company, token, _, _],
      ({ connectionId }, visitor, sender) => chat.acceptInvitation(connectionId, visitor, sender),
    ),
    pickVisitorFromTransfer: method(
      [visitorId, profile, otherProfileId, company, _, token, _, _, _],
      ({ connectionId }, visitor, _profile, sender) => chat.acceptTransfer(connectionId, visitor, sender),
    ),
    RemoveInviteChat: method(
      [profile, otherProfileId, company, _, visitorId, requestType],
      ({ connectionId }, _profile, sender, _company, _name, visitor, type) =>
        chat.answerRequest(connectionId, type, visitor, sender),
    ),
    removeInviteChat: method(
      [otherProfileId, profile, company, _, visitorId, _],
      ({ connectionId }, receiver, _profile, _company, _name, visitor) =>
        chat.withdrawInvitation(connectionId, visitor, receiver),
    ),
    // Either operator of the transfer calls; the chat service checks that the caller is one of the two.
    removeInviteChatSender: method(
      [profileIdOrBlank, profileIdOrBlank, company, visitorIdOrBlank, _],
      ({ connectionId }, receiver, sender, _company, visitor) =>
        chat.cancelTransfer(connectionId, visitor, receiver, sender),
    ),

    // Ending a chat.
    chatClosed: method([visitorId, token, _, _, profile, company, flag, _], ({ connectionId }, visitor) =>
      chat.closeChat(connectionId, visitor),
    ),
    chatLeave: method([visitorId, token, _, _, profile, company, _], ({ connectionId }, visitor) =>
      chat.leaveChat(connectionId, visitor),
    ),
    requeueChat: method(
      [visitorId, profile, _, _, _, _, _, _, company, _, _, token, _],
      ({ connectionId }, visitor) => chat.requeueChat(connectionId, visitor),
    ),
    banIpAddress: method(
      [text, profile, company, text, token, visitorId],
      ({ connectionId }, ip, _profile, _company, reason, _token, visitor) =>
        chat.banVisitor(connectionId, visitor, ip, reason),
    ),

    // Chats that operators start with browsing visitors.
    removeProActive: method(
      [record, company, profile, visitorId, visitorId],
      ({ connectionId }, onlineVisitor, _company, _profile, newVisitorId, proactiveId) => {
        if (
          onlineVisitor.proactiveId !== undefined &&
          visitorId.read(onlineVisitor.proactiveId) !== proactiveId
        ) {
          throw new ChatRefusal("The online visitor and its proactiveId do not match.");
        }
        chat.pickOnlineVisitor(connectionId, proactiveId, newVisitorId);
      },
    ),
    selectProactiveChat: method(
      [record, visitorId, text, timeId, profile, token, company, _, _, _, _],
      ({ connectionId }, onlineVisitor, visitor, message, pairing) => {
        const proactiveId = visitorId.read(onlineVisitor.proactiveId);
        if (typeof proactiveId !== "string") throw new ChatRefusal("The online visitor has no proactiveId.");
        chat.startChatWithOnlineVisitor(connectionId, proactiveId, visitor, message, pairing);
      },
    ),
  };
}
