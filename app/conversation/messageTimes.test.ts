/*
 * Pins down the time lines with fixed texts, locales and zones, so the machine's own settings
 * don't decide the expected strings; one block sets the process zone itself. The tables for the
 * two line writers compare whole strings, blanks included, and the last two check the parser that
 * both writers read through.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getFileTime, getLocalTime, readServiceTime } from "./messageTimes.ts";

/**
 * New York enters summer time on 10 March 2024, hours before the times tested, so it is four hours
 * behind UTC (14:05 becomes 10:05), while Berlin is still one hour ahead.
 */
const NEW_YORK = { locale: "en-US", timeZone: "America/New_York" };
const KOLKATA = { locale: "en-US", timeZone: "Asia/Kolkata" };
const BERLIN = { locale: "de-DE", timeZone: "Europe/Berlin" };

describe("the time line of a normal message", () => {
  it.each([
    ["Sending", NEW_YORK, " Sending... "],
    ["2024-03-10T14:05:09", NEW_YORK, " 3/10/24 10:05:09 AM "],
    ["2024-03-10T14:05:09", KOLKATA, " 3/10/24 7:35:09 PM "],
    ["2024-03-10T14:05:09", BERLIN, " 10.03.24 15:05:09 "],
    ["2024-03-10 23:30:00.57", KOLKATA, " 3/11/24 5:00:00 AM "],
    ["3/10/2024 2:05:09 PM", NEW_YORK, " 3/10/24 10:05:09 AM "],
    ["2024-03-10T14:05:09Z", NEW_YORK, " 3/10/24 10:05:09 AM "],
    ["2024-03-10T14:05:09+01:00", NEW_YORK, " 3/10/24 9:05:09 AM "],
    ["yesterday", NEW_YORK, " yesterday "],
    ["2024-13-40T10:00:00", NEW_YORK, " 2024-13-40T10:00:00 "],
    ["", NEW_YORK, ""],
  ])("%j in %o reads %j", (MessageTime, format, expected) => {
    expect(getLocalTime({ MessageTime }, format)).toBe(expected);
  });

  it("has no line for a message without a time", () => {
    expect(getLocalTime({ MessageTime: null }, NEW_YORK)).toBe("");
  });
});

describe("the time line of a file message", () => {
  it.each([
    // The service's time without a zone is UTC, with the blank or the T.
    ["2024-03-10 14:06:00", NEW_YORK, "3/10/24 10:06:00 AM"],
    ["2024-03-10T14:06:00", KOLKATA, "3/10/24 7:36:00 PM"],
    ["3/10/2024 2:06:00 PM", KOLKATA, "3/10/24 7:36:00 PM"],
    ["not a time", NEW_YORK, "not a time"],
    [null, NEW_YORK, ""],
  ])("%j in %o reads %j", (text, format, expected) => {
    expect(getFileTime(text, format)).toBe(expected);
  });
});

describe("the browser's own zone", () => {
  const before = process.env.TZ;
  // A formatter is cached by locale and zone and keeps the zone it was built with, so TZ must be
  // set before the first call with "en-US" and no zone.
  beforeAll(() => {
    process.env.TZ = "Asia/Tokyo";
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  it("writes the time where the operator is when no zone is given", () => {
    expect(getFileTime("2024-03-10T14:06:00", { locale: "en-US" })).toBe("3/10/24 11:06:00 PM");
  });
});

describe("reading the service's time texts", () => {
  // The hour is taken modulo 12 before PM adds 12, so 12 AM gives 0 and 12:30 PM stays 12:30.
  it.each([
    ["2024-03-10T14:05:09", "2024-03-10T14:05:09.000Z"],
    ["2024-03-10 14:05:09.5", "2024-03-10T14:05:09.500Z"],
    ["2024-03-10T14:05", "2024-03-10T14:05:00.000Z"],
    ["12/31/2023 12:00:00 AM", "2023-12-31T00:00:00.000Z"],
    ["12/31/2023 12:30:00 PM", "2023-12-31T12:30:00.000Z"],
  ])("%j is the instant %s", (text, iso) => {
    expect(readServiceTime(text)?.toISOString()).toBe(iso);
  });

  // 30 February and hour 25 match the pattern but roll over to 1 March and 11 March, which the
  // month and day comparison rejects; minute 61 fails the pattern itself.
  it.each(["", "2024-02-30T10:00:00", "2024-03-10T25:00:00", "10:00", "2024-03-10T10:61:00"])(
    "%j is no time",
    (text) => {
      expect(readServiceTime(text)).toBeUndefined();
    },
  );
});
