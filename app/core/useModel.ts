import { useCallback, useSyncExternalStore } from "react";
import type { ModelSnapshots } from "./Model.ts";

/**
 * A screen's model as its view sees it: the snapshot it draws (`S`, with word of every change) and the actions
 * it may call (`A`). Views take this, never the model's class, so that a test draws a view over a small stub.
 */
export type ViewModel<S, A = unknown> = ModelSnapshots<S> & A;

/** The state of a model, redrawing the calling view whenever the model's state is replaced. */
export function useModel<S extends object>(model: ModelSnapshots<S>): S {
  // Reads that keep their identity from drawing to drawing: React then has nothing to check after one.
  const read = useCallback(() => model.state, [model]);
  return useSyncExternalStore(model.subscribe, read, read);
}

/**
 * One part of a model's state, redrawing the calling view only when that part is replaced: `select` must
 * give the very same value while nothing it reads changed (a field of the state, not a new list).
 */
export function useModelSlice<S extends object, T>(model: ModelSnapshots<S>, select: (state: S) => T): T {
  const read = useCallback(() => select(model.state), [model, select]);
  return useSyncExternalStore(model.subscribe, read, read);
}
