/*
 * Drives the history and the navigator together over a fake tab and checks where a back press
 * lands in both. A push on the navigator adds a tab entry; a back in the tab reaches the top
 * screen through the popstate handler, and its answer decides whether a new entry is added.
 * Expectations therefore pair the stack's routes with the tab's entries, index and whether the
 * console was left.
 */
import { describe, expect, it } from "vitest";
import { BrowserScreenHistory } from "./ScreenHistory.ts";
import { type Screen, StackNavigator } from "./StackNavigator.ts";
import { FakeSessionHistory } from "./testing/FakeSessionHistory.ts";

/** A stack over a tab's history: "profile" goes back to "home" by pushing it; "home" stays. */
function stackInTab(tab = new FakeSessionHistory(), screens: Record<string, Screen> = {}) {
  const history = new BrowserScreenHistory(tab, tab);
  // The history is built first because the navigator takes it as an option, and it is started
  // afterwards because its back handler calls the navigator.
  const navigator = new StackNavigator((route) => screens[route.name] ?? {}, {
    backTarget: (route) => (route.name === "profile" ? { name: "home" } : undefined),
    history,
  });
  const stop = history.start(() => navigator.back());
  navigator.reset([{ name: "home" }]);
  const routes = () => navigator.state.entries.map((entry) => entry.route.name);
  return { tab, navigator, routes, stop };
}

describe("the browser's history beside the stack of screens", () => {
  it("keeps an entry of the console's beneath the first screen, so back on a screen that stays stays in the console", () => {
    const { tab, routes } = stackInTab();
    for (let press = 0; press < 5; press++) tab.back();
    // Start marks the current entry 0 and pushes entry 1. Each back lands on 0, home has no
    // target, so entry 1 is pushed again: two entries, index 1.
    expect([tab.left, routes(), tab.entries.length, tab.index]).toEqual([false, ["home"], 2, 1]);
  });

  it("gives every push an entry; back on it pushes the route's target anew", () => {
    const { tab, navigator, routes } = stackInTab();
    navigator.push({ name: "profile" });
    expect(tab.entries.length).toBe(3);
    tab.back();
    // The back lands on place 1 and pushing home adds place 2 again, so the count stays 3. The
    // first home is discarded as the older instance of its route.
    expect([routes(), tab.entries.length, tab.index]).toEqual([["profile", "home"], 3, 2]);
  });

  it("lets a screen with a back rule of its own deal with the back", () => {
    let closed = 0;
    const chatOpen: Screen = {
      backPressed: () => {
        closed++;
        // The first back is dealt with here. The second returns false and falls through to home's
        // missing target, so neither changes the stack.
        return closed === 1;
      },
    };
    const { tab, routes } = stackInTab(new FakeSessionHistory(), { home: chatOpen });
    tab.back();
    tab.back();
    expect([closed, routes(), tab.left]).toEqual([2, ["home"], false]);
  });

  it("takes a forward, or an entry the browser added for a typed #fragment, for no back", () => {
    const { tab, navigator, routes } = stackInTab();
    navigator.push({ name: "profile" });
    tab.back();
    tab.forward();
    tab.typeFragment();
    expect(routes()).toEqual(["profile", "home"]);
    tab.back();
    // The fragment's entry was taken as place 3, so this back lands on 2 and counts as a real one;
    // home on top has no target and stays.
    expect(routes()).toEqual(["profile", "home"]);
    expect(tab.left).toBe(false);
  });

  it("after a reload goes on with the console's entries instead of adding more", () => {
    const { tab, navigator, stop } = stackInTab();
    navigator.push({ name: "profile" });
    // Without the stop, the first navigator would still hear popstate on the shared tab and answer
    // the backs below as well.
    stop();
    const entries = tab.entries.length;
    const reloaded = stackInTab(tab);
    // The current entry carries mark 2, so start resumes from there and pushes nothing, although
    // the new stack holds just home.
    expect(tab.entries.length).toBe(entries);
    tab.back();
    tab.back();
    expect([reloaded.routes(), tab.left]).toEqual([["home"], false]);
  });
});
