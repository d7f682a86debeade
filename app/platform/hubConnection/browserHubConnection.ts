import type { HubConnectionFactory } from "./HubConnection.ts";
import { LazyHubConnection } from "./LazyHubConnection.ts";

let loading: Promise<HubConnectionFactory> | undefined;

/** The official client's module, fetched once; a failed fetch is tried again at the next start. */
function loadOfficialClient(): Promise<HubConnectionFactory> {
  loading ??= import("./officialClient.ts").then(
    (module) => module.createOfficialConnection,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Fetches the official client ahead of the first connection (a failure is retried when it starts). */
export function prefetchOfficialClient(): void {
  loadOfficialClient().catch(() => {});
}

/**
 * Connections of the official SignalR client. The hub client makes its connection at start-up, before the
 * login screen; the library behind it is only fetched when the connection first starts.
 */
export const createSignalRConnection: HubConnectionFactory = (url) =>
  new LazyHubConnection(url, loadOfficialClient);
