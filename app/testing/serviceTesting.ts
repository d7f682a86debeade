// Console code against the real local service, for integration tests in plain Node: the console's own
// sign-in chain over real HTTP, and its hub client over the official SignalR client in a jsdom window.
import { AuthApi } from "../account/AuthApi.ts";
import { installTokenExchange } from "../account/CompanyTokenChain.ts";
import { ChatHubClient } from "../hub/ChatHubClient.ts";
import type { HubConnectionFactory, HubTransport } from "../platform/hubConnection/HubConnection.ts";
import { SignalRHubConnection } from "../platform/hubConnection/SignalRHubConnection.ts";
import { FakeConnectivity } from "../platform/testing/fakes.ts";
import { makeTestContext, type TestContext } from "../platform/testing/testContext.ts";

/** Every seeded account signs in with the demo password (the service's default unless set). */
export const DEMO_PASSWORD = process.env.SERVICE_DEMO_PASSWORD ?? "vantorell-demo";

/** A console context whose endpoints are the given service's, signed in with the console's own chain. */
export async function signedInContext(
  service: { apiUrl: string; hubUrl: string },
  email: string,
  companyId?: number,
): Promise<TestContext> {
  const context = makeTestContext({
    serviceScheme: "http",
    apiHost: new URL(service.apiUrl).host,
    hubHost: new URL(service.hubUrl).host,
  });
  context.fetch = globalThis.fetch;
  installTokenExchange(context);
  await context.config.loadConfig();
  await new Promise<void>((resolve, reject) => {
    void new AuthApi(context).authenticate(email, DEMO_PASSWORD, (succeeded, _mayProceed, message) =>
      succeeded ? resolve() : reject(new Error(`sign-in of ${email} failed: ${message}`)),
    );
  });
  const company = companyId ?? context.session.getCompanyArray()?.[0]?._CompanyID;
  if (company === undefined) throw new Error(`${email} has no company`);
  await new Promise<void>((resolve, reject) =>
    context.session.setSelectedCompanyID(company, resolve, () =>
      reject(new Error(`token chain failed: ${context.fakes.alerts.messages.join("; ")}`)),
    ),
  );
  return context;
}

export interface RecordedHub {
  hub: ChatHubClient;
  /** Hub methods the client invoked, in order. */
  sent: string[];
  connectivity: FakeConnectivity;
}

/** The console's hub client over the given jQuery's official client, pinned to one transport. */
export function hubClientFor(context: TestContext, $: JQueryStatic, transport: HubTransport): RecordedHub {
  const sent: string[] = [];
  const factory: HubConnectionFactory = (url) => {
    const connection = new SignalRHubConnection(url, $, [transport]);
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
  const hub = new ChatHubClient(context, factory, connectivity, () => 0);
  context.hub = hub;
  return { hub, sent, connectivity };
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
