import type { ActivityLog } from "./ActivityLog.ts";
import type { AppConfig } from "./AppConfig.ts";
import type { frequentData } from "./frequentData.ts";
import type {
  AddressOpener,
  AfterPaint,
  Alerts,
  AppStateEvents,
  Keyboard,
  KeyValueStorage,
  NativeBridge,
  SoundPlayer,
  SoundUnlock,
  SystemNotifications,
  UncaughtErrorHook,
  WaitingCount,
  WindowLayout,
} from "./platformServices.ts";
import type { Store } from "./Store.ts";
import type { BuildSettings } from "./settings.ts";

/**
 * What the root asks of the hub client: a reload after an uncaught error. The hub floor's `ChatHubClient`
 * is one; the roof, which makes it, knows the whole client and hands it on as `AppContext<ChatHubClient>`.
 */
export interface ReloadingHub {
  ReloadData(): void;
}

/** The collaborators every screen model receives: the session's shared objects and the platform. */
export interface AppContext<Hub extends ReloadingHub = ReloadingHub> {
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
  /** System notifications while the console is in the background, and the clicks on them. */
  notifications: SystemNotifications;
  /** The count of waiting items on the tab's title and the app's badge. */
  waitingCount: WaitingCount;
  /** Work that draws nothing, once the change at hand has been drawn (the sound, a notification). */
  afterPaint: AfterPaint;
  /** Whether sound is still blocked (until the operator's first touch). */
  soundUnlock: SoundUnlock;
  /** The window's layout by its width: a phone's column, or the lists beside the conversation. */
  layout: WindowLayout;
  /** The one hub client, made by the root at start-up. */
  hub: Hub | undefined;
}
