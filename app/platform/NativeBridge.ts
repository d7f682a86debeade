import type { KeyValueStorage, NativeBridge, PushRegistration } from "../core/platformServices.ts";

/** What a native wrapper around the web console may put on `window` to fill the bridge. */
interface HostBridge {
  getValue(key: string, callback: (value: string) => void): void;
  addListener(event: string, listener: (payload: PushRegistration) => void): () => void;
}

declare global {
  interface Window {
    VantorellNative?: HostBridge;
  }
}

const INSTALLATION_KEY = "@Native:uuid";

/**
 * In a native wrapper, its bridge; in a plain browser, an installation id made once and kept,
 * and no push token (a browser tab registers for no push notifications).
 */
export class BrowserNativeBridge implements NativeBridge {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly host: HostBridge | undefined = window.VantorellNative,
  ) {}

  onRegisteredForNotifications(listener: (registration: PushRegistration) => void): () => void {
    return this.host?.addListener("RegisteredForNotifications", listener) ?? (() => {});
  }

  readonly DataStore = {
    getValue: (key: string, callback: (value: string) => void): void => {
      if (this.host) {
        this.host.getValue(key, callback);
        return;
      }
      if (key === "uuid") void this.installationId().then(callback, () => {});
    },
  };

  private installationId: () => Promise<string> = async () => {
    const kept = await this.storage.getItem(INSTALLATION_KEY);
    if (kept) return kept;
    const made = crypto.randomUUID();
    await this.storage.setItem(INSTALLATION_KEY, made);
    return made;
  };
}
