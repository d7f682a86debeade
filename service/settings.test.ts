import { get } from "node:http";
import { afterEach, expect, it } from "vitest";
import { type LocalService, startLocalService } from "./LocalService.ts";
import { serviceSettings } from "./settings.ts";

// The hub's timings as `npm run service` reads them, and as the consoles hear them when they connect.

const services: LocalService[] = [];
afterEach(async () => {
  for (const service of services.splice(0)) await service.close();
});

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

it.each([
  ["SERVICE_KEEPALIVE_TIMEOUT", "0"],
  ["SERVICE_DISCONNECT_TIMEOUT", "-3"],
  ["SERVICE_DISCONNECT_TIMEOUT", "soon"],
])("refuses %s=%s", (name, value) => {
  expect(() => serviceSettings({ [name]: value })).toThrow(`${name} must be a number of seconds above 0`);
});

/** The timings the hub's negotiate answer announces, asked on a connection of its own (none kept from before a restart). */
function announced(service: LocalService): Promise<{ KeepAliveTimeout: number; DisconnectTimeout: number }> {
  const url = new URL("signalr/negotiate?clientProtocol=2.1", `${service.hubUrl}/`);
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (answer) => {
      let body = "";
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
  await quick.restart(0);
  expect(await announced(quick)).toEqual({ KeepAliveTimeout: 4, DisconnectTimeout: 6 });

  const real = await startLocalService({ apiPort: 0, hubPort: 0, log: () => {} });
  services.push(real);
  expect(await announced(real)).toEqual({ KeepAliveTimeout: 20, DisconnectTimeout: 30 });
});
