import { describe, expect, it } from "vitest";
import { flagUrl } from "./CountryFlag.tsx";

describe("flagUrl", () => {
  const unknown = flagUrl(undefined);

  it.each([
    ["GB", "gb.svg"],
    ["US", "us.svg"],
  ])("finds the flag of the upper-case key %s", (key, file) => {
    expect(flagUrl(key)).toContain(file);
  });

  it.each([null, "", "none", "unknown", "gb", "ZZ", "GB-ENG"])("gives the unknown flag for %j", (key) => {
    expect(flagUrl(key)).toBe(unknown);
  });

  it("has an unknown flag of its own", () => {
    expect(unknown).toContain("xx.svg");
  });
});
