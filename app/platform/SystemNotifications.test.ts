/*
 * Checks when a notification is raised, replaced or withheld, and how clicks reach the console's
 * listeners. The service runs against a fake host, which stands for the browser's permission,
 * worker registration and messages, and a fake app state that decides whether the console counts
 * as hidden. Tests set those two, call the service, and read back what was shown or heard.
 */
import { describe, expect, it } from "vitest";
import type { NotificationTarget } from "../core/platformServices.ts";
import { openMessage } from "./serviceWorker/notificationMessages.ts";
import { FakeAppState } from "./testing/fakes.ts";
import { FakeNotificationsHost, FakeSystemNotifications } from "./testing/noticeFakes.ts";

function notifications(permission: FakeNotificationsHost["state"] = "granted") {
  const appState = new FakeAppState();
  const host = new FakeNotificationsHost();
  host.state = permission;
  return { appState, host, notifications: new FakeSystemNotifications(host, appState) };
}

/**
 * The const assertion keeps the literal "chat", which a notice's type needs; a plain string would
 * be too wide.
 */
const message = (visitorId: string, body: string) =>
  ({ title: "Noor", body, opens: "chat", visitorId }) as const;

describe("system notifications", () => {
  it("are raised only while the console is hidden, one per chat, a newer one in place of the older", async () => {
    const { appState, host, notifications: service } = notifications();
    // Permission is granted here, so the false comes from the console still being in front.
    expect(await service.notify(message("v-1", "Hello?"))).toBe(false);
    appState.change("background");
    expect(await service.notify(message("v-1", "Hello?"))).toBe(true);
    await service.notify(message("v-1", "Anyone there?"));
    await service.notify({ title: "A visitor is waiting", body: "Ben", opens: "incoming", visitorId: "v-2" });
    // Three notices leave two: both for v-1 share a tag, so the newer took the older one's place,
    // while v-2 has its own.
    expect(service.raised).toEqual([
      message("v-1", "Anyone there?"),
      { title: "A visitor is waiting", body: "Ben", opens: "incoming", visitorId: "v-2" },
    ]);
    expect(host.shown.get("vantorell-chat:v-1")?.options).toMatchObject({
      renotify: true,
      tag: "vantorell-chat:v-1",
    });
    // Dismissal looks up notifications by the visitor's tag, so the one for v-2 stays.
    await service.dismiss("v-1");
    expect(service.raised.map((notice) => notice.visitorId)).toEqual(["v-2"]);
  });

  it.each([
    ["not allowed yet", "default", true],
    ["refused", "denied", true],
    ["granted, but no active worker", "granted", false],
  ] as const)("raise nothing when %s", async (_case, permission, active) => {
    const { appState, host, notifications: service } = notifications(permission);
    host.active = active;
    // Hidden first, so that the permission or the missing worker is what withholds the notice.
    appState.change("background");
    expect(await service.notify(message("v-1", "Hello?"))).toBe(false);
    expect(host.shown.size).toBe(0);
  });

  it("ask for permission only when asked, and not at all where the browser cannot show them", async () => {
    const { host, notifications: service } = notifications("default");
    expect(host.requests).toBe(0);
    expect(await service.requestPermission()).toBe("granted");
    expect(host.requests).toBe(1);
    const unsupported = notifications("unsupported");
    expect(await unsupported.notifications.requestPermission()).toBe("unsupported");
    // The unsupported answer is returned before the host is asked for anything.
    expect(unsupported.host.requests).toBe(0);
  });

  it("hand a click that came before anyone listened to the first listener, later clicks to every listener", () => {
    const { host, notifications: service } = notifications();
    const chat: NotificationTarget = { opens: "chat", visitorId: "v-1" };
    const incoming: NotificationTarget = { opens: "incoming", visitorId: "v-2" };
    service.click(chat);
    // Not a message the service recognises, so it is dropped; otherwise it would overwrite the
    // single click kept for the first listener.
    host.post({ type: "something else", target: incoming });
    const first: NotificationTarget[] = [];
    const second: NotificationTarget[] = [];
    const stop = service.onOpen((target) => first.push(target));
    service.onOpen((target) => second.push(target));
    host.post(openMessage(incoming));
    stop();
    // Stopping twice must count once. A second decrement would bring the listener count to 0 while
    // the second listener remains, and the next click would be kept instead of delivered.
    stop();
    service.click(chat);
    // The first listener gets the kept chat click at once and then incoming; the second joins too
    // late for the former but hears the click after the stop.
    expect([first, second]).toEqual([
      [chat, incoming],
      [incoming, chat],
    ]);
  });
});
