import type { AppContext, ReloadingHub } from "../core/AppContext.ts";
import type { ScreenHistory } from "../platform/ScreenHistory.ts";
import { type Navigator, type Route, type Screen, StackNavigator } from "../platform/StackNavigator.ts";

export const APP_NAME = "vantorell_mobile_app";
const FIRST_ROUTE: Route = { name: "login" };

/**
 * After a recovery reloaded the hub data, errors within this long are only logged: a handler that fails
 * on every reload (on the lists the reload brings) cannot set the console reloading in a loop.
 */
export const RECOVERY_QUIET_MS = 10_000;

/** Screens that an address may open at start-up: only those shown before a sign-in. */
const LINKABLE_ROUTES = new Set(["register", "forgotpassword"]);

export type ScreenMaker<H extends ReloadingHub> = (
  route: Route,
  context: AppContext<H>,
  navigator: Navigator,
) => Screen;

export interface AppRootOptions {
  /** The route the phone's back pushes on a route whose screen does not deal with it (routes.tsx). */
  backTarget?(route: Route): Route | undefined;
  /** The browser's history, kept in step with the stack so that its back is the phone's back. */
  history?: ScreenHistory;
  /** Whether a modal alert waits for its OK: the phone's back leaves it and the screens as they are. */
  alertShown?(): boolean;
}

/**
 * The root of the console: start-up in its fixed order, recovery from uncaught errors, the stack
 * of screens that starts on the login route, and the phone's back.
 */
export class AppRoot<H extends ReloadingHub = ReloadingHub> {
  readonly navigator: StackNavigator;
  private readonly cleanups: (() => void)[] = [];
  private lastReloadAt = Number.NEGATIVE_INFINITY;

  constructor(
    readonly context: AppContext<H>,
    makeScreen: ScreenMaker<H>,
    private readonly createHub: (context: AppContext<H>) => H | undefined = () => undefined,
    private readonly options: AppRootOptions = {},
  ) {
    this.navigator = new StackNavigator((route, navigator) => makeScreen(route, context, navigator), {
      backTarget: options.backTarget,
      history: options.history,
    });
  }

  /**
   * Start-up. `linked` is a screen that the page's address names (the service's sign-up page links to
   * the registration screen): it opens over the login screen, which stays beneath it.
   */
  start(linked?: Route): void {
    const { context } = this;
    this.cleanups.push(context.uncaughtErrors.install((error) => this.recover(error)));
    this.cleanups.push(
      context.native.onRegisteredForNotifications(({ uuid, token }) => {
        context.session.setpushNotifictionUUID(uuid);
        context.session.setpushNotificationToken(token);
      }),
    );
    context.native.DataStore.getValue("uuid", (uuid) => context.session.setpushNotifictionUUID(uuid));
    context.native.DataStore.getValue("token", (token) => context.session.setpushNotificationToken(token));
    void context.config.loadConfig();
    // The root itself only reloads through the hub; a test's stand-in need not be a whole client.
    context.hub = this.createHub(context);
    if (this.options.history) this.cleanups.push(this.options.history.start(() => this.back()));
    this.navigator.reset([FIRST_ROUTE]);
    if (linked && LINKABLE_ROUTES.has(linked.name)) this.navigator.push(linked);
  }

  /** The phone's back key or gesture, or the browser's back: what the top screen's own back would do. */
  back(): void {
    if (this.options.alertShown?.()) return;
    this.navigator.back();
  }

  stop(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.navigator.dispose();
  }

  /**
   * An error that escaped every handler, or that a hub handler caught: logged, then the hub data reloaded
   * (at most once in `RECOVERY_QUIET_MS`); the app goes on with the screens and state it has.
   */
  private recover(error: { name: string; message: string }): void {
    this.context.log.AddLog(`Exception occured${error.name} ${error.message}`);
    const now = Date.now();
    if (now - this.lastReloadAt < RECOVERY_QUIET_MS) return;
    this.lastReloadAt = now;
    this.context.hub?.ReloadData();
  }
}
