/**
 * Registers the console's worker (/sw.js, built from sw.ts) for the whole origin. A browser without service
 * workers, or one that refuses them, runs the console all the same, only without the offline shell and
 * without system notifications.
 */
export function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): void {
  container?.register("/sw.js", { scope: "/" }).catch(() => undefined);
}
