// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { viewStub } from "../core/testing/viewStub.ts";
import type { NotificationOptInActions, NotificationOptInState } from "./NotificationOptIn.ts";
import {
  NOTIFICATIONS_BLOCKED,
  NOTIFICATIONS_OFFER,
  NotificationOptInView,
} from "./NotificationOptInView.tsx";

// Takes down what a test rendered. `screen` searches the whole document, so a view left over from
// one case would give the next case's `getByRole` two "Turn on notifications" buttons, and it
// throws on more than one match.
afterEach(cleanup);

/**
 * With no argument this is the state in which the offer shows: not answered, not asking, not set
 * aside. `state` is spread last, so it overrides these.
 */
function optIn(state: Partial<NotificationOptInState> = {}) {
  return viewStub<NotificationOptInState, NotificationOptInActions>({
    permission: "default",
    asking: false,
    offerDismissed: false,
    ...state,
  });
}

describe("NotificationOptInView", () => {
  // Each row pairs the browser's answer with all the text left in the view. An empty string means
  // the view rendered nothing, as it does for "granted" and "unsupported".
  it.each([
    [{ permission: "granted" }, ""],
    [{ permission: "denied" }, NOTIFICATIONS_BLOCKED],
    [{ permission: "unsupported" }, ""],
  ] as const)("offers the control, which asks the model; then shows %j as %j", (answered, after) => {
    const model = optIn();
    const { container } = render(<NotificationOptInView model={model} />);
    act(() => screen.getByRole("button", { name: "Turn on notifications" }).click());
    expect(model.calls).toEqual([["turnOn"]]);
    // The test plays the model's part and moves the state itself. The button is disabled while
    // `asking`, so a second press cannot ask again.
    act(() => model.setState({ asking: true }));
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Turn on notifications" }).disabled).toBe(
      true,
    );
    act(() => model.setState({ asking: false, ...answered }));
    expect(container.textContent).toBe(after);
  });

  it("as the dashboard's strip, has Not now and goes once the offer is set aside, while the menu's offer stays", () => {
    const model = optIn();
    render(
      <>
        <div data-testid="strip">
          <NotificationOptInView model={model} dismissible />
        </div>
        <div data-testid="menu">
          <NotificationOptInView model={model} />
        </div>
      </>,
    );
    expect(screen.getAllByText(NOTIFICATIONS_OFFER)).toHaveLength(2);
    act(() => screen.getByRole("button", { name: "Not now" }).click());
    expect(model.calls).toEqual([["notNow"]]);
    // Both views share this one model, yet only the `dismissible` one reads `offerDismissed` as a
    // reason to disappear.
    act(() => model.setState({ offerDismissed: true }));
    expect(screen.getByTestId("strip").textContent).toBe("");
    expect(screen.getByTestId("menu").textContent).toContain(NOTIFICATIONS_OFFER);
  });
});
