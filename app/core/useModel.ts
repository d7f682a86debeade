import { useSyncExternalStore } from "react";
import type { ModelSnapshots } from "./Model.ts";

/** The state of a model, redrawing the calling view whenever the model's state is replaced. */
export function useModel<S extends object>(model: ModelSnapshots<S>): S {
  const read = () => model.state;
  return useSyncExternalStore(model.subscribe, read, read);
}

/**
 * One part of a model's state, redrawing the calling view only when that part is replaced: `select` must
 * give the very same value while nothing it reads changed (a field of the state, not a new list).
 */
export function useModelSlice<S extends object, T>(model: ModelSnapshots<S>, select: (state: S) => T): T {
  const read = () => select(model.state);
  return useSyncExternalStore(model.subscribe, read, read);
}
