import { pageAfterPaint } from "../AfterPaint.ts";
import { jQuery } from "./jqueryGlobal.ts";
import "signalr";
import type { HubConnectionFactory } from "./HubConnection.ts";
import { SignalRHubConnection } from "./SignalRHubConnection.ts";

// Loaded on demand (see browserHubConnection.ts): jQuery and the official client are the largest part of
// the console's script and no screen before sign-in needs them.

/** Connections of the page's own official SignalR client (jQuery is put on `window` before it loads). */
export const createOfficialConnection: HubConnectionFactory = (url) =>
  new SignalRHubConnection(url, jQuery, { logLater: pageAfterPaint() });
