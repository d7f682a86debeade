// A screen's model as its view sees it, for view tests: no screen logic, no platform.
import { Model } from "../Model.ts";

/** An action the view called: its name and its arguments. */
export type ActionCall = [name: string, ...values: unknown[]];

/**
 * A stand-in for the model behind a view: it holds the snapshot to draw (`setState` replaces it, as a model
 * does) and records every action the view calls, in order; an action does nothing else and returns nothing.
 */
export function viewStub<S extends object, A extends object>(
  state: S,
): Model<S> & A & { calls: ActionCall[] } {
  const stub = Object.assign(new Model(state), { calls: [] as ActionCall[] });
  return new Proxy(stub, {
    get(target, key, receiver) {
      if (key in target || typeof key === "symbol") return Reflect.get(target, key, receiver);
      return (...values: unknown[]) => {
        target.calls.push([key, ...values]);
      };
    },
  }) as Model<S> & A & { calls: ActionCall[] };
}
