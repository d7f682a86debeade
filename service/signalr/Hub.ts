/** What a hub gets to know about the connection that called it, and how it talks back to it. */
export interface HubCaller {
  readonly connectionId: string;
  /** The hub's name as registered; calls made through this caller carry it. */
  readonly hubName: string;
  /** Calls `method` on this connection's client-side proxy of the hub (dropped if the client did not subscribe). */
  send(method: string, args: readonly unknown[]): void;
}

/** Why a connection ended: the client stopped (`/abort`), its transport stayed away too long, or the server closed. */
export type DisconnectReason = "aborted" | "expired" | "shutdown";

/** A hub as the protocol layer sees it; the layer knows nothing about what the methods do. */
export interface Hub {
  /**
   * Runs a method the client invoked. `method` is exactly as the client sent it (look it up case-insensitively
   * if you like). The returned value (or promise) is the result; throw `HubError` for an error the caller may see.
   */
  invoke(method: string, args: unknown[], caller: HubCaller): unknown;
  /** The client subscribed to this hub and started. Messages sent from here reach the client right after start. */
  connected?(caller: HubCaller): void | Promise<void>;
  /** Called exactly once for every `connected`. */
  disconnected?(caller: HubCaller, reason: DisconnectReason): void | Promise<void>;
}

/** Hubs by name; clients address them case-insensitively. */
export type HubMap = Readonly<Record<string, Hub>>;
