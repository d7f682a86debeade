import { Model } from "../core/Model.ts";
import type { Alerts } from "../core/platformServices.ts";

export interface AlertQueueState {
  /** Messages waiting to be shown; the first one is on screen. */
  queue: readonly string[];
}

/** The in-app alert queue, drawn as a modal dialog by `AlertDialog`. */
export class AlertQueue extends Model<AlertQueueState> implements Alerts {
  constructor() {
    super({ queue: [] });
  }

  alert(message: string): void {
    this.setState({ queue: [...this.state.queue, String(message)] });
  }

  dismiss(): void {
    this.setState({ queue: this.state.queue.slice(1) });
  }
}
