/*
 * Exercises the session store over a fake native bridge, which records the keys it is asked for
 * and answers when a test tells it to. Each test builds its own pair through `session`, so no
 * stored answer or registry entry carries over to the next. The first tests fill the store through
 * its setters and read it back through its getters. The registry tests apply changes in a set
 * order and compare the remaining entries, since each result depends on the changes before it.
 */
import { describe, expect, it } from "vitest";
import { FakeNativeBridge } from "../platform/testing/fakes.ts";
import { frequentData } from "./frequentData.ts";

function session(platform: "android" | "ios" | "other" = "android") {
  const native = new FakeNativeBridge();
  return { native, data: new frequentData(native, platform) };
}

describe("frequentData", () => {
  it("percent-encodes the profile id and the user id as URL components, and leaves the company id", () => {
    const { data } = session();
    data.setFirstLoginJsonData({ IsSuccess: true, ReturnObj: { UserId: "u+1/é", CompanyList: [] } });
    data.setThirdJsonData({ AuthData: { UserProfile: { ProfileId: "a b&c-_.!~*'()", UserCompanyID: 7 } } });
    // `encodeURIComponent` leaves `-_.!~*'()` alone, so only the space and the ampersand change;
    // in the user id below, é becomes two escapes, one per UTF-8 byte.
    expect(data.getProfileID()).toBe("a%20b%26c-_.!~*'()");
    expect(data.getUserID()).toBe("u%2B1%2F%C3%A9");
    expect(data.getUserCompanyID()).toBe(7);
  });

  it.each([
    ["android", 2],
    ["ios", 3],
    ["other", undefined],
  ] as const)("device type on %s is %s", (platform, type) => {
    expect(session(platform).data.getdeviceType()).toBe(type);
  });

  it("asks the native layer again for both push values while it has no installation id", () => {
    const { native, data } = session();
    expect(data.getPushNotificationUUID()).toBeUndefined();
    expect(native.asked).toEqual(["uuid", "token"]);
    native.answer("uuid", "install-1");
    native.answer("token", "push-1");
    expect(data.getPushNotificationUUID()).toBe("install-1");
    expect(data.getPushNotificationToken()).toBe("push-1");
    // Still one request per key: a stored installation id makes its getter return early, and the
    // token getter never asks by itself.
    expect(native.asked).toEqual(["uuid", "token"]);
  });

  describe("operator-count registry", () => {
    it("overwrites a count, zeroes it for a transfer, and adds no entry for a transfer", () => {
      const { data } = session();
      data.updateorEditChatOpCount({ VisitorId: "v1", Count: 1 });
      data.updateorEditChatOpCount({ VisitorId: "v1", Count: 2 });
      expect(data.isGroupChat("v1")).toBe(true);
      data.updateorEditChatOpCount({ VisitorId: "v1", Count: 5, isTransfer: true });
      data.updateorEditChatOpCount({ VisitorId: "v2", Count: 3, isTransfer: true });
      expect(data.opCountData).toEqual([{ VisitorId: "v1", Count: 0 }]);
    });

    it("lowers a count, and adds an empty count for an unknown chat, which is not a group chat", () => {
      const { data } = session();
      data.updateorEditChatOpCount({ VisitorId: "v1", Count: 3 });
      data.removeOpCount({ VisitorId: "v1", Count: null });
      data.removeOpCount({ VisitorId: "v9", Count: null });
      expect(data.opCountData).toEqual([
        { VisitorId: "v1", Count: 2 },
        { VisitorId: "v9", Count: null },
      ]);
      expect(data.isGroupChat("v9")).toBe(false);
      // The stored null counts as 0, so this second removal gives 0 - 1 = -1.
      data.removeOpCount({ VisitorId: "v9", Count: null });
      expect(data.opCountData[1].Count).toBe(-1);
    });

    it("forgets one chat and leaves the others; a chat without an entry is not a group chat", () => {
      const { data } = session();
      data.updateorEditChatOpCount({ VisitorId: "a", Count: 2 });
      data.updateorEditChatOpCount({ VisitorId: "b", Count: 1 });
      // An unknown id must change nothing: `findIndex` gives -1, and an unguarded `splice(-1, 1)`
      // would take the last entry, "b".
      data.removeActiveChatCount("zzz");
      data.removeActiveChatCount("a");
      expect(data.opCountData).toEqual([{ VisitorId: "b", Count: 1 }]);
      expect([data.isGroupChat("b"), data.isGroupChat("a")]).toEqual([false, false]);
    });
  });
});
