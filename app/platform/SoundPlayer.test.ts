/*
 * Checks how audio elements are reused between plays, with fake elements that finish when the test
 * says so. A play loads a sound through the player, starts it and waits for the play promise to
 * settle. The list of made elements then shows whether a load took a spare one or created another.
 */
import { describe, expect, it } from "vitest";
import type { Sound } from "../core/platformServices.ts";
import { AudioElementSoundPlayer, type AudioLike } from "./SoundPlayer.ts";

/** An audio element that loads at once and plays until `end` (or is refused, as a page nobody touched). */
class FakeAudio extends EventTarget {
  preload = "";
  volume = 1;
  currentTime = 0;
  src = "";
  plays = 0;
  refuse = false;
  load(): void {
    // Fired in a microtask, after load has returned, as a real element reports asynchronously.
    queueMicrotask(() => this.dispatchEvent(new Event("canplaythrough")));
  }
  play(): Promise<void> {
    this.plays += 1;
    // The player tells the unlock of a refusal only for a DOMException of this name; the attempt
    // is counted in plays beforehand.
    if (this.refuse) return Promise.reject(new DOMException("no touch yet", "NotAllowedError"));
    return Promise.resolve();
  }
  end(): void {
    this.dispatchEvent(new Event("ended"));
  }
}

function makePlayer() {
  const made: FakeAudio[] = [];
  const refused: string[] = [];
  const player = new AudioElementSoundPlayer(
    { refused: () => refused.push("refused") },
    () => {
      const audio = new FakeAudio();
      made.push(audio);
      return audio as unknown as AudioLike;
    },
    new Map([["four.mp3", "/sounds/four.mp3"]]),
  );
  const play = async () => {
    const sound = await new Promise<Sound>((resolve, reject) =>
      player.load("four.mp3", (error, loaded) => (error || !loaded ? reject(error) : resolve(loaded))),
    );
    const finished: boolean[] = [];
    sound.play((played) => finished.push(played));
    // The play's promise settles.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The list stays live: it is empty while the sound plays and gains true or false once it is
    // over.
    return finished;
  };
  return { made, refused, play };
}

describe("the audio element player", () => {
  it("plays overlapping sounds on players of their own, and plays later ones on those that finished", async () => {
    const { made, play } = makePlayer();
    await play();
    await play();
    expect(made.map((audio) => audio.plays)).toEqual([1, 1]);
    // Ending puts the first element among the spares, so the third play takes it instead of making
    // a third element.
    made[0].end();
    const finished = await play();
    made[0].end();
    // The first play's ended listener was removed when it finished, so the second end reports to
    // the third play alone, once.
    expect([made.length, made[0].plays, finished]).toEqual([2, 2, [true]]);
  });

  it("a refused sound says so to the unlock, and its player is played again by the next load", async () => {
    const { made, refused, play } = makePlayer();
    await play();
    made[0].refuse = true;
    made[0].end();
    expect(await play()).toEqual([false]);
    made[0].refuse = false;
    await play();
    // One element served all three plays: ended, refused, then played again. A refusal gives it
    // back just as an ending does.
    expect([made.length, made[0].plays, refused]).toEqual([1, 3, ["refused"]]);
  });
});
