// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { createSignalRConnection } from "./browserHubConnection.ts";
import type { HubFailure } from "./HubConnection.ts";
import { NOT_STARTED_MESSAGE } from "./LazyHubConnection.ts";
import { createOfficialConnection } from "./officialClient.ts";

// The official client loaded as the console loads it: jQuery put on window by a module imported first.
describe("the official SignalR client behind the wrapper", () => {
  // The client's own diagnostic log goes to console.debug.
  let debug: MockInstance<typeof console.debug>;
  beforeEach(() => {
    debug = vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterEach(() => {
    debug.mockRestore();
  });

  it("reports an invocation before the start as a failure instead of throwing, as the lazy one does", () => {
    const proxy = createOfficialConnection("http://127.0.0.1:9").createHubProxy("chatHub");
    const failures: HubFailure[] = [];
    proxy.invoke("getOtherActiveChat", "op", 42, "token").fail((failure) => failures.push(failure));
    expect(failures).toEqual([{ message: NOT_STARTED_MESSAGE }]);
  });

  it("once connected, drops a frame it cannot read and reports it, where the client would stop; before, the client's rule stands", () => {
    const connection = createOfficialConnection("http://127.0.0.1:9");
    const dropped: string[] = [];
    const errors: string[] = [];
    connection.onFrameDropped((reason) => dropped.push(reason));
    connection.onError((failure) => errors.push(failure.message));
    // The parser every transport reads its frames by, and the state it reads them in.
    const client = (
      connection as unknown as { connection: { state: number; _parseResponse(text: string): unknown } }
    ).connection;
    const broken = '{"C":"d-broken","M":[{"H":"chatHub","M":"addChatOperatorMessage","A":[';
    expect(() => client._parseResponse(broken)).toThrow();
    client.state = window.jQuery?.signalR.connectionState.connected ?? -1;
    expect(client._parseResponse(broken)).toBeNull();
    expect(client._parseResponse('{"C":"d-1","M":[]}')).toEqual({ C: "d-1", M: [] });
    expect([dropped, errors]).toEqual([[`not JSON (${broken.length} characters)`], []]);
  });

  it("remembers that its stop was asked for", () => {
    const connection = createOfficialConnection("http://127.0.0.1:9");
    expect(connection.stopRequested).toBe(false);
    connection.stop();
    expect(connection.stopRequested).toBe(true);
  });

  it("loaded when the console's connection starts, fails a start it cannot negotiate: error, failed start, disconnected", async () => {
    const connection = createSignalRConnection("http://127.0.0.1:9");
    const seen: string[] = [];
    connection.createHubProxy("chatHub").on("visitorsLoaded", () => {});
    connection.onError((failure) => seen.push(`error ${failure.message}`));
    connection.onDisconnected(() => seen.push(`disconnected asked=${connection.stopRequested}`));
    await new Promise<void>((resolve) => {
      connection
        .start({ transport: ["webSockets", "longPolling"] })
        .done(() => resolve())
        .fail((failure) => {
          seen.push(`start failed ${failure.message}`);
          resolve();
        });
    });
    expect(window.jQuery?.hubConnection).toBeTypeOf("function");
    // Logging on, default options: the client appends its default path to the URL.
    expect(debug.mock.calls.map(([line]) => String(line))).toContainEqual(
      expect.stringContaining("Negotiating with 'http://127.0.0.1:9/signalr/negotiate?"),
    );
    expect(seen).toEqual([
      "error Error during negotiation request.",
      "start failed Error during negotiation request.",
      "disconnected asked=false",
    ]);
  });
});
