// How long ago a chat or visit began, as the timed lists show it: a time of day against a time of day.

/** How the device's clock writes hours: 0–11, 1–12 (12-hour clocks), 0–23 or 1–24. */
export type HourCycle = "h11" | "h12" | "h23" | "h24";

export interface TimeOfDay {
  hour: number;
  minute: number;
  second: number;
}

export const MORE_THAN_12_HOURS = "more than 12 hours";

let deviceCycle: HourCycle | undefined;

/**
 * The device's time format, as the browser's locale has it; read once, at the first call (making the first
 * date formatter of a page takes a while).
 */
export function deviceHourCycle(): HourCycle {
  if (deviceCycle) return deviceCycle;
  const options = new Intl.DateTimeFormat(undefined, { hour: "numeric" }).resolvedOptions();
  deviceCycle = options.hourCycle ?? (options.hour12 ? "h12" : "h23");
  return deviceCycle;
}

/** The local time of day of `at`, its hour as the device's clock writes it (1:05:00 PM has hour 1). */
export function timeOfDay(at: Date, cycle: HourCycle): TimeOfDay {
  const hours = at.getHours();
  const hour = {
    h11: hours % 12,
    h12: hours % 12 || 12,
    h23: hours,
    h24: hours || 24,
  }[cycle];
  return { hour, minute: at.getMinutes(), second: at.getSeconds() };
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/**
 * Hours, minutes and seconds from `then` to `now`, each of two digits or more ("00:03:40"), taken on the
 * times of day alone (the dates play no part); "more than 12 hours" when `then`'s time of day is later
 * than `now`'s.
 */
export function getTimeAgo(now: TimeOfDay, then: TimeOfDay): string {
  let { hour, minute, second } = now;
  if (second < then.second) {
    second += 60;
    minute -= 1;
  }
  const seconds = second - then.second;
  if (minute < then.minute) {
    minute += 60;
    hour -= 1;
  }
  const minutes = minute - then.minute;
  if (hour < then.hour) return MORE_THAN_12_HOURS;
  return [hour - then.hour, minutes, seconds].map(twoDigits).join(":");
}

const ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * A time of the service: an ISO 8601 text; one without a zone is UTC, as every time the service writes.
 * Undefined for a text that is no time.
 */
export function readServiceTime(text: string | null | undefined): Date | undefined {
  if (typeof text !== "string" || !/^\d{4}-\d{2}-\d{2}/.test(text.trim())) return undefined;
  const trimmed = text.trim().replace(" ", "T");
  const at = new Date(ZONE.test(trimmed) ? trimmed : `${trimmed}Z`);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

/**
 * The start of a queue request: an ISO-like text beginning with the year, or the service's month/day/year
 * and a time on a 12-hour clock with its AM or PM marker ("6/5/2024 1:07:03 PM" is 13:07:03 on 5 June),
 * in UTC.
 */
export function readQueueStartTime(text: string | null | undefined): Date | undefined {
  if (typeof text !== "string") return undefined;
  const marker = /\s(AM|PM)\b/i.exec(text)?.[1]?.toUpperCase();
  const converted = text
    .replace(" ", "T")
    .replace("/", "-")
    .replace("/", "-")
    .replace(" AM", "")
    .replace(" PM", "");
  const [first, day, rest] = converted.split("-");
  if (first.length === 4) return readServiceTime(converted);
  if (day === undefined || rest === undefined) return undefined;
  const year = rest.slice(0, 4);
  const [hourText, minute, second] = rest.slice(5).split(":");
  let hour = Number(hourText);
  if (marker === "PM" && hour < 12) hour += 12;
  if (marker === "AM" && hour === 12) hour = 0;
  return readServiceTime(
    `${year}-${twoDigits(Number(first))}-${twoDigits(Number(day))}T${twoDigits(hour)}:${minute}:${second}`,
  );
}

/** The time column of a row: how long ago `start` was, now; empty for a start that is no time. */
export function timeAgoSince(start: Date | undefined, now: Date, cycle: HourCycle): string {
  if (!start) return "";
  return getTimeAgo(timeOfDay(now, cycle), timeOfDay(start, cycle));
}
