/*
 * Drives the console's root through start-up, recovery from uncaught errors, changes to the screen
 * stack, the phone's back and shutdown, with fakes for the platform. Most tests use plain objects
 * for screens and a counter for the hub, so they see only what the root and its navigator do. One
 * test wires in the real hub client over a fake connection, to follow a throwing handler through
 * to the reload and back. The stack is read from the navigator's entries, bottom first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ReloadingHub } from "../core/AppContext.ts";
import { ChatHubClient } from "../hub/ChatHubClient.ts";
import { RELOAD_REQUESTS } from "../hub/testing/hubFixtures.ts";
import { FakeConnectivity, FakeHubConnections } from "../platform/testing/fakes.ts";
import { logLines, makeTestContext } from "../platform/testing/testContext.ts";
import { AppRoot, RECOVERY_QUIET_MS } from "./AppRoot.ts";
import { backTargetFor } from "./routes.tsx";

/**
 * Starts a root whose collaborators only take notes: routes in the order their screens were made
 * and disposed, and the number of hub reloads. `reloads` is returned as a function because a plain
 * number would be copied at its starting value of 0.
 */
function startedRoot() {
  const context = makeTestContext();
  const made: string[] = [];
  const disposed: string[] = [];
  let reloads = 0;
  const root = new AppRoot(
    context,
    (route) => {
      made.push(route.name);
      return { dispose: () => disposed.push(route.name) };
    },
    // Only the reload after an uncaught error is asked of the hub client here.
    (): ReloadingHub => ({ ReloadData: () => reloads++ }),
  );
  root.start();
  return { context, root, made, disposed, reloads: () => reloads };
}

// One test replaces `Date`; without this the frozen clock would carry over into the tests after
// it.
afterEach(() => {
  vi.useRealTimers();
});

describe("AppRoot", () => {
  it("starts on the login route with the hub client made first, and asks the native layer for both push values", () => {
    const { context, root, made } = startedRoot();
    expect(made).toEqual(["login"]);
    expect(context.hub).toBeDefined();
    expect(root.navigator.top?.route.name).toBe("login");
    expect(context.fakes.native.asked).toEqual(["uuid", "token"]);
  });

  it("fills the push values from a registration event and from the native answers", () => {
    const { context } = startedRoot();
    context.fakes.native.register({ uuid: "u1", token: "t1" });
    expect([context.session.getPushNotificationUUID(), context.session.getPushNotificationToken()]).toEqual([
      "u1",
      "t1",
    ]);
    // The registration event and the stored values write to the same session fields, so the later
    // one wins: "t2" replaces "t1".
    context.fakes.native.answer("token", "t2");
    expect(context.session.getPushNotificationToken()).toBe("t2");
  });

  it("logs an uncaught error and reloads the hub data, keeping the screens", async () => {
    const { context, root, reloads } = startedRoot();
    context.fakes.uncaughtErrors.handler?.({ name: "TypeError", message: "x is undefined" }, true);
    expect(await logLines(context)).toEqual(["Exception occuredTypeError x is undefined"]);
    expect(reloads()).toBe(1);
    expect(root.navigator.state.entries).toHaveLength(1);
  });

  it("after a recovery only logs errors for a while, so a failure on every reload cannot loop", async () => {
    // Only `Date` is faked, since the quiet time is a comparison of `Date.now()` values and no
    // timer is involved.
    vi.useFakeTimers({ toFake: ["Date"] });
    const { context, reloads } = startedRoot();
    const raise = (message: string) =>
      context.fakes.uncaughtErrors.handler?.({ name: "TypeError", message }, false);
    raise("first");
    raise("again at once");
    // At 9,999 ms after the reload the error is still only logged; 1 ms later the difference is
    // 10,000, no longer below the limit, and the next error reloads. Errors logged in between do
    // not extend the quiet time, because only a reload moves its start.
    vi.advanceTimersByTime(RECOVERY_QUIET_MS - 1);
    raise("again within the quiet time");
    expect(reloads()).toBe(1);
    vi.advanceTimersByTime(1);
    raise("later");
    expect(reloads()).toBe(2);
    expect(await logLines(context)).toEqual([
      "Exception occuredTypeError first",
      "Exception occuredTypeError again at once",
      "Exception occuredTypeError again within the quiet time",
      "Exception occuredTypeError later",
    ]);
  });

  it("recovers from a hub event handler that throws as from any uncaught error, and does not loop on it", async () => {
    const context = makeTestContext<ChatHubClient>();
    const connections = new FakeHubConnections();
    const root = new AppRoot(
      context,
      () => ({}),
      (hubContext) => new ChatHubClient(hubContext, connections.create, new FakeConnectivity()),
    );
    root.start();
    const hub = context.hub!;
    hub.Connect();
    connections.latest.succeedStart();
    const proxy = connections.latest.proxy;
    proxy.resolve("addOperatorsToGroup");
    // Drops what connecting and joining the group sent, so that the check below sees the reload's
    // requests alone.
    proxy.invocations.length = 0;
    // A handler that fails on every list the hub sends.
    hub.fill("GetOtherActiveChatsEvent", () => {
      throw new TypeError("chats is not iterable");
    });
    proxy.push("getOtherActiveChats", []);
    expect(proxy.methods).toEqual(RELOAD_REQUESTS);
    // The reload's answer fails again: logged, and no second reload.
    proxy.push("getOtherActiveChats", []);
    // The clock is real here and both pushes fall well within the quiet time, so the second
    // failure adds no request.
    expect(proxy.methods.filter((method) => method === "getOtherActiveChat")).toHaveLength(1);
    const lines = await logLines(context);
    expect(lines.filter((line) => line.startsWith("Exception occured"))).toEqual([
      "Exception occuredTypeError chats is not iterable",
      "Exception occuredTypeError chats is not iterable",
    ]);
    // The hub client writes its own line naming the slot, besides the one the root logs for the
    // same error.
    expect(lines).toContain(
      "Hub handler failed : slot GetOtherActiveChatsEvent : TypeError chats is not iterable",
    );
  });

  it("keeps the dashboard alive beneath a pushed login screen (the older login screen goes), and discards them all on reset", () => {
    const { root, made, disposed } = startedRoot();
    root.navigator.push({ name: "dashboard" });
    root.navigator.push({ name: "login" });
    // The stack was login, dashboard; pushing login again takes out the older login entry rather
    // than going back to it, and a new screen is made.
    expect(disposed).toEqual(["login"]);
    expect(root.navigator.state.entries.map((entry) => entry.route.name)).toEqual(["dashboard", "login"]);
    root.navigator.reset([{ name: "dashboard" }]);
    // The first "login" is the one dropped by the push; the reset then discards the remaining two,
    // bottom first. The dashboard is made anew although one was on the stack.
    expect(disposed).toEqual(["login", "dashboard", "login"]);
    expect(made).toEqual(["login", "dashboard", "login", "dashboard"]);
    expect(root.navigator.state.entries.map((entry) => entry.route.name)).toEqual(["dashboard"]);
  });

  it("opens a linked pre-sign-in screen over the login screen, and no other", () => {
    for (const [linked, stack] of [
      ["register", ["login", "register"]],
      ["dashboard", ["login"]],
    ] as const) {
      const context = makeTestContext();
      const root = new AppRoot(context, () => ({}));
      // A route outside the linkable set is ignored without an error, so "dashboard" leaves the
      // login screen alone on the stack.
      root.start({ name: linked });
      expect(root.navigator.state.entries.map((entry) => entry.route.name)).toEqual(stack);
    }
  });

  it("removes the push-registration subscription when the root is taken down", () => {
    const { context, root } = startedRoot();
    root.stop();
    expect(context.fakes.native.listenerCount).toBe(0);
    expect(context.fakes.uncaughtErrors.handler).toBeUndefined();
  });
});

describe("the phone's back", () => {
  // Puts the given route alone on the stack, presses back once and returns the names left. The
  // screens have no `backPressed` of their own, so the route's default target decides.
  function rootOn(route: string, alertShown = false) {
    const context = makeTestContext();
    const root = new AppRoot(context, () => ({}), undefined, {
      backTarget: backTargetFor,
      alertShown: () => alertShown,
    });
    root.start();
    if (route !== "login") root.navigator.reset([{ name: route }]);
    root.back();
    return root.navigator.state.entries.map((entry) => entry.route.name);
  }

  // A back target is pushed on top and the screen being left stays beneath it: ProfileView becomes
  // ProfileView, dashboard. Routes without a target, an unknown name among them, keep their stack.
  it.each([
    ["login", ["login"]],
    ["company", ["company"]],
    ["dashboard", ["dashboard"]],
    ["register", ["register", "login"]],
    ["forgotpassword", ["forgotpassword", "login"]],
    ["LogView", ["LogView", "login"]],
    ["ProfileView", ["ProfileView", "dashboard"]],
    ["History", ["History", "dashboard"]],
    ["chatHistory", ["chatHistory", "History"]],
    ["nowhere", ["nowhere"]],
  ])("on %s leaves the stack %j", (route, stack) => {
    expect(rootOn(route)).toEqual(stack);
  });

  // The same route without an alert would gain the dashboard, so the unchanged stack comes from
  // the alert check, which runs before the navigator is asked.
  it("leaves the screens as they are while an alert waits for its OK", () => {
    expect(rootOn("ProfileView", true)).toEqual(["ProfileView"]);
  });
});
