// Small recording stand-ins for the platform services, for tests of models in plain Node.
import { errorParts } from "../../core/errors.ts";
import type {
  AddressOpener,
  Alerts,
  AppStateEvents,
  AppStateStatus,
  Keyboard,
  KeyValueStorage,
  NativeBridge,
  PushRegistration,
  Sound,
  SoundPlayer,
  UncaughtErrorHandler,
  UncaughtErrorHook,
} from "../../core/platformServices.ts";
import { isOpenableAddress } from "../AddressOpener.ts";
import type { Connectivity } from "../Connectivity.ts";
import type {
  HubConnection,
  HubConnectionFactory,
  HubFailure,
  HubProxy,
  HubStartOptions,
  HubTransport,
} from "../hubConnection/HubConnection.ts";
import { PendingCall } from "../hubConnection/PendingCall.ts";

export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  /** Set to make every read or write fail with this error. */
  failReads: Error | undefined;
  failWrites: Error | undefined;
  reads = 0;
  writes = 0;

  async getItem(key: string): Promise<string | undefined> {
    this.reads++;
    if (this.failReads) throw this.failReads;
    return this.values.get(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.writes++;
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.writes++;
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
}

export class RecordingAlerts implements Alerts {
  /** Every alert raised, in order, withdrawn or not. */
  readonly messages: string[] = [];
  /** The alerts withdrawn, in the order of their withdrawal. */
  readonly withdrawn: string[] = [];
  alert(message: string): () => void {
    this.messages.push(message);
    let withdrawn = false;
    return () => {
      if (withdrawn) return;
      withdrawn = true;
      this.withdrawn.push(message);
    };
  }
}

export class FakeNativeBridge implements NativeBridge {
  readonly asked: string[] = [];
  private listeners = new Set<(registration: PushRegistration) => void>();
  private pending: { key: string; callback: (value: string) => void }[] = [];

  onRegisteredForNotifications(listener: (registration: PushRegistration) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  readonly DataStore = {
    getValue: (key: string, callback: (value: string) => void) => {
      this.asked.push(key);
      this.pending.push({ key, callback });
    },
  };

  /** Answers every question asked so far about `key`. */
  answer(key: string, value: string): void {
    const due = this.pending.filter((request) => request.key === key);
    this.pending = this.pending.filter((request) => request.key !== key);
    for (const request of due) request.callback(value);
  }

  register(registration: PushRegistration): void {
    for (const listener of this.listeners) listener(registration);
  }
}

export class FakeSoundPlayer implements SoundPlayer {
  readonly categories: string[] = [];
  readonly played: { fileName: string; volume: number | undefined }[] = [];
  constructor(readonly packaged: ReadonlySet<string> = new Set()) {}

  setCategory(category: string): void {
    this.categories.push(category);
  }

  load(fileName: string, done: (error: Error | null, sound?: Sound) => void): void {
    if (!this.packaged.has(fileName)) {
      done(new Error(`no packaged sound ${fileName}`));
      return;
    }
    let volume: number | undefined;
    done(null, {
      setVolume: (value) => {
        volume = value;
      },
      play: (finished) => {
        this.played.push({ fileName, volume });
        finished?.(true);
      },
    });
  }
}

export class FakeUncaughtErrors implements UncaughtErrorHook {
  handler: UncaughtErrorHandler | undefined;
  install(handler: UncaughtErrorHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }
  report(error: unknown): void {
    this.handler?.(errorParts(error), false);
  }
}

export class FakeAddressOpener implements AddressOpener {
  readonly opened: string[] = [];
  open(address: string): boolean {
    if (!isOpenableAddress(address)) return false;
    this.opened.push(address);
    return true;
  }
}

export class FakeKeyboard implements Keyboard {
  dismissals = 0;
  dismiss(): void {
    this.dismissals++;
  }
}

export class FakeAppState implements AppStateEvents {
  status: AppStateStatus = "active";
  private listeners = new Set<(status: AppStateStatus) => void>();
  current(): AppStateStatus {
    return this.status;
  }
  subscribe(listener: (status: AppStateStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  change(status: AppStateStatus): void {
    this.status = status;
    for (const listener of this.listeners) listener(status);
  }
}

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: BodyInit | null | undefined;
}

type Reply = string | object | Error | Response;
type Answer = Reply | ((request: RecordedRequest) => Reply);

/**
 * A recording `fetch`: answers by the first rule whose text the address contains; a string answer is
 * sent as the body text, an object as JSON, a Response as it is (with its status), an Error fails the
 * request as a lost network would.
 * Answers are held until `release()` when `hold` is set.
 */
export class FakeFetch {
  readonly requests: RecordedRequest[] = [];
  private rules: { contains: string; answer: Answer }[] = [];
  hold = false;
  private held: (() => void)[] = [];

  on(contains: string, answer: Answer): this {
    this.rules.push({ contains, answer });
    return this;
  }

  release(): void {
    for (const go of this.held.splice(0)) go();
  }

  readonly fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const request: RecordedRequest = {
      url: String(input),
      method: init.method ?? "GET",
      headers,
      body: init.body,
    };
    this.requests.push(request);
    const rule = this.rules.find((candidate) => request.url.includes(candidate.contains));
    const answer = (): Promise<Response> => {
      const value = typeof rule?.answer === "function" ? rule.answer(request) : rule?.answer;
      if (value === undefined) return Promise.reject(new TypeError("Failed to fetch"));
      if (value instanceof Error) return Promise.reject(value);
      if (value instanceof Response) return Promise.resolve(value);
      return Promise.resolve(new Response(typeof value === "string" ? value : JSON.stringify(value)));
    };
    if (!this.hold) return answer();
    return new Promise((resolve, reject) => this.held.push(() => answer().then(resolve, reject)));
  };
}

export class FakeConnectivity implements Connectivity {
  online = true;
  private listeners = new Set<() => void>();
  isOnline(): boolean {
    return this.online;
  }
  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  setOnline(online: boolean): void {
    this.online = online;
    if (online) for (const listener of [...this.listeners]) listener();
  }
}

export interface FakeInvocation {
  method: string;
  args: unknown[];
  call: PendingCall;
}

/** A hub proxy that records every invocation and lets a test push the hub's events. */
export class FakeHubProxy implements HubProxy {
  readonly invocations: FakeInvocation[] = [];
  private handlers = new Map<string, Set<(...args: unknown[]) => void>>();

  constructor(readonly hubName: string) {}

  on(eventName: string, handler: (...args: unknown[]) => void): () => void {
    const key = eventName.toLowerCase();
    const set = this.handlers.get(key) ?? new Set();
    set.add(handler);
    this.handlers.set(key, set);
    return () => set.delete(handler);
  }

  invoke(method: string, ...args: unknown[]): PendingCall {
    const call = new PendingCall();
    this.invocations.push({ method, args, call });
    return call;
  }

  /** The events with a subscriber, as the official client keys them (lower case). */
  get subscribed(): string[] {
    return [...this.handlers].filter(([, set]) => set.size > 0).map(([name]) => name);
  }

  get methods(): string[] {
    return this.invocations.map((invocation) => invocation.method);
  }

  /** The hub calls the client; event names match in any case, as with the official client. */
  push(eventName: string, ...args: unknown[]): void {
    this.pushFrame([eventName, ...args]);
  }

  /**
   * Several hub calls in one frame. As with the official client, a handler that throws loses the rest
   * of the frame, and the error escapes to the caller.
   */
  pushFrame(...messages: [string, ...unknown[]][]): void {
    for (const [eventName, ...args] of messages) {
      for (const handler of [...(this.handlers.get(eventName.toLowerCase()) ?? [])]) handler(...args);
    }
  }

  /** The first unsettled invocation of `method`. */
  pending(method: string): FakeInvocation {
    const found = this.invocations.find(
      (invocation) => invocation.method === method && !invocation.call.settled,
    );
    if (!found) throw new Error(`no pending invocation of ${method}`);
    return found;
  }

  resolve(method: string, value?: unknown): void {
    this.pending(method).call.resolve(value);
  }

  reject(method: string, message = "There was an error invoking Hub method"): void {
    this.pending(method).call.reject({ message, source: "Exception" });
  }
}

/** A hub connection a test drives: the start's outcome, the client's notifications, its own stops. */
export class FakeHubConnection implements HubConnection {
  readonly proxies: FakeHubProxy[] = [];
  readonly starts: {
    transport: readonly HubTransport[];
    extraConnectWaitMs: number | undefined;
    call: PendingCall<void>;
  }[] = [];
  stopRequested = false;
  /** Whether the hub was told of the stop (the abort request): a test settles it, or leaves it pending. */
  readonly abort = new PendingCall<void>();
  /** False once the test made the socket go silent (`goSilent`). */
  private silent = false;
  private running = false;
  private slowListeners = new Set<() => void>();
  private errorListeners = new Set<(failure: HubFailure) => void>();
  private disconnectedListeners = new Set<() => void>();
  private droppedFrameListeners = new Set<(reason: string) => void>();

  constructor(readonly url: string) {}

  get proxy(): FakeHubProxy {
    const proxy = this.proxies[0];
    if (!proxy) throw new Error("no hub proxy made");
    return proxy;
  }

  get listenerCount(): number {
    return (
      this.slowListeners.size +
      this.errorListeners.size +
      this.disconnectedListeners.size +
      this.droppedFrameListeners.size
    );
  }

  createHubProxy(hubName: string): FakeHubProxy {
    const proxy = new FakeHubProxy(hubName);
    this.proxies.push(proxy);
    return proxy;
  }

  start(options: HubStartOptions): PendingCall<void> {
    const call = new PendingCall<void>();
    this.starts.push({ transport: options.transport, extraConnectWaitMs: options.extraConnectWaitMs, call });
    this.running = true;
    return call;
  }

  /** Like the official client: pending invocations fail, then "disconnected" unless already stopped. */
  stop(): PendingCall<void> {
    this.stopRequested = true;
    this.halt();
    return this.abort;
  }

  succeedStart(): void {
    this.lastStart().resolve(undefined);
  }

  /**
   * A failed start as the official client reports one: error, failed start, then it stops itself. With
   * `connectWaitMs`, one whose transports did not connect within that time.
   */
  failStart(message = "Error during negotiation request.", connectWaitMs?: number): void {
    this.raiseError(message);
    this.lastStart().reject(connectWaitMs === undefined ? { message } : { message, connectWaitMs });
    this.halt();
  }

  isAlive(): boolean {
    return this.running && !this.silent;
  }

  /** The socket went away without a word, as a phone may let it in the background: nothing is reported. */
  goSilent(): void {
    this.silent = true;
  }

  /** A frame came in again after the silence. */
  hear(): void {
    this.silent = false;
  }

  raiseSlow(): void {
    for (const listener of [...this.slowListeners]) listener();
  }

  raiseError(message = "WebSocket closed."): void {
    for (const listener of [...this.errorListeners]) listener({ message });
  }

  /** The client gave up by itself (reconnect timeout, long sleep): "disconnected" with no stop asked. */
  raiseDisconnected(): void {
    this.halt();
  }

  onConnectionSlow(listener: () => void): () => void {
    this.slowListeners.add(listener);
    return () => this.slowListeners.delete(listener);
  }

  onError(listener: (failure: HubFailure) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  onDisconnected(listener: () => void): () => void {
    this.disconnectedListeners.add(listener);
    return () => this.disconnectedListeners.delete(listener);
  }

  onFrameDropped(listener: (reason: string) => void): () => void {
    this.droppedFrameListeners.add(listener);
    return () => this.droppedFrameListeners.delete(listener);
  }

  /** The client dropped a frame it could not read, and goes on. */
  dropFrame(reason = "not JSON (12 characters)"): void {
    for (const listener of [...this.droppedFrameListeners]) listener(reason);
  }

  private lastStart(): PendingCall<void> {
    const start = this.starts.at(-1);
    if (!start) throw new Error("not started");
    return start.call;
  }

  private halt(): void {
    if (!this.running) return;
    this.running = false;
    this.starts.at(-1)?.call.reject({ message: "The connection was stopped during the negotiate request." });
    for (const proxy of this.proxies) {
      for (const invocation of proxy.invocations) {
        invocation.call.reject({
          message: "Connection was disconnected before invocation result was received.",
        });
      }
    }
    for (const listener of [...this.disconnectedListeners]) listener();
  }
}

/** The connection factory of a test: every connection made, newest last. */
export class FakeHubConnections {
  readonly made: FakeHubConnection[] = [];

  readonly create: HubConnectionFactory = (url) => {
    const connection = new FakeHubConnection(url);
    this.made.push(connection);
    return connection;
  };

  get latest(): FakeHubConnection {
    const connection = this.made.at(-1);
    if (!connection) throw new Error("no hub connection made");
    return connection;
  }
}
