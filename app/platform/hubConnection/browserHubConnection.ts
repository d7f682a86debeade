import { jQuery } from "./jqueryGlobal.ts";
import "signalr";
import type { HubConnectionFactory } from "./HubConnection.ts";
import { SignalRHubConnection } from "./SignalRHubConnection.ts";

/** Connections of the page's own official SignalR client (jQuery is put on `window` before it loads). */
export const createSignalRConnection: HubConnectionFactory = (url) => new SignalRHubConnection(url, jQuery);
