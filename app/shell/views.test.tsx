// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Spinner } from "../core/Spinner.tsx";
import type { ChatHubClient } from "../hub/ChatHubClient.ts";
import { AlertQueue } from "../platform/Alerts.ts";
import { FakeSoundUnlock } from "../platform/testing/noticeFakes.ts";
import { makeTestContext } from "../platform/testing/testContext.ts";
import { AppRoot } from "./AppRoot.ts";
import { AppView } from "./AppView.tsx";
import { definitionFor } from "./routes.tsx";
import { SOUND_BLOCKED_MESSAGE } from "./SoundBlockedNotice.tsx";

// Unmounts what each test rendered, so that the document-wide queries below do not find an earlier
// test's elements.
afterEach(cleanup);

describe("Spinner", () => {
  it("keeps the message it was put up with", () => {
    const { rerender } = render(<Spinner message="Loading one" />);
    rerender(<Spinner message="Loading two" />);
    // The second render passes "Loading two", yet the first text stays, with a blank on either
    // side.
    expect(screen.getByRole("alertdialog").textContent).toBe(" Loading one ");
  });
});

describe("AppView", () => {
  it("shows only the top screen, an empty screen for an unknown route, and alerts above it", () => {
    const context = makeTestContext<ChatHubClient>();
    const alerts = new AlertQueue();
    const root = new AppRoot(context, (route, screenContext, navigator) =>
      definitionFor(route).create(screenContext, navigator),
    );
    root.start();
    render(<AppView root={root} alerts={alerts} />);
    // `act` lets React apply the state change before the next line reads the document.
    act(() => root.navigator.push({ name: "nowhere" }));
    const sections = document.querySelectorAll<HTMLElement>("section.screen");
    // The login screen, there since `start()`, stays mounted beneath the new one and is merely
    // hidden.
    expect([...sections].map((section) => [section.getAttribute("data-route"), section.hidden])).toEqual([
      ["login", true],
      ["nowhere", false],
    ]);
    expect(sections[1].querySelector("[data-testid=empty-screen]")).not.toBeNull();
    act(() => alerts.alert("Visitor has been already selected"));
    expect(screen.getByRole("alertdialog").textContent).toContain("Visitor has been already selected");
    // Closing the alert must remove its dialog; `queryByRole` gives null for a missing element,
    // where `getByRole` would throw.
    act(() => screen.getByRole("button", { name: "OK" }).click());
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});

describe("the sound notice", () => {
  it("shows under a signed-in operator's screens while sound is blocked, and goes once it is unlocked", () => {
    const root = new AppRoot(makeTestContext<ChatHubClient>(), (route, screenContext, navigator) =>
      definitionFor(route).create(screenContext, navigator),
    );
    root.start();
    const sound = new FakeSoundUnlock(true);
    render(<AppView root={root} alerts={new AlertQueue()} sound={sound} />);
    // A function, so each call looks at the document as it is then; without a notice it gives
    // undefined.
    const notice = () => screen.queryByRole("status")?.textContent;
    // Sound is blocked already, but the login route is not marked `signedIn`, so nothing is said.
    expect(notice()).toBeUndefined();
    act(() => root.navigator.reset([{ name: "dashboard" }]));
    // `signedIn` stands on the route entry, not in the screen's module, so the notice shows
    // without waiting for the dashboard's code.
    expect(notice()).toBe(SOUND_BLOCKED_MESSAGE);
    // The route is unchanged here: the unlock alone takes the notice away.
    act(() => sound.set(false));
    expect(notice()).toBeUndefined();
  });
});
