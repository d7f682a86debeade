/*
 * Checks that the queue shows alerts in order and that the function returned by `alert` removes
 * that one alert, whether it is first or still waiting.
 */
import { describe, expect, it } from "vitest";
import { AlertQueue } from "./Alerts.ts";

describe("AlertQueue", () => {
  it("shows alerts one after the other, each until it is dismissed", () => {
    const queue = new AlertQueue();
    queue.alert("first");
    queue.alert("second");
    expect(queue.state.queue).toEqual(["first", "second"]);
    queue.dismiss();
    expect(queue.state.queue).toEqual(["second"]);
  });

  it.each([
    { withdrawn: "shown", left: ["waiting", "same text"] },
    { withdrawn: "waiting", left: ["shown", "same text"] },
  ] as const)(
    "a withdrawal takes its own alert away (the $withdrawn one), and only it",
    ({ withdrawn, left }) => {
      const queue = new AlertQueue();
      const withdrawals = { shown: queue.alert("shown"), waiting: queue.alert("waiting") };
      queue.alert("same text");
      withdrawals[withdrawn]();
      expect(queue.state.queue).toEqual(left);
    },
  );

  it("a withdrawal after the alert was dismissed takes nothing away, not even an alert of the same text", () => {
    const queue = new AlertQueue();
    const withdraw = queue.alert("The connection is slow");
    queue.dismiss();
    queue.alert("The connection is slow");
    // Dismissal dropped the first alert's token, so the lookup gives -1 and nothing is removed, on
    // the second call too. A match by text would take the newer alert.
    withdraw();
    withdraw();
    expect(queue.state.queue).toEqual(["The connection is slow"]);
  });
});
