import type { VisitorListener, VisitorMessage } from "../chat/VisitorSide.ts";

export interface HeardTyping {
  operatorName: string;
  typing: boolean;
}

export type EndReason = "closed" | "banned";

/** What a visitor has heard from the chat service so far, as the test API reports it. */
export interface HeardSoFar {
  messages: VisitorMessage[];
  typing: HeardTyping[];
  /** The operators in the chat now. */
  operators: string[];
  /** Every change of the operators, oldest first. */
  operatorChanges: string[][];
  requeued: number;
  ended: EndReason | null;
}

/** Long demo visits must not grow without end: only the latest notices of each kind are kept. */
const keptPerKind = 500;

/**
 * The listener a simulated visitor gives the chat service: it records every notice and then tells the
 * visitor's own reactions (the auto-replies, leaving after the end) through `onNotice`.
 */
export class HeardNotices implements VisitorListener {
  private readonly messages: VisitorMessage[] = [];
  private readonly typings: HeardTyping[] = [];
  private readonly operatorChanges: string[][] = [];
  private requeues = 0;
  private endReason: EndReason | null = null;

  constructor(private readonly onNotice: (notice: Notice) => void = () => {}) {}

  message(message: VisitorMessage): void {
    keep(this.messages, { ...message });
    this.onNotice({ kind: "message", message });
  }

  typing(operatorName: string, typing: boolean): void {
    keep(this.typings, { operatorName, typing });
    this.onNotice({ kind: "typing", operatorName, typing });
  }

  operatorsChanged(operatorNames: string[]): void {
    keep(this.operatorChanges, [...operatorNames]);
    this.onNotice({ kind: "operators", operatorNames });
  }

  requeued(): void {
    this.requeues++;
    this.onNotice({ kind: "requeued" });
  }

  ended(reason: EndReason): void {
    this.endReason = reason;
    this.onNotice({ kind: "ended", reason });
  }

  get hasEnded(): boolean {
    return this.endReason !== null;
  }

  /** A copy: what the caller does with it changes nothing here. */
  soFar(): HeardSoFar {
    return {
      messages: this.messages.map((message) => ({ ...message })),
      typing: this.typings.map((typing) => ({ ...typing })),
      operators: [...(this.operatorChanges.at(-1) ?? [])],
      operatorChanges: this.operatorChanges.map((names) => [...names]),
      requeued: this.requeues,
      ended: this.endReason,
    };
  }
}

export type Notice =
  | { kind: "message"; message: VisitorMessage }
  | { kind: "typing"; operatorName: string; typing: boolean }
  | { kind: "operators"; operatorNames: string[] }
  | { kind: "requeued" }
  | { kind: "ended"; reason: EndReason };

function keep<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > keptPerKind) list.splice(0, list.length - keptPerKind);
}
