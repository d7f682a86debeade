/// <reference types="signalr" />

import type { AfterPaint } from "../../core/platformServices.ts";
import { ConnectionNotices } from "./ConnectionNotices.ts";
import type {
  HubCall,
  HubConnection,
  HubFailure,
  HubProxy,
  HubStartOptions,
  HubTransport,
} from "./HubConnection.ts";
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
  /** Its own fields, read only: to judge a connection's health, and how long a transport was given. */
  _?: {
    lastMessageAt?: number;
    keepAliveData?: { monitoring?: boolean; timeoutWarning?: number };
    /** The time each transport was given to connect: the hub's announced time-out plus the client's own. */
    totalTransportConnectTimeout?: number;
  };
}

/** The client's sender of the abort request, on the object its transports call it through. */
interface AbortSender {
  ajaxAbort(connection: object, async?: boolean): void;
  /** Marks the sender as wrapped by `catchAbortRequests`, once per client. */
  abortsCaught?: true;
}

/** What the wrapper uses of the client's namespace (`$.signalR`) beyond its typings. */
interface ClientNamespace {
  resources: { noTransportOnInit: string };
  transports: { _logic: AbortSender };
}

function clientOf($: JQueryStatic): ClientNamespace {
  return $.signalR as unknown as ClientNamespace;
}

/** The abort request that a connection's stop sent, until the wrapper's `stop` takes it. */
const sentAborts = new WeakMap<object, Promise<unknown>>();

/** The window a jQuery was made for (a test's own, or the page's): the client sends its requests there. */
function windowOf($: JQueryStatic): Window | null {
  return $("<i>")[0]?.ownerDocument.defaultView ?? null;
}

/**
 * The client sends its abort request (a `fetch`) and forgets it; while the service cannot be reached its
 * failure would escape as an unhandled rejection, and be taken for a fault of the console's. Each one is
 * caught here, written to the client's own log, and kept for the wrapper's `stop`, which reports it.
 */
function catchAbortRequests($: JQueryStatic): void {
  const sender = clientOf($).transports._logic;
  const page = windowOf($);
  if (sender.abortsCaught || !page) return;
  sender.abortsCaught = true;
  const send = sender.ajaxAbort;
  sender.ajaxAbort = function (this: AbortSender, connection, async) {
    const pageFetch = page.fetch;
    // Without fetch the client sends it with jQuery, whose failures are no rejections.
    if (typeof pageFetch !== "function") return send.call(this, connection, async);
    page.fetch = (...args) => {
      const request = pageFetch.apply(page, args);
      request.catch((error: unknown) => logAbortFailure(connection, error));
      sentAborts.set(connection, request);
      return request;
    };
    try {
      send.call(this, connection, async);
    } finally {
      page.fetch = pageFetch;
    }
  };
}

function logAbortFailure(connection: object, error: unknown): void {
  (connection as { log?: (line: string) => void }).log?.(
    `The abort request failed: ${failureOf(error).message}`,
  );
}

/** The error a lost transport is reported with. */
export const RECONNECTING = "The connection was lost; the client is reconnecting.";

/**
 * The client's diagnostic log, on as ever, writes each line once the change at hand has been drawn: it
 * writes a line for every hub event before handing the event on, which on a slow phone whose console is
 * watched (DevTools) costs up to a millisecond, and held every message back from the screen by as much.
 * Every line is written, in order, with its words; its time (to the second) is that of its writing, a
 * frame or so later.
 */
function logAfterPaint(connection: SignalR.Hub.Connection, later: AfterPaint): void {
  const client = connection as unknown as { log(message: string): void };
  const write = client.log.bind(connection);
  client.log = (message) => later(() => write(message));
}

export interface SignalRConnectionOptions {
  /** Only these transports, whatever the caller asks for (tests pin one). */
  onlyTransports?: readonly HubTransport[];
  /** Where the client's diagnostic lines are written (the page's after-paint queue); else at once. */
  logLater?: AfterPaint;
}

/**
 * A connection of the official ASP.NET SignalR 2 JavaScript client (jQuery 3), with its logging on. It is
 * given the jQuery that carries the client: the page's (browserHubConnection.ts), or a test window's.
 */

export class SignalRHubConnection extends ConnectionNotices implements HubConnection {
  private readonly connection: SignalR.Hub.Connection;
  private readonly onlyTransports?: readonly HubTransport[];
  private asked = false;

  constructor(
    readonly url: string,
    private readonly $: JQueryStatic,
    options: SignalRConnectionOptions = {},
  ) {
    super();
    this.onlyTransports = options.onlyTransports;
    catchAbortRequests($);
    this.connection = $.hubConnection(url);
    this.connection.logging = true;
    if (options.logLater) logAfterPaint(this.connection, options.logLater);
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
    const watch = (this.connection as unknown as ClientInternals)._;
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

  start(options: HubStartOptions): HubCall<void> {
    const transport = [...(this.onlyTransports ?? options.transport)];
    // The client's own part of each transport's connect time-out, added to the one the hub announces.
    this.connection.transportConnectTimeout = options.extraConnectWaitMs ?? 0;
    const started = new PendingCall<void>();
    callOf<void>(() => this.connection.start({ transport }))
      .done(() => started.resolve())
      .fail((failure) => started.reject(this.withConnectWait(failure)));
    return started;
  }

  /** A start that failed because no transport connected says how long each was given. */
  private withConnectWait(failure: HubFailure): HubFailure {
    if (failure.message !== clientOf(this.$).resources.noTransportOnInit) return failure;
    const waited = (this.connection as unknown as ClientInternals)._?.totalTransportConnectTimeout;
    return waited === undefined ? failure : { ...failure, connectWaitMs: waited };
  }

  stop(): HubCall<void> {
    this.asked = true;
    this.connection.stop();
    const told = new PendingCall<void>();
    const abort = sentAborts.get(this.connection);
    sentAborts.delete(this.connection);
    if (!abort) told.resolve();
    else
      abort.then(
        () => told.resolve(),
        (error: unknown) => told.reject(failureOf(error)),
      );
    return told;
  }
}
