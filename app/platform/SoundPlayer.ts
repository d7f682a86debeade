import type { Sound, SoundPlayer } from "../core/platformServices.ts";

// The sounds are files of their own (never inlined into the bundle as data), fetched when one first plays.
const packaged = import.meta.glob("../assests/sounds/*.mp3", {
  eager: true,
  query: "?url&no-inline",
  import: "default",
}) as Record<string, string>;

/** Packaged sound address by file name. */
const soundAddresses = new Map(
  Object.entries(packaged).map(([path, address]) => [path.slice(path.lastIndexOf("/") + 1), address]),
);

/** What the player uses of an audio element. */
export type AudioLike = Pick<
  HTMLAudioElement,
  "preload" | "volume" | "currentTime" | "src" | "load" | "play" | "addEventListener" | "removeEventListener"
>;

/**
 * The browser's player over the packaged mp3 files, on audio elements. Each load gives a player of its own,
 * so that sounds in quick succession overlap; a player that has played its sound is kept and given to a
 * later load of the same file, already loaded: a visitor's message does not make, fetch and decode an
 * element of its own, only as many are made as play at once.
 */
export class AudioElementSoundPlayer implements SoundPlayer {
  /** The loaded players of each file that are not playing now. */
  private readonly spare = new Map<string, AudioLike[]>();

  /** `unlock` hears of a sound the browser refused (no touch yet, or the permission taken back). */
  constructor(
    private readonly unlock?: { refused(): void },
    private readonly makeAudio: () => AudioLike = () => new Audio(),
    private readonly addresses: ReadonlyMap<string, string> = soundAddresses,
  ) {}

  setCategory(_category: string): void {
    // A browser plays through the page's own audio session; there is no category to choose.
  }

  load(fileName: string, done: (error: Error | null, sound?: Sound) => void): void {
    const address = this.addresses.get(fileName);
    if (!address) {
      done(new Error(`no packaged sound ${fileName}`));
      return;
    }
    const ready = this.spare.get(fileName)?.pop();
    if (ready) {
      done(null, this.sound(fileName, ready));
      return;
    }
    const audio = this.makeAudio();
    audio.preload = "auto";
    const loaded = () => {
      audio.removeEventListener("error", failed);
      done(null, this.sound(fileName, audio));
    };
    const failed = () => {
      audio.removeEventListener("canplaythrough", loaded);
      done(new Error(`cannot load ${fileName}`));
    };
    audio.addEventListener("canplaythrough", loaded, { once: true });
    audio.addEventListener("error", failed, { once: true });
    audio.src = address;
    audio.load();
  }

  private sound(fileName: string, audio: AudioLike): Sound {
    return {
      setVolume: (volume) => {
        audio.volume = volume;
      },
      play: (finished) => {
        let playing = true;
        const over = (played: boolean) => {
          if (!playing) return;
          playing = false;
          audio.removeEventListener("ended", ended);
          this.giveBack(fileName, audio);
          finished?.(played);
        };
        const ended = () => over(true);
        audio.addEventListener("ended", ended, { once: true });
        audio.currentTime = 0;
        audio.play().catch((error: unknown) => {
          if (error instanceof DOMException && error.name === "NotAllowedError") this.unlock?.refused();
          over(false);
        });
      },
    };
  }

  private giveBack(fileName: string, audio: AudioLike): void {
    const spare = this.spare.get(fileName);
    if (spare) spare.push(audio);
    else this.spare.set(fileName, [audio]);
  }
}
