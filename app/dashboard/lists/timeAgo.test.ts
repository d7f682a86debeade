/*
 * Checks the path from a start time's text to the words in a row's time column. The readers turn
 * service and queue texts into dates, `timeOfDay` reduces a date to the clock's hour, minute and
 * second, and `getTimeAgo` subtracts two of those. Each stage is tested alone, and `timeAgoSince`
 * covers the last two together.
 */
import { describe, expect, it } from "vitest";
import {
  getTimeAgo,
  type HourCycle,
  MORE_THAN_12_HOURS,
  readQueueStartTime,
  readServiceTime,
  type TimeOfDay,
  timeAgoSince,
  timeOfDay,
} from "./timeAgo.ts";

/**
 * Takes the hour as written, with no hour cycle applied.
 */
const at = (text: string): TimeOfDay => {
  const [hour, minute, second] = text.split(":").map(Number);
  return { hour, minute, second };
};

describe("getTimeAgo", () => {
  // 11:02:10 less 10:58:30 borrows twice: 70 - 30 is 40 seconds, then 61 - 58 is 3 minutes,
  // leaving hour 10 - 10. From 10:00:30 to 10:00:10 the borrowing brings the hour down to 9, below
  // 10, hence the words. A long gap within one day is still written in figures, as 23:59:59 shows.
  it.each([
    ["10:58:30", "11:02:10", "00:03:40"],
    ["10:00:00", "10:00:00", "00:00:00"],
    ["10:00:30", "10:00:10", MORE_THAN_12_HOURS],
    ["09:00:00", "10:00:05", "01:00:05"],
    ["11:00:00", "10:00:00", MORE_THAN_12_HOURS],
    ["08:59:59", "21:00:00", "12:00:01"],
    ["00:00:00", "23:59:59", "23:59:59"],
  ])("from %s to %s is %s", (then, now, text) => {
    expect(getTimeAgo(at(now), at(then))).toBe(text);
  });
});

describe("a time of day on the device's clock", () => {
  // Local times: the tests run in any zone.
  const local = (hours: number, minutes: number) => new Date(2024, 5, 5, hours, minutes, 0);

  it.each<[HourCycle, number, number]>([
    ["h23", 13, 13],
    ["h12", 13, 1],
    ["h12", 0, 12],
    ["h11", 0, 0],
    ["h11", 12, 0],
    ["h24", 0, 24],
  ])("on a %s clock hour %i is written %i", (cycle, hours, written) => {
    expect(timeOfDay(local(hours, 5), cycle)).toEqual({ hour: written, minute: 5, second: 0 });
  });

  // At 13:10 a 12-hour clock writes hour 1; borrowing for the minutes makes it 0, which is below
  // 12.
  it.each<[HourCycle, [number, number], [number, number], string]>([
    ["h12", [11, 50], [12, 10], "00:20:00"],
    // The rule works on the hour as a 12-hour clock writes it: 12:50 PM is later than 1:10 PM.
    ["h12", [12, 50], [13, 10], MORE_THAN_12_HOURS],
    ["h23", [12, 50], [13, 10], "00:20:00"],
  ])("on a %s clock from %j to %j is %s", (cycle, then, now, text) => {
    expect(timeAgoSince(local(...then), local(...now), cycle)).toBe(text);
  });

  it("shows nothing for a start that is no time", () => {
    expect(timeAgoSince(undefined, new Date(), "h23")).toBe("");
  });
});

describe("reading start times", () => {
  it.each([
    ["2024-06-05T09:07:03.120Z", Date.UTC(2024, 5, 5, 9, 7, 3, 120)],
    ["2024-06-05T09:07:03", Date.UTC(2024, 5, 5, 9, 7, 3)],
    ["2024-06-05 09:07:03", Date.UTC(2024, 5, 5, 9, 7, 3)],
    ["2024-06-05T11:07:03+02:00", Date.UTC(2024, 5, 5, 9, 7, 3)],
  ])("a service time %s (no zone is UTC)", (text, time) => {
    expect(readServiceTime(text)?.getTime()).toBe(time);
  });

  it.each([null, undefined, "", "soon", "6/5/2024 9:07:03 AM"])("%j is no service time", (text) => {
    expect(readServiceTime(text)).toBeUndefined();
  });

  // Twelve is the special hour: 12 PM stays 12 and 12 AM becomes 0. `Date.UTC` counts months from
  // 0, so 5 is June.
  it.each([
    ["6/5/2024 9:07:03 AM", Date.UTC(2024, 5, 5, 9, 7, 3)],
    ["12/25/2024 10:07:03 PM", Date.UTC(2024, 11, 25, 22, 7, 3)],
    ["6/5/2024 1:07:03 PM", Date.UTC(2024, 5, 5, 13, 7, 3)],
    ["6/5/2024 12:07:03 PM", Date.UTC(2024, 5, 5, 12, 7, 3)],
    ["6/5/2024 12:07:03 AM", Date.UTC(2024, 5, 5, 0, 7, 3)],
    ["2024-06-05T09:07:03", Date.UTC(2024, 5, 5, 9, 7, 3)],
    ["2024-06-05T09:07:03.000Z", Date.UTC(2024, 5, 5, 9, 7, 3)],
  ])("a queue start %s", (text, time) => {
    expect(readQueueStartTime(text)?.getTime()).toBe(time);
  });

  // "6/5" has a month and a day but no third part to take the year from.
  it.each([null, "", "yesterday", "6/5"])("%j is no queue start", (text) => {
    expect(readQueueStartTime(text)).toBeUndefined();
  });
});
