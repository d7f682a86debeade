// What the chat service tells operators: every event by name with its arguments in the positions the console
// reads them, and the records those arguments carry. Keys are the console's, letter for letter ("Recieved",
// "isocode", `VisitorID` next to `VisitorId`): they are part of the contract, not our spelling.

export type SenderType = "Operator" | "Visitor";
export type RequestType = "InviteChat" | "TransferChat";

/** A waiting chat as a new queue request: the data sit under `ReturnObj.TempLocalStorage`. */
export interface QueueRequestRecord {
  IsSuccess: true;
  ReturnObj: {
    TempLocalStorage: {
      VisitorId: string;
      VisitorName: string;
      /** "M/D/YYYY h:mm:ss AM" in UTC. */
      StartTime: string;
      TimeZone: string;
      CountryCode: string | null;
      WidgetId: string;
      CompanyID: number;
      Email: string;
      IP: string;
      Department: string;
    };
  };
}

/** A waiting chat as the queue lists it on reload. */
export interface QueueItemRecord {
  VisitorID: string;
  WidgetId: string;
  Name: string;
  StartTime: string;
  CompanyId: number;
  TimeZone: string;
  CountryCode: string | null;
  /** The visitor's own connection to the service (its `proactiveId`). */
  ConnectionId: string;
}

export interface ChatMessageRecord {
  MessageId: string;
  VisitorId: string;
  /** The writing operator's profile id; null when the visitor wrote. */
  OperatorID: string | null;
  Type: SenderType;
  Messagetext: string;
  IsJoin: boolean;
  /** UTC time text without zone. */
  MessageTime: string;
  MessageType: string;
  timeId: unknown;
  Name: string;
  Image: string;
}

export interface ChatVisitorRecord {
  VisitorId: string;
  VisitorName: string;
  Email: string;
  iso_code: string | null;
  CountryCode: string | null;
  WidgetId: string;
  IP: string;
  IsProactive: boolean;
  /** ISO 8601 UTC time text with Z. */
  StartTime: string;
  timezone: string;
  Department: string;
}

export interface OperatorAndImageRecord {
  OperatorId: string;
  OperatorName: string;
  Image: string;
}

/** The chat data of "visitorSelected" (its third argument). */
export interface ChatDataRecord {
  ChatMessages: ChatMessageRecord[];
  Visitor: ChatVisitorRecord;
  ChatHistories: [];
  OperatorImage: string;
  Contact: { Name: string; Email: string } | null;
  ActivityHistories: [];
  OperatorAndImages: OperatorAndImageRecord[];
}

export interface OtherChatRecord {
  VisitorID: string;
  VisitorName: string;
  /** The operator's name, or "Group Chat" when several share the chat. */
  OperatorName: string;
  isocode: string | null;
}

export interface OnlineVisitorRecord {
  proactiveId: string;
  Name: string;
  CountryCode: string | null;
  /** ISO 8601 UTC time text with Z: when the visit began. */
  StartTime: string;
  IP: string;
  iso_code: string | null;
  Departments: string;
  WidgetId: string;
}

export interface InvitationRecord {
  RequestType: RequestType;
  VisitorId: string;
  VisitorName: string;
  SendOperatorId: string;
  SendOperatorName: string;
  RecievedOperatorId: string;
  RecievedOperatorName: string;
}

export interface OnlineOperatorRecord {
  operatorId: string;
  OperatorName: string;
}

export interface ContactDetailsRecord {
  ReturnObj: { TempContactDetails: { VisitorId: string; VisitorName: string; Email: string } };
}

/** Every event the service sends to operators, with its arguments in order. */
export interface OperatorEventMap {
  getVisitorResponse: [request: QueueRequestRecord];
  recieveIncomingChat: [item: QueueItemRecord];
  removeChatQueue: [visitorId: string];
  visitorSelected: [
    Disablepanel: boolean,
    OperatorCount: number,
    chat: ChatDataRecord,
    PickedDate: string,
    isTransfer: boolean,
    opeName: string,
    IsGroup: boolean,
    IsRefresh: boolean,
    isMonitor: boolean,
  ];
  visitorsLoaded: [];
  visitorNotInQueue: [];
  NotAllocate: [];
  addChatOperatorMessage: [
    visitorId: string,
    text: string,
    time: string,
    senderType: SenderType,
    isJoin: boolean,
    senderName: string,
    requeued: boolean,
    messageType: string,
    timeId: unknown,
    senderProfileId: string,
    senderImage: string,
  ];
  UploadedFileDetail: [
    fileName: string,
    fileId: string,
    time: string,
    senderType: SenderType,
    visitorId: string,
    senderName: string,
    downloadName: string,
    senderImage: string,
    senderProfileId: string,
  ];
  sayWhoIsTyping: [
    name: string,
    senderType: SenderType,
    typing: boolean,
    visitorId: string,
    profileId: string,
  ];
  OkChatClose: [visitorId: string, closedBy: string, banned: boolean];
  OkChatLeave: [visitorId: string];
  removeOperatorFromChatPanel: [profileId: string, visitorId: string];
  updateOperatorCount: [visitorId: string, count: number];
  changeOpCount: [visitorId: string, count: number];
  requeueError: [];
  addChatToQueue: [
    visitorId: string,
    requeuedBy: string,
    visitorName: string,
    startTime: string,
    timeZone: string,
    widgetId: string,
    countryCode: string | null,
  ];
  removeRequeueChat: [visitorId: string];
  getOtherActiveChats: [chats: OtherChatRecord[]];
  getOtherActiveChatsOnSelectC: [visitorId: string];
  removeOtherActiveChatsC: [visitorId: string];
  ChangeOtherActiveChatName: [visitorId: string, visitorName: string];
  GetContactDetails: [notice: ContactDetailsRecord, visitorId: string];
  OperatorOnline: [operators: OnlineOperatorRecord[]];
  RequestForinvite: [invitation: InvitationRecord];
  startInvite: [invitation: InvitationRecord];
  inviteCanceled: [RecievedOperatorId: string, SendOperatorId: string, visitorId: string];
  InviteCancelSuccess: [visitorId: string];
  listOfInvites: [invitations: InvitationRecord[]];
  listOfRequest: [invitations: InvitationRecord[]];
  removeTab: [visitorId: string];
  loadProactiveOnHubStart: [];
  addProactiveChats: [visitor: OnlineVisitorRecord];
  GetProactiveChats: [visitors: OnlineVisitorRecord[]];
  removeProactiveChat: [pickedBy: string | null, proactiveId: string];
  UpdateAsPickedPro: [proactiveId: string];
  updateCannedResponses: [];
  removeOperator: [profileId: string];
  receiveOperatorStatus: [profileId: string, online: boolean];
}

export type OperatorEventName = keyof OperatorEventMap;

/** Where the chat service's events leave it: one connection of an operator at a time. */
export interface OperatorOutlet {
  deliver(connectionId: string, event: OperatorEventName, args: readonly unknown[]): void;
}
