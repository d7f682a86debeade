import { describe, expect, it } from "vitest";
import { FakeAppState } from "../platform/testing/fakes.ts";
import { FakeNotificationsHost, FakeSystemNotifications } from "../platform/testing/noticeFakes.ts";
import { NotificationOptIn } from "./NotificationOptIn.ts";

function optIn(answer: FakeNotificationsHost["answer"]) {
  const host = new FakeNotificationsHost();
  host.answer = answer;
  return { host, model: new NotificationOptIn(new FakeSystemNotifications(host, new FakeAppState())) };
}

describe("NotificationOptIn", () => {
  it("asks nothing when it is made, and asks once however often it is pressed", async () => {
    const { host, model } = optIn("granted");
    expect([host.requests, model.state]).toEqual([0, { permission: "default", asking: false }]);
    const pressed = model.turnOn();
    expect(model.state.asking).toBe(true);
    await Promise.all([pressed, model.turnOn()]);
    expect([host.requests, model.state]).toEqual([1, { permission: "granted", asking: false }]);
    await model.turnOn();
    expect(host.requests).toBe(1);
  });

  it("keeps the operator's refusal", async () => {
    const { model } = optIn("denied");
    await model.turnOn();
    expect(model.state).toEqual({ permission: "denied", asking: false });
  });
});
