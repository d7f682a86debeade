/*
 * Checks that flags are found by exact upper-case two-letter keys: "gb" and "GB-ENG" miss, and so
 * does "XX", which the map leaves out.
 */
import { describe, expect, it } from "vitest";
import { flagUrl } from "./CountryFlag.tsx";

describe("flagUrl", () => {
  it.each([
    ["GB", "gb.svg"],
    ["US", "us.svg"],
  ])("finds the flag of the upper-case key %s", (key, file) => {
    expect(flagUrl(key)).toContain(file);
  });

  it.each([null, "", "none", "unknown", "gb", "ZZ", "GB-ENG", "XX"])(
    "has no flag for %j: the unknown flag is drawn in its place",
    (key) => {
      expect(flagUrl(key)).toBeUndefined();
    },
  );
});
