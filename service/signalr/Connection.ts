import type { WebSocket } from "ws";
import { ReplayBuffer } from "./ReplayBuffer.ts";

export type TransportName = "webSockets" | "longPolling";

export interface ConnectionSettings {
  /** How often a socket gets a `{}` (and a ping), in ms. */
  keepAliveIntervalMs: number;
  /** How long the connection outlives its transport, in ms. */
  disconnectTimeoutMs: number;
  /** How long a poll is held when there is nothing to send, in ms. */
  pollHoldMs: number;
  replayCapacity: number;
  /** A socket that lets this much pile up unsent is too slow to keep; it reconnects and replays. */
  maxUnsentBytes: number;
}

interface HeldPoll {
  respond(frame: string): void;
  timer: NodeJS.Timeout;
}

/**
 * One client connection: its numbered client calls and whichever transport currently carries them. It delivers
 * and keeps time; what the client sends in is the server's business.
 */
export class Connection {
  /** Set once the hubs were told about the connection, so they also hear when it ends. */
  started = false;
  lastTransport: TransportName | undefined;
  private readonly buffer: ReplayBuffer;
  private socket: WebSocket | undefined;
  private keepAlive: NodeJS.Timeout | undefined;
  private poll: HeldPoll | undefined;
  private expiry: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    readonly id: string,
    /** Registered names of the hubs the client subscribed to. */
    readonly hubs: readonly string[],
    private readonly settings: ConnectionSettings,
    private readonly onExpired: (connection: Connection) => void,
    private readonly log: (line: string) => void,
  ) {
    this.buffer = new ReplayBuffer(settings.replayCapacity);
    // Nothing carries it yet; a client that never opens a transport must not leave it behind.
    this.startExpiry();
  }

  /** A socket is open or a poll is held right now (long polling is briefly offline between polls). */
  get online(): boolean {
    return this.socket !== undefined || this.poll !== undefined;
  }

  /** Queues a client call and hands it to the transport, if one is there. Throws if `message` is not JSON. */
  send(message: unknown): void {
    const { frame } = this.buffer.push(message);
    if (this.socket) this.write(this.socket, frame);
    if (this.poll) this.answerPoll(frame);
  }

  /** Writes a frame as it is, outside the numbered calls (a test's broken frame); false with no transport now. */
  sendRaw(frame: string): boolean {
    if (this.socket) {
      if (this.socket.readyState !== this.socket.OPEN) return false;
      this.socket.send(frame);
      return true;
    }
    if (this.poll) {
      this.answerPoll(frame);
      return true;
    }
    return false;
  }

  /** Takes a new socket. A fresh connection gets the init frame; a returning one what it missed after `cursor`. */
  attachSocket(socket: WebSocket, returning: { cursor: string | undefined } | undefined): void {
    const previous = this.socket;
    this.detachSocket();
    previous?.close(1000, "Replaced by a newer socket.");
    if (this.poll) this.answerPoll(this.emptyFrame());
    this.stopExpiry();
    this.socket = socket;
    this.lastTransport = "webSockets";

    let answeredPing = true;
    socket.on("pong", () => {
      answeredPing = true;
    });
    this.keepAlive = setInterval(() => {
      if (socket.readyState !== socket.OPEN) return;
      // A socket whose peer vanished without a close stays open here until a ping goes unanswered.
      if (!answeredPing) {
        this.log(`signalr: connection ${this.id}: socket did not answer a ping, dropping it`);
        socket.terminate();
        return;
      }
      answeredPing = false;
      socket.ping();
      this.write(socket, "{}");
    }, this.settings.keepAliveIntervalMs);
    socket.on("close", () => {
      if (this.socket !== socket) return;
      this.detachSocket();
      this.startExpiry();
    });

    if (returning === undefined) {
      this.write(socket, this.initFrame());
    } else {
      for (const frame of this.missedAfter(returning.cursor)) this.write(socket, frame);
    }
  }

  /** A long-polling connect is answered at once with the init frame. */
  initPolling(): string {
    this.lastTransport = "longPolling";
    this.startExpiry();
    return this.initFrame();
  }

  /**
   * A poll from a client that last saw `cursor`: answered at once with the next frame it lacks, or held until one
   * is sent or the hold time is up. Returns the function to call when the request goes away unanswered.
   */
  holdPoll(cursor: string | undefined, respond: (frame: string) => void): () => void {
    // A newer poll means the client gave up on the older one.
    if (this.poll) this.answerPoll(this.emptyFrame());
    this.lastTransport = "longPolling";
    this.stopExpiry();

    // One client call per answer: a handler that throws in the client loses only its own message.
    const [next] = this.missedAfter(cursor);
    if (next !== undefined) {
      respond(next);
      this.startExpiry();
      return () => {};
    }
    const poll: HeldPoll = {
      respond,
      timer: setTimeout(() => {
        if (this.poll === poll) this.answerPoll(this.emptyFrame());
      }, this.settings.pollHoldMs),
    };
    this.poll = poll;
    return () => {
      if (this.poll !== poll) return;
      clearTimeout(poll.timer);
      this.poll = undefined;
      this.startExpiry();
    };
  }

  /**
   * Ends delivery for good. A held poll gets a plain empty answer, not "reconnect now" (T): on that the client
   * reports itself reconnected at once, while the server is still going away; the failing next poll is honest.
   */
  close(goodbye: boolean): void {
    this.closed = true;
    this.stopExpiry();
    // A service going down takes its connections with it; the error frame tells the client so, and the client
    // starts afresh instead of trying for a whole disconnect timeout to reconnect to a connection that is gone.
    const last = goodbye ? JSON.stringify({ E: "The service is shutting down." }) : this.emptyFrame();
    if (this.poll) this.answerPoll(last);
    const socket = this.socket;
    this.detachSocket();
    if (socket && goodbye) this.write(socket, last);
    socket?.close(1000, goodbye ? "Server shutting down." : "Connection ended.");
  }

  private missedAfter(cursor: string | undefined): string[] {
    const { frames, lost } = this.buffer.after(cursor);
    if (lost > 0) this.log(`signalr: connection ${this.id}: ${lost} messages left the replay buffer unseen`);
    return frames.map((entry) => entry.frame);
  }

  private write(socket: WebSocket, frame: string): void {
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > this.settings.maxUnsentBytes) {
      this.log(
        `signalr: connection ${this.id}: socket is not reading (${socket.bufferedAmount} bytes unsent), dropping it`,
      );
      socket.terminate();
      return;
    }
    socket.send(frame);
  }

  private answerPoll(frame: string): void {
    const poll = this.poll;
    if (!poll) return;
    this.poll = undefined;
    clearTimeout(poll.timer);
    poll.respond(frame);
    // The client polls again at once; if it does not, the connection runs out like any other.
    this.startExpiry();
  }

  private detachSocket(): void {
    clearInterval(this.keepAlive);
    this.keepAlive = undefined;
    this.socket = undefined;
  }

  private initFrame(): string {
    return JSON.stringify({ C: this.buffer.head, S: 1, M: [] });
  }

  private emptyFrame(): string {
    return JSON.stringify({ C: this.buffer.head, M: [] });
  }

  private startExpiry(): void {
    this.stopExpiry();
    if (this.closed) return;
    this.expiry = setTimeout(() => {
      if (!this.socket && !this.poll) this.onExpired(this);
    }, this.settings.disconnectTimeoutMs);
  }

  private stopExpiry(): void {
    clearTimeout(this.expiry);
    this.expiry = undefined;
  }
}
