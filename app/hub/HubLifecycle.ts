import type { Alerts } from "../core/platformServices.ts";
import type { Connectivity } from "../platform/Connectivity.ts";
import {
  HUB_TRANSPORTS,
  type HubConnection,
  type HubConnectionFactory,
  type HubFailure,
  type HubProxy,
} from "../platform/hubConnection/HubConnection.ts";
import { ConnectWait } from "./ConnectWait.ts";
import { type HubStatus, type HubTransition, isUp, nextStatus } from "./hubStatus.ts";
import { LineWatch } from "./LineWatch.ts";
import { RetryPacing } from "./RetryPacing.ts";

export const HUB_NAME = "chatHub";
export const SLOW_CONNECTION_ALERT = "We are currently experiencing difficulties with the connection";
/** How long a connection must stay up before attempts after its loss start again at once. */
export const STABLE_CONNECTION_MS = 10_000;

/** What the lifecycle asks of the hub client it serves. */
export interface LifecycleHost {
  /** At the start of every attempt (the dashboard empties its lists). */
  attempting(): void;
  /** Subscribes the hub's events on a new connection's proxy, before its start; gives the unsubscribes. */
  subscribe(connection: HubConnection, proxy: HubProxy): (() => void)[];
  /** The connection started: the client puts the operator online. */
  started(connection: HubConnection, proxy: HubProxy): void;
  /** The hub was heard from again after the line was slow: the connection is usable again. */
  lineBack(): void;
}

export interface LifecycleServices {
  createConnection: HubConnectionFactory;
  connectivity: Connectivity;
  /** The hub's address, read at each attempt. */
  url: () => string;
  log: (line: string) => void;
  alerts: Alerts;
  random: () => number;
  /** Runs a callback of the connection; one that throws is reported and goes no further. */
  guard: (where: string, run: () => void) => void;
  /** Timers owned by the client, so its disposal ends them. */
  setTimer: (callback: () => void, ms: number) => () => void;
  own: (disposer: () => void) => () => void;
  now: () => number;
  statusChanged: (status: HubStatus) => void;
}

/**
 * The connection's lifecycle: Idle, Attempting, Connected (and Slow). `connect` makes a new connection and
 * starts it; a failed start, an error notice or a disconnect nobody asked for brings the next attempt, at
 * once the first time and then paced (RetryPacing), never while the device is offline. An attempt whose
 * transports did not connect in time gives the next one longer (ConnectWait). Sign-out and a refused token
 * `stop` it: the attempt under way is abandoned, and no attempt of its own follows until the next `connect`.
 * A connection whose keep-alive finds the line slow, on a second look (LineWatch), is Slow until the hub is
 * heard from again; the slow-connection alert is taken away once that is no longer true. Callbacks of a
 * connection that was stopped or replaced are ignored.
 */
export class HubLifecycle {
  status: HubStatus = "Idle";
  Connection: HubConnection | undefined;
  Proxy: HubProxy | undefined;

  private readonly pacing: RetryPacing;
  private readonly connectWait = new ConnectWait();
  private lineWatch: LineWatch | undefined;
  /** Takes the slow-connection alert away, while one was raised and may still be shown. */
  private withdrawSlowAlert: () => void = () => {};
  private cancelStableTimer: () => void = () => {};
  /** Cancels the waiting retry (a timer or a wait for the network), when one is pending. */
  private pendingAttempt: (() => void) | undefined;
  private connectionCleanups: (() => void)[] = [];
  /** From a stop until the next `connect`: a connection lost meanwhile is not replaced. */
  private stopped = false;

  constructor(
    private readonly host: LifecycleHost,
    private readonly services: LifecycleServices,
  ) {
    this.pacing = new RetryPacing(services.random);
  }

  connect(): void {
    if (this.status !== "Idle") {
      this.services.log("Already connected to signalr");
      return;
    }
    this.cancelPendingAttempt();
    this.stopped = false;
    this.services.log("Connecting to signalr");
    this.transition("attempt");
    this.host.attempting();
    // The replaced connection is stopped first, so it neither keeps a socket open nor delivers events.
    this.retire();
    const connection = this.services.createConnection(this.services.url());
    const proxy = connection.createHubProxy(HUB_NAME);
    this.Connection = connection;
    this.Proxy = proxy;
    this.lineWatch = this.watchLine(connection);
    this.connectionCleanups = [
      connection.onConnectionSlow(
        this.onCurrent(connection, "connectionSlow", () => {
          if (this.status === "Connected") this.lineWatch?.suspect();
        }),
      ),
      connection.onError(this.onCurrent(connection, "error", () => this.connectionBroke())),
      // Live means not asked to stop: the client stopped by itself (after a long sleep it reports only
      // this), which is handled like an error.
      connection.onDisconnected(this.onCurrent(connection, "disconnected", () => this.connectionBroke())),
      connection.onFrameDropped(
        this.onCurrent(connection, "frameDropped", (reason: string) =>
          this.services.log(`Dropped hub frame : ${reason}`),
        ),
      ),
      ...this.host.subscribe(connection, proxy),
    ];
    const startedAt = this.services.now();
    connection
      .start({ transport: HUB_TRANSPORTS, extraConnectWaitMs: this.connectWait.extraConnectWaitMs })
      .done(
        this.onCurrent(connection, "start", () => {
          this.connectWait.started(this.services.now() - startedAt);
          this.started(connection, proxy);
        }),
      )
      .fail(this.onCurrent(connection, "start", (failure: HubFailure) => this.startFailed(failure)));
  }

  /**
   * Sign-out or a refused token: the attempt under way is abandoned (its start, should it still succeed,
   * puts nobody online), a waiting retry is dropped, and none follows until the next `connect`. A
   * connection that is up stays open, for "logOutUser", until `drop`.
   */
  stop(): void {
    this.stopped = true;
    this.cancelPendingAttempt();
    this.lineWatch?.stop();
    this.withdrawSlowAlert();
    if (this.status === "Attempting") this.retire();
    this.transition("stop");
  }

  /**
   * The console came back to the foreground. A connection that is up and alive is left alone; one that died
   * in the background (the socket silent) is made anew at once, and so is one whose next attempt waits out
   * the pacing. Nothing happens after a stop, before the first `connect`, or while an attempt is under way.
   */
  cameForward(): void {
    if (this.stopped) return;
    if (this.status === "Idle" && this.pendingAttempt) {
      this.cancelPendingAttempt();
      this.services.log("Back in the foreground: connecting at once");
      this.attemptWhenOnline();
      return;
    }
    if (!isUp(this.status) || this.Connection?.isAlive() !== false) return;
    this.services.log("Back in the foreground: the connection was lost");
    this.transition("lost");
    this.cancelStableTimer();
    this.lineWatch?.stop();
    this.attemptWhenOnline();
  }

  /** Stops the current connection and forgets it. */
  drop(): void {
    this.retire();
  }

  /** A callback of `connection`, guarded, that does nothing once the connection was stopped or replaced. */
  onCurrent<A extends unknown[]>(
    connection: HubConnection,
    where: string,
    run: (...args: A) => void,
  ): (...args: A) => void {
    return (...args) =>
      this.services.guard(where, () => {
        if (this.isLive(connection)) run(...args);
      });
  }

  dispose(): void {
    this.cancelPendingAttempt();
    this.retire();
  }

  /** The current connection, and not one we asked to stop: its stop reports come back as failures. */
  private isLive(connection: HubConnection): boolean {
    return this.Connection === connection && !connection.stopRequested;
  }

  private transition(name: HubTransition): void {
    const status = nextStatus(this.status, name);
    if (status === undefined || status === this.status) return;
    this.status = status;
    this.services.statusChanged(status);
  }

  private started(connection: HubConnection, proxy: HubProxy): void {
    this.services.log("Connected to signalr");
    this.transition("started");
    // The connection works: an alert about its difficulties no longer holds.
    this.withdrawSlowAlert();
    // Only a connection that stays up starts the pacing over: one that fails right after each start
    // would otherwise be retried at once, again and again.
    this.cancelStableTimer();
    this.cancelStableTimer = this.services.setTimer(() => this.pacing.reset(), STABLE_CONNECTION_MS);
    this.host.started(connection, proxy);
  }

  private startFailed(failure: HubFailure): void {
    if (failure.connectWaitMs !== undefined) {
      this.services.log(`No hub transport connected within ${failure.connectWaitMs} ms`);
      this.connectWait.timedOut(failure.connectWaitMs);
    }
    this.transition("startFailed");
    this.retire();
    this.scheduleAttempt();
  }

  /** Watches the line of `connection` once its keep-alive finds it slow. */
  private watchLine(connection: HubConnection): LineWatch {
    const { setTimer, now, guard } = this.services;
    const guarded = (where: string, run: () => void) => () => guard(where, run);
    return new LineWatch(
      { setTimer: (callback, ms) => setTimer(guarded("line check", callback), ms), now },
      () => connection.isAlive(),
      {
        slow: () => {
          this.services.log("The hub has not been heard from for a while: the line is slow");
          this.transition("slow");
          this.withdrawSlowAlert = this.services.alerts.alert(SLOW_CONNECTION_ALERT);
        },
        heard: () => {
          this.services.log("The hub is heard from again");
          this.transition("heard");
          this.withdrawSlowAlert();
          this.host.lineBack();
        },
      },
    );
  }

  /** An error notice, or a disconnect nobody asked for. */
  private connectionBroke(): void {
    if (this.status === "Attempting") {
      // The attempt's own start reports its outcome; this only logs "Already connected to signalr".
      this.connect();
      return;
    }
    this.transition("lost");
    this.cancelStableTimer();
    this.lineWatch?.stop();
    // A service may drop the connection of an operator who signs out; that must not put them back online.
    if (!this.stopped) this.scheduleAttempt();
  }

  /**
   * Drops the current connection: stopped first (asked, so what it reports while stopping, a
   * "disconnected" or failed calls, is not taken as a loss), then unsubscribed and forgotten.
   */
  private retire(): void {
    // A service out of reach cannot be told that the connection ends; it expires the connection itself.
    this.Connection?.stop().fail((failure) =>
      this.services.log(`The hub was not told that a dropped connection ended : ${failure.message}`),
    );
    this.lineWatch?.stop();
    this.lineWatch = undefined;
    for (const cleanup of this.connectionCleanups.splice(0)) cleanup();
    this.Connection = undefined;
    this.Proxy = undefined;
  }

  /** The next attempt, paced; at most one waits at a time, and none goes out while offline. */
  private scheduleAttempt(): void {
    if (this.pendingAttempt) return;
    const delay = this.pacing.nextDelay();
    if (delay === 0) {
      this.attemptWhenOnline();
      return;
    }
    this.pendingAttempt = this.services.setTimer(() => {
      this.pendingAttempt = undefined;
      this.services.guard("retry", () => this.attemptWhenOnline());
    }, delay);
  }

  private attemptWhenOnline(): void {
    const { connectivity } = this.services;
    if (connectivity.isOnline()) {
      this.connect();
      return;
    }
    const stopWaiting = this.services.own(
      connectivity.onOnline(() => {
        stopWaiting();
        this.pendingAttempt = undefined;
        this.services.guard("online", () => this.connect());
      }),
    );
    this.pendingAttempt = stopWaiting;
  }

  private cancelPendingAttempt(): void {
    const cancel = this.pendingAttempt;
    this.pendingAttempt = undefined;
    cancel?.();
  }
}
