import { describe, expect, it } from "vitest";
import type { AppContext } from "../core/AppContext.ts";
import { logLines, makeTestContext } from "../platform/testing/testContext.ts";
import { AppRoot } from "./AppRoot.ts";
import { backTargetFor } from "./routes.tsx";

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
    () => ({ ReloadData: () => reloads++ }) as unknown as AppContext["hub"],
  );
  root.start();
  return { context, root, made, disposed, reloads: () => reloads };
}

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

  it("keeps screens beneath a push alive and discards them all on reset", () => {
    const { root, made, disposed } = startedRoot();
    root.navigator.push({ name: "dashboard" });
    root.navigator.push({ name: "login" });
    expect(disposed).toEqual([]);
    root.navigator.reset([{ name: "dashboard" }]);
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

  it("leaves the screens as they are while an alert waits for its OK", () => {
    expect(rootOn("ProfileView", true)).toEqual(["ProfileView"]);
  });
});
