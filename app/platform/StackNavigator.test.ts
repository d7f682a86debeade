/*
 * Checks which screens stay on the stack and which are disposed as routes are pushed, reset and
 * torn down. Screens come from a recording factory that numbers them in order of creation, so two
 * instances of one route can be told apart. The event list proves order, while the live count
 * exposes a screen that left the stack without being disposed.
 */
import { describe, expect, it } from "vitest";
import { type Route, StackNavigator } from "./StackNavigator.ts";

/** A navigator whose screens record, in one list, when each is made and disposed ("dashboard#2 made"). */
function recordedStack() {
  const events: string[] = [];
  let made = 0;
  const navigator = new StackNavigator((route: Route) => {
    const name = `${route.name}#${++made}`;
    events.push(`${name} made`);
    return { dispose: () => events.push(`${name} disposed`) };
  });
  const routes = () => navigator.state.entries.map((entry) => entry.route.name);
  // Screens made less screens disposed; a second disposal of the same screen would make it too
  // low.
  const live = () => made - events.filter((event) => event.endsWith("disposed")).length;
  return { navigator, events, routes, live };
}

/** From the dashboard to a screen and back by its back control, which pushes a new dashboard. */
function trip(navigator: StackNavigator, to: string): void {
  navigator.push({ name: to });
  navigator.push({ name: "dashboard" });
}

describe("the stack navigator", () => {
  it("keeps the screens beneath a push alive, but for the older instance of the pushed route", () => {
    const { navigator, events, routes } = recordedStack();
    navigator.reset([{ name: "dashboard" }]);
    navigator.push({ name: "History" });
    navigator.push({ name: "chatHistory" });
    expect(events.filter((event) => event.endsWith("disposed"))).toEqual([]);

    navigator.push({ name: "History" });
    expect(routes()).toEqual(["dashboard", "chatHistory", "History"]);
    navigator.push({ name: "dashboard" });
    expect(routes()).toEqual(["chatHistory", "History", "dashboard"]);
    // Each new instance is made before the one it replaces is disposed.
    expect(events.slice(3)).toEqual([
      "History#4 made",
      "History#2 disposed",
      "dashboard#5 made",
      "dashboard#1 disposed",
    ]);
  });

  // Each row gives the screens visited in a round and the stack expected after it, oldest first.
  it.each([
    [["History"], ["History", "dashboard"]],
    [["ProfileView"], ["ProfileView", "dashboard"]],
    [
      ["History", "ProfileView"],
      ["History", "ProfileView", "dashboard"],
    ],
  ])("after 1 trip or 40 through %j, holds the same screens: %j", (screens, stack) => {
    const { navigator, routes, live } = recordedStack();
    navigator.reset([{ name: "dashboard" }]);
    for (const to of screens) trip(navigator, to);
    const afterOne = [routes(), live()];
    // Starts at 1 because one round is already done, making 40 in all. For History alone, a round
    // makes two screens and disposes the two they replace, so two stay live.
    for (let round = 1; round < 40; round++) for (const to of screens) trip(navigator, to);
    expect([routes(), live()]).toEqual(afterOne);
    expect(routes()).toEqual(stack);
  });

  it("discards every screen at a reset and on its own disposal", () => {
    const { navigator, live } = recordedStack();
    navigator.reset([{ name: "dashboard" }]);
    navigator.push({ name: "login" });
    navigator.reset([{ name: "dashboard" }]);
    // Three screens were made; the reset disposed the first dashboard and the login, leaving the
    // new dashboard.
    expect(live()).toBe(1);
    navigator.dispose();
    expect(live()).toBe(0);
  });
});
