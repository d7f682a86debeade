// The console's service worker (built to /sw.js): the app shell from the precache, the offline page for pages
// that need the service, and the clicks on the console's notifications. See workerRoutes.ts for what it
// answers and what it never caches.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  precacheAndRoute,
} from "workbox-precaching";
import { registerRoute, setCatchHandler } from "workbox-routing";
import { NetworkOnly } from "workbox-strategies";
import { openConsoleFor } from "./notificationClick.ts";
import { targetOf } from "./notificationMessages.ts";
import { answerFor, OFFLINE_PAGE, SHELL_PAGE } from "./workerRoutes.ts";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// The build's files, by revision; files of an older build leave the cache when this worker takes over.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const origin = self.location.origin;
registerRoute(({ request }) => answerFor(request, origin) === "shell", createHandlerBoundToURL(SHELL_PAGE));
registerRoute(({ request }) => answerFor(request, origin) === "network", new NetworkOnly());
setCatchHandler(async ({ request }) =>
  request.mode === "navigate" ? ((await matchPrecache(OFFLINE_PAGE)) ?? Response.error()) : Response.error(),
);

// The first install takes the open console over at once, so it works offline without a reload. A later
// version waits until every window of the console has closed: a console open all shift keeps the files it
// started with, and no lazily loaded screen goes missing under it.
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(openConsoleFor(self.clients, targetOf(event.notification.data), self.registration.scope));
});
