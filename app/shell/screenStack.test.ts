/*
 * Runs the app root with the real route table, so pushes go through lazy loading and the stack as
 * in the console, while the context and the hub connection are fakes. `signedInRoot` sets up the
 * root and the hub, `modelOnTop` waits for the pushed screen's inner model, and the test then
 * sends hub events and looks at which dashboard takes them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Dashboard } from "../dashboard/Dashboard.ts";
import { queueRequest } from "../dashboard/testing/dashboardFixtures.ts";
import type { ChatHubClient } from "../hub/ChatHubClient.ts";
import { connectedHub } from "../hub/testing/hubFixtures.ts";
import { makeTestContext } from "../platform/testing/testContext.ts";
import { AppRoot } from "./AppRoot.ts";
import type { LazyScreen } from "./LazyScreen.ts";
import { definitionFor } from "./routes.tsx";

// The screen stack with the console's own screens: the dashboard over a hub client on a fake connection.

let root: AppRoot<ChatHubClient> | undefined;
// `root` is still undefined if the setup failed before assigning it, hence the `?.`.
afterEach(() => root?.stop());

async function signedInRoot() {
  const context = makeTestContext<ChatHubClient>();
  await context.config.loadConfig();
  context.fakes.fetch.on("GetCannedResponses", []).on("OperatorAndChatHistory", []);
  const hub = connectedHub({}, context);
  root = new AppRoot(context, (route, screenContext, navigator) =>
    definitionFor(route).create(screenContext, navigator),
  );
  root.start();
  // Set before the test opens the dashboard, whose model is created with this context.
  context.hub = hub.hub;
  return { root, hub };
}

/** The model of the screen on top, once its code is there and it has opened. */
async function modelOnTop<M>(root: AppRoot<ChatHubClient>): Promise<M> {
  // The stack holds the lazy wrapper, not the dashboard itself; the cast holds just for routes
  // made with `lazyScreen`.
  const lazy = root.navigator.top?.screen as LazyScreen;
  // The first push of a route imports its modules, which takes a while on a busy machine.
  const model = await vi.waitFor(
    () => {
      // `waitFor` calls again as long as this throws, and returns the model as soon as there is
      // one.
      const loaded = lazy.state.loaded?.model;
      if (!loaded) throw new Error("the screen's code is not there yet");
      return loaded;
    },
    { timeout: 15_000 },
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return model as M;
}

const queued = (dashboard: Dashboard) =>
  dashboard.state.inCommingRequest.map((request) => request.ReturnObj.TempLocalStorage.VisitorId);

describe("a trip from the dashboard to the history and back", () => {
  it("keeps the dashboard beneath the history live; the new dashboard takes over, the older one goes", async () => {
    const { root, hub } = await signedInRoot();
    root.navigator.reset([{ name: "dashboard" }]);
    const first = await modelOnTop<Dashboard>(root);

    root.navigator.push({ name: "History" });
    await modelOnTop(root);
    // Arrives while the history is on top, so it shows whether the covered dashboard still
    // listens.
    hub.proxy.push("getVisitorResponse", queueRequest("a"));
    expect([first.isDisposed, queued(first)]).toEqual([false, ["a"]]);

    root.navigator.push({ name: "dashboard" });
    const second = await modelOnTop<Dashboard>(root);
    // The stack was dashboard, History; pushing "dashboard" again drops the older entry rather
    // than keeping two.
    expect(root.navigator.state.entries.map((entry) => entry.route.name)).toEqual(["History", "dashboard"]);
    expect([first.isDisposed, Dashboard.myInstance === second]).toEqual([true, true]);
    hub.proxy.push("getVisitorResponse", queueRequest("b"));
    expect(queued(second)).toContain("b");
    // "b" came after the first dashboard was disposed, so its queue stays as it was.
    expect(queued(first)).toEqual(["a"]);
  });
});
