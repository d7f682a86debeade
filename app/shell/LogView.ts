import type { ActivityLog } from "../core/ActivityLog.ts";
import { Model } from "../core/Model.ts";

export interface LogViewState {
  /** The log's segments, oldest first, each with one blank in front. */
  lines: readonly string[];
}

/** The log view: the activity log, read once when the screen is made, one segment per line. */
export class LogView extends Model<LogViewState> {
  constructor(log: ActivityLog) {
    super({ lines: [] });
    log.GetLog((text) => {
      if (!this.isDisposed && text !== undefined) this.setState({ lines: LogView.cut(text) });
    });
  }

  /** Cuts at every "||"; the segments keep the blanks that stood beside the separator. */
  static cut(text: string): string[] {
    return text.split("||").map((segment) => ` ${segment}`);
  }
}
