/*
 * Checks how settings from the environment become the console's build variables and the service's
 * options, and which values are refused. Most cases pass a plain object through serviceSettings,
 * so the process environment plays no part in them. The last test starts real services and reads
 * the hub timings from the negotiate answer, the way a client learns them.
 */
import { get } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { type LocalService, startLocalService } from "./LocalService.ts";
import { consoleBuildEnv, serviceOptions, serviceSettings } from "./settings.ts";

// What `npm start` builds the console with, and what the service is told, for the settings a person gives.

describe("the console's build settings", () => {
  // The first two cases use the default ports 8015 and 61451 with the service's own host. In the
  // proxy cases the public addresses replace host and port together: 8443 stays, while 443
  // disappears because it is the default port of https.
  it.each([
    [
      "this machine",
      {},
      {
        scheme: "http",
        api: "localhost:8015",
        hub: "localhost:61451",
        signup: "http://localhost:8015/signup",
      },
    ],
    [
      "the machine's address on the network",
      { SERVICE_HOST: "192.168.1.20" },
      {
        scheme: "http",
        api: "192.168.1.20:8015",
        hub: "192.168.1.20:61451",
        signup: "http://192.168.1.20:8015/signup",
      },
    ],
    [
      "an HTTPS proxy in front of both ports",
      {
        SERVICE_PUBLIC_URL: "https://chat.example.org/",
        SERVICE_PUBLIC_HUB_URL: "https://chat.example.org:8443",
      },
      {
        scheme: "https",
        api: "chat.example.org",
        hub: "chat.example.org:8443",
        signup: "https://chat.example.org/signup",
      },
    ],
    [
      "a proxy with a name for each, written with their default ports",
      {
        SERVICE_PUBLIC_URL: "https://api.chat.example:443",
        SERVICE_PUBLIC_HUB_URL: "https://hub.chat.example/",
      },
      {
        scheme: "https",
        api: "api.chat.example",
        hub: "hub.chat.example",
        signup: "https://api.chat.example/signup",
      },
    ],
  ])("on %s", (_case, env, expected) => {
    // Four of the built variables are picked out, so others may be added without breaking these
    // cases.
    const built = consoleBuildEnv(serviceSettings(env));
    expect({
      scheme: built.VITE_SERVICE_SCHEME,
      api: built.VITE_API_HOST,
      hub: built.VITE_HUB_HOST,
      signup: built.VITE_SIGNUP_PAGE,
    }).toEqual(expected);
  });

  // The public addresses are set here as well, to show that they leave the home variables alone.
  it("keeps the home environment on the service itself, not on the proxy", () => {
    const built = consoleBuildEnv(
      serviceSettings({
        SERVICE_HOST: "192.168.1.20",
        SERVICE_PUBLIC_URL: "https://chat.example.org/",
        SERVICE_PUBLIC_HUB_URL: "https://chat.example.org:8443",
      }),
    );
    // The ports are compared as strings, the form in which environment variables are passed on.
    expect([built.VITE_HOME_ADDRESS, built.VITE_HOME_API_PORT, built.VITE_HOME_HUB_PORT]).toEqual([
      "192.168.1.20",
      "8015",
      "61451",
    ]);
  });

  // In the first case the hub's address is left unset and stays http, which clashes with the https
  // API. The last two get the same message for different reasons: ws is a valid address of another
  // scheme, while a bare host name does not parse as an address.
  it.each([
    [
      "an https API with an http hub",
      { SERVICE_PUBLIC_URL: "https://chat.example.org/" },
      "SERVICE_PUBLIC_URL and SERVICE_PUBLIC_HUB_URL must have the same scheme",
    ],
    [
      "a path under the host",
      { SERVICE_PUBLIC_URL: "http://chat.example.org/vantorell/" },
      "SERVICE_PUBLIC_URL must be the root of a host",
    ],
    [
      "another scheme",
      { SERVICE_PUBLIC_HUB_URL: "ws://chat.example.org:8443" },
      "SERVICE_PUBLIC_HUB_URL must be an http or https address",
    ],
    [
      "no address at all",
      { SERVICE_PUBLIC_HUB_URL: "chat.example.org" },
      "SERVICE_PUBLIC_HUB_URL must be an http or https address",
    ],
  ])("refuses %s", (_case, env, message) => {
    // toThrow with a string looks for it within the message, so the full text may be longer.
    expect(() => serviceSettings(env)).toThrow(message);
  });
});

describe("the service's options", () => {
  it("name the public addresses and the trusted proxy", () => {
    const options = serviceOptions(
      serviceSettings({
        SERVICE_PUBLIC_URL: "https://chat.example.org/",
        SERVICE_PUBLIC_HUB_URL: "https://chat.example.org:8443",
        SERVICE_TRUST_PROXY: "127.0.0.1",
      }),
    );
    expect(options).toMatchObject({
      publicUrl: "https://chat.example.org/",
      publicHubUrl: "https://chat.example.org:8443",
      trustProxy: "127.0.0.1",
    });
    // Without the setting no proxy is named at all.
    expect(serviceOptions(serviceSettings({})).trustProxy).toBeUndefined();
  });
});

// The hub's timings as `npm run service` reads them, and as the consoles hear them when they connect.

const services: LocalService[] = [];
// splice(0) empties the list while handing over its services, so no service is closed again after
// a later test.
afterEach(async () => {
  for (const service of services.splice(0)) await service.close();
});

// An unset or empty timing must come out as absent, which leaves the hub its default, and
// fractions such as 2.5 are kept. toEqual treats a key holding undefined like a missing one.
it.each([
  [{}, {}],
  [
    { SERVICE_KEEPALIVE_TIMEOUT: "4", SERVICE_DISCONNECT_TIMEOUT: "6" },
    { keepAliveTimeout: 4, disconnectTimeout: 6 },
  ],
  [{ SERVICE_KEEPALIVE_TIMEOUT: "2.5", SERVICE_DISCONNECT_TIMEOUT: "" }, { keepAliveTimeout: 2.5 }],
])("reads the hub's timings from %o", (env, hubTimings) => {
  expect(serviceSettings(env).hubTimings).toEqual(hubTimings);
});

// Zero is the edge that is just refused; "soon" stands for text that is no number.
it.each([
  ["SERVICE_KEEPALIVE_TIMEOUT", "0"],
  ["SERVICE_DISCONNECT_TIMEOUT", "-3"],
  ["SERVICE_DISCONNECT_TIMEOUT", "soon"],
])("refuses %s=%s", (name, value) => {
  expect(() => serviceSettings({ [name]: value })).toThrow(`${name} must be a number of seconds above 0`);
});

/** The timings the hub's negotiate answer announces, asked on a connection of its own (none kept from before a restart). */
function announced(service: LocalService): Promise<{ KeepAliveTimeout: number; DisconnectTimeout: number }> {
  // The slash after hubUrl makes the path resolve below it; without one, a last path segment in
  // the base would be replaced.
  const url = new URL("signalr/negotiate?clientProtocol=2.1", `${service.hubUrl}/`);
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (answer) => {
      let body = "";
      // The answer may arrive in several chunks, so it is parsed only at the end.
      answer.on("data", (chunk) => {
        body += chunk;
      });
      answer.on("end", () => {
        const { KeepAliveTimeout, DisconnectTimeout } = JSON.parse(body);
        resolve({ KeepAliveTimeout, DisconnectTimeout });
      });
    }).on("error", reject);
  });
}

it("announces the settings' timings in negotiate, also after a restart, and a real service's without them", async () => {
  const env = { SERVICE_KEEPALIVE_TIMEOUT: "4", SERVICE_DISCONNECT_TIMEOUT: "6" };
  const quick = await startLocalService({
    apiPort: 0,
    hubPort: 0,
    hubTimings: serviceSettings(env).hubTimings,
    log: () => {},
  });
  services.push(quick);
  expect(await announced(quick)).toEqual({ KeepAliveTimeout: 4, DisconnectTimeout: 6 });
  // The timings must be given to the new hub too, not just to the first one.
  await quick.restart(0);
  expect(await announced(quick)).toEqual({ KeepAliveTimeout: 4, DisconnectTimeout: 6 });

  // With no hubTimings the defaults apply: 20 and 30 seconds.
  const real = await startLocalService({ apiPort: 0, hubPort: 0, log: () => {} });
  services.push(real);
  expect(await announced(real)).toEqual({ KeepAliveTimeout: 20, DisconnectTimeout: 30 });
});
