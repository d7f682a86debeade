import type { BrowserContext, Page } from "playwright-core";

/** The page as the phone has it when the operator switched to another app, or came back. */
export function setVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((shown) => {
    const state = shown ? "visible" : "hidden";
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible);
}

/** The notifications the page's service worker shows. */
export function shownNotifications(page: Page) {
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data,
    })),
  );
}

/**
 * The operator taps the notification the service worker shows: the worker hears its click (a browser's own
 * click on a notification cannot be made from here).
 */
export async function tapNotification(context: BrowserContext): Promise<void> {
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error("no service worker runs in this phone");
  await worker.evaluate(async () => {
    // The worker's globals, which the page's type library does not describe.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      dispatchEvent(event: Event): boolean;
    };
    const [shown] = await scope.registration.getNotifications();
    if (!shown) throw new Error("no notification to tap");
    scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification: shown }));
  });
}
