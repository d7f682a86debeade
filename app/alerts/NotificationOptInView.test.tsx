// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeAppState, MemoryStorage } from "../platform/testing/fakes.ts";
import { FakeNotificationsHost, FakeSystemNotifications } from "../platform/testing/noticeFakes.ts";
import { NotificationOptIn } from "./NotificationOptIn.ts";
import {
  NOTIFICATIONS_BLOCKED,
  NOTIFICATIONS_OFFER,
  NotificationOptInView,
} from "./NotificationOptInView.tsx";

afterEach(cleanup);

async function optIn(answer: FakeNotificationsHost["answer"]) {
  const host = new FakeNotificationsHost();
  host.answer = answer;
  const model = new NotificationOptIn(
    new FakeSystemNotifications(host, new FakeAppState()),
    new MemoryStorage(),
  );
  await act(async () => {});
  return { host, model };
}

describe("NotificationOptInView", () => {
  it.each([
    ["granted", ""],
    ["denied", NOTIFICATIONS_BLOCKED],
  ] as const)("offers the control, then shows what the operator answered (%s)", async (answer, after) => {
    const { host, model } = await optIn(answer);
    const { container } = render(<NotificationOptInView model={model} />);
    await act(async () => screen.getByRole("button", { name: "Turn on notifications" }).click());
    expect(host.requests).toBe(1);
    expect(container.textContent).toBe(after);
  });

  it("as the dashboard's strip, goes with Not now, while the menu's offer stays", async () => {
    const { host, model } = await optIn("granted");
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
    await act(async () => screen.getByRole("button", { name: "Not now" }).click());
    expect(screen.getByTestId("strip").textContent).toBe("");
    expect(screen.getByTestId("menu").textContent).toContain(NOTIFICATIONS_OFFER);
    expect(host.requests).toBe(0);
  });
});
