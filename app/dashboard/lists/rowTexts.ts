// What the rows of the four lists show besides the records' own names.
import { type ActiveChat, type ChatMessage, GROUP_CHAT } from "../../hub/chatRecords.ts";

/** The flag set's key for a country code: upper case, "none" without one (the set draws its unknown flag). */
export function validatesAndGetCountryCode(code: string | null | undefined): string {
  if (code === null || code === undefined) return "none";
  return code.toUpperCase();
}

export const FILE_UPLOADED = "A file was uploaded.";
const PREVIEW_LENGTH = 20;

/**
 * The preview of a message: "A file was uploaded." for a file message, the text itself when shorter than
 * 20 characters, else its first 20 and "....". Characters are counted as the eye does (an emoji is one),
 * so the cut never splits one.
 */
export function filterMessageOrFile(text: string | null | undefined): string {
  if (typeof text !== "string") return "";
  if (text.includes("DownloadFile?fileID")) return FILE_UPLOADED;
  const characters = Array.from(text);
  if (characters.length < PREVIEW_LENGTH) return text;
  return `${characters.slice(0, PREVIEW_LENGTH).join("")}....`;
}

function lastMessage(chat: ActiveChat): ChatMessage | undefined {
  return chat.ChatMessages.at(-1);
}

/** The preview of a chat's row: its last message's; empty for a chat without messages. */
export function chatPreview(chat: ActiveChat): string {
  return filterMessageOrFile(lastMessage(chat)?.Messagetext);
}

/**
 * Whether the visitor wrote last, so the chat waits for the operator: the row says so, and the operator
 * sees at a glance where the new messages are. Join and leave lines do not count.
 */
export function awaitsReply(chat: ActiveChat): boolean {
  const last = chat.ChatMessages.findLast((message) => message.MessageType !== "JoinMessage");
  if (!last) return false;
  return last.OperatorID === null || last.OperatorID === undefined || last.OperatorID === "";
}

/** The title of another operator's chat: "Multiple Operators" for a shared one. */
export function getOperatorName(operatorName: string | null | undefined): string {
  return operatorName === GROUP_CHAT ? "Multiple Operators" : (operatorName ?? "");
}

export function getIsorAre(operatorName: string | null | undefined): string {
  return operatorName === GROUP_CHAT ? "are " : "is ";
}

/** The words before the visitor's name in another operator's row: "is " and " Chatting with ". */
export function chattingWith(operatorName: string | null | undefined): string {
  return `${getIsorAre(operatorName)} Chatting with `;
}
