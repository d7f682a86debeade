import type { ArchivedChat } from "./ChatArchive.ts";
import { fromMarkupText } from "./values.ts";

/**
 * The plain-text transcript that is mailed: one line per message, each text as it was written (a "<" is a
 * "<", not the start of a tag to drop), files as their name and address.
 */
export function transcriptText(chat: ArchivedChat, companyName: string, note: string): string {
  const lines = [
    `Chat with ${chat.visitorName} at ${companyName}, ${chat.startTime} to ${chat.endTime} (UTC)`,
    "",
  ];
  if (note) lines.push(note, "");
  for (const message of chat.messages) {
    const text = message.messageType === "FileUpload" ? fileLine(message.text) : message.text;
    lines.push(
      message.messageType === "NormalMessage" || message.messageType === "FileUpload"
        ? `[${message.time}] ${message.senderName}: ${text}`
        : `[${message.time}] ${text}`,
    );
  }
  return lines.join("\n");
}

/** A file message's anchor (`ServiceState.fileAnchor`) as its file's name and address. */
function fileLine(anchor: string): string {
  const link = /^<a href="([^"]*)" download>(.*)<\/a>$/s.exec(anchor);
  return link ? `sent the file ${fromMarkupText(link[2])} (${link[1]})` : anchor;
}
