/*
 * Runs the saved-reply client's list, delete and add operations against a fake fetch and checks
 * both ends of each call: the request that goes out and the callback that comes back. Each test
 * signs in a fresh context, registers an answer with the fake, calls the operation, then reads the
 * recorded request, the callbacks and the alerts. An answer that arrives, even a refusal, goes to
 * the main callback, while a request that fails goes to the failure callback alone. Delete and add
 * also alert on failure; listing stays silent.
 */
import { describe, expect, it, vi } from "vitest";
import { AUTHORIZED_JSON_HEADERS, signedInTestContext } from "../platform/testing/testContext.ts";
import { type CannedResponse, CannedResponseApi } from "./CannedResponseApi.ts";

const BASE = "https://api.vantorell.com/";
const AUTHORIZED = AUTHORIZED_JSON_HEADERS;
/** A signed-in operator whose profile id needs encoding. */
const signedIn = () => signedInTestContext("p 1/2");

/**
 * The defaults agree with the signed-in context: company 1001, and profile "p 1/2" in its encoded
 * form "p%201%2F2". Overrides are spread last, so `reply({ Type: 2 })` differs from the default
 * only in its type.
 */
function reply(fields: Partial<CannedResponse> = {}): CannedResponse {
  return {
    CannedResponseId: 42,
    CompanyId: 1001,
    Content: "Hello!",
    isActive: true,
    Shortcut: "//hi",
    Title: "Greeting",
    Type: 1,
    UserProfileId: "p%201%2F2",
    ...fields,
  };
}

describe("getCannedResponses", () => {
  // Each row is an argument list holding one list, hence the deep nesting: the first case is a
  // list of one reply, the second an empty list, which counts as a success and still reaches the
  // callback.
  it.each([[[reply()]], [[]]])(
    "asks for the company's and operator's replies and hands over %j",
    async (list) => {
      const context = await signedIn();
      context.fakes.fetch.on("GetCannedResponses", list);
      const callback = vi.fn();
      await CannedResponseApi.getCannedResponses(context, callback);

      const [request] = context.fakes.fetch.requests;
      expect(request.url).toBe(`${BASE}api/widget/GetCannedResponses?companyId=1001&profileId=p%201%2F2`);
      expect(request.method).toBe("GET");
      expect(request.headers).toEqual(AUTHORIZED);
      // The reply carries `isActive`, which the client's reader does not name, so this equality
      // also requires that unnamed fields survive the reading.
      expect(callback).toHaveBeenCalledWith(list);
    },
  );

  // One request that never completes and two answers that are not lists: all must end in the same
  // catch, so a malformed answer never reaches the callback.
  it.each([[new TypeError("Failed to fetch")], ["<html>"], [{ not: "a list" }]])(
    "a failed fetch (%j) shows nothing and tells only the failure callback",
    async (answer) => {
      const context = await signedIn();
      context.fakes.fetch.on("GetCannedResponses", answer);
      const callback = vi.fn();
      const failure = vi.fn();
      await CannedResponseApi.getCannedResponses(context, callback, failure);
      expect(callback).not.toHaveBeenCalled();
      expect(failure).toHaveBeenCalledOnce();
      expect(context.fakes.alerts.messages).toEqual([]);
    },
  );
});

describe("deleteCannedResponse", () => {
  // Success may come as the number 1 or as `true`; a missing `IsSuccess` counts as a refusal, just
  // like `false` or 0.
  it.each([
    [{ IsSuccess: 1 }, true],
    [{ IsSuccess: true }, true],
    [{ IsSuccess: false }, false],
    [{ IsSuccess: 0 }, false],
    [{}, false],
  ])("an answer %j reports %s", async (answer, deleted) => {
    const context = await signedIn();
    context.fakes.fetch.on("DeleteCannedResponsePublic", answer);
    const callback = vi.fn();
    // A private reply, to show that the type does not change the delete address.
    const target = reply({ Type: 2 });
    await CannedResponseApi.deleteCannedResponse(context, target, callback);

    const [request] = context.fakes.fetch.requests;
    expect(request.url).toBe(
      `${BASE}api/widget/DeleteCannedResponsePublic?cannedResponseId=42&companyId=1001&profileId=p%201%2F2`,
    );
    expect(request.method).toBe("DELETE");
    expect(request.body).toBeUndefined();
    expect(request.headers).toEqual(AUTHORIZED);
    // The deleted reply is handed back only on success; a refusal passes `false` alone.
    expect(callback.mock.calls).toEqual([deleted ? [true, target] : [false]]);
  });

  it("a lost request alerts its description and tells only the failure callback", async () => {
    const context = await signedIn();
    context.fakes.fetch.on("DeleteCannedResponsePublic", new TypeError("Failed to fetch"));
    const callback = vi.fn();
    const failure = vi.fn();
    await CannedResponseApi.deleteCannedResponse(context, reply(), callback, failure);
    expect(context.fakes.alerts.messages).toEqual(["Failed to fetch"]);
    expect(callback).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledOnce();
  });
});

describe("addCannedResponse", () => {
  it.each([
    [1, "api/widget/SaveCannedResponsesPublic"],
    [2, "api/widget/SaveCannedResponsesPrivate"],
  ])("type %i posts to %s with the reply's fields in order", async (type, path) => {
    const context = await signedIn();
    // One key serves both rows, as it is the part that the public and the private path share.
    context.fakes.fetch.on("SaveCannedResponses", { IsSuccess: true });
    const callback = vi.fn();
    await CannedResponseApi.addCannedResponse(context, "Hello!", "h", "Greeting", type, callback);

    const [request] = context.fakes.fetch.requests;
    expect(request.url).toBe(BASE + path);
    expect(request.method).toBe("POST");
    expect(request.headers).toEqual(AUTHORIZED);
    const body = JSON.parse(String(request.body));
    // The names are compared as a list because `toEqual` on objects ignores the order of keys, and
    // the order is part of what is checked.
    expect(Object.keys(body)).toEqual([
      "CannedResponseId",
      "CompanyId",
      "Content",
      "isActive",
      "Shortcut",
      "Title",
      "Type",
      "UserProfileId",
    ]);
    // The shortcut goes in as "h" and is sent as "//h"; the id of a reply being added is the empty
    // text.
    expect(body).toEqual(reply({ CannedResponseId: "", Shortcut: "//h", Type: type }));
    expect(callback.mock.calls).toEqual([[true]]);
  });

  it("an answer without IsSuccess reports failure with that answer", async () => {
    const context = await signedIn();
    context.fakes.fetch.on("SaveCannedResponses", { Message: "Shortcut taken" });
    const callback = vi.fn();
    await CannedResponseApi.addCannedResponse(context, "Hello!", "h", "Greeting", 1, callback);
    expect(callback.mock.calls).toEqual([[false, { Message: "Shortcut taken" }]]);
  });

  // Type 3 has no address, so the operation throws before it sends anything and 0 requests are
  // recorded. Type 1 sends its request and loses it, so 1 is recorded. Both end in the same catch,
  // with one alert and one failure call.
  it.each([
    { type: 3, answer: { IsSuccess: true }, alert: "There is no saved-reply type 3.", sent: 0 },
    { type: 1, answer: new TypeError("Failed to fetch"), alert: "Failed to fetch", sent: 1 },
  ])(
    "type $type: alerts $alert and tells only the failure callback",
    async ({ type, answer, alert, sent }) => {
      const context = await signedIn();
      context.fakes.fetch.on("SaveCannedResponses", answer);
      const callback = vi.fn();
      const failure = vi.fn();
      await CannedResponseApi.addCannedResponse(context, "Hello!", "h", "Greeting", type, callback, failure);
      expect(context.fakes.alerts.messages).toEqual([alert]);
      expect(context.fakes.fetch.requests).toHaveLength(sent);
      expect(callback).not.toHaveBeenCalled();
      expect(failure).toHaveBeenCalledOnce();
    },
  );
});
