// The time texts that hub arguments and records carry, all of the device clock at the time of sending.

/** UTC to the second, with T: YYYY-MM-DDTHH:MM:SS. */
export function utcSecondsText(at: Date = new Date()): string {
  return at.toISOString().slice(0, 19);
}

/** UTC to the hundredth, a blank for the T: YYYY-MM-DD HH:MM:SS.hh (the hundredths cut, not rounded). */
export function utcHundredthsText(at: Date = new Date()): string {
  return utcHundredthsTText(at).replace("T", " ");
}

/** UTC to the hundredth with T: YYYY-MM-DDTHH:MM:SS.hh. */
export function utcHundredthsTText(at: Date = new Date()): string {
  // The ISO text's first two millisecond digits: cut, so .789 gives 78.
  return at.toISOString().slice(0, 22);
}

/** Full ISO 8601 UTC time with milliseconds and Z. */
export function isoTimeText(at: Date = new Date()): string {
  return at.toISOString();
}

export function epochMilliseconds(at: Date = new Date()): number {
  return at.getTime();
}

/** The device's local time: Www Mmm DD YYYY HH:MM:SS GMT+hhmm (zone name), as the platform writes it. */
export function localDateText(at: Date = new Date()): string {
  return at.toString();
}
