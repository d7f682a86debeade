import { ForgotPassword } from "../account/ForgotPassword.ts";
import { ForgotPasswordView } from "../account/ForgotPasswordView.tsx";
import { Login } from "../account/Login.ts";
import { LoginView } from "../account/LoginView.tsx";
import { Register } from "../account/Register.ts";
import { RegisterView } from "../account/RegisterView.tsx";
import type { Route } from "../platform/StackNavigator.ts";
import { fetchOnce, LazyScreen } from "./LazyScreen.ts";
import { LazyScreenView } from "./LazyScreenView.tsx";
import { type ScreenDefinition, screen } from "./ScreenDefinition.ts";

/**
 * A route of the console: its screen, and what the phone's back (key, gesture, the browser's button) does on
 * it. The back first asks the screen's model: a model with a back rule of its own implements
 * `backPressed()` and returns true when it dealt with the back (the dashboard closes its open chat by the
 * chat's back rule). Otherwise the route's `back` is pushed anew, as the screen's back control does
 * (History: "dashboard"); without one the back changes nothing (the login screen, the dashboard).
 */
export interface RouteEntry {
  screen: ScreenDefinition;
  /** Pushed anew by the phone's back when the screen does not deal with it itself; without one it stays. */
  back?: Route;
  /** A screen of a signed-in operator, over which the console says when its sound is still blocked. */
  signedIn?: boolean;
}

/** The screen of an unknown route, and of routes whose screen this build does not have. */
const emptyScreen: ScreenDefinition = {
  // Each call gives a new, empty model; the view does not read it.
  create: () => ({}),
  View: () => <div className="screen-body" data-testid="empty-screen" />,
};

/**
 * A screen whose code is fetched when it is first pushed, so that the first screen opens with only its
 * own code. `load` imports the screen's modules and gives its definition, e.g.
 * `lazyScreen(async () => { const [{ X }, { XView }] = await Promise.all([import("./X.ts"), import("./XView.tsx")]);
 * return screen({ create: (context, navigator) => new X(context, navigator), View: XView }); })`.
 */
function lazyScreen(load: () => Promise<ScreenDefinition>): ScreenDefinition {
  const code = fetchOnce(load);
  return {
    ...screen({
      create: (context, navigator) =>
        new LazyScreen(code, (definition) => definition.create(context, navigator)),
      View: LazyScreenView,
    }),
    prefetch: () => void code().catch(() => {}),
  };
}

/**
 * Fetches the code of the screens that follow a sign-in while the operator is still on the login screen, so
 * that on a phone's network the company screen and the dashboard open without further round trips.
 */
export function prefetchSignedInScreens(): void {
  for (const name of ["company", "dashboard"]) routeTable[name]?.screen.prefetch?.();
}

const login: Route = { name: "login" };
const dashboard: Route = { name: "dashboard" };

/**
 * Route names are compared exactly; "messsageWindow" is spelled with three s. The screens before sign-in are
 * part of the first load; every other screen is fetched when it is first pushed.
 */
const routeTable: Record<string, RouteEntry> = {
  login: {
    screen: screen({ create: (context, navigator) => new Login(context, navigator), View: LoginView }),
  },
  company: {
    screen: lazyScreen(async () => {
      const [{ CompanySelect }, { CompanySelectView }] = await Promise.all([
        import("../account/CompanySelect.ts"),
        import("../account/CompanySelectView.tsx"),
      ]);
      return screen({
        create: (context, navigator) => new CompanySelect(context, navigator),
        View: CompanySelectView,
      });
    }),
  },
  dashboard: {
    screen: lazyScreen(async () => {
      const [{ Dashboard }, { DashboardView }] = await Promise.all([
        import("../dashboard/Dashboard.ts"),
        import("../dashboard/DashboardView.tsx"),
      ]);
      return screen({
        create: (context, navigator) => new Dashboard(context, navigator),
        View: DashboardView,
      });
    }),
    signedIn: true,
  },
  messsageWindow: { screen: emptyScreen, signedIn: true },
  register: {
    screen: screen({ create: (context, navigator) => new Register(context, navigator), View: RegisterView }),
    back: login,
  },
  forgotpassword: {
    screen: screen({
      create: (context, navigator) => new ForgotPassword(context, navigator),
      View: ForgotPasswordView,
    }),
    back: login,
  },
  ProfileView: {
    screen: lazyScreen(async () => {
      const [{ ProfileView }, { ProfileViewView }] = await Promise.all([
        import("../account/ProfileView.ts"),
        import("../account/ProfileViewView.tsx"),
      ]);
      return screen({
        create: (context, navigator) => new ProfileView(context, navigator),
        View: ProfileViewView,
      });
    }),
    back: dashboard,
    signedIn: true,
  },
  History: {
    screen: lazyScreen(async () => {
      const [{ History }, { HistoryView }] = await Promise.all([
        import("../history/History.ts"),
        import("../history/HistoryView.tsx"),
      ]);
      return screen({ create: (context, navigator) => new History(context, navigator), View: HistoryView });
    }),
    back: dashboard,
    signedIn: true,
  },
  chatHistory: {
    screen: lazyScreen(async () => {
      const [{ ChatHistory }, { ChatHistoryView }] = await Promise.all([
        import("../history/ChatHistory.ts"),
        import("../history/ChatHistoryView.tsx"),
      ]);
      return screen({
        create: (context, navigator) => new ChatHistory(context, navigator),
        View: ChatHistoryView,
      });
    }),
    back: { name: "History" },
    signedIn: true,
  },
  LogView: {
    screen: lazyScreen(async () => {
      const [{ LogView }, { LogViewView }] = await Promise.all([
        import("./LogView.ts"),
        import("./LogViewView.tsx"),
      ]);
      return screen({ create: (context) => new LogView(context.log), View: LogViewView });
    }),
    back: login,
  },
};

const unknownRoute: RouteEntry = { screen: emptyScreen };

export function routeFor(route: Route): RouteEntry {
  return Object.hasOwn(routeTable, route.name) ? routeTable[route.name] : unknownRoute;
}

export function definitionFor(route: Route): ScreenDefinition {
  return routeFor(route).screen;
}

export function backTargetFor(route: Route): Route | undefined {
  return routeFor(route).back;
}
