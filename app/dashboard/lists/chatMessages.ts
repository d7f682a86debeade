// The messages and the chat that the dashboard builds itself, field for field in the service's key order.
import type { Id } from "../../core/readers.ts";
import {
  type ActiveChat,
  AGENT_INITIATED_A_CHAT,
  ANONYMOUS,
  type ChatMessage,
  type ChatVisitor,
  type OnlineVisitor,
} from "../../hub/chatRecords.ts";

type Text = string | null | undefined;

/** The eleven values of a chat message, in the order the hub's "addChatOperatorMessage" sends them. */
export type MessageValues = [
  visitorId: Id,
  text: string,
  time: Text,
  senderType: Text,
  joinFlag: unknown,
  name: Text,
  requeueFlag: unknown,
  messageType: Text,
  timeId: Id | null,
  operatorId: Id | null,
  image: Text,
];

/** The empty fields that close both kinds of message the dashboard builds, in their order. */
const CLOSING_NULLS = {
  CurrentOpImage: null,
  FileUploadDetails: null,
  FirstOperatorName: null,
  OperatorCount: null,
  RequestTranscript: null,
  Country: null,
  OS: null,
  Broswer: null,
  Mobile: null,
  iso_code: null,
} as const;

/** A message as the dashboard keeps it; the join and requeue flags are not kept (`IsJoin` is always true). */
export function buildJsonMessageObject(
  [visitorId, text, time, senderType, , name, , messageType, timeId, operatorId, image]: MessageValues,
  random: () => number = Math.random,
): ChatMessage {
  return {
    MessageId: random(),
    VisitorId: visitorId,
    OperatorID: operatorId,
    VisitorSignalId: null,
    Type: senderType ?? null,
    Messagetext: text,
    IsJoin: true,
    MessageTime: time ?? null,
    File: null,
    MessageType: messageType ?? null,
    timeId,
    Name: name ?? null,
    Email: null,
    IP: null,
    Page: null,
    // Spelled so: the service's key for the messages the console builds.
    Ratng: null,
    Image: image ?? null,
    ...CLOSING_NULLS,
  };
}

/** The join line that opens a chat the operator starts with an online visitor. */
export function openingMessage(visitorId: Id, time: string): ChatMessage {
  return {
    VisitorId: visitorId,
    OperatorID: null,
    Type: "Visitor",
    Messagetext: AGENT_INITIATED_A_CHAT,
    IsJoin: true,
    MessageTime: time,
    File: null,
    MessageType: "JoinMessage",
    Name: ANONYMOUS,
    Email: null,
    IP: null,
    Page: null,
    Rating: null,
    Image: null,
    ...CLOSING_NULLS,
  };
}

/**
 * The chat the operator starts with an online visitor, under a new visitor id: the visitor's address,
 * departments and widget, and its country code as time zone, country and flag alike.
 */
export function startedChat(visitorId: Id, visitor: OnlineVisitor | undefined, time: string): ActiveChat {
  const country = visitor?.iso_code ?? null;
  const Visitor: ChatVisitor = {
    VisitorId: visitorId,
    VisitorName: ANONYMOUS,
    IP: visitor?.IP ?? null,
    StartTime: time,
    timezone: country,
    CountryCode: country,
    iso_code: country,
    Departments: visitor?.Departments ?? null,
    WidgetId: visitor?.WidgetId ?? null,
  };
  return { ChatMessages: [openingMessage(visitorId, time)], Visitor };
}

/** The text of a file message: an anchor to the file's download address, the file name as its text. */
export function fileMessageText(apiBase: string, fileId: Id, fileName: string): string {
  // The id goes into an address: encoded, so no id can change where the link leads.
  const address = `${apiBase}api/Chat/DownloadFile?fileID=${encodeURIComponent(String(fileId))}`;
  return `<a href="${address}" download>${fileName}</a>`;
}

/** The file id a file message's anchor leads to (its download address's `fileID`), or undefined. */
export function fileIdOf(text: string | null | undefined): string | undefined {
  const found = /[?&]fileID=([^"&\s]*)/.exec(text ?? "");
  if (!found) return undefined;
  try {
    return decodeURIComponent(found[1]);
  } catch {
    return found[1];
  }
}
