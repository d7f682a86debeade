/*
 * Names and types the callbacks through which hub events reach the console's views, and lists the
 * same names as a runtime array. The interface is the source: the key union is derived from it,
 * and the array is checked against that union, so a misspelt or renamed entry stops compiling. The
 * check does not ask whether the array is complete, so a new slot has to be added in both places
 * for code that loops over the names to fill it.
 */
import type {
  ChatInvitation,
  ContactDetailsNotice,
  OnlineOperator,
  OnlineVisitor,
  OtherChat,
  QueueItem,
  QueueRequest,
} from "./chatRecords.ts";

/**
 * The hub client's handler slots, filled by the dashboard and two views. A slot receives the event's
 * arguments in their positions (values the console does not read are passed on as `unknown`), except
 * `VisitorSelectedEvent`, which receives the nine values of a `VisitorSelectedEntry`.
 */
export interface HubSlots {
  IncommingVisitorEvent: (request: QueueRequest) => void;
  /**
   * The chat travels as JSON text, so a handler parses it before use. OperatorCount is 1 after a
   * plain take, 2 when joining one other operator, and 0 after an accepted transfer.
   */
  VisitorSelectedEvent: (
    Disablepanel: unknown,
    OperatorCount: number | null | undefined,
    chatJson: string,
    PickedDate: unknown,
    isTransfer: unknown,
    opeName: unknown,
    IsGroup: unknown,
    IsRefresh: unknown,
    isMonitor: unknown,
  ) => void;
  /**
   * timeId pairs an echoed message with the one still pending in the sender's console; it is null
   * on a visitor's message and on a join or leave notice.
   */
  AddChatOperatorEvent: (
    visitorId: unknown,
    text: unknown,
    time: unknown,
    senderType: unknown,
    joinFlag: unknown,
    senderName: unknown,
    requeueFlag: unknown,
    messageType: unknown,
    timeId: unknown,
    senderProfileId: unknown,
    senderImage: unknown,
  ) => void;
  ChatClosedEvent: (visitorId: unknown, notRead: unknown, notReadEither: unknown) => void;
  /**
   * The visitor id comes fifth here, not first as in the message slot, and `unknown` parameters
   * let a swapped order compile.
   */
  UploadedFileDetailEvent: (
    fileName: unknown,
    fileId: unknown,
    time: unknown,
    senderType: unknown,
    visitorId: unknown,
    senderName: unknown,
    downloadName: unknown,
    senderImage: unknown,
    senderProfileId: unknown,
  ) => void;
  RequeErrorEvent: () => void;
  /**
   * These seven values can be spread in this order into `queueRequestFromRequeue` to build a queue
   * request.
   */
  AddChatToQueueEvent: (
    visitorId: unknown,
    notRead: unknown,
    visitorName: unknown,
    startTime: unknown,
    timeZone: unknown,
    notReadEither: unknown,
    countryCode: unknown,
  ) => void;
  OnlineOperatorsLoadedEvent: (operators: OnlineOperator[] | null) => void;
  InviteStarted: (invitation: ChatInvitation) => void;
  /**
   * The operator who was asked comes first and the visitor third.
   */
  InviteCancelled: (RecievedOperatorId: unknown, notRead: unknown, visitorId: unknown) => void;
  GetOtherActiveChatsEvent: (chats: OtherChat[] | null) => void;
  GetOtherActiveChatsOnSelectEvent: (notRead: unknown) => void;
  RemoveOtherActiveChatsOnClose: (visitorId: unknown) => void;
  LoadProactiveOnHubStartEvent: () => void;
  AddProActiveChatEvent: (visitor: OnlineVisitor) => void;
  GetProActiveChatEvent: (visitors: OnlineVisitor[] | null) => void;
  RemoveProActiveChatEvent: (notRead: unknown, proactiveId: unknown) => void;
  RemoveIncommingChatQueue: (visitorId: unknown) => void;
  GetListOfInvites: (invitations: ChatInvitation[] | null) => void;
  RequestForInviteEvent: (invitation: ChatInvitation) => void;
  GetIncommingChatQueOnHubStart: (item: QueueItem) => void;
  SignalRReconnectingEvent: () => void;
  SignalRConnectedEvent: () => void;
  TwoUsersLogOut: () => void;
  /**
   * One typing event calls both slots, this one after `whoIsTypingOngoing`.
   */
  whoIsTypingDashboard: TypingHandler;
  whoIsTypingOngoing: TypingHandler;
  removeTab: (visitorId: unknown) => void;
  OkChatLeaveEvent: (visitorId: unknown) => void;
  visitorDetailsChanged: (notice: ContactDetailsNotice, notRead: unknown) => void;
  cannotAllocated: () => void;
  InviteCancelSuccess: (visitorId: unknown) => void;
  updateCannedResponses: () => void;
  removeOperator: (profileId: unknown) => void;
  UpdateAsPickedPro: (notRead: unknown) => void;
  removeRequeueChat: (visitorId: unknown) => void;
  alreadyPicked: () => void;
  listOfRequests: (invitations: ChatInvitation[] | null) => void;
}

export type TypingHandler = (
  name: unknown,
  notRead: unknown,
  typing: unknown,
  visitorId: unknown,
  profileId: unknown,
) => void;

/**
 * Derived from the interface, so a renamed slot shows up as a type error wherever its old name is
 * still used.
 */
export type SlotName = keyof HubSlots;

/** The 37 slots in the order the hub client declares them. */
export const SLOT_NAMES = [
  "IncommingVisitorEvent",
  "VisitorSelectedEvent",
  "AddChatOperatorEvent",
  "ChatClosedEvent",
  "UploadedFileDetailEvent",
  "RequeErrorEvent",
  "AddChatToQueueEvent",
  "OnlineOperatorsLoadedEvent",
  "InviteStarted",
  "InviteCancelled",
  "GetOtherActiveChatsEvent",
  "GetOtherActiveChatsOnSelectEvent",
  "RemoveOtherActiveChatsOnClose",
  "LoadProactiveOnHubStartEvent",
  "AddProActiveChatEvent",
  "GetProActiveChatEvent",
  "RemoveProActiveChatEvent",
  "RemoveIncommingChatQueue",
  "GetListOfInvites",
  "RequestForInviteEvent",
  "GetIncommingChatQueOnHubStart",
  "SignalRReconnectingEvent",
  "SignalRConnectedEvent",
  "TwoUsersLogOut",
  "whoIsTypingDashboard",
  "whoIsTypingOngoing",
  "removeTab",
  "OkChatLeaveEvent",
  "visitorDetailsChanged",
  "cannotAllocated",
  "InviteCancelSuccess",
  "updateCannedResponses",
  "removeOperator",
  "UpdateAsPickedPro",
  "removeRequeueChat",
  "alreadyPicked",
  "listOfRequests",
] as const satisfies readonly SlotName[];
