/** Whether the device has a network, and the notice of it coming back. */
export interface Connectivity {
  isOnline(): boolean;
  /** Subscribes to the network coming back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

/** `navigator.onLine` and the window's "online" event. */
export class NavigatorConnectivity implements Connectivity {
  constructor(private readonly target: Window = window) {}

  isOnline(): boolean {
    return this.target.navigator.onLine;
  }

  onOnline(listener: () => void): () => void {
    const online = () => listener();
    this.target.addEventListener("online", online);
    return () => this.target.removeEventListener("online", online);
  }
}
