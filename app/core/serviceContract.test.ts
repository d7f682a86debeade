/*
 * Runs `requestService` against canned answers and looks at both what the caller gets and what
 * reaches the activity log. `outcome` makes one request that expects a list of titled records, and
 * gives back either the value or the failure, together with the log lines. The tests then check
 * that a failure is logged once under its kind, and that a bad list element costs only itself.
 */
import { describe, expect, it } from "vitest";
import { FakeFetch } from "../platform/testing/fakes.ts";
import { listOf, recordOf, text } from "./readers.ts";
import { RestFailure, requestService } from "./serviceContract.ts";

const replies = listOf(recordOf({ Title: text }));

async function outcome(answer: string | object | Error | Response) {
  const lines: string[] = [];
  const fetch = new FakeFetch().on("api/", answer);
  try {
    // The await inside the `try` matters: without it a rejected request would skip the `catch`
    // below and no failure would be returned.
    const value = await requestService(
      { fetch: fetch.fetch, log: { AddLog: (line) => void lines.push(line) } },
      {
        what: "GetCannedResponses",
        address: "https://api.example/api/x?code=secret",
        init: {},
        read: replies,
      },
    );
    return { value, lines };
  } catch (error) {
    return { failure: error as RestFailure, lines };
  }
}

describe("requestService", () => {
  // The body is judged before the status: the 401 answer is valid JSON holding a false
  // `IsSuccess`, hence a refusal, while the two HTML pages fail at parsing and only there does 502
  // against 200 choose the kind.
  it.each([
    ["no answer at all", new TypeError("Failed to fetch"), "no network : Failed to fetch"],
    [
      "a server error page",
      new Response("<h1>Bad gateway</h1>", { status: 502 }),
      "server error (502) : the answer is not JSON",
    ],
    [
      "a page that is not JSON",
      new Response("<h1>Hello</h1>", { status: 200 }),
      "malformed answer (200) : the answer is not JSON",
    ],
    [
      "JSON of another form",
      new Response('{"Title":"x"}', { status: 200 }),
      "malformed answer (200) : is not a list",
    ],
    [
      "the service's refusal envelope",
      new Response('{"IsSuccess":false,"Message":"The bearer token is not valid."}', { status: 401 }),
      "refusal (401) : is not a list",
    ],
  ])("names %s once in the activity log and fails with it", async (_case, answer, summary) => {
    const { failure, lines } = await outcome(answer);
    expect(failure).toBeInstanceOf(RestFailure);
    expect(failure?.summary).toBe(summary);
    // The address is never logged: it may carry a code or an id.
    expect(lines).toEqual([`REST GetCannedResponses failed : ${summary}`]);
  });

  it("keeps the platform's description as the failure's message, for the alerts that show it", async () => {
    const { failure } = await outcome(new TypeError("Failed to fetch"));
    expect(failure?.message).toBe("Failed to fetch");
  });

  it("drops a list element it cannot read, logs it, and keeps the rest", async () => {
    // "stray" is not a record and is dropped as element 2; the numeric title 7 is readable and
    // becomes "7".
    const { value, lines } = await outcome([{ Title: "Hello" }, "stray", { Title: 7 }]);
    expect(value).toEqual([{ Title: "Hello" }, { Title: "7" }]);
    expect(lines).toEqual(["REST GetCannedResponses dropped element 2 is not a record"]);
  });
});
