/*
 * Checks how a screen behaves while its code is still on the way, once it is there and when it
 * cannot be fetched, and how one fetch is shared among callers. The tests hold each load open and
 * settle it by hand, so they can act on the screen before the code arrives.
 */
import { describe, expect, it } from "vitest";
import type { Screen } from "../platform/StackNavigator.ts";
import { fetchOnce, LazyScreen } from "./LazyScreen.ts";
import type { ScreenDefinition } from "./ScreenDefinition.ts";

const View = () => null;

/** A screen's code that arrives, or fails, when the test says. */
function slowCode() {
  // The screen asks for its code in its constructor, so one load is already pending when this
  // returns. `arrive` and `fail` settle the oldest pending load, then wait for the screen's own
  // handlers to run.
  const made: string[] = [];
  const pending: { resolve(definition: ScreenDefinition): void; reject(error: Error): void }[] = [];
  const load = () =>
    new Promise<ScreenDefinition>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  const arrive = async (model: Screen) => {
    pending.shift()?.resolve({ create: () => model, View });
    await Promise.resolve();
  };
  const fail = async () => {
    pending.shift()?.reject(new TypeError("Failed to fetch dynamically imported module"));
    await Promise.resolve().then();
  };
  const screen = new LazyScreen(load, (definition) => {
    made.push("made");
    return definition.create({} as never, {} as never);
  });
  return { screen, made, arrive, fail };
}

describe("LazyScreen", () => {
  it("makes its model once the code arrives, passes the phone's back on to it, and disposes it with itself", async () => {
    const { screen, arrive } = slowCode();
    const seen: string[] = [];
    // Until there is a model, the press is reported as not handled, which leaves it to the route's
    // default.
    expect(screen.backPressed()).toBe(false);
    const model: Screen = {
      backPressed: () => {
        seen.push("back");
        return true;
      },
      dispose: () => seen.push("disposed"),
    };
    await arrive(model);
    expect(screen.state.loaded).toEqual({ model, View });
    expect(screen.backPressed()).toBe(true);
    screen.dispose();
    expect(seen).toEqual(["back", "disposed"]);
  });

  it("discarded before its code arrives, makes no model", async () => {
    const { screen, made, arrive } = slowCode();
    screen.dispose();
    await arrive({});
    // The code still arrives, but the disposed screen drops it before `make` is called.
    expect(made).toEqual([]);
    expect(screen.state.loaded).toBeUndefined();
  });

  it("says when its code cannot be fetched, and fetches it again when asked", async () => {
    const { screen, arrive, fail } = slowCode();
    await fail();
    expect(screen.state.failed).toBe(true);
    // Clears the failure and starts a second load, which `arrive` then settles; without a failure,
    // `retry` does nothing.
    screen.retry();
    expect(screen.state.failed).toBe(false);
    await arrive({});
    expect(screen.state.loaded).toBeDefined();
  });
});

describe("fetchOnce", () => {
  it("shares one fetch between a prefetch and the screen, and fetches again after a failure", async () => {
    // Call one rejects and clears the shared promise. The next two calls share fetch two and both
    // get "code"; "other code" would show up only if a third fetch were made.
    const outcomes = [new TypeError("Failed to fetch"), "code", "other code"];
    let fetches = 0;
    const code = fetchOnce(() => {
      const outcome = outcomes[fetches++];
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
    });
    await expect(code()).rejects.toThrow("Failed to fetch");
    expect(await Promise.all([code(), code()])).toEqual(["code", "code"]);
    expect(fetches).toBe(2);
  });
});
