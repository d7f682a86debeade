/**
 * Reduces page visibility to two states, visible being active and anything else background;
 * subscribers hear later changes only, so the starting state must be read with `current()`.
 */
export type AppStateStatus = "active" | "background";

/** Notices of the app going to the background and coming back. */
export interface AppStateEvents {
  current(): AppStateStatus;
  subscribe(listener: (status: AppStateStatus) => void): () => void;
}

export class DocumentAppState implements AppStateEvents {
  current(): AppStateStatus {
    return document.visibilityState === "visible" ? "active" : "background";
  }

  subscribe(listener: (status: AppStateStatus) => void): () => void {
    // Reads the state when the event fires, not at subscription.
    const changed = () => listener(this.current());
    document.addEventListener("visibilitychange", changed);
    return () => document.removeEventListener("visibilitychange", changed);
  }
}
