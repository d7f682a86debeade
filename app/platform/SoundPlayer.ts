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

/** The browser's player: an audio element per load, over the packaged mp3 files. */
export class AudioElementSoundPlayer implements SoundPlayer {
  /** `unlock` hears of a sound the browser refused (no touch yet, or the permission taken back). */
  constructor(private readonly unlock?: { refused(): void }) {}

  setCategory(_category: string): void {
    // A browser plays through the page's own audio session; there is no category to choose.
  }

  load(fileName: string, done: (error: Error | null, sound?: Sound) => void): void {
    const address = soundAddresses.get(fileName);
    if (!address) {
      done(new Error(`no packaged sound ${fileName}`));
      return;
    }
    const audio = new Audio();
    audio.preload = "auto";
    const loaded = () => {
      audio.removeEventListener("error", failed);
      done(null, {
        setVolume: (volume) => {
          audio.volume = volume;
        },
        play: (finished) => {
          audio.addEventListener("ended", () => finished?.(true), { once: true });
          audio.play().catch((error: unknown) => {
            if (error instanceof DOMException && error.name === "NotAllowedError") this.unlock?.refused();
            finished?.(false);
          });
        },
      });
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
}
