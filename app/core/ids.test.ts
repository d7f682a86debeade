/*
 * Pins down when `sameId` converts: only a number against a text is compared as text, so 12 equals
 * "12" but not "012".
 */
import { describe, expect, it } from "vitest";
import { sameId } from "./ids.ts";

describe("sameId", () => {
  it.each([
    [12, "12", true],
    ["12", 12, true],
    ["v-1", "v-1", true],
    [0.25, "0.25", true],
    [12, "012", false],
    ["12", "12 ", false],
    [null, "null", false],
    [undefined, undefined, true],
    [null, undefined, false],
    [true, "true", false],
  ])("%j and %j are the same id: %j", (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
