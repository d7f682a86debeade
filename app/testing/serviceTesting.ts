// Console code against the real local service, for integration tests and benchmarks in plain Node: a context
// signed in with the console's own chain over real HTTP, and its hub client over the official SignalR client
// in a jsdom window.

import {
  type LocalService,
  type LocalServiceOptions,
  startLocalService,
} from "../../service/LocalService.ts";
import { officialClientOrigin } from "../../service/signalr/testing/officialClient.ts";
import { ChatHubClient, type HubClientOptions } from "../hub/ChatHubClient.ts";
import { OperatorActions } from "../hub/OperatorActions.ts";
import type { HubConnectionFactory, HubTransport } from "../platform/hubConnection/HubConnection.ts";
import { SignalRHubConnection } from "../platform/hubConnection/SignalRHubConnection.ts";
import { FakeConnectivity } from "../platform/testing/fakes.ts";
import { makeTestContext, type TestContext } from "../platform/testing/testContext.ts";
import { signInChain } from "./signInChain.ts";

/** Every seeded account signs in with the demo password (the service's default unless set). */
export const DEMO_PASSWORD = process.env.SERVICE_DEMO_PASSWORD ?? "vantorell-demo";

/**
 * A local service on free ports with its test API on and its log silent, as the integration tests use it; its
 * hub answers the official client's page in jsdom as one of the console's.
 */
export function startTestService(options: Partial<LocalServiceOptions> = {}): Promise<LocalService> {
  return startLocalService({
    apiPort: 0,
    hubPort: 0,
    log: () => {},
    testApi: true,
    consoleOrigins: [officialClientOrigin],
    ...options,
  });
}

/** A console context whose endpoints are the given service's, signed in with the console's own chain. */
export async function signedInContext(
  service: { apiUrl: string; hubUrl: string },
  email: string,
  companyId?: number,
): Promise<TestContext<ChatHubClient>> {
  const context = makeTestContext<ChatHubClient>({
    serviceScheme: "http",
    apiHost: new URL(service.apiUrl).host,
    hubHost: new URL(service.hubUrl).host,
  });
  context.fetch = globalThis.fetch;
  await signInChain(context, email, DEMO_PASSWORD, companyId);
  return context;
}

export interface RecordedHub {
  hub: ChatHubClient;
  /** The operator's actions over `hub`, with the session's identity. */
  actions: OperatorActions;
  /** Hub methods the client invoked, in order. */
  sent: string[];
  connectivity: FakeConnectivity;
}

/** The console's hub client over the given jQuery's official client, pinned to one transport. */
export function hubClientFor(
  context: TestContext<ChatHubClient>,
  $: JQueryStatic,
  transport: HubTransport,
  options: HubClientOptions = {},
): RecordedHub {
  const sent: string[] = [];
  const factory: HubConnectionFactory = (url) => {
    const connection = new SignalRHubConnection(url, $, { onlyTransports: [transport] });
    const createHubProxy = connection.createHubProxy.bind(connection);
    connection.createHubProxy = (name) => {
      const proxy = createHubProxy(name);
      const invoke = proxy.invoke.bind(proxy);
      proxy.invoke = (method, ...args) => {
        sent.push(method);
        return invoke(method, ...args);
      };
      return proxy;
    };
    return connection;
  };
  const connectivity = new FakeConnectivity();
  // No random spacing between attempts: a restarted service is found as soon as it is back.
  const hub = new ChatHubClient(context, factory, connectivity, { random: () => 0, ...options });
  context.hub = hub;
  return { hub, actions: new OperatorActions(hub, context.session), sent, connectivity };
}

/** Deactivates an account through the service's test API, as a company administrator would. */
export async function deactivate(service: { apiUrl: string }, email: string): Promise<void> {
  const response = await fetch(new URL("test/deactivate", service.apiUrl), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email }),
  });
  if (!response.ok) throw new Error(`deactivating ${email} answered ${response.status}`);
}

/**
 * Waits until `check` holds, polling; fails with `what` after `ms`. `what` may be a function, so that the
 * failure can tell what was there instead when the time ran out.
 */
export async function eventually(
  check: () => boolean,
  what: string | (() => string),
  ms = 10_000,
): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) {
      throw new Error(`timed out waiting for ${typeof what === "function" ? what() : what}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
