import { Model } from "../core/Model.ts";
import type { Alerts } from "../core/platformServices.ts";

export interface AlertQueueState {
  /** Messages waiting to be shown; the first one is on screen. */
  queue: readonly string[];
}

/** The in-app alert queue, drawn as a modal dialog by `AlertDialog`. */
export class AlertQueue extends Model<AlertQueueState> implements Alerts {
  /** One token per message of the queue, in step with it: what a withdrawal finds its own alert by. */
  private tokens: readonly object[] = [];

  constructor() {
    super({ queue: [] });
  }

  alert(message: string): () => void {
    const token = {};
    this.tokens = [...this.tokens, token];
    this.setState({ queue: [...this.state.queue, String(message)] });
    return () => this.remove(this.tokens.indexOf(token));
  }

  dismiss(): void {
    this.remove(0);
  }

  private remove(index: number): void {
    if (index < 0 || index >= this.tokens.length) return;
    this.tokens = this.tokens.filter((_, at) => at !== index);
    this.setState({ queue: this.state.queue.filter((_, at) => at !== index) });
  }
}
