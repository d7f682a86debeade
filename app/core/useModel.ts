import { useSyncExternalStore } from "react";
import type { Model } from "./Model.ts";

/** The state of a model, redrawing the calling view whenever the model's state is replaced. */
export function useModel<S extends object>(model: Model<S>): S {
  return useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
}
