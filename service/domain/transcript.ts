/*
 * Turns an archived chat into text: a heading with names and times, an optional note, then the
 * messages in archive order with their tags stripped.
 */
import type { ArchivedChat } from "./ChatArchive.ts";

/** The plain-text transcript that is mailed: one line per message, files as their name and address. */
export function transcriptText(chat: ArchivedChat, companyName: string, note: string): string {
  const lines = [
    `Chat with ${chat.visitorName} at ${companyName}, ${chat.startTime} to ${chat.endTime} (UTC)`,
    "",
  ];
  if (note) lines.push(note, "");
  for (const message of chat.messages) {
    const text = message.messageType === "FileUpload" ? fileLine(message.text) : withoutTags(message.text);
    // A message of another type gets no sender, so its line reads "[time] text".
    lines.push(
      message.messageType === "NormalMessage" || message.messageType === "FileUpload"
        ? `[${message.time}] ${message.senderName}: ${text}`
        : `[${message.time}] ${text}`,
    );
  }
  return lines.join("\n");
}

function fileLine(anchor: string): string {
  // Without a non-empty, double-quoted href the line falls back to the tagless text.
  const address = /href="([^"]*)"/.exec(anchor)?.[1];
  return address ? `sent the file ${withoutTags(anchor)} (${address})` : withoutTags(anchor);
}

function withoutTags(text: string): string {
  return text.replace(/<[^>]*>/g, "");
}
