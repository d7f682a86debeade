/*
 * Checks when sound changes between blocked and unblocked, using a fake silence whose answer the
 * test can switch and a bare event target in place of the document. The unlock tries the silence
 * on construction and again on gestures while it is listening. Counting attempts shows whether it
 * still listens; the recorded changes show what subscribers heard.
 */
import { describe, expect, it } from "vitest";
import { GestureSoundUnlock } from "./SoundUnlock.ts";

/** The browser's answer to a moment of silence: allowed from the start, or after a touch, as the test says. */
class FakeSilence {
  attempts = 0;
  constructor(public plays: boolean) {}
  /**
   * An arrow function held as a field, so it keeps its instance when handed over without it.
   */
  readonly play = async () => {
    this.attempts++;
    return this.plays;
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function unlockOn(silence: FakeSilence) {
  const page = new EventTarget();
  const unlock = new GestureSoundUnlock(silence.play, page);
  const changes: boolean[] = [];
  // Subscribed before the first attempt settles, so a success at start-up is recorded too.
  unlock.subscribe(() => changes.push(unlock.blocked));
  const touch = async (type = "pointerup") => {
    page.dispatchEvent(new Event(type));
    await settle();
  };
  await settle();
  return { unlock, changes, touch };
}

describe("unlocking sound", () => {
  it("is not needed where the browser allows sound from the start", async () => {
    const silence = new FakeSilence(true);
    const { unlock, touch } = await unlockOn(silence);
    expect(unlock.blocked).toBe(false);
    await touch();
    // The one attempt is the constructor's; its success removed the gesture listeners before the
    // touch.
    expect(silence.attempts).toBe(1);
  });

  it("happens within the first touch or key that the browser lets play, and then stops listening", async () => {
    const silence = new FakeSilence(false);
    const { unlock, changes, touch } = await unlockOn(silence);
    expect(unlock.blocked).toBe(true);
    await touch("pointerup");
    expect(unlock.blocked).toBe(true);
    silence.plays = true;
    await touch("keydown");
    expect([unlock.blocked, changes]).toEqual([false, [false]]);
    await touch("touchend");
    // Start-up, pointerup and keydown make three; the touchend finds no listener. Failed attempts
    // emit no change.
    expect(silence.attempts).toBe(3);
  });

  it("counts as blocked again when a sound is refused after all, until the next touch", async () => {
    const silence = new FakeSilence(true);
    const { unlock, changes, touch } = await unlockOn(silence);
    unlock.refused();
    // Already blocked, so this second refusal returns early: no second true in the changes and no
    // second set of listeners.
    unlock.refused();
    expect(unlock.blocked).toBe(true);
    await touch("mousedown");
    expect(changes).toEqual([false, true, false]);
  });
});
