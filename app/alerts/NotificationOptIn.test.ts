/*
 * Checks that the notification offer asks for permission only on a press, and that setting it
 * aside outlasts the model. Each test gets its model from optIn, over a fake host that counts
 * requests and gives a preset answer.
 */
import { describe, expect, it } from "vitest";
import { FakeAppState, MemoryStorage } from "../platform/testing/fakes.ts";
import { FakeNotificationsHost, FakeSystemNotifications } from "../platform/testing/noticeFakes.ts";
import { NotificationOptIn, OFFER_DISMISSED_KEY } from "./NotificationOptIn.ts";

/**
 * Passing the same storage to a second call stands for a later sign-in, since the new model reads
 * what the earlier one wrote.
 */
function optIn(answer: FakeNotificationsHost["answer"], storage = new MemoryStorage()) {
  const host = new FakeNotificationsHost();
  host.answer = answer;
  const notifications = new FakeSystemNotifications(host, new FakeAppState());
  return { host, storage, model: new NotificationOptIn(notifications, storage) };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("NotificationOptIn", () => {
  it("asks nothing when it is made, and asks once however often it is pressed", async () => {
    const { host, model } = optIn("granted");
    // Lets the constructor's storage read finish: offerDismissed starts as true and turns false
    // only once nothing is found stored.
    await settled();
    expect([host.requests, model.state]).toEqual([
      0,
      { permission: "default", asking: false, offerDismissed: false },
    ]);
    const pressed = model.turnOn();
    expect(model.state.asking).toBe(true);
    // The second call arrives while asking is still true and returns at once, so the host is asked
    // once.
    await Promise.all([pressed, model.turnOn()]);
    expect([host.requests, model.state.permission, model.state.asking]).toEqual([1, "granted", false]);
    // The permission is no longer "default", so this later press asks nothing either.
    await model.turnOn();
    expect(host.requests).toBe(1);
  });

  it("keeps the operator's refusal", async () => {
    const { model } = optIn("denied");
    await model.turnOn();
    expect([model.state.permission, model.state.asking]).toEqual(["denied", false]);
  });

  it("remembers a Not now for the next sign-in, and asks nothing for it", async () => {
    const { host, storage, model } = optIn("granted");
    await settled();
    model.notNow();
    expect(model.state.offerDismissed).toBe(true);
    await settled();
    expect(await storage.getItem(OFFER_DISMISSED_KEY)).toBe("true");
    const next = optIn("granted", storage).model;
    // Not shown while the storage is read, nor after.
    expect(next.state.offerDismissed).toBe(true);
    await settled();
    expect([next.state.offerDismissed, host.requests]).toEqual([true, 0]);
  });
});
