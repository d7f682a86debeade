import type { ComponentType } from "react";
import { CompanySelect } from "../account/CompanySelect.ts";
import { CompanySelectView } from "../account/CompanySelectView.tsx";
import { ForgotPassword } from "../account/ForgotPassword.ts";
import { ForgotPasswordView } from "../account/ForgotPasswordView.tsx";
import { Login } from "../account/Login.ts";
import { LoginView } from "../account/LoginView.tsx";
import { ProfileView } from "../account/ProfileView.ts";
import { ProfileViewView } from "../account/ProfileViewView.tsx";
import { Register } from "../account/Register.ts";
import { RegisterView } from "../account/RegisterView.tsx";
import { Dashboard } from "../dashboard/Dashboard.ts";
import { DashboardView } from "../dashboard/DashboardView.tsx";
import type { Navigator, Route, Screen } from "../platform/StackNavigator.ts";

import type { ConsoleContext } from "./browserContext.ts";
import { LogView } from "./LogView.ts";
import { LogViewView } from "./LogViewView.tsx";

/** A route's screen: how its model is made, and the view that draws it. */
export interface ScreenDefinition<M extends Screen = Screen> {
  create(context: ConsoleContext, navigator: Navigator): M;
  View: ComponentType<{ model: M }>;
}

/** The screen of an unknown route, and of routes whose screen this build does not have. */
export const emptyScreen: ScreenDefinition = {
  create: () => ({}),
  View: () => <div className="screen-body" data-testid="empty-screen" />,
};

function screen<M extends Screen>(definition: ScreenDefinition<M>): ScreenDefinition {
  return definition as unknown as ScreenDefinition;
}

/** Route names are compared exactly; "messsageWindow" is spelled with three s. */
export const routeTable: Record<string, ScreenDefinition> = {
  login: screen({ create: (context, navigator) => new Login(context, navigator), View: LoginView }),
  company: screen({
    create: (context, navigator) => new CompanySelect(context, navigator),
    View: CompanySelectView,
  }),
  dashboard: screen({
    create: (context, navigator) => new Dashboard(context, navigator),
    View: DashboardView,
  }),
  messsageWindow: emptyScreen,
  register: screen({ create: (context, navigator) => new Register(context, navigator), View: RegisterView }),
  forgotpassword: screen({
    create: (context, navigator) => new ForgotPassword(context, navigator),
    View: ForgotPasswordView,
  }),
  ProfileView: screen({
    create: (context, navigator) => new ProfileView(context, navigator),
    View: ProfileViewView,
  }),
  History: emptyScreen,
  chatHistory: emptyScreen,
  LogView: screen({ create: (context) => new LogView(context.log), View: LogViewView }),
};

export function definitionFor(route: Route): ScreenDefinition {
  return Object.hasOwn(routeTable, route.name) ? routeTable[route.name] : emptyScreen;
}
