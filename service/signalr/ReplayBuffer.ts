import { randomBytes } from "node:crypto";

/** One client call as sent, with the cursor the client stores after receiving it. */
export interface BufferedFrame {
  cursor: string;
  /** The whole frame `{"C":cursor,"M":[message]}` as JSON text. */
  frame: string;
}

/**
 * The last client calls of one connection, numbered. Every frame carries its cursor; a client that comes back
 * (reconnect, next poll) sends the last cursor it saw, and gets what was sent after it.
 *
 * Cursors look like `<epoch>,<number>`. The epoch is new for every buffer, so a cursor handed out by an earlier
 * server (or an earlier life of the same connection id) is recognised as foreign and everything buffered is sent.
 */
export class ReplayBuffer {
  private readonly epoch = randomBytes(4).toString("hex");
  private readonly frames: { number: number; entry: BufferedFrame }[] = [];
  private last = 0;

  constructor(private readonly capacity: number) {}

  /** The cursor of the newest frame (or of the empty start). */
  get head(): string {
    return this.cursorOf(this.last);
  }

  /** Numbers and stores a message; throws if it cannot be written as JSON. */
  push(message: unknown): BufferedFrame {
    const number = this.last + 1;
    const cursor = this.cursorOf(number);
    const entry = { cursor, frame: JSON.stringify({ C: cursor, M: [message] }) };
    this.last = number;
    this.frames.push({ number, entry });
    if (this.frames.length > this.capacity) this.frames.shift();
    return entry;
  }

  /** What a client that last saw `cursor` is missing; `lost` counts frames that already left the buffer. */
  after(cursor: string | undefined): { frames: BufferedFrame[]; lost: number } {
    const seen = this.numberOf(cursor);
    if (seen >= this.last) return { frames: [], lost: 0 };
    const oldest = this.frames.length > 0 ? this.frames[0].number : this.last + 1;
    return {
      frames: this.frames.filter((stored) => stored.number > seen).map((stored) => stored.entry),
      lost: Math.max(0, oldest - seen - 1),
    };
  }

  private cursorOf(number: number): string {
    return `${this.epoch},${number}`;
  }

  /** The number a cursor stands for; 0 (nothing seen) for a missing, foreign or garbled one. */
  private numberOf(cursor: string | undefined): number {
    if (cursor === undefined) return 0;
    const [epoch, number, ...rest] = cursor.split(",");
    if (epoch !== this.epoch || rest.length > 0 || !/^\d{1,15}$/.test(number ?? "")) return 0;
    return Number(number);
  }
}
