import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./shell/theme.css";
import { APP_NAME, AppRoot } from "./shell/AppRoot.ts";
import { AppView } from "./shell/AppView.tsx";
import { createBrowserContext } from "./shell/browserContext.ts";
import { definitionFor } from "./shell/routes.tsx";

const { context, alerts } = createBrowserContext();
const root = new AppRoot(context, (route, screenContext, navigator) =>
  definitionFor(route).create(screenContext, navigator),
);
root.start();

// The root screen is registered under the app's name: the element it is drawn into.
const element = document.getElementById(APP_NAME);
if (!element) throw new Error(`no element #${APP_NAME}`);
createRoot(element).render(
  <StrictMode>
    <AppView root={root} alerts={alerts} />
  </StrictMode>,
);

if ("serviceWorker" in navigator && import.meta.env.PROD) {
  navigator.serviceWorker.register("/sw.js").catch(() => {});
}
