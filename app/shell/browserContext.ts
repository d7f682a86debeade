/*
 * Builds the platform services and shared stores that the console's models receive as their
 * context. Storage, alerts and the log come first, because the store, the config and the session
 * are built on them. Objects that must agree are made once and passed around: one storage, one
 * log, one app state, one sound unlock. Each call builds a new set and adds its own page
 * listeners, which nothing here removes.
 */
import { installTokenExchange } from "../account/CompanyTokenChain.ts";
import { ActivityLog } from "../core/ActivityLog.ts";
import { AppConfig } from "../core/AppConfig.ts";
import type { AppContext } from "../core/AppContext.ts";
import { frequentData } from "../core/frequentData.ts";
import { Store } from "../core/Store.ts";
import { readSettings } from "../core/settings.ts";
import type { ChatHubClient } from "../hub/ChatHubClient.ts";
import { WindowAddressOpener } from "../platform/AddressOpener.ts";
import { pageAfterPaint } from "../platform/AfterPaint.ts";
import { AlertQueue } from "../platform/Alerts.ts";
import { DocumentAppState } from "../platform/AppState.ts";
import { DocumentKeyboard } from "../platform/Keyboard.ts";
import { IdbKeyValueStorage } from "../platform/KeyValueStorage.ts";
import { BrowserNativeBridge } from "../platform/NativeBridge.ts";
import { WebCryptoProtectedStorage } from "../platform/ProtectedStorage.ts";
import { detectPlatform } from "../platform/platformName.ts";
import { AudioElementSoundPlayer } from "../platform/SoundPlayer.ts";
import { GestureSoundUnlock, silentAudioElement } from "../platform/SoundUnlock.ts";
import { browserNotificationsHost, WorkerSystemNotifications } from "../platform/SystemNotifications.ts";
import { WindowUncaughtErrors } from "../platform/UncaughtErrors.ts";
import { TitleAndBadgeWaitingCount } from "../platform/WaitingCount.ts";
import { MediaQueryWindowLayout } from "../platform/WindowLayout.ts";

/** The context the roof hands its screens: the hub client is the whole `ChatHubClient`. */
export type ConsoleContext = AppContext<ChatHubClient>;

/** The console's shared objects over the browser's platform services; the root adds the hub client. */
export function createBrowserContext(): { context: ConsoleContext; alerts: AlertQueue } {
  const settings = readSettings();
  const storage = new IdbKeyValueStorage();
  const alerts = new AlertQueue();
  // One scheduler for the log, the waiting count and the context's own users.
  const afterPaint = pageAfterPaint();
  const log = new ActivityLog(storage, alerts, { later: afterPaint });
  const store = new Store(storage, new WebCryptoProtectedStorage(), log);
  const native = new BrowserNativeBridge(storage);
  const appState = new DocumentAppState();
  // A page being hidden may be closed next: the log's waiting lines are written now.
  appState.subscribe((status) => {
    if (status === "background") log.writeNow();
  });
  // Leaving the page raises this event on the window, so the write does not hang on the app state
  // reporting "background" first.
  window.addEventListener("pagehide", () => log.writeNow());
  // The player and the context get the same object, so a notice that reads `blocked` speaks of the
  // unlock the player works with.
  const soundUnlock = new GestureSoundUnlock(silentAudioElement);
  // `hub` starts undefined: code that runs before it is set has to allow for that.
  const context: ConsoleContext = {
    settings,
    storage,
    store,
    log,
    config: new AppConfig(store, settings),
    session: new frequentData(native, detectPlatform()),
    alerts,
    native,
    sound: new AudioElementSoundPlayer(soundUnlock),
    opener: new WindowAddressOpener(),
    keyboard: new DocumentKeyboard(),
    appState,
    uncaughtErrors: new WindowUncaughtErrors(),
    // Wrapped, because the browser's `fetch` throws when called as a method of another object, as
    // `context.fetch(...)` would do.
    fetch: (input, init) => fetch(input, init),
    notifications: new WorkerSystemNotifications(browserNotificationsHost(window), appState),
    waitingCount: new TitleAndBadgeWaitingCount({ document, navigator, later: afterPaint }),
    soundUnlock,
    layout: new MediaQueryWindowLayout(),
    afterPaint,
    hub: undefined,
  };
  // Choosing a company (`setSelectedCompanyID`) runs the account module's token exchange.
  installTokenExchange(context);
  // This is the queue the context and the log already hold, so whoever draws it shows their alerts
  // too.
  return { context, alerts };
}
