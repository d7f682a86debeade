import { describe, expect, it } from "vitest";
import type { MemoryStorage } from "../platform/testing/fakes.ts";
import { logLines, makeTestContext } from "../platform/testing/testContext.ts";

describe("Store", () => {
  it.each([
    ["putValue", "email", "plain"],
    ["putValue", "password", "protected"],
    ["removeValue", "password", "protected"],
    ["removeValue", "env", "plain"],
  ] as const)(
    "a failed %s of %s (%s storage) keeps the old value and logs its key, never the value",
    async (operation, key, failing) => {
      const context = makeTestContext();
      const storage: MemoryStorage =
        failing === "plain" ? context.fakes.storage : context.fakes.protectedStorage;
      storage.values.set(`@MySuperStore:${key}`, "old");
      storage.failWrites = new Error("QuotaExceededError");

      if (operation === "putValue") context.store.putValue(key, "s3cret-new");
      else context.store.removeValue(key);

      // The log itself writes to the plain storage: let it, so that the line is kept.
      context.fakes.storage.failWrites = undefined;
      const lines = await logLines(context);
      expect(lines).toEqual([`Store ${operation} ${key} failed : QuotaExceededError`]);
      expect(storage.values.get(`@MySuperStore:${key}`)).toBe("old");
    },
  );

  it("logs nothing when writes and removals succeed", async () => {
    const context = makeTestContext();
    context.store.putValue("email", "zoe@acme.example");
    context.store.removeValue("password");
    expect(await logLines(context)).toEqual([]);
    expect(await context.store.read("email")).toEqual({ value: "zoe@acme.example" });
  });
});
