import { Listeners } from "../core/Listeners.ts";
import type { SoundUnlock } from "../core/platformServices.ts";

/** Web Audio's part in unlocking sound (`WebAudioUnlocker`, or a test's stand-in). */
export interface AudioUnlocker {
  /** Whether the browser lets the page play sound already, without a touch (its policy, an earlier touch). */
  allowed(): boolean;
  /** Called within the operator's gesture; resolves to whether sound may play now. */
  unlockWithinGesture(): Promise<boolean>;
}

/** The events in which browsers let a page start sound (their "user activation" events). */
const GESTURES = ["pointerup", "touchend", "mousedown", "keydown", "click"] as const;

/**
 * Sound is blocked until the operator first touches the console (or presses a key): within that gesture the
 * unlocker resumes Web Audio, and from then on the console's sounds may play. If a sound is refused later all
 * the same, sound counts as blocked again until the next touch.
 */
export class GestureSoundUnlock implements SoundUnlock {
  private isBlocked: boolean;
  private readonly changes = new Listeners();
  private stopListening: () => void = () => {};

  constructor(
    private readonly unlocker: AudioUnlocker,
    private readonly target: EventTarget = document,
  ) {
    this.isBlocked = !unlocker.allowed();
    if (this.isBlocked) this.listen();
  }

  get blocked(): boolean {
    return this.isBlocked;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.changes.add(listener);

  /** The player was refused a sound: blocked until the next touch. */
  refused(): void {
    if (this.isBlocked) return;
    this.change(true);
    this.listen();
  }

  private listen(): void {
    const gesture = () => {
      void this.unlocker.unlockWithinGesture().then((unlocked) => {
        if (!unlocked || !this.isBlocked) return;
        this.stopListening();
        this.change(false);
      });
    };
    for (const type of GESTURES)
      this.target.addEventListener(type, gesture, { capture: true, passive: true });
    this.stopListening = () => {
      for (const type of GESTURES) this.target.removeEventListener(type, gesture, { capture: true });
      this.stopListening = () => {};
    };
  }

  private change(blocked: boolean): void {
    this.isBlocked = blocked;
    this.changes.emit();
  }
}

/**
 * Unlocks with an AudioContext: resumed, with a silent buffer started, inside the gesture (what Safari asks
 * for), then closed, so no audio device stays open all shift. Chromium lets the page's audio elements play
 * once it has been touched; the context's state says when that is so.
 */
export class WebAudioUnlocker implements AudioUnlocker {
  constructor(
    private readonly makeContext: (() => AudioContext) | undefined = typeof AudioContext === "function"
      ? () => new AudioContext()
      : undefined,
    private readonly activation: { hasBeenActive: boolean } | undefined = navigator.userActivation,
  ) {}

  allowed(): boolean {
    if (!this.makeContext) return this.activation?.hasBeenActive ?? false;
    const context = this.makeContext();
    const running = context.state === "running";
    void context.close().catch(() => undefined);
    return running;
  }

  async unlockWithinGesture(): Promise<boolean> {
    if (!this.makeContext) return true;
    const context = this.makeContext();
    try {
      const source = context.createBufferSource();
      source.buffer = context.createBuffer(1, 1, 22_050);
      source.connect(context.destination);
      source.start(0);
      await context.resume();
      return context.state === "running";
    } catch {
      return false;
    } finally {
      void context.close().catch(() => undefined);
    }
  }
}
