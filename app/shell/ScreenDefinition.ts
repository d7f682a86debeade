import type { ComponentType } from "react";
import type { Navigator, Screen } from "../platform/StackNavigator.ts";
import type { ConsoleContext } from "./browserContext.ts";

/** A route's screen: how its model is made, and the view that draws it. */
export interface ScreenDefinition<M extends Screen = Screen> {
  create(context: ConsoleContext, navigator: Navigator): M;
  View: ComponentType<{ model: M }>;
  /** Fetches a lazily loaded screen's code ahead of its first push. */
  prefetch?(): void;
}

/** A definition of one screen's model type, kept in a table of all screens. */
export function screen<M extends Screen>(definition: ScreenDefinition<M>): ScreenDefinition {
  return definition as unknown as ScreenDefinition;
}
