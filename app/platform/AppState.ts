/*
 * Reports the page's visibility as the app's active or background state, now and on each change.
 */
import type { AppStateEvents, AppStateStatus } from "../core/platformServices.ts";

export class DocumentAppState implements AppStateEvents {
  current(): AppStateStatus {
    return document.visibilityState === "visible" ? "active" : "background";
  }

  subscribe(listener: (status: AppStateStatus) => void): () => void {
    // Kept in a constant because removal needs the same function object.
    const changed = () => listener(this.current());
    document.addEventListener("visibilitychange", changed);
    return () => document.removeEventListener("visibilitychange", changed);
  }
}
