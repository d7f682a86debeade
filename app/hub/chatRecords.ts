// The records that travel over the hub, as far as the console reads, builds or sends them, and their
// readers. Field names are the service's keys, letter for letter. A record is read once, where it enters
// (the event table, hubEvents.ts): its identity must be there, the fields the screens read get the types
// below, and every other field it came with is kept, unread, in the order it came. A received record that
// is sent back (an `OnlineVisitor`) therefore goes back as it came.
import {
  anything,
  flag,
  type Id,
  id,
  idOrNull,
  listOf,
  optional,
  orNull,
  type Reader,
  recordOf,
  textOrNull,
} from "../core/readers.ts";

/** A record as received: the fields named below plus whatever else the service sends. */
export type HubRecord = Record<string, unknown>;

/** A text of a received record: absent, null, or text (a number sent there is taken as its text). */
type Text = string | null;

/** The fields of a waiting chat of the queue. */
export interface QueueRequestFields extends HubRecord {
  VisitorId: Id;
  VisitorName?: Text;
  /** M/D/YYYY h:mm:ss AM|PM, or an ISO-like text beginning with the year. */
  StartTime?: Text;
  TimeZone?: Text;
  /** Two letters, any case, or null. */
  CountryCode?: Text;
}

/** One waiting chat of the queue; its data sit under `ReturnObj.TempLocalStorage`. */
export interface QueueRequest extends HubRecord {
  ReturnObj: { TempLocalStorage: QueueRequestFields } & HubRecord;
}

/** The queue item of "recieveIncomingChat", from which a `QueueRequest` is built. */
export interface QueueItem extends HubRecord {
  VisitorID: Id;
  WidgetId?: Id | null;
  Name?: Text;
  StartTime?: Text;
  CompanyId?: Id | null;
  TimeZone?: Text;
  CountryCode?: Text;
  ConnectionId?: unknown;
}

export interface ChatMessage extends HubRecord {
  MessageId?: Id | null;
  VisitorId?: Id | null;
  /** The writing operator's profile id; null or "" when the visitor wrote. */
  OperatorID?: Id | null;
  /** "Operator" or "Visitor". */
  Type?: Text;
  /** For a file message, an anchor markup (shown as text, never as HTML). */
  Messagetext?: Text;
  IsJoin?: unknown;
  /** "Sending" while an own message awaits the hub's echo; otherwise a UTC time text without zone. */
  MessageTime?: Text;
  /** "JoinMessage", "NormalMessage", "FileUpload", or a system line. */
  MessageType?: Text;
  /** Pairs a pending message with its echo; compare with `sameId`. */
  timeId?: Id | null;
  Name?: Text;
  Image?: Text;
}

export interface ChatVisitor extends HubRecord {
  /** The identity of the chat: every lookup of a chat compares it. */
  VisitorId: Id;
  VisitorName?: Text;
  iso_code?: Text;
  WidgetId?: Id | null;
  IP?: Text;
  /** True for a chat that an operator started: it cannot be requeued. */
  IsProactive?: boolean;
  StartTime?: Text;
  timezone?: Text;
  Department?: Text;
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
  isGroup?: boolean;
  isTransfer?: boolean;
}

/** A chat of another operator; note the capital D of `VisitorID`. */
export interface OtherChat extends HubRecord {
  VisitorID: Id;
  VisitorName?: Text;
  /** The operator's name, or "Group Chat". */
  OperatorName?: Text;
  isocode?: Text;
}

/** A visitor browsing the website; sent back whole when the operator approaches them. */
export interface OnlineVisitor extends HubRecord {
  proactiveId: Id;
  Name?: Text;
  CountryCode?: Text;
  StartTime?: Text;
  IP?: Text;
  iso_code?: Text;
  Departments?: unknown;
  WidgetId?: Id | null;
}

/** An invitation or transfer request, in either direction. */
export interface ChatInvitation extends HubRecord {
  /** "InviteChat" or "TransferChat". */
  RequestType?: Text;
  VisitorId: Id;
  VisitorName?: Text;
  SendOperatorId?: Id | null;
  SendOperatorName?: Text;
  RecievedOperatorId?: Id | null;
  RecievedOperatorName?: Text;
}

export interface OnlineOperator extends HubRecord {
  operatorId: Id;
  OperatorName?: Text;
}

/** The first argument of "GetContactDetails"; a present `ReturnObj` holds the visitor's new name. */
export interface ContactDetailsNotice extends HubRecord {
  ReturnObj?: ({ TempContactDetails: { VisitorName?: Text } & HubRecord } & HubRecord) | null;
}

/** A chat-selected notice as the hub client holds it back and hands it on. */
export interface VisitorSelectedEntry {
  Disablepanel: unknown;
  OperatorCount: number | null;
  /** The `ActiveChat` as JSON text. */
  object: string;
  PickedDate: unknown;
  isTransfer: unknown;
  opeName: unknown;
  IsGroup: unknown;
  IsRefresh: unknown;
  isMonitor: unknown;
}

// Readers, one per record; hubEvents.ts reads every event's arguments with them.

const text = optional(textOrNull);
const maybeId = optional(idOrNull);

export const queueRequestFields: Reader<QueueRequestFields> = recordOf({
  VisitorId: id,
  VisitorName: text,
  StartTime: text,
  TimeZone: text,
  CountryCode: text,
});

export const queueRequest: Reader<QueueRequest> = recordOf({
  ReturnObj: recordOf({ TempLocalStorage: queueRequestFields }),
});

export const queueItem: Reader<QueueItem> = recordOf({
  VisitorID: id,
  WidgetId: maybeId,
  Name: text,
  StartTime: text,
  CompanyId: maybeId,
  TimeZone: text,
  CountryCode: text,
});

export const chatMessage: Reader<ChatMessage> = recordOf({
  MessageId: maybeId,
  VisitorId: maybeId,
  OperatorID: maybeId,
  Type: text,
  Messagetext: text,
  MessageTime: text,
  MessageType: text,
  timeId: maybeId,
  Name: text,
  Image: text,
});

export const chatVisitor: Reader<ChatVisitor> = recordOf({
  VisitorId: id,
  VisitorName: text,
  iso_code: text,
  WidgetId: maybeId,
  IP: text,
  IsProactive: optional(flag),
  StartTime: text,
  timezone: text,
  Department: text,
});

export const chatData: Reader<ChatData> = recordOf({
  ChatMessages: listOf(chatMessage),
  Visitor: chatVisitor,
});

export const otherChat: Reader<OtherChat> = recordOf({
  VisitorID: id,
  VisitorName: text,
  OperatorName: text,
  isocode: text,
});

export const onlineVisitor: Reader<OnlineVisitor> = recordOf({
  proactiveId: id,
  Name: text,
  CountryCode: text,
  StartTime: text,
  IP: text,
  iso_code: text,
  Departments: optional(anything),
  WidgetId: maybeId,
});

export const chatInvitation: Reader<ChatInvitation> = recordOf({
  RequestType: text,
  VisitorId: id,
  VisitorName: text,
  SendOperatorId: maybeId,
  SendOperatorName: text,
  RecievedOperatorId: maybeId,
  RecievedOperatorName: text,
});

export const onlineOperator: Reader<OnlineOperator> = recordOf({ operatorId: id, OperatorName: text });

export const contactDetails: Reader<ContactDetailsNotice> = recordOf({
  ReturnObj: optional(orNull(recordOf({ TempContactDetails: recordOf({ VisitorName: text }) }))),
});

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
  visitorId: Id,
  _notRead: unknown,
  visitorName: Text,
  startTime: Text,
  timeZone: Text,
  _notReadEither: unknown,
  countryCode: Text,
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
export function activeChatFrom(data: ChatData, isGroup: boolean, isTransfer: boolean): ActiveChat {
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

/** The chat an entry carries as JSON text: the hub client wrote it from an `ActiveChat` it had read. */
export function chatOfEntry(chatJson: string): ActiveChat {
  return JSON.parse(chatJson) as ActiveChat;
}

export function visitorSelectedEntry(
  Disablepanel: unknown,
  OperatorCount: number | null,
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
export function visitorSelectedValues(
  entry: VisitorSelectedEntry,
): [unknown, number | null, string, unknown, unknown, unknown, unknown, unknown, unknown] {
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

/** The hub's error for a started chat's visitor id that names another chat: a new id is made for it. */
export const VISITOR_ID_IN_USE = "That visitor id is in use.";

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
