// The time lines under messages: the service's UTC time texts written in the browser's time zone and locale.
import type { ChatMessage } from "../hub/chatRecords.ts";

/** The time of an own message that the hub has not echoed yet. */
export const SENDING = "Sending";

/** Where and how times are written; absent fields are the browser's own zone and locale. */
export interface TimeFormat {
  locale?: string;
  timeZone?: string;
}

const BROWSER: TimeFormat = {};

// Building a formatter is far slower than using one, and a chat draws many time lines.
const formatters = new Map<string, { date: Intl.DateTimeFormat; time: Intl.DateTimeFormat }>();

function formattersFor({ locale, timeZone }: TimeFormat) {
  const key = `${locale ?? ""}|${timeZone ?? ""}`;
  let found = formatters.get(key);
  if (!found) {
    found = {
      date: new Intl.DateTimeFormat(locale, { dateStyle: "short", timeZone }),
      time: new Intl.DateTimeFormat(locale, { timeStyle: "medium", timeZone }),
    };
    formatters.set(key, found);
  }
  return found;
}

/** The locale's short date, a blank, the locale's time of day with seconds. */
function dateAndTime(at: Date, format: TimeFormat = BROWSER): string {
  const { date, time } = formattersFor(format);
  return `${date.format(at)} ${time.format(at)}`;
}

const ISO_LIKE = /^(\d{4})-(\d{1,2})-(\d{1,2})[T ](\d{1,2}):([0-5]\d)(?::([0-5]\d)(?:\.(\d{1,3})\d*)?)?$/;
const US_FORM = /^(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):([0-5]\d):([0-5]\d) ?([AP]M)$/i;
const HAS_ZONE = /(?:Z|[+-]\d{2}:?\d{2}| UTC| GMT)$/i;

/**
 * The instant of a time text of the service, which writes UTC without a zone: "YYYY-MM-DDTHH:MM:SS" (also
 * with a blank for the T, or with a fraction), or "M/D/YYYY h:mm:ss AM". A text that names its zone is
 * read in that zone. Undefined for a text that is no time.
 */
export function readServiceTime(text: string): Date | undefined {
  const trimmed = text.trim();
  const iso = ISO_LIKE.exec(trimmed);
  if (iso) {
    const [, year, month, day, hour, minute, second = "0", fraction = "0"] = iso;
    const millis = Number(fraction.padEnd(3, "0"));
    return valid(new Date(Date.UTC(+year, +month - 1, +day, +hour, +minute, +second, millis)), +month, +day);
  }
  const us = US_FORM.exec(trimmed);
  if (us) {
    const [, month, day, year, hour, minute, second, half] = us;
    const hour24 = (+hour % 12) + (half.toUpperCase() === "PM" ? 12 : 0);
    return valid(new Date(Date.UTC(+year, +month - 1, +day, hour24, +minute, +second)), +month, +day);
  }
  if (HAS_ZONE.test(trimmed)) {
    const at = new Date(trimmed);
    return Number.isNaN(at.getTime()) ? undefined : at;
  }
  return undefined;
}

function valid(at: Date, month: number, day: number): Date | undefined {
  // Date.UTC rolls a 13th month, a 40th day or a 25th hour over into another date: such a text is no time.
  const same = at.getUTCMonth() + 1 === month && at.getUTCDate() === day;
  return same ? at : undefined;
}

/**
 * The time line of a normal message: " Sending... " while the hub has not echoed it, otherwise its time in
 * the browser's zone and locale with a blank on each side. A text that is no time is shown as it came.
 */
export function getLocalTime(
  message: Pick<ChatMessage, "MessageTime">,
  format: TimeFormat = BROWSER,
): string {
  const text = message.MessageTime;
  if (text === SENDING) return " Sending... ";
  if (text === null || text === undefined || text === "") return "";
  const at = readServiceTime(text);
  return ` ${at ? dateAndTime(at, format) : text} `;
}

/**
 * The time line of a file message, without blanks around it. The service writes a file's time in UTC like
 * every other time, also in the hyphenated form that names no zone, so it is read as UTC too.
 */
export function getFileTime(text: string | null | undefined, format: TimeFormat = BROWSER): string {
  if (text === null || text === undefined || text === "") return "";
  const at = readServiceTime(text);
  return at ? dateAndTime(at, format) : text;
}
