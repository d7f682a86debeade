import { Model } from "../core/Model.ts";

/** How long a picture may take while on the screen before its file link takes its place. */
export const PICTURE_TIME_OUT_MS = 10_000;

/** "loading" until the browser has the picture ("shown"), or cannot read it or took too long ("failed"). */
export type PictureState = "loading" | "shown" | "failed";

/**
 * The thumbnail of one picture file: it gives way to the file's link when the browser could not read the
 * picture (broken, or its download refused) or had no picture after PICTURE_TIME_OUT_MS on the screen. The
 * time runs only while the thumbnail is on the screen, where the browser fetches it. A failure is kept in
 * `failures` (one per message list), so that the message drawn again after a scroll shows its link at once
 * rather than a picture's box that would give way again.
 */
export class PictureLoad extends Model<{ picture: PictureState }> {
  private stopWaiting: (() => void) | undefined;

  constructor(
    private readonly address: string,
    private readonly failures: Set<string>,
  ) {
    super({ picture: failures.has(address) ? "failed" : "loading" });
  }

  /** Whether the thumbnail is on the screen: its time runs from when it comes, and stops when it leaves. */
  onScreen(on: boolean): void {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
    if (on && this.state.picture === "loading") {
      this.stopWaiting = this.setTimer(() => this.failed(), PICTURE_TIME_OUT_MS);
    }
  }

  loaded(): void {
    this.settle("shown");
  }

  failed(): void {
    if (this.state.picture === "loading") this.failures.add(this.address);
    this.settle("failed");
  }

  private settle(picture: PictureState): void {
    if (this.state.picture !== "loading") return;
    this.onScreen(false);
    this.setState({ picture });
  }
}
