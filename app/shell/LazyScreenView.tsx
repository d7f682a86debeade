/*
 * Draws a lazily loaded screen from its model's snapshot: the inner view once its code is there,
 * an alert with a retry button after a failure, and a progress sign while neither holds.
 */
import { useModel, type ViewModel } from "../core/useModel.ts";
import type { LazyScreenActions, LazyScreenState } from "./LazyScreen.ts";

const SCREEN_UNAVAILABLE_MESSAGE = "This screen could not be loaded. Check your connection and try again.";

/** The loaded screen's own view; until then a busy sign, or the way to try again. */
export function LazyScreenView({ model }: { model: ViewModel<LazyScreenState, LazyScreenActions> }) {
  const { loaded, failed } = useModel(model);
  // Tested before `failed`, so a loaded screen wins; its view gets the inner model, not the lazy
  // one around it.
  if (loaded) return <loaded.View model={loaded.model} />;
  if (failed) {
    return (
      <div className="screen-body screen-unavailable" role="alert">
        <p>{SCREEN_UNAVAILABLE_MESSAGE}</p>
        <button type="button" className="button button-primary" onClick={() => model.retry()}>
          Try again
        </button>
      </div>
    );
  }
  return (
    <div className="screen-body">
      <div className="inline-busy" role="progressbar" aria-label="Loading" />
    </div>
  );
}
