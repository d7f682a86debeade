// A whole AppContext over the platform fakes, for tests of screen models in plain Node.

import { ActivityLog } from "../../core/ActivityLog.ts";
import { AppConfig } from "../../core/AppConfig.ts";
import type { AppContext, ReloadingHub } from "../../core/AppContext.ts";
import { frequentData } from "../../core/frequentData.ts";
import { Model } from "../../core/Model.ts";
import type { WindowLayoutState } from "../../core/platformServices.ts";
import { Store } from "../../core/Store.ts";
import { type BuildSettings, defaultSettings } from "../../core/settings.ts";
import {
  FakeAddressOpener,
  FakeAppState,
  FakeFetch,
  FakeKeyboard,
  FakeNativeBridge,
  FakeSoundPlayer,
  FakeUncaughtErrors,
  MemoryStorage,
  RecordingAlerts,
} from "./fakes.ts";
import {
  FakeNotificationsHost,
  FakeSoundUnlock,
  FakeSystemNotifications,
  FakeWaitingCount,
} from "./noticeFakes.ts";

/** A whole context over the fakes; `Hub` is the hub client's type where a test gives it one. */
export interface TestContext<Hub extends ReloadingHub = ReloadingHub> extends AppContext<Hub> {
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
    notifications: FakeSystemNotifications;
    waitingCount: FakeWaitingCount;
    soundUnlock: FakeSoundUnlock;
    /** The window's layout: a phone's column unless a test widens it (`setState({ split: true })`). */
    layout: Model<WindowLayoutState>;
  };
}

export function makeTestContext<Hub extends ReloadingHub = ReloadingHub>(
  settings: Partial<BuildSettings> = {},
): TestContext<Hub> {
  const appState = new FakeAppState();
  const fakes = {
    storage: new MemoryStorage(),
    protectedStorage: new MemoryStorage(),
    alerts: new RecordingAlerts(),
    native: new FakeNativeBridge(),
    sound: new FakeSoundPlayer(),
    opener: new FakeAddressOpener(),
    keyboard: new FakeKeyboard(),
    appState,
    uncaughtErrors: new FakeUncaughtErrors(),
    fetch: new FakeFetch(),
    notifications: new FakeSystemNotifications(new FakeNotificationsHost(), appState),
    waitingCount: new FakeWaitingCount(),
    soundUnlock: new FakeSoundUnlock(),
    layout: new Model<WindowLayoutState>({ split: false, pinnedMenu: false }),
  };
  const allSettings = { ...defaultSettings, ...settings };
  const log = new ActivityLog(fakes.storage, fakes.alerts);
  const store = new Store(fakes.storage, fakes.protectedStorage, log);
  return {
    fakes,
    settings: allSettings,
    storage: fakes.storage,
    store,
    log,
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
    notifications: fakes.notifications,
    waitingCount: fakes.waitingCount,
    soundUnlock: fakes.soundUnlock,
    layout: fakes.layout,
    // After the current task, as the browser's queue runs it once the change has been drawn.
    afterPaint: (work) => {
      setTimeout(work, 0);
    },
    hub: undefined,
  };
}

/** The activity log's lines once every append so far has been written. */
export async function logLines(context: AppContext): Promise<string[]> {
  await context.log.settled();
  const text = await new Promise<string | undefined>((resolve) => context.log.GetLog(resolve));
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
  const context = makeTestContext();
  await context.config.loadConfig();
  context.session.thridjsoncall = {
    AuthData: { UserProfile: { ProfileId: profileId, UserCompanyID: 1001 } },
  };
  context.session.thirdjsoncalltoken = "tok-1";
  return context;
}
