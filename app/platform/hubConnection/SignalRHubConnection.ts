/// <reference types="signalr" />

import { ConnectionNotices } from "./ConnectionNotices.ts";
import type { HubCall, HubConnection, HubFailure, HubProxy, HubTransport } from "./HubConnection.ts";
import { PendingCall } from "./PendingCall.ts";

/**
 * The client's error as a plain failure. Its errors are read by their fields, not by `instanceof Error`:
 * a client loaded in another window (a test's) makes them with that window's `Error`.
 */
function failureOf(error: unknown): HubFailure {
  if (typeof error === "object" && error !== null && typeof (error as Error).message === "string") {
    const { message, source } = error as { message: string; source?: unknown };
    return typeof source === "string" ? { message, source } : { message };
  }
  return { message: String(error) };
}

/**
 * A jQuery promise as a `HubCall`; the client's own error objects become plain failures. `done`/`fail`
 * (not jQuery 3's `then`, which defers to a later task) keep completions in order with the hub's events.
 */
function callOf<T>(run: () => JQueryPromise<T>): HubCall<T> {
  const call = new PendingCall<T>();
  try {
    run()
      .done((value: T) => call.resolve(value))
      .fail((error: unknown) => call.reject(failureOf(error)));
  } catch (error) {
    // The client throws, rather than failing the call, when it is asked to send while not started.
    call.reject(failureOf(error));
  }
  return call;
}

class SignalRHubProxy implements HubProxy {
  constructor(private readonly proxy: SignalR.Hub.Proxy) {}

  on(eventName: string, handler: (...args: unknown[]) => void): () => void {
    const listener = (...args: unknown[]) => handler(...args);
    this.proxy.on(eventName, listener);
    return () => {
      this.proxy.off(eventName, listener);
    };
  }

  invoke(methodName: string, ...args: unknown[]): HubCall {
    return callOf(() => this.proxy.invoke(methodName, ...args));
  }
}

/** What the wrapper uses of the client beyond its typings. */
interface ClientInternals {
  state: number;
  _parseResponse(response: unknown): unknown;
}

/** The error a lost transport is reported with. */
export const RECONNECTING = "The connection was lost; the client is reconnecting.";

/**
 * A connection of the official ASP.NET SignalR 2 JavaScript client (jQuery 3), with its logging on. It is
 * given the jQuery that carries the client: the page's (browserHubConnection.ts), or a test window's.
 */
/** What the client keeps of its keep-alive watch; its own fields, read only to judge a connection's health. */
interface KeepAliveWatch {
  _?: { lastMessageAt?: number; keepAliveData?: { monitoring?: boolean; timeoutWarning?: number } };
}

export class SignalRHubConnection extends ConnectionNotices implements HubConnection {
  private readonly connection: SignalR.Hub.Connection;
  private asked = false;

  constructor(
    readonly url: string,
    private readonly $: JQueryStatic,
    /** Only these transports, whatever the caller asks for (tests pin one). */
    private readonly onlyTransports?: readonly HubTransport[],
  ) {
    super();
    this.connection = $.hubConnection(url);
    this.connection.logging = true;
    // The client offers no way to unbind these; they are bound once and fan out to our own listeners.
    this.connection.connectionSlow(() => this.slow.emit());
    this.connection.error((error) => this.errors.emit(failureOf(error)));
    this.connection.disconnected(() => this.disconnects.emit());
    // A transport lost without a goodbye (a crashed service, a dropped network) sends the client into its own
    // reconnecting, which may last its whole disconnect time-out, and to a service that no longer knows the
    // connection never succeeds. It is reported as the error it is: the console then starts anew at once.
    this.connection.reconnecting(() => this.errors.emit({ message: RECONNECTING }));
    this.dropUnreadableFrames($.signalR.connectionState.connected);
  }

  /**
   * The client stops a connection that is up at the first frame it cannot read as JSON (over WebSockets and
   * long polling alike), which would empty and reload every list for one bad frame. Once connected, such a
   * frame is dropped and reported instead, and the connection goes on; until then the client's own rule
   * stands (an unreadable negotiation or start fails the start).
   */
  private dropUnreadableFrames(connected: number): void {
    // The parser of every frame the client reads is not in its typings; it is the one place all frames pass.
    const client = this.connection as unknown as ClientInternals;
    const parse = client._parseResponse.bind(client);
    client._parseResponse = (response) => {
      if (typeof response !== "string" || client.state !== connected) return parse(response);
      try {
        return parse(response);
      } catch {
        this.droppedFrames.emit(`not JSON (${response.length} characters)`);
        return null;
      }
    };
  }

  get stopRequested(): boolean {
    return this.asked;
  }

  /**
   * Connected, and over a watched transport (WebSockets) a frame heard within the keep-alive warning time:
   * the hub sends one well inside it, so a longer silence means the socket is most likely gone.
   */
  isAlive(): boolean {
    if (this.connection.state !== this.$.signalR.connectionState.connected) return false;
    const watch = (this.connection as unknown as KeepAliveWatch)._;
    const keepAlive = watch?.keepAliveData;
    if (
      !keepAlive?.monitoring ||
      keepAlive.timeoutWarning === undefined ||
      watch?.lastMessageAt === undefined
    )
      return true;
    return Date.now() - watch.lastMessageAt < keepAlive.timeoutWarning;
  }

  createHubProxy(hubName: string): HubProxy {
    return new SignalRHubProxy(this.connection.createHubProxy(hubName));
  }

  start(options: { transport: readonly HubTransport[] }): HubCall<void> {
    const transport = [...(this.onlyTransports ?? options.transport)];
    return callOf<void>(() => this.connection.start({ transport }));
  }

  stop(): void {
    this.asked = true;
    this.connection.stop();
  }
}
