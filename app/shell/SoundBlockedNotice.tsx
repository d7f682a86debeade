import { useSyncExternalStore } from "react";
import type { SoundUnlock } from "../core/platformServices.ts";

export const SOUND_BLOCKED_MESSAGE = "Sound is off until you tap the screen.";

/** Says so while the browser keeps the console silent; gone with the first touch. */
export function SoundBlockedNotice({ sound }: { sound: SoundUnlock }) {
  const blocked = useSyncExternalStore(
    sound.subscribe,
    () => sound.blocked,
    () => sound.blocked,
  );
  if (!blocked) return null;
  return (
    <p className="notice-strip sound-notice" role="status">
      {SOUND_BLOCKED_MESSAGE}
    </p>
  );
}
