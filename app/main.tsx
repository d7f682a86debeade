import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ChatHubClient } from "./hub/ChatHubClient.ts";
import { ChatHubClientView } from "./hub/ChatHubClientView.tsx";
import { NavigatorConnectivity } from "./platform/Connectivity.ts";
import {
  createSignalRConnection,
  prefetchOfficialClient,
} from "./platform/hubConnection/browserHubConnection.ts";
import { BrowserScreenHistory } from "./platform/ScreenHistory.ts";
import { registerServiceWorker } from "./platform/serviceWorker/registerServiceWorker.ts";
import "./shell/theme.css";
import "./shell/layout.css";
import { APP_NAME, AppRoot } from "./shell/AppRoot.ts";
import { AppView } from "./shell/AppView.tsx";
import { createBrowserContext } from "./shell/browserContext.ts";
import { backTargetFor, definitionFor, prefetchSignedInScreens } from "./shell/routes.tsx";

const { context, alerts } = createBrowserContext();
const root = new AppRoot(
  context,
  (route, screenContext, navigator) => definitionFor(route).create(screenContext, navigator),
  (hubContext) => new ChatHubClient(hubContext, createSignalRConnection, new NavigatorConnectivity()),
  {
    backTarget: backTargetFor,
    history: new BrowserScreenHistory(window.history, window),
    alertShown: () => alerts.state.queue.length > 0,
  },
);
// "#register" in the address (the local service's sign-up page links there) opens that screen.
const linked = window.location.hash.slice(1);
if (linked) window.history.replaceState(null, "", window.location.pathname);
root.start(linked ? { name: linked } : undefined);

// The root screen is registered under the app's name: the element it is drawn into.
const element = document.getElementById(APP_NAME);
if (!element) throw new Error(`no element #${APP_NAME}`);
createRoot(element).render(
  <StrictMode>
    <AppView
      root={root}
      alerts={alerts}
      sound={context.soundUnlock}
      hubView={context.hub && <ChatHubClientView hub={context.hub} />}
    />
  </StrictMode>,
);

// Once the first screen is drawn: the code that the sign-in leads to, so that it need not wait for it.
// An idle moment can come before the first paint, so the fetch waits for the paint, then for idle time;
// a page that never paints (opened hidden) or a browser without paint timing fetches after a few seconds.
const whenIdle = (run: () => void) =>
  "requestIdleCallback" in window ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 500);
const afterFirstPaint = (run: () => void) => {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    whenIdle(run);
  };
  const painting = PerformanceObserver.supportedEntryTypes?.includes("paint");
  const observer = painting
    ? new PerformanceObserver((list) => {
        if (list.getEntriesByName("first-contentful-paint").length > 0) once();
      })
    : undefined;
  observer?.observe({ type: "paint", buffered: true });
  setTimeout(once, painting ? 5000 : 1000);
};
afterFirstPaint(() => {
  prefetchSignedInScreens();
  prefetchOfficialClient();
});

// The worker is built with the production build only; a development server has none.
if (import.meta.env.PROD) registerServiceWorker();
