// The records that travel over the hub, as far as the console reads, builds or sends them. Field names are
// the service's keys, letter for letter. Only records and lists are checked where they enter
// (hubArguments.ts); the values inside are the service's, so they are typed `unknown` and kept as sent.

/** A record as received: the fields named below plus whatever else the service sends, kept and never read. */
export type HubRecord = Record<string, unknown>;

/** The fields of a waiting chat of the queue. */
export interface QueueRequestFields extends HubRecord {
  VisitorId: unknown;
  VisitorName: unknown;
  /** M/D/YYYY h:mm:ss AM|PM, or an ISO-like text beginning with the year. */
  StartTime: unknown;
  TimeZone: unknown;
  CountryCode: unknown;
}

/** One waiting chat of the queue; its data sit under `ReturnObj.TempLocalStorage`. */
export interface QueueRequest extends HubRecord {
  ReturnObj: { TempLocalStorage: QueueRequestFields } & HubRecord;
}

/** The queue item of "recieveIncomingChat". */
export interface QueueItem extends HubRecord {
  VisitorID?: unknown;
  WidgetId?: unknown;
  Name?: unknown;
  StartTime?: unknown;
  CompanyId?: unknown;
  TimeZone?: unknown;
  CountryCode?: unknown;
  ConnectionId?: unknown;
}

export interface ChatMessage extends HubRecord {
  MessageId?: unknown;
  VisitorId?: unknown;
  /** The writing operator's profile id; null or "" when the visitor wrote. */
  OperatorID?: unknown;
  Type?: unknown;
  Messagetext?: unknown;
  IsJoin?: unknown;
  /** "Sending" while an own message awaits the hub's echo. */
  MessageTime?: unknown;
  MessageType?: unknown;
  timeId?: unknown;
  Name?: unknown;
  Image?: unknown;
}

export interface ChatVisitor extends HubRecord {
  VisitorId: unknown;
  VisitorName?: unknown;
  iso_code?: unknown;
  WidgetId?: unknown;
  IP?: unknown;
  IsProactive?: unknown;
  StartTime?: unknown;
  timezone?: unknown;
  Department?: unknown;
}

/** The chat data of "visitorSelected" (its third argument). */
export interface ChatData extends HubRecord {
  ChatMessages: ChatMessage[];
  Visitor: ChatVisitor;
  ChatHistories?: unknown;
  OperatorImage?: unknown;
  Contact?: unknown;
  ActivityHistories?: unknown;
  OperatorAndImages?: unknown;
}

/** A chat the operator takes part in. One that the dashboard starts has only the messages and the visitor. */
export interface ActiveChat extends ChatData {
  isGroup?: unknown;
  isTransfer?: unknown;
}

/** A chat of another operator; note the capital D of `VisitorID`. */
export interface OtherChat extends HubRecord {
  VisitorID?: unknown;
  VisitorName?: unknown;
  /** The operator's name, or "Group Chat". */
  OperatorName?: unknown;
  isocode?: unknown;
}

/** A visitor browsing the website; sent back whole when the operator approaches them. */
export interface OnlineVisitor extends HubRecord {
  proactiveId?: unknown;
  Name?: unknown;
  CountryCode?: unknown;
  StartTime?: unknown;
  IP?: unknown;
  iso_code?: unknown;
  Departments?: unknown;
  WidgetId?: unknown;
}

/** An invitation or transfer request, in either direction. */
export interface ChatInvitation extends HubRecord {
  /** "InviteChat" or "TransferChat". */
  RequestType?: unknown;
  VisitorId?: unknown;
  VisitorName?: unknown;
  SendOperatorId?: unknown;
  SendOperatorName?: unknown;
  RecievedOperatorId?: unknown;
  RecievedOperatorName?: unknown;
}

export interface OnlineOperator extends HubRecord {
  operatorId?: unknown;
  OperatorName?: unknown;
}

/** The first argument of "GetContactDetails"; a present `ReturnObj` holds `TempContactDetails`. */
export interface ContactDetailsNotice extends HubRecord {
  ReturnObj?: ({ TempContactDetails: { VisitorName?: unknown } & HubRecord } & HubRecord) | null;
}

/** A chat-selected notice as the hub client holds it back and hands it on. */
export interface VisitorSelectedEntry {
  Disablepanel: unknown;
  OperatorCount: number | null | undefined;
  /** The `ActiveChat` as JSON text. */
  object: string;
  PickedDate: unknown;
  isTransfer: unknown;
  opeName: unknown;
  IsGroup: unknown;
  IsRefresh: unknown;
  isMonitor: unknown;
}

export const SENDER_OPERATOR = "Operator";
export const SENDER_VISITOR = "Visitor";
export const INVITE_CHAT = "InviteChat";
export const TRANSFER_CHAT = "TransferChat";
export const OPERATOR_INITIATED_CHAT = "Operator initiated chat";
export const AGENT_INITIATED_A_CHAT = "Agent initiated a chat..";
export const ANONYMOUS = "Anonymous";
export const GROUP_CHAT = "Group Chat";

/** A queue request from the queue item of "recieveIncomingChat", in the service's key order. */
export function queueRequestFromQueueItem(item: QueueItem): QueueRequest {
  return {
    ReturnObj: {
      TempLocalStorage: {
        VisitorId: item.VisitorID,
        WidgetId: item.WidgetId,
        VisitorName: item.Name,
        StartTime: item.StartTime,
        CompanyID: item.CompanyId,
        TimeZone: item.TimeZone,
        CountryCode: item.CountryCode,
        ContactId: item.ConnectionId,
        // The four-letter text, as the service's own queue requests carry it.
        Email: "null",
        CountryName: item.CountryCode,
      },
    },
  };
}

/** A queue request from the seven arguments of "addChatToQueue" (a requeued chat). */
export function queueRequestFromRequeue(
  visitorId: unknown,
  _notRead: unknown,
  visitorName: unknown,
  startTime: unknown,
  timeZone: unknown,
  _notReadEither: unknown,
  countryCode: unknown,
): QueueRequest {
  return {
    ReturnObj: {
      TempLocalStorage: {
        VisitorId: visitorId,
        VisitorName: visitorName,
        TimeZone: timeZone,
        CountryCode: countryCode,
        StartTime: startTime,
      },
    },
  };
}

/** The chat of a chat-selected notice: the seven keys of its chat data, then the group and transfer flags. */
export function activeChatFrom(data: ChatData, isGroup: unknown, isTransfer: unknown): ActiveChat {
  return {
    ChatMessages: data.ChatMessages,
    Visitor: data.Visitor,
    ChatHistories: data.ChatHistories,
    OperatorImage: data.OperatorImage,
    Contact: data.Contact,
    ActivityHistories: data.ActivityHistories,
    OperatorAndImages: data.OperatorAndImages,
    isGroup,
    isTransfer,
  };
}

export function visitorSelectedEntry(
  Disablepanel: unknown,
  OperatorCount: number | null | undefined,
  chat: ActiveChat,
  PickedDate: unknown,
  isTransfer: unknown,
  opeName: unknown,
  IsGroup: unknown,
  IsRefresh: unknown,
  isMonitor: unknown,
): VisitorSelectedEntry {
  return {
    Disablepanel,
    OperatorCount,
    object: JSON.stringify(chat),
    PickedDate,
    isTransfer,
    opeName,
    IsGroup,
    IsRefresh,
    isMonitor,
  };
}

/** The entry's nine values in their order, as `VisitorSelectedEvent` receives them. */
export function visitorSelectedValues(entry: VisitorSelectedEntry): unknown[] {
  return [
    entry.Disablepanel,
    entry.OperatorCount,
    entry.object,
    entry.PickedDate,
    entry.isTransfer,
    entry.opeName,
    entry.IsGroup,
    entry.IsRefresh,
    entry.isMonitor,
  ];
}

/**
 * A new visitor id for a chat the operator starts: 32 random lower-case hex digits grouped 8-4-4-4-12.
 * Each group of four is a random integer in [65536, 131072) in hex with its leading 1 dropped; no version
 * or variant digits are set (the service treats the id as opaque text).
 */
export function newVisitorId(random: () => number = Math.random): string {
  const four = () =>
    Math.floor((1 + random()) * 0x10000)
      .toString(16)
      .substring(1);
  return `${four()}${four()}-${four()}-${four()}-${four()}-${four()}${four()}${four()}`;
}
