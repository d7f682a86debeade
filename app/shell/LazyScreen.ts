import { Model } from "../core/Model.ts";
import type { Screen } from "../platform/StackNavigator.ts";
import type { ScreenDefinition } from "./ScreenDefinition.ts";

export interface LazyScreenState {
  /** The screen's model and view, once its code is there. */
  loaded: { model: Screen; View: ScreenDefinition["View"] } | undefined;
  /** Its code could not be fetched (no network and no cached copy); `retry` asks again. */
  failed: boolean;
}

/** What a lazily loaded screen's view may call while its code is missing. */
export interface LazyScreenActions {
  /** Asks for the code again after a failed fetch. */
  retry(): void;
}

/**
 * A screen whose code is fetched when it is first pushed: in its place on the stack at once, its own model
 * made as soon as the code arrives. Discarded before that, it makes none.
 */
export class LazyScreen extends Model<LazyScreenState> implements Screen, LazyScreenActions {
  constructor(
    private readonly load: () => Promise<ScreenDefinition>,
    private readonly make: (definition: ScreenDefinition) => Screen,
  ) {
    super({ loaded: undefined, failed: false });
    this.fetch();
  }

  retry(): void {
    if (!this.state.failed) return;
    this.setState({ failed: false });
    this.fetch();
  }

  /** The phone's back goes to the screen's own model; while it loads, the route's default applies. */
  backPressed(): boolean {
    return this.state.loaded?.model.backPressed?.() ?? false;
  }

  override dispose(): void {
    this.state.loaded?.model.dispose?.();
    super.dispose();
  }

  private fetch(): void {
    this.load().then(
      (definition) => {
        if (this.isDisposed) return;
        this.setState({ loaded: { model: this.make(definition), View: definition.View } });
      },
      () => {
        if (!this.isDisposed) this.setState({ failed: true });
      },
    );
  }
}

/** The code behind `load`, fetched once and shared; a failed fetch is tried again at the next call. */
export function fetchOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
