/*
 * Keeps a separate set of listeners for each kind of notice a connection gives. Outside code can
 * only subscribe, and gets back the function that unsubscribes it.
 */
import { Listeners } from "../../core/Listeners.ts";
import type { HubFailure } from "./HubConnection.ts";

/** The notices a hub connection gives its listeners: slow, error, disconnected and a dropped frame. */
export class ConnectionNotices {
  /**
   * The sets are protected so that raising a notice is left to subclasses: `LazyHubConnection`
   * emits on them, for its own failures and to pass on the real connection's notices.
   */
  protected readonly slow = new Listeners();
  protected readonly errors = new Listeners<[HubFailure]>();
  protected readonly disconnects = new Listeners();
  protected readonly droppedFrames = new Listeners<[string]>();

  onConnectionSlow(listener: () => void): () => void {
    return this.slow.add(listener);
  }

  onError(listener: (failure: HubFailure) => void): () => void {
    return this.errors.add(listener);
  }

  onDisconnected(listener: () => void): () => void {
    return this.disconnects.add(listener);
  }

  onFrameDropped(listener: (reason: string) => void): () => void {
    return this.droppedFrames.add(listener);
  }
}
