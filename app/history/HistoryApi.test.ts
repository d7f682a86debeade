/*
 * Runs the three static operations of `HistoryApi` against a fake fetch and checks the address and
 * headers sent, and which callback is told what. A test registers the answer for an endpoint
 * before calling the operation, then awaits it; the promise settles after the callback has run, so
 * the expectations can follow directly. Failures differ by operation: the list and the transcript
 * alert and call `failure`, while a single chat reports through its one callback.
 */
import { describe, expect, it, vi } from "vitest";
import { AUTHORIZED_JSON_HEADERS, signedInTestContext } from "../platform/testing/testContext.ts";
import { HistoryApi } from "./HistoryApi.ts";

const BASE = "https://api.vantorell.com/";
const AUTHORIZED = AUTHORIZED_JSON_HEADERS;
/** A signed-in operator whose profile id needs encoding. */
const signedIn = () => signedInTestContext("p 1");

/**
 * Holds the four fields the list's reader names.
 */
const item = { VisitorID: "v-1", VisitorName: "Ana", iso_code: "se", StartTime: "2026-01-02T10:00:00" };

describe("getHistory", () => {
  it("asks for the first page of the size given, and hands back the list with that size", async () => {
    const context = await signedIn();
    context.fakes.fetch.on("OperatorAndChatHistory", [item]);
    const callback = vi.fn();
    await HistoryApi.getHistory(context, callback, 20);

    const [request] = context.fakes.fetch.requests;
    // The blank in the profile id "p 1" has to arrive as `%20`; the filters are sent even though
    // they are empty.
    expect(request.url).toBe(
      `${BASE}api/Chat/OperatorAndChatHistory?userID=p%201&companyId=1001&pageSize=20&skip=0&startDate=&endDate=&visitorEmail=&visitorName=&agent=&rating=&status=`,
    );
    expect(request.headers).toEqual(AUTHORIZED);
    expect(callback.mock.calls).toEqual([[[item], 20]]);
  });

  // One row gets no answer at all, the other an answer that is no list of chats. Both throw inside
  // the same `try`, so the caller cannot tell them apart.
  it.each([[new TypeError("Failed to fetch")], ["<html>"]])(
    "a failure (%s) alerts and tells only the failure callback",
    async (answer) => {
      const context = await signedIn();
      context.fakes.fetch.on("OperatorAndChatHistory", answer);
      const callback = vi.fn();
      const failure = vi.fn();
      await HistoryApi.getHistory(context, callback, 20, failure);
      expect(context.fakes.alerts.messages).toEqual(["Please check your internet conneciton"]);
      expect(callback).not.toHaveBeenCalled();
      expect(failure).toHaveBeenCalledOnce();
    },
  );
});

describe("getChatMessages", () => {
  it("asks for one chat by visitor id", async () => {
    const context = await signedIn();
    const chat = { VisitorName: "Ana", VisitorId: "v-1", iso_code: null, Chats: [] };
    context.fakes.fetch.on("ChatHistoryByVisitorId", chat);
    const callback = vi.fn();
    await HistoryApi.getChatMessages(context, "v-1", callback);
    expect(context.fakes.fetch.requests[0].url).toBe(`${BASE}api/Chat/ChatHistoryByVisitorId?visitorId=v-1`);
    expect(context.fakes.fetch.requests[0].headers).toEqual(AUTHORIZED);
    // On success the callback gets the chat alone, with no second argument; the error flag is
    // passed only on failure.
    expect(callback.mock.calls).toEqual([[chat]]);
  });

  // The refusal does arrive as an answer; the reader turns it into a failure by throwing on an
  // `IsSuccess` that is not true.
  it.each([
    ["no answer", new TypeError("Failed to fetch")],
    ["a refusal", { IsSuccess: false, Message: "There is no such chat.", ReturnObj: null }],
  ])("a failure (%s) calls back with no chat and the error flag, showing nothing", async (_, answer) => {
    const context = await signedIn();
    context.fakes.fetch.on("ChatHistoryByVisitorId", answer);
    const callback = vi.fn();
    await HistoryApi.getChatMessages(context, "v-1", callback);
    expect(callback.mock.calls).toEqual([[undefined, true]]);
    expect(context.fakes.alerts.messages).toEqual([]);
  });
});

describe("sendTranscript", () => {
  // Unencoded, a "+" in a query reads back as a blank, and an "&" would cut the address short and
  // start another parameter.
  it.each(["ana+chats@acme.example", "ana&co@acme.example", "ana@acme.example"])(
    "sends %s intact as the single value of `to`",
    async (email) => {
      const context = await signedIn();
      context.fakes.fetch.on("SendTranscriptByEmail", { IsSuccess: true });
      const callback = vi.fn();
      await HistoryApi.sendTranscript(context, email, "v-1", 1001, callback);

      const url = new URL(context.fakes.fetch.requests[0].url);
      expect(url.origin + url.pathname).toBe(`${BASE}api/Chat/SendTranscriptByEmail`);
      // Spreading the parameters keeps their order and any duplicates, so a second `to` or a stray
      // piece of the address would show up here.
      expect([...url.searchParams]).toEqual([
        ["to", email],
        ["VisitorId", "v-1"],
        ["companyId", "1001"],
        ["note", "''"],
      ]);
      // Tested on the raw address, because parsing it as a `URL` may rewrite the quotes and
      // `searchParams` decodes them again.
      expect(context.fakes.fetch.requests[0].url).toMatch(/&note=''$/);
      expect(callback.mock.calls).toEqual([[{ IsSuccess: true }]]);
    },
  );

  it("a failure alerts and tells only the failure callback", async () => {
    const context = await signedIn();
    context.fakes.fetch.on("SendTranscriptByEmail", new TypeError("Failed to fetch"));
    const callback = vi.fn();
    const failure = vi.fn();
    await HistoryApi.sendTranscript(context, "ana@acme.example", "v-1", 1001, callback, failure);
    expect(context.fakes.alerts.messages).toEqual(["Please check your internet conneciton"]);
    // The operation returns from its `catch`, so the success callback is never run with a missing
    // result.
    expect(callback).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledOnce();
  });
});
