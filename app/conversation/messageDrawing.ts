// How one message of a chat is drawn: its kind, its side, its text (with the web addresses in it as links)
// or its file link, and its time line. Everything here is text: a message, a name or a file name is never
// HTML, and a file message's anchor is read into its name and address, never put into the page.
import type { Id } from "../core/readers.ts";
import type { ChatMessage } from "../hub/chatRecords.ts";
import { OPERATOR_INITIATED_CHAT } from "../hub/chatRecords.ts";
import { isOpenableAddress } from "../platform/AddressOpener.ts";
import { getFileTime, getLocalTime, SENDING, type TimeFormat } from "./messageTimes.ts";

const JOIN_MESSAGE = "JoinMessage";
export const NORMAL_MESSAGE = "NormalMessage";
export const FILE_UPLOAD = "FileUpload";
/** Where the service hands out an uploaded file, under its API base. */
const DOWNLOAD_PATH = "api/Chat/DownloadFile";

/** A run of a message's text; with an `address`, the run is a link that opens that address. */
export interface TextPiece {
  text: string;
  address?: string;
  /** A blank set around a plain text, not the message's own. */
  padding?: true;
}

const BLANK: TextPiece = { text: " ", padding: true };

export type MessageBody =
  | { kind: "text"; pieces: readonly TextPiece[] }
  /**
   * `address` is the service's own download address, or absent when the anchor names none; `picture`, for a
   * picture's file with an address: its thumbnail stands in the link's place.
   */
  | { kind: "file"; caption: string; name: string; address: string | undefined; picture?: true };

export type Side = "visitor" | "operator";

export type MessageDrawing =
  | { kind: "system"; text: string }
  | {
      kind: "bubble";
      side: Side;
      body: MessageBody;
      time: string;
      /** The `timeId` of an own message still waiting for the hub's echo. */
      pendingTimeId?: Id;
    };

/** What differs between the live conversation and a replay of a past chat. */
export interface DrawingRules {
  /** Web addresses in a text become links. */
  links: boolean;
  /** The marker message of a chat the operator started is left out. */
  hideOperatorInitiated: boolean;
  /** The blanks around a line of an unknown kind. */
  otherKindBlanks: string;
  uploadCaption(side: Side): string;
}

const LIVE_RULES: DrawingRules = {
  links: true,
  hideOperatorInitiated: true,
  otherKindBlanks: "  ",
  uploadCaption: () => " A file was uploaded ",
};

export interface DrawingContext {
  rules?: DrawingRules;
  /** The API base of the active environment (ending in "/"), where file links must lead. */
  downloadBase: string | undefined;
  format?: TimeFormat;
}

/** A message is the visitor's when no operator id is on it; the sender type is not consulted. */
function isVisitorMessage(message: Pick<ChatMessage, "OperatorID">): boolean {
  return message.OperatorID === null || message.OperatorID === undefined || message.OperatorID === "";
}

/** Whether a message is drawn at all: only the marker of a chat the operator started is not. */
export function isDrawn(message: ChatMessage, rules: DrawingRules = LIVE_RULES): boolean {
  return !(
    rules.hideOperatorInitiated &&
    message.MessageType === NORMAL_MESSAGE &&
    message.Messagetext === OPERATOR_INITIATED_CHAT &&
    !isVisitorMessage(message)
  );
}

/** How a message is drawn, or null for a message that is not drawn. */
export function drawMessage(message: ChatMessage, context: DrawingContext): MessageDrawing | null {
  const rules = context.rules ?? LIVE_RULES;
  if (!isDrawn(message, rules)) return null;
  const text = message.Messagetext ?? "";
  const side: Side = isVisitorMessage(message) ? "visitor" : "operator";
  switch (message.MessageType) {
    case JOIN_MESSAGE:
      return { kind: "system", text: ` ${text} ` };
    case NORMAL_MESSAGE: {
      const pending = side === "operator" && message.MessageTime === SENDING && message.timeId != null;
      return {
        kind: "bubble",
        side,
        body: { kind: "text", pieces: rules.links ? parseLink(text) : [{ text }] },
        time: getLocalTime(message, context.format),
        ...(pending ? { pendingTimeId: message.timeId as Id } : {}),
      };
    }
    case FILE_UPLOAD: {
      const name = fileName(text);
      const address = downloadAddress(fileLinkTarget(text), context.downloadBase);
      return {
        kind: "bubble",
        side,
        body: {
          kind: "file",
          caption: rules.uploadCaption(side),
          name,
          address,
          ...(address !== undefined && isPictureName(name) ? { picture: true as const } : {}),
        },
        time: getFileTime(message.MessageTime, context.format),
      };
    }
    default:
      return { kind: "system", text: `${rules.otherKindBlanks}${text}${rules.otherKindBlanks}` };
  }
}

// One of the three schemes, "://", an optional user and password, then at least one non-blank character.
const URL_IN_TEXT = /(?:ftp|https?):\/\/(?:\w+:?\w*@)?\S+/;
const URLS_IN_TEXT = new RegExp(URL_IN_TEXT.source, "g");
// Punctuation that closes a sentence around an address rather than belonging to it.
const TRAILING_PUNCTUATION = /[.,;:!?'")\]}>]+$/;

/** Whether the text holds a web or ftp address anywhere (not anchored: words may stand around it). */
export function isURL(text: string): boolean {
  return URL_IN_TEXT.test(text);
}

/**
 * The text as runs: a text without an address is one plain run with a blank on each side; otherwise the
 * addresses found in it are links (each opening only itself, and only when it is http, https or ftp) and
 * the words around them stay plain, so a tap never opens more than the address the operator sees.
 */
export function parseLink(text: string): TextPiece[] {
  if (!isURL(text)) return [BLANK, { text }, BLANK];
  const pieces: TextPiece[] = [];
  let from = 0;
  for (const match of text.matchAll(URLS_IN_TEXT)) {
    const found = match[0].replace(TRAILING_PUNCTUATION, "");
    const at = match.index;
    if (!isOpenableAddress(found)) continue;
    if (at > from) pieces.push({ text: text.slice(from, at) });
    pieces.push({ text: found, address: found });
    from = at + found.length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from) });
  return pieces;
}

/** The text with every run from a "<" to the nearest following ">" taken out, across line breaks. */
export function remove_tags(text: string): string {
  return text.replace(/<[^>]*>/g, "");
}

/** The href of a file message's anchor: between "<a href=" and " download>", its double quotes removed. */
export function fileLinkTarget(text: string): string | undefined {
  const start = text.indexOf("<a href=");
  if (start < 0) return undefined;
  const end = text.indexOf(" download>", start);
  if (end < 0) return undefined;
  return decodeEntities(text.slice(start + "<a href=".length, end).replaceAll('"', ""));
}

/** A file message's file name as its anchor writes it: its text without tags, its character references read. */
export function fileName(text: string): string {
  return decodeEntities(remove_tags(text));
}

// The kinds of picture every browser draws, by the name's extension; a name that is only an extension (".png")
// has none.
const PICTURE_NAME = /.\.(?:png|jpe?g|gif|webp)$/i;

/** Whether a file is drawn as a picture: by its name's extension (png, jpg, jpeg, gif, webp), in any case. */
export function isPictureName(name: string): boolean {
  return PICTURE_NAME.test(name);
}

const NAMED: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** The anchor is markup, so its text may hold references such as "&amp;" or "&#38;": read back as text. */
function decodeEntities(text: string): string {
  return text.replace(
    /&(?:#(\d{1,7})|#x([0-9a-f]{1,6})|(amp|lt|gt|quot|apos));/gi,
    (whole, decimal, hex, name) => {
      if (name) return NAMED[name.toLowerCase()];
      const code = decimal ? Number(decimal) : Number.parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    },
  );
}

/**
 * The service's own download address for the file an anchor names: the file id is taken from a download
 * address (".../api/Chat/DownloadFile?fileID=..."), and the address opened is built from the console's API
 * base, so a file link never leads anywhere else. Undefined when the target names no file.
 */
export function downloadAddress(target: string | undefined, base: string | undefined): string | undefined {
  if (target === undefined || base === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return undefined;
  }
  const fileId = url.searchParams.get("fileID");
  const web = url.protocol === "http:" || url.protocol === "https:";
  if (!web || !url.pathname.endsWith(`/${DOWNLOAD_PATH}`) || !fileId) return undefined;
  return `${base}${DOWNLOAD_PATH}?fileID=${encodeURIComponent(fileId)}`;
}
