import type { ComponentType } from "react";
import type { Navigator, Screen } from "../platform/StackNavigator.ts";
import type { ConsoleContext } from "./browserContext.ts";

/** A route's screen: how its model is made, and the view that draws it. */
export interface ScreenDefinition {
  create(context: ConsoleContext, navigator: Navigator): Screen;
  View: ComponentType<{ model: Screen }>;
  /** Fetches a lazily loaded screen's code ahead of its first push. */
  prefetch?(): void;
}

/**
 * A definition of one screen, kept in a table of all screens: `M` is what the view takes of the model (its
 * snapshot and actions); the model that `create` makes must be that, and a screen of the stack.
 */
export function screen<M>(definition: {
  create(context: ConsoleContext, navigator: Navigator): M & Screen;
  View: ComponentType<{ model: M }>;
}): ScreenDefinition {
  return definition as unknown as ScreenDefinition;
}
