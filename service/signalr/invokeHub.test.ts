/*
 * Runs a table of calls through `invokeHub` against one in-memory hub whose method name picks the
 * outcome: a value, a promise, a hub error or an unexpected throw. Each case compares the parsed
 * reply frame and then the collected log lines, so what the client sees and what stays on the
 * server are checked together.
 */
import { describe, expect, it } from "vitest";
import type { HubCaller, HubMap } from "./Hub.ts";
import { HubError } from "./HubError.ts";
import { invokeHub } from "./invokeHub.ts";

/**
 * `JSON.stringify` throws a TypeError on this object. The hub call itself succeeds, so the failure
 * arises while the result frame is being written.
 */
const cyclic: { self?: unknown } = {};
cyclic.self = cyclic;

/**
 * Registered in mixed case while the rows send `chathub` and `CHATHUB`, so they resolve only
 * through the case-insensitive lookup in `findHub`.
 */
const hubs: HubMap = {
  ChatHub: {
    invoke(method, args) {
      switch (method) {
        case "value":
          return args[0];
        case "later":
          return Promise.resolve(args[0]);
        case "void":
          return undefined;
        case "refuse":
          throw new HubError("No.", { why: "rules" });
        case "refuseLater":
          return Promise.reject(new HubError("Not now."));
        case "throw":
          throw new TypeError("internal detail");
        case "cyclic":
          return cyclic;
        default:
          throw new HubError(`Unknown method '${method}'.`);
      }
    },
  },
};

describe("invokeHub", () => {
  // Columns: case name, hub, method, args, expected frame, and the pattern the log must match, or
  // null when nothing may be logged.
  it.each([
    ["a value", "chathub", "value", [{ a: 1 }], { I: "1", R: { a: 1 } }, null],
    ["a promised value", "CHATHUB", "later", [2], { I: "1", R: 2 }, null],
    ["nothing", "chathub", "void", [], { I: "1" }, null],
    [
      "a hub error with data",
      "chathub",
      "refuse",
      [],
      { I: "1", E: "No.", H: true, D: { why: "rules" } },
      null,
    ],
    ["a rejected hub error", "chathub", "refuseLater", [], { I: "1", E: "Not now.", H: true }, null],
    [
      "an unknown method, as the hub words it",
      "chathub",
      "Nope",
      [],
      { I: "1", E: "Unknown method 'Nope'.", H: true },
      null,
    ],
    ["an unknown hub", "otherhub", "value", [], { I: "1", E: "'otherhub' Hub could not be resolved." }, null],
    [
      "any other error, hidden",
      "chathub",
      "throw",
      [],
      { I: "1", E: "There was an error invoking Hub method 'chathub.throw'." },
      /chathub\.throw failed: TypeError: internal detail\n\s+at /,
    ],
    [
      "a result that is no JSON, hidden",
      "chathub",
      "cyclic",
      [],
      { I: "1", E: "There was an error invoking Hub method 'chathub.cyclic'." },
      /chathub\.cyclic failed: TypeError: Converting circular structure/,
    ],
  ])("answers %s", async (_case, hub, method, args, result, logged: RegExp | null) => {
    const log: string[] = [];
    const caller = (hubName: string): HubCaller => ({ connectionId: "c1", hubName, send: () => {} });
    const text = await invokeHub(hubs, { hub, method, args, id: "1" }, caller, (line) => log.push(line));
    // Comparing parsed objects leaves key order free. For `void` the frame must lack `R`
    // altogether; an `R` of null would fail.
    expect(JSON.parse(text)).toEqual(result);
    if (logged === null) expect(log).toEqual([]);
    else expect(log.join("\n")).toMatch(logged);
  });
});
