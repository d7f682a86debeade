/*
 * Checks how handler slots are filled, called, replaced and emptied, and that a handler's error
 * ends up in the guard. Each test builds its own table, so no slot carries over.
 */
import { describe, expect, it } from "vitest";
import { HubSlotTable } from "./hubSlots.ts";

function makeTable() {
  const failures: string[] = [];
  // Stands in for the client's guard: it runs the handler and records the place and message of an
  // error instead of letting it through.
  const table = new HubSlotTable((where, run) => {
    try {
      run();
    } catch (error) {
      failures.push(`${where}: ${(error as Error).message}`);
    }
  });
  return { table, failures };
}

describe("slots", () => {
  it("hands the values to the handler that fills the slot; an empty slot is skipped", () => {
    const { table } = makeTable();
    const heard: unknown[] = [];
    table.call("RemoveIncommingChatQueue", "v-0");
    table.fill("RemoveIncommingChatQueue", (visitorId) => heard.push(visitorId));
    table.call("RemoveIncommingChatQueue", "v-1");
    expect([heard, table.has("RemoveIncommingChatQueue"), table.has("removeTab")]).toEqual([
      ["v-1"],
      true,
      false,
    ]);
  });

  it("empties the slot at the disposer, unless a newer handler took it over", () => {
    const { table } = makeTable();
    const heard: string[] = [];
    const first = table.fill("removeTab", () => heard.push("first"));
    const second = table.fill("removeTab", () => heard.push("second"));
    // The first disposer runs after the second handler took the slot, so it must change nothing;
    // the next call still reaches "second".
    first();
    table.call("removeTab", "v-1");
    second();
    table.call("removeTab", "v-1");
    expect([heard, table.has("removeTab")]).toEqual([["second"], false]);
  });

  it("runs a handler through the guard, so one that throws reaches the guard and not the caller", () => {
    const { table, failures } = makeTable();
    table.fill("alreadyPicked", () => {
      throw new TypeError("list is undefined");
    });
    table.call("alreadyPicked");
    expect(failures).toEqual(["slot alreadyPicked: list is undefined"]);
  });
});
