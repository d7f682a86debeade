import { Listeners } from "../core/Listeners.ts";
import type { SoundUnlock } from "../core/platformServices.ts";

/** Plays a moment of silence (`silentAudioElement`, or a test's stand-in); resolves to whether the browser let it. */
export type SilencePlayer = () => Promise<boolean>;

/** The events in which browsers let a page start sound (their "user activation" events). */
const GESTURES = ["pointerup", "touchend", "mousedown", "keydown", "click"] as const;

/**
 * Sound counts as blocked until the browser lets the console play it: a moment of silence is tried at
 * start-up (some browsers allow sound at once, an installed app or a site often used) and again within each
 * of the operator's touches or key presses until one plays, which is also what unlocks the page's sound where
 * a browser asks for a sound started within a gesture. If a sound is refused later all the same, sound counts
 * as blocked again until the next touch.
 */
export class GestureSoundUnlock implements SoundUnlock {
  private isBlocked = true;
  private readonly changes = new Listeners();
  private stopListening: () => void = () => {};

  constructor(
    private readonly playSilence: SilencePlayer,
    private readonly target: EventTarget = document,
  ) {
    this.listen();
    this.attempt();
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
    const gesture = () => this.attempt();
    for (const type of GESTURES)
      this.target.addEventListener(type, gesture, { capture: true, passive: true });
    this.stopListening = () => {
      for (const type of GESTURES) this.target.removeEventListener(type, gesture, { capture: true });
      this.stopListening = () => {};
    };
  }

  /** Runs within the gesture's event, where the browser decides whether the page may start sound. */
  private attempt(): void {
    void this.playSilence().then((played) => {
      if (!played || !this.isBlocked) return;
      this.stopListening();
      this.change(false);
    });
  }

  private change(blocked: boolean): void {
    this.isBlocked = blocked;
    this.changes.emit();
  }
}

const [silence] = Object.values(
  import.meta.glob("../assests/sounds/silence.wav", {
    eager: true,
    query: "?url&no-inline",
    import: "default",
  }),
) as string[];

/** A moment of silence on an audio element, the kind of player the console's sounds play on. */
export const silentAudioElement: SilencePlayer = async () => {
  try {
    const audio = new Audio(silence);
    await audio.play();
    return true;
  } catch {
    return false;
  }
};
