import { describe, expect, it } from "vitest";
import { type AudioUnlocker, GestureSoundUnlock } from "./SoundUnlock.ts";

/** Web Audio that allows sound from the start, or after a gesture, as the test says. */
class FakeUnlocker implements AudioUnlocker {
  attempts = 0;
  constructor(
    private readonly allowedAtStart: boolean,
    public unlocks = true,
  ) {}
  allowed(): boolean {
    return this.allowedAtStart;
  }
  async unlockWithinGesture(): Promise<boolean> {
    this.attempts++;
    return this.unlocks;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function unlockOn(unlocker: FakeUnlocker) {
  const page = new EventTarget();
  const unlock = new GestureSoundUnlock(unlocker, page);
  const changes: boolean[] = [];
  unlock.subscribe(() => changes.push(unlock.blocked));
  const touch = async (type = "pointerup") => {
    page.dispatchEvent(new Event(type));
    await settle();
  };
  return { unlock, changes, touch };
}

describe("unlocking sound", () => {
  it("is not needed where the browser allows sound from the start", async () => {
    const unlocker = new FakeUnlocker(true);
    const { unlock, touch } = unlockOn(unlocker);
    expect(unlock.blocked).toBe(false);
    await touch();
    expect(unlocker.attempts).toBe(0);
  });

  it("happens within the first touch or key, and then stops listening", async () => {
    const unlocker = new FakeUnlocker(false);
    const { unlock, changes, touch } = unlockOn(unlocker);
    expect(unlock.blocked).toBe(true);
    await touch("keydown");
    expect([unlock.blocked, changes]).toEqual([false, [false]]);
    await touch("touchend");
    expect(unlocker.attempts).toBe(1);
  });

  it("tries again at the next touch when the browser did not let it", async () => {
    const unlocker = new FakeUnlocker(false, false);
    const { unlock, touch } = unlockOn(unlocker);
    await touch();
    expect(unlock.blocked).toBe(true);
    unlocker.unlocks = true;
    await touch("click");
    expect([unlock.blocked, unlocker.attempts]).toEqual([false, 2]);
  });

  it("counts as blocked again when a sound is refused after all, until the next touch", async () => {
    const unlocker = new FakeUnlocker(true);
    const { unlock, changes, touch } = unlockOn(unlocker);
    unlock.refused();
    unlock.refused();
    expect(unlock.blocked).toBe(true);
    await touch("mousedown");
    expect(changes).toEqual([true, false]);
  });
});
