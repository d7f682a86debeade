import type { ChatHubClient } from "../hub/ChatHubClient.ts";
import type { AddressOpener } from "../platform/AddressOpener.ts";
import type { Alerts } from "../platform/Alerts.ts";
import type { AppStateEvents } from "../platform/AppState.ts";
import type { Keyboard } from "../platform/Keyboard.ts";
import type { KeyValueStorage } from "../platform/KeyValueStorage.ts";
import type { NativeBridge } from "../platform/NativeBridge.ts";
import type { SoundPlayer } from "../platform/SoundPlayer.ts";
import type { UncaughtErrorHook } from "../platform/UncaughtErrors.ts";
import type { ActivityLog } from "./ActivityLog.ts";
import type { AppConfig } from "./AppConfig.ts";
import type { frequentData } from "./frequentData.ts";
import type { Store } from "./Store.ts";
import type { BuildSettings } from "./settings.ts";

/** The part of the hub client the shell calls: a reload after an uncaught error. */
export interface ReloadingHub {
  ReloadData(): void;
}

/** The collaborators every screen model receives: the session's shared objects and the platform. */
export interface AppContext {
  settings: BuildSettings;
  storage: KeyValueStorage;
  store: Store;
  log: ActivityLog;
  config: AppConfig;
  session: frequentData;
  alerts: Alerts;
  native: NativeBridge;
  sound: SoundPlayer;
  opener: AddressOpener;
  keyboard: Keyboard;
  appState: AppStateEvents;
  uncaughtErrors: UncaughtErrorHook;
  fetch: typeof fetch;
  /** The one hub client, made by the root at start-up. */
  hub: ChatHubClient | undefined;
}
