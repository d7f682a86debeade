import type { ComponentType } from "react";
import type { Navigator, Route, Screen } from "../platform/StackNavigator.ts";
import type { AppContext } from "./AppContext.ts";
import { LogView } from "./LogView.ts";
import { LogViewView } from "./LogViewView.tsx";

/** A route's screen: how its model is made, and the view that draws it. */
export interface ScreenDefinition<M extends Screen = Screen> {
  create(context: AppContext, navigator: Navigator): M;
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
  login: emptyScreen,
  company: emptyScreen,
  dashboard: emptyScreen,
  messsageWindow: emptyScreen,
  register: emptyScreen,
  forgotpassword: emptyScreen,
  ProfileView: emptyScreen,
  History: emptyScreen,
  chatHistory: emptyScreen,
  LogView: screen({ create: (context) => new LogView(context.log), View: LogViewView }),
};

export function definitionFor(route: Route): ScreenDefinition {
  return Object.hasOwn(routeTable, route.name) ? routeTable[route.name] : emptyScreen;
}
