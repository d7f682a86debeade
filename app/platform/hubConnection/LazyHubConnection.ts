import { ConnectionNotices } from "./ConnectionNotices.ts";
import type {
  HubCall,
  HubConnection,
  HubConnectionFactory,
  HubProxy,
  HubStartOptions,
} from "./HubConnection.ts";
import { PendingCall } from "./PendingCall.ts";

/** What the official client says of an invocation before its start; said the same way before it is loaded. */
export const NOT_STARTED_MESSAGE =
  "SignalR: Connection must be started before data can be sent. Call .start() before .send()";
/** What the official client says of a start that its stop ended. */
export const STOPPED_DURING_START_MESSAGE = "The connection was stopped during the negotiate request.";

type Subscription = { eventName: string; handler: (...args: unknown[]) => void; off?: () => void };

/** A hub proxy that keeps its subscriptions until the real proxy exists, then hands them over. */
class LazyHubProxy implements HubProxy {
  private real: HubProxy | undefined;
  private readonly subscriptions = new Set<Subscription>();

  constructor(readonly hubName: string) {}

  attach(real: HubProxy): void {
    this.real = real;
    for (const subscription of this.subscriptions) {
      subscription.off = real.on(subscription.eventName, subscription.handler);
    }
  }

  on(eventName: string, handler: (...args: unknown[]) => void): () => void {
    const subscription: Subscription = { eventName, handler, off: this.real?.on(eventName, handler) };
    this.subscriptions.add(subscription);
    return () => {
      this.subscriptions.delete(subscription);
      subscription.off?.();
    };
  }

  invoke(methodName: string, ...args: unknown[]): HubCall {
    if (this.real) return this.real.invoke(methodName, ...args);
    const call = new PendingCall();
    call.reject({ message: NOT_STARTED_MESSAGE });
    return call;
  }
}

/**
 * A connection whose library is loaded when it starts. Until then it keeps the proxies and subscriptions the
 * hub client makes, and hands them to the real connection before the real start, so the hub knows them.
 * It reports as the official client does: a library that cannot be loaded is an error, a failed start and a
 * disconnect; a stop before the library arrives fails the start and disconnects.
 */
export class LazyHubConnection extends ConnectionNotices implements HubConnection {
  private real: HubConnection | undefined;
  private readonly proxies: LazyHubProxy[] = [];
  private pendingStart: PendingCall<void> | undefined;
  private asked = false;

  constructor(
    readonly url: string,
    private readonly load: () => Promise<HubConnectionFactory>,
  ) {
    super();
  }

  get stopRequested(): boolean {
    return this.asked;
  }

  /** Not alive before the library arrived and the real connection started. */
  isAlive(): boolean {
    return this.real?.isAlive() ?? false;
  }

  createHubProxy(hubName: string): HubProxy {
    const proxy = new LazyHubProxy(hubName);
    this.proxies.push(proxy);
    if (this.real) proxy.attach(this.real.createHubProxy(hubName));
    return proxy;
  }

  start(options: HubStartOptions): HubCall<void> {
    if (this.real) return this.real.start(options);
    const call = new PendingCall<void>();
    this.pendingStart = call;
    this.load().then(
      (create) => {
        if (this.asked) return;
        this.pendingStart = undefined;
        const real = this.connect(create);
        real
          .start(options)
          .done(() => call.resolve())
          .fail((failure) => call.reject(failure));
      },
      (error: unknown) => {
        if (this.asked) return;
        this.pendingStart = undefined;
        const failure = { message: `The hub client could not be loaded: ${messageOf(error)}` };
        this.errors.emit(failure);
        call.reject(failure);
        this.disconnects.emit();
      },
    );
    return call;
  }

  stop(): HubCall<void> {
    this.asked = true;
    if (this.real) return this.real.stop();
    // Nothing was connected, so the hub has nothing to be told.
    const told = new PendingCall<void>();
    told.resolve();
    const start = this.pendingStart;
    this.pendingStart = undefined;
    if (!start) return told;
    start.reject({ message: STOPPED_DURING_START_MESSAGE });
    this.disconnects.emit();
    return told;
  }

  private connect(create: HubConnectionFactory): HubConnection {
    const real = create(this.url);
    this.real = real;
    real.onConnectionSlow(() => this.slow.emit());
    real.onError((failure) => this.errors.emit(failure));
    real.onDisconnected(() => this.disconnects.emit());
    real.onFrameDropped((reason) => this.droppedFrames.emit(reason));
    for (const proxy of this.proxies) proxy.attach(real.createHubProxy(proxy.hubName));
    return real;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
