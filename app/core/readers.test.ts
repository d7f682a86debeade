/*
 * Checks the readers from single values up to records and lists, with refusals compared as plain
 * text. `read` turns a `ReadProblem` into a "problem: …" string, so one table can hold both
 * results and refusals. The record tests share one `visitor` reader, which the list test then uses
 * as its element reader.
 */
import { describe, expect, it } from "vitest";
import {
  count,
  id,
  idOrNull,
  listOf,
  listOrNull,
  optional,
  type Reader,
  ReadProblem,
  recordOf,
  text,
  textOrNull,
} from "./readers.ts";

function read<T>(reader: Reader<T>, value: unknown): T | string {
  try {
    return reader(value);
  } catch (error) {
    // Only a reader's own refusal becomes text; another error is rethrown, so a bug in a reader
    // fails the test instead of passing for a refusal.
    if (error instanceof ReadProblem) return `problem: ${error.message}`;
    throw error;
  }
}

describe("field readers", () => {
  it.each([
    ["count", count, 2, 2],
    ["count", count, "2", 2],
    ["count", count, " 12 ", 12],
    ["count", count, "-1", -1],
    ["count", count, null, null],
    ["count", count, undefined, null],
    ["count", count, "", null],
    ["count", count, "two", "problem: is not a count"],
    ["count", count, { n: 2 }, "problem: is not a count"],
    ["count", count, Number.NaN, "problem: is not a count"],
    ["id", id, "v-1", "v-1"],
    ["id", id, 12, 12],
    ["id", id, null, "problem: is not an id"],
    ["id", id, { id: 1 }, "problem: is not an id"],
    ["idOrNull", idOrNull, undefined, null],
    ["text", text, "Grace", "Grace"],
    ["text", text, 42, "42"],
    ["text", text, null, ""],
    ["text", text, ["a"], "problem: is not a text"],
    ["textOrNull", textOrNull, undefined, null],
  ] as const)("%s reads %j as %j", (_name, reader, value, expected) => {
    expect(read(reader as Reader<unknown>, value)).toEqual(expected);
  });
});

describe("recordOf", () => {
  const visitor = recordOf({ proactiveId: id, Name: optional(textOrNull), Count: optional(count) });

  it("keeps every field in the order received, reads the named ones, and adds none", () => {
    const received = { IP: "10.0.0.7", Count: "3", proactiveId: 5, Departments: ["Sales"] };
    const kept = visitor(received);
    // `IP` and `Departments` are outside the shape yet stay in place, and the absent optional
    // `Name` is skipped rather than added as null.
    expect(Object.keys(kept)).toEqual(["IP", "Count", "proactiveId", "Departments"]);
    expect(kept).toEqual({ IP: "10.0.0.7", Count: 3, proactiveId: 5, Departments: ["Sales"] });
    // The reader works on a shallow copy, so the received record keeps its text "3" while the copy
    // holds the number 3.
    expect(received.Count).toBe("3");
  });

  it.each([
    ["a list", [], "problem: is not a record"],
    ["a record without its identity", { Name: "Guest" }, "problem: has no proactiveId"],
    [
      "a record with a field it cannot read",
      { proactiveId: 5, Name: {} },
      "problem: has a Name that is not a text",
    ],
  ])("refuses %s", (_case, value, expected) => {
    expect(read(visitor, value)).toBe(expected);
  });

  it("drops a list element it cannot read and notes why, keeping the others", () => {
    const notes: string[] = [];
    const list = listOf(visitor)([{ proactiveId: 1 }, { Name: "x" }, null, { proactiveId: 4 }], (note) =>
      notes.push(note),
    );
    expect(list).toEqual([{ proactiveId: 1 }, { proactiveId: 4 }]);
    // Positions in the notes count from 1 in the list as received, so the second and third
    // elements are named although the result holds two.
    expect(notes).toEqual(["element 2 has no proactiveId", "element 3 is not a record"]);
    expect(read(listOrNull(visitor), null)).toBeNull();
  });
});
