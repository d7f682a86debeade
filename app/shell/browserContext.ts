/*
 * Wires the platform services into one context object for the screens to share. A single IndexedDB
 * storage backs the plain half of the store, the activity log and the native bridge, while the
 * password goes to a second, protected storage. The alert queue is shared as well: the log and the
 * screens use the one that is returned beside the context. The token exchange goes in last,
 * because it is handed the finished context.
 */
import { installTokenExchange } from "../account/CompanyTokenChain.ts";
import { WindowAddressOpener } from "../platform/AddressOpener.ts";
import { AlertQueue } from "../platform/Alerts.ts";
import { DocumentAppState } from "../platform/AppState.ts";
import { DocumentKeyboard } from "../platform/Keyboard.ts";
import { IdbKeyValueStorage } from "../platform/KeyValueStorage.ts";
import { BrowserNativeBridge } from "../platform/NativeBridge.ts";
import { WebCryptoProtectedStorage } from "../platform/ProtectedStorage.ts";
import { detectPlatform } from "../platform/platformName.ts";
import { AudioElementSoundPlayer } from "../platform/SoundPlayer.ts";
import { WindowUncaughtErrors } from "../platform/UncaughtErrors.ts";
import { ActivityLog } from "./ActivityLog.ts";
import { AppConfig } from "./AppConfig.ts";
import type { AppContext } from "./AppContext.ts";
import { frequentData } from "./frequentData.ts";
import { Store } from "./Store.ts";
import { readSettings } from "./settings.ts";

/** The console's shared objects over the browser's platform services. */
export function createBrowserContext(): { context: AppContext; alerts: AlertQueue } {
  const settings = readSettings();
  const storage = new IdbKeyValueStorage();
  const alerts = new AlertQueue();
  const store = new Store(storage, new WebCryptoProtectedStorage());
  const native = new BrowserNativeBridge(storage);
  const context: AppContext = {
    settings,
    storage,
    store,
    log: new ActivityLog(storage, alerts),
    config: new AppConfig(store, settings),
    session: new frequentData(native, detectPlatform()),
    alerts,
    native,
    sound: new AudioElementSoundPlayer(),
    opener: new WindowAddressOpener(),
    keyboard: new DocumentKeyboard(),
    appState: new DocumentAppState(),
    uncaughtErrors: new WindowUncaughtErrors(),
    // The wrapper calls the global function with no receiver; stored directly, it would run as
    // `context.fetch(...)` with the context as `this`, which browsers refuse.
    fetch: (input, init) => fetch(input, init),
    hub: undefined,
  };
  // Choosing a company (`setSelectedCompanyID`) runs the account module's token exchange.
  installTokenExchange(context);
  return { context, alerts };
}
