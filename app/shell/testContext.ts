// A whole AppContext over the platform fakes, for tests of screen models in plain Node.
import {
  FakeAddressOpener,
  FakeAppState,
  FakeFetch,
  FakeKeyboard,
  FakeNativeBridge,
  FakeSoundPlayer,
  MemoryStorage,
  RecordingAlerts,
} from "../platform/fakes.ts";
import type { UncaughtError, UncaughtErrorHook } from "../platform/UncaughtErrors.ts";
import { ActivityLog } from "./ActivityLog.ts";
import { AppConfig } from "./AppConfig.ts";
import type { AppContext } from "./AppContext.ts";
import { frequentData } from "./frequentData.ts";
import { Store } from "./Store.ts";
import { type BuildSettings, defaultSettings } from "./settings.ts";

/**
 * Keeps the handler installed last, so a test can raise an uncaught error by calling it; the
 * returned function clears it.
 */
export class FakeUncaughtErrors implements UncaughtErrorHook {
  handler: ((error: UncaughtError, isFatal: boolean) => void) | undefined;
  install(handler: (error: UncaughtError, isFatal: boolean) => void): () => void {
    this.handler = handler;
    return () => {
      this.handler = undefined;
    };
  }
}

/**
 * The `fakes` are the same objects the context's services run on, but under their concrete types,
 * so a test can steer and inspect them without casts.
 */
export interface TestContext extends AppContext {
  fakes: {
    storage: MemoryStorage;
    protectedStorage: MemoryStorage;
    alerts: RecordingAlerts;
    native: FakeNativeBridge;
    sound: FakeSoundPlayer;
    opener: FakeAddressOpener;
    keyboard: FakeKeyboard;
    appState: FakeAppState;
    uncaughtErrors: FakeUncaughtErrors;
    fetch: FakeFetch;
  };
}

/**
 * Every call builds new fakes, so tests share no state. No token exchange is installed:
 * `setSelectedCompanyID` throws until a test sets one.
 */
export function makeTestContext(settings: Partial<BuildSettings> = {}): TestContext {
  const fakes = {
    storage: new MemoryStorage(),
    protectedStorage: new MemoryStorage(),
    alerts: new RecordingAlerts(),
    native: new FakeNativeBridge(),
    sound: new FakeSoundPlayer(),
    opener: new FakeAddressOpener(),
    keyboard: new FakeKeyboard(),
    appState: new FakeAppState(),
    uncaughtErrors: new FakeUncaughtErrors(),
    fetch: new FakeFetch(),
  };
  // Later keys win, so a test names only the settings it changes.
  const allSettings = { ...defaultSettings, ...settings };
  // Two separate storages let a test see that the password went to the protected one and the rest
  // to the plain one.
  const store = new Store(fakes.storage, fakes.protectedStorage);
  return {
    fakes,
    settings: allSettings,
    storage: fakes.storage,
    store,
    log: new ActivityLog(fakes.storage, fakes.alerts),
    config: new AppConfig(store, allSettings),
    session: new frequentData(fakes.native, "android"),
    alerts: fakes.alerts,
    native: fakes.native,
    sound: fakes.sound,
    opener: fakes.opener,
    keyboard: fakes.keyboard,
    appState: fakes.appState,
    uncaughtErrors: fakes.uncaughtErrors,
    fetch: fakes.fetch.fetch,
    hub: undefined,
  };
}

/** The activity log's lines once every append so far has been written. */
export async function logLines(context: AppContext): Promise<string[]> {
  // Appends finish later than the call that makes them, so reading without this wait could miss
  // the latest lines.
  await context.log.settled();
  const text = await new Promise<string | undefined>((resolve) => context.log.GetLog(resolve));
  // A log never written gives an empty list. The text "a || b" gives two lines, and a line that
  // itself holds the separator would be split too.
  return text === undefined ? [] : text.split(" || ");
}

/** The headers of a signed-in REST call made with the token of `signedInTestContext`. */
export const AUTHORIZED_JSON_HEADERS = {
  accept: "application/json",
  "content-type": "application/json",
  authorization: "Bearer tok-1",
};

/** A context on the live endpoints whose session holds a signed-in operator, as the token exchange leaves it. */
export async function signedInTestContext(profileId = "p 1"): Promise<TestContext> {
  // Fills the session fields directly instead of running an exchange. The sign-in answer stays
  // unset, so `getUserID` gives the text "undefined". The default profile id holds a space to
  // exercise encoding: `getProfileID` returns "p%201".
  const context = makeTestContext();
  await context.config.loadConfig();
  context.session.thridjsoncall = {
    AuthData: { UserProfile: { ProfileId: profileId, UserCompanyID: 1001 } },
  };
  // Must match the bearer value in AUTHORIZED_JSON_HEADERS.
  context.session.thirdjsoncalltoken = "tok-1";
  return context;
}
