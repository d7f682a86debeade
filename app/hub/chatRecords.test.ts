/*
 * Pins the shape of the records built for the hub: queue requests from their two sources, the chat
 * and entry of a chat-selected notice, and new visitor ids. Keys are compared as ordered lists
 * where their order counts, since comparing whole objects would ignore it. Random ids are checked
 * for their form, then with fixed draws for their exact digits.
 */
import { describe, expect, it } from "vitest";
import {
  activeChatFrom,
  newVisitorId,
  queueRequestFromQueueItem,
  queueRequestFromRequeue,
  visitorSelectedEntry,
  visitorSelectedValues,
} from "./chatRecords.ts";
import { chatData } from "./testing/hubFixtures.ts";

describe("queue requests", () => {
  it("builds one from a queue item, with the text null as Email and the country code twice", () => {
    const request = queueRequestFromQueueItem({
      ConnectionId: "c-1",
      VisitorID: "v-1",
      Name: "Grace",
      WidgetId: "w-3",
      StartTime: "3/5/2024 1:00:00 PM",
      CompanyId: 42,
      TimeZone: "UTC",
      CountryCode: "de",
      Extra: "kept only by the service",
    });
    // The queue item's `Extra` must not appear: the request is built from named fields, not by
    // copying the item.
    expect(Object.entries(request.ReturnObj.TempLocalStorage)).toEqual([
      ["VisitorId", "v-1"],
      ["WidgetId", "w-3"],
      ["VisitorName", "Grace"],
      ["StartTime", "3/5/2024 1:00:00 PM"],
      ["CompanyID", 42],
      ["TimeZone", "UTC"],
      ["CountryCode", "de"],
      ["ContactId", "c-1"],
      ["Email", "null"],
      ["CountryName", "de"],
    ]);
    expect(Object.keys(request)).toEqual(["ReturnObj"]);
  });

  it("builds one from the arguments of a requeued chat", () => {
    // "x" and "y" fill the two arguments that are not read, so neither may show up in the result.
    const request = queueRequestFromRequeue("v-1", "x", "Grace", "2024-03-05T12:00:00", "UTC", "y", "DE");
    expect(Object.entries(request.ReturnObj.TempLocalStorage)).toEqual([
      ["VisitorId", "v-1"],
      ["VisitorName", "Grace"],
      ["TimeZone", "UTC"],
      ["CountryCode", "DE"],
      ["StartTime", "2024-03-05T12:00:00"],
    ]);
  });
});

describe("chat-selected records", () => {
  it("builds the chat in key order and the entry with the chat as JSON text", () => {
    // `Unread` is an additional key that the chat must leave out.
    const data = { ...chatData({ VisitorId: "v-1" }), Unread: 1 };
    const chat = activeChatFrom(data, true, false);
    expect(Object.keys(chat)).toEqual([
      "ChatMessages",
      "Visitor",
      "ChatHistories",
      "OperatorImage",
      "Contact",
      "ActivityHistories",
      "OperatorAndImages",
      "isGroup",
      "isTransfer",
    ]);
    const entry = visitorSelectedEntry(false, 2, chat, "picked", false, "Ada", true, false, true);
    expect(Object.keys(entry)).toEqual([
      "Disablepanel",
      "OperatorCount",
      "object",
      "PickedDate",
      "isTransfer",
      "opeName",
      "IsGroup",
      "IsRefresh",
      "isMonitor",
    ]);
    // `toEqual` treats an undefined property as missing, so a field that `JSON.stringify` drops
    // for being undefined does not fail this.
    expect(JSON.parse(entry.object)).toEqual(chat);
    expect(visitorSelectedValues(entry)).toEqual([
      false,
      2,
      entry.object,
      "picked",
      false,
      "Ada",
      true,
      false,
      true,
    ]);
  });
});

describe("new visitor ids", () => {
  it("are 32 lower-case hex digits grouped 8-4-4-4-12", () => {
    for (let n = 0; n < 50; n++) {
      const id = newVisitorId();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      // Positions count from 1: eight digits put the first dash at 9, and each group of four puts
      // the next one five further on.
      expect([...id].flatMap((char, at) => (char === "-" ? [at + 1] : []))).toEqual([9, 14, 19, 24]);
    }
  });

  it("write each group of four from [65536, 131072) without its leading 1", () => {
    // One draw per group of four, left to right. For 0.5, 1.5 * 65536 = 98304, which is 18000 in
    // hex and leaves "8000"; 0 gives 10000 and so "0000", keeping its leading zeros.
    const draws = [0, 0.5, 0.999999, 0.25, 0, 0, 0, 0.0625];
    expect(newVisitorId(() => draws.shift() ?? 0)).toBe("00008000-ffff-4000-0000-000000001000");
  });
});
