// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeAppState } from "../platform/testing/fakes.ts";
import { FakeNotificationsHost, FakeSystemNotifications } from "../platform/testing/noticeFakes.ts";
import { NotificationOptIn } from "./NotificationOptIn.ts";
import { NOTIFICATIONS_BLOCKED, NotificationOptInView } from "./NotificationOptInView.tsx";

afterEach(cleanup);

describe("NotificationOptInView", () => {
  it.each([
    ["granted", "Turn on notifications", ""],
    ["denied", "Turn on notifications", NOTIFICATIONS_BLOCKED],
  ] as const)(
    "offers the control, then shows what the operator answered (%s)",
    async (answer, button, after) => {
      const host = new FakeNotificationsHost();
      host.answer = answer;
      const model = new NotificationOptIn(new FakeSystemNotifications(host, new FakeAppState()));
      const { container } = render(<NotificationOptInView model={model} />);
      await act(async () => screen.getByRole("button", { name: button }).click());
      expect(host.requests).toBe(1);
      expect(container.textContent).toBe(after);
    },
  );
});
