// What the hub client needs from a SignalR 2 hubs client; the browser implementation wraps the official
// client (SignalRHubConnection.ts) and tests use the recording fakes in ../fakes.ts.

export type HubTransport = "webSockets" | "longPolling";

/** The transports the console uses; the others are left out so a start never waits on them to time out. */
export const HUB_TRANSPORTS: readonly HubTransport[] = ["webSockets", "longPolling"];

/** How the client reports a failed start or invocation, or an error on the connection. */
export interface HubFailure {
  message: string;
  /** "Exception" or "HubException" for a failed invocation, when the client says. */
  source?: string;
  /**
   * For a failed start whose transports never connected (their first frame did not come in time): how long
   * each was given, the hub's announced transport connect time-out plus `extraConnectWaitMs`.
   */
  connectWaitMs?: number;
}

export interface HubStartOptions {
  transport: readonly HubTransport[];
  /** How much longer than the hub's announced transport connect time-out a transport may take to connect. */
  extraConnectWaitMs?: number;
}

/** An outcome reported once: a success with the hub's value, or a failure. Callbacks added late still run. */
export interface HubCall<T = unknown> {
  done(callback: (result: T) => void): HubCall<T>;
  fail(callback: (failure: HubFailure) => void): HubCall<T>;
}

/** The proxy of one named hub on a connection. */
export interface HubProxy {
  /** Subscribes to a hub event; the hub's arguments arrive in their positions. Returns the unsubscribe. */
  on(eventName: string, handler: (...args: unknown[]) => void): () => void;
  /** Invokes a hub method with positional arguments, which travel as JSON values. */
  invoke(methodName: string, ...args: unknown[]): HubCall;
}

/** One connection to a hub endpoint: made, started once, stopped once. */
export interface HubConnection {
  readonly url: string;
  /** Hub proxies are made, and their events subscribed, before `start`, so the hub knows them. */
  createHubProxy(hubName: string): HubProxy;
  start(options: HubStartOptions): HubCall<void>;
  /**
   * Closes the connection and tells the hub so (SignalR's abort request) when it had a transport. The call
   * reports whether the hub was told: a failure (the service out of reach) is no fault of the console's.
   */
  stop(): HubCall<void>;
  /** Whether `stop` was called on this connection; the client also stops itself, e.g. after a long sleep. */
  readonly stopRequested: boolean;
  /**
   * Whether the connection is up and has heard from the hub lately (within the time after which the client
   * itself starts to doubt it). A phone that kept the console in the background may have lost the socket
   * without the client noticing yet.
   */
  isAlive(): boolean;
  onConnectionSlow(listener: () => void): () => void;
  onError(listener: (failure: HubFailure) => void): () => void;
  onDisconnected(listener: () => void): () => void;
  /** A frame of the hub that could not be read, dropped while the connection goes on; the reason in words. */
  onFrameDropped(listener: (reason: string) => void): () => void;
}

/** Makes a connection to a hub URL; nothing is sent until `start`. */
export type HubConnectionFactory = (url: string) => HubConnection;
