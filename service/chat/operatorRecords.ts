/*
 * Turns the chat service's chats, visitors, requests and operators into the records and argument
 * lists that operator events carry. The functions send nothing and keep no state between calls;
 * the caller gets a new object or array to pass on. Bigger payloads are built from smaller ones:
 * selectedArgs embeds chatDataRecord, which in turn embeds chatVisitorRecord and one
 * chatMessageRecord per stored message. Queue records write their start time with queueTimeText
 * and the chat and online visitor records use isoText, while message times go through as stored.
 */
import type { Chat, StoredMessage } from "./Chat.ts";
import type { ChatRequest } from "./Invitations.ts";
import type { OnlineOperator } from "./OnlineOperators.ts";
import type {
  ChatDataRecord,
  ChatMessageRecord,
  ChatVisitorRecord,
  ContactDetailsRecord,
  InvitationRecord,
  OnlineOperatorRecord,
  OnlineVisitorRecord,
  OperatorEventMap,
  OtherChatRecord,
  QueueItemRecord,
  QueueRequestRecord,
} from "./operatorEvents.ts";
import type { WebsiteVisitor } from "./WebsiteVisitor.ts";

// The records operators receive, built from the chat service's state.

export const groupChatName = "Group Chat";

/** The queue's time text: "M/D/YYYY h:mm:ss AM" in UTC, as the console's queue reads it. */
export function queueTimeText(time: number): string {
  // The UTC getters keep the text independent of the server's own time zone.
  const at = new Date(time);
  const hours = at.getUTCHours();
  const twoDigits = (value: number) => String(value).padStart(2, "0");
  // Months count from 0, hence the + 1. Hours 0 and 12 both leave remainder 0 and must show as 12:
  // 00:05:09 becomes "12:05:09 AM" and 13:05:09 becomes "1:05:09 PM".
  return (
    `${at.getUTCMonth() + 1}/${at.getUTCDate()}/${at.getUTCFullYear()} ` +
    `${hours % 12 === 0 ? 12 : hours % 12}:${twoDigits(at.getUTCMinutes())}:${twoDigits(at.getUTCSeconds())} ` +
    (hours < 12 ? "AM" : "PM")
  );
}

/**
 * An invalid time throws a RangeError here, whereas queueTimeText would return text full of NaN.
 */
function isoText(time: number): string {
  return new Date(time).toISOString();
}

/**
 * Carries the same waiting chat as queueItemRecord under differently spelled keys, so a change to
 * one usually concerns both. A missing e-mail or department becomes "", but an unknown country
 * stays null.
 */
export function queueRequestRecord(chat: Chat): QueueRequestRecord {
  const { profile } = chat.visitor;
  return {
    IsSuccess: true,
    ReturnObj: {
      TempLocalStorage: {
        VisitorId: chat.visitorId,
        VisitorName: chat.visitor.displayName,
        StartTime: queueTimeText(chat.queuedAt),
        TimeZone: profile.timeZone,
        CountryCode: profile.countryCode,
        WidgetId: profile.widgetId,
        CompanyID: chat.companyId,
        Email: profile.email ?? "",
        IP: profile.ip,
        Department: profile.department ?? "",
      },
    },
  };
}

/**
 * The start time is when the chat was queued, not the startedAt that chatVisitorRecord reports.
 */
export function queueItemRecord(chat: Chat): QueueItemRecord {
  const { profile } = chat.visitor;
  return {
    VisitorID: chat.visitorId,
    WidgetId: profile.widgetId,
    Name: chat.visitor.displayName,
    StartTime: queueTimeText(chat.queuedAt),
    CompanyId: chat.companyId,
    TimeZone: profile.timeZone,
    CountryCode: profile.countryCode,
    ConnectionId: chat.visitor.proactiveId,
  };
}

/**
 * The operator id stays null for a visitor's message; messageArgs sends "" in that case.
 */
export function chatMessageRecord(chat: Chat, message: StoredMessage): ChatMessageRecord {
  return {
    MessageId: message.messageId,
    VisitorId: chat.visitorId,
    OperatorID: message.operatorId,
    Type: message.senderType,
    Messagetext: message.text,
    IsJoin: message.messageType === "JoinMessage",
    MessageTime: message.time,
    MessageType: message.messageType,
    timeId: message.timeId,
    Name: message.senderName,
    Image: message.image,
  };
}

/** The eleven arguments of "addChatOperatorMessage" for a stored message. */
export function messageArgs(chat: Chat, message: StoredMessage): OperatorEventMap["addChatOperatorMessage"] {
  // Position is the whole contract here. Several neighbours are plain strings, such as the visitor
  // id, text and time, so the compiler would not notice if two of them were swapped. The fixed
  // false is the requeued flag.
  return [
    chat.visitorId,
    message.text,
    message.time,
    message.senderType,
    message.messageType === "JoinMessage",
    message.senderName,
    false,
    message.messageType,
    message.timeId,
    message.operatorId ?? "",
    message.image,
  ];
}

/** The nine arguments of "visitorSelected": the chat for one of its operators. */
export function selectedArgs(
  chat: Chat,
  refresh: boolean,
  pickedDate: string,
): OperatorEventMap["visitorSelected"] {
  // The fixed values are Disablepanel at the start and isMonitor at the end. The five booleans can
  // be swapped without a type error, so check them against OperatorEventMap when editing.
  return [
    false,
    chat.operators.length,
    chatDataRecord(chat),
    pickedDate,
    chat.transferred,
    chat.operatorNames().join(", "),
    chat.isGroup,
    refresh,
    false,
  ];
}

export function chatVisitorRecord(chat: Chat): ChatVisitorRecord {
  const { profile } = chat.visitor;
  return {
    VisitorId: chat.visitorId,
    VisitorName: chat.visitor.displayName,
    Email: profile.email ?? "",
    iso_code: profile.countryCode,
    CountryCode: profile.countryCode,
    WidgetId: profile.widgetId,
    IP: profile.ip,
    IsProactive: chat.proactive,
    StartTime: isoText(chat.startedAt),
    timezone: profile.timeZone,
    Department: profile.department ?? "",
  };
}

/**
 * Contact depends on the name alone: a visitor who left only an e-mail gets null here, though the
 * address still appears in Visitor. OperatorImage is the first operator's picture, or "" while the
 * chat has no operator.
 */
export function chatDataRecord(chat: Chat): ChatDataRecord {
  const { profile } = chat.visitor;
  return {
    ChatMessages: chat.messages.map((message) => chatMessageRecord(chat, message)),
    Visitor: chatVisitorRecord(chat),
    ChatHistories: [],
    OperatorImage: chat.operators[0]?.image ?? "",
    Contact: profile.name.trim() ? { Name: profile.name, Email: profile.email ?? "" } : null,
    ActivityHistories: [],
    OperatorAndImages: chat.operators.map((operator) => ({
      OperatorId: operator.profileId,
      OperatorName: operator.displayName,
      Image: operator.image,
    })),
  };
}

/**
 * Three cases: a group shows the shared label, a single operator shows by name, and a chat without
 * operators gives "".
 */
export function otherChatRecord(chat: Chat): OtherChatRecord {
  return {
    VisitorID: chat.visitorId,
    VisitorName: chat.visitor.displayName,
    OperatorName: chat.isGroup ? groupChatName : (chat.operators[0]?.displayName ?? ""),
    isocode: chat.visitor.profile.countryCode,
  };
}

export function onlineVisitorRecord(visitor: WebsiteVisitor): OnlineVisitorRecord {
  const { profile } = visitor;
  return {
    proactiveId: visitor.proactiveId,
    Name: visitor.displayName,
    CountryCode: profile.countryCode,
    StartTime: isoText(visitor.arrivedAt),
    IP: profile.ip,
    iso_code: profile.countryCode,
    Departments: profile.department ?? "",
    WidgetId: profile.widgetId,
  };
}

/**
 * The visitor's id and name come from the request itself, so no chat has to be looked up.
 */
export function invitationRecord(request: ChatRequest): InvitationRecord {
  return {
    RequestType: request.type,
    VisitorId: request.visitorId,
    VisitorName: request.visitorName,
    SendOperatorId: request.sender.profileId,
    SendOperatorName: request.sender.displayName,
    RecievedOperatorId: request.receiver.profileId,
    RecievedOperatorName: request.receiver.displayName,
  };
}

export function onlineOperatorRecord(operator: OnlineOperator): OnlineOperatorRecord {
  return { operatorId: operator.profileId, OperatorName: operator.displayName };
}

/**
 * The name falls back to "Anonymous" through displayName, unlike Contact in chatDataRecord, which
 * becomes null when there is no name.
 */
export function contactDetailsRecord(chat: Chat): ContactDetailsRecord {
  const { profile } = chat.visitor;
  return {
    ReturnObj: {
      TempContactDetails: {
        VisitorId: chat.visitorId,
        VisitorName: chat.visitor.displayName,
        Email: profile.email ?? "",
      },
    },
  };
}
