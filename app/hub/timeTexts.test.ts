/*
 * Checks the exact output of the time formatters for fixed instants. The UTC ones run from one
 * table whose rows name the function to call, so a new case is just another row. The local one
 * depends on the machine's time zone, so its test checks the shape and then parses the text back.
 */
import { describe, expect, it } from "vitest";
import {
  epochMilliseconds,
  isoTimeText,
  localDateText,
  utcHundredthsText,
  utcHundredthsTText,
  utcSecondsText,
} from "./timeTexts.ts";

/**
 * Keyed by function name so that a table row can pick its formatter.
 */
const texts = { utcSecondsText, utcHundredthsText, utcHundredthsTText, isoTimeText, epochMilliseconds };

describe("time texts", () => {
  it.each([
    ["2024-03-05T12:34:56.789Z", "utcSecondsText", "2024-03-05T12:34:56"],
    ["2024-03-05T12:34:56.789Z", "utcHundredthsText", "2024-03-05 12:34:56.78"],
    ["2024-03-05T12:34:56.789Z", "utcHundredthsTText", "2024-03-05T12:34:56.78"],
    ["2024-03-05T12:34:56.789Z", "isoTimeText", "2024-03-05T12:34:56.789Z"],
    ["2024-03-05T12:34:56.789Z", "epochMilliseconds", 1709642096789],
    // Hundredths are cut, not rounded, and keep their leading zero.
    ["1999-12-31T23:59:59.999Z", "utcHundredthsText", "1999-12-31 23:59:59.99"],
    ["2024-01-02T03:04:05.009Z", "utcHundredthsTText", "2024-01-02T03:04:05.00"],
    ["2024-01-02T03:04:05.090Z", "utcHundredthsText", "2024-01-02 03:04:05.09"],
    ["2024-01-02T03:04:05.000Z", "utcSecondsText", "2024-01-02T03:04:05"],
  ] as const)("%s as %s is %j", (instant, name, expected) => {
    expect(texts[name](new Date(instant))).toBe(expected);
  });

  it("writes the local date as weekday, month, day, year, time, GMT offset and zone name", () => {
    const at = new Date("2024-03-05T12:34:56.789Z");
    const text = localDateText(at);
    expect(text).toMatch(
      /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/,
    );
    // The zone name is cut off and the GMT offset kept, so the parsed instant is the same in every
    // zone. The text has no milliseconds, hence 56Z and not 56.789Z.
    expect(Date.parse(text.replace(/ \(.+\)$/, ""))).toBe(Date.parse("2024-03-05T12:34:56Z"));
  });
});
