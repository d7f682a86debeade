import { describe, expect, it } from "vitest";
import { MemoryStorage } from "../platform/testing/fakes.ts";
import { AppConfig, environmentHost } from "./AppConfig.ts";
import { STORE_PREFIX, Store } from "./Store.ts";
import { defaultSettings } from "./settings.ts";

const settings = { ...defaultSettings, apiHost: "api.example.com", hubHost: "hub.example.com:444" };

function configWith(env: string | undefined) {
  const storage = new MemoryStorage();
  if (env !== undefined) storage.values.set(`${STORE_PREFIX}env`, env);
  return {
    storage,
    config: new AppConfig(new Store(storage, new MemoryStorage(), { AddLog() {} }), settings),
  };
}

describe("loadConfig", () => {
  it.each([
    [undefined, "", "https://api.example.com/", "https://hub.example.com:444"],
    ["", "", "https://api.example.com/", "https://hub.example.com:444"],
    ["live", "", "https://api.example.com/", "https://hub.example.com:444"],
    ["dev", "-dev", "https://api-dev.example.com/", "https://hub-dev.example.com:444"],
    ["test", "-test", "https://api-test.example.com/", "https://hub-test.example.com:444"],
    ["staging", "", "https://api.example.com/", "https://hub.example.com:444"],
    ["home", "", "http://192.168.1.20:8015/", "http://192.168.1.20:61451"],
  ])("stored %j: suffix %j, API %s, hub %s", async (env, suffix, base, hub) => {
    const { config } = configWith(env);
    await config.loadConfig();
    expect(config.activeEnvirnment).toBe(suffix);
    expect(config.AuthBaseurl).toBe(base);
    expect(config.signalr).toBe(hub);
    expect(config.fileUpload).toBe(`${base}api/Chat/UploadFile`);
    expect(config.AuthBaseurl! + config.AuthUserApi! + config.AuthSignIn!).toBe(`${base}api/Account/SignIn`);
  });

  it("keeps the previous environment's suffix for home and for an unknown name, and sets everything anew back on live", async () => {
    const { storage, config } = configWith("dev");
    await config.loadConfig();
    storage.values.set(`${STORE_PREFIX}env`, "home");
    await config.loadConfig();
    expect(config.activeEnvirnment).toBe("-dev");
    expect(config.apiHost()).toBe("api-dev.example.com");
    expect(config.AuthBaseurl).toBe("http://192.168.1.20:8015/");
    storage.values.set(`${STORE_PREFIX}env`, "nonsense");
    await config.loadConfig();
    expect(config.activeEnvirnment).toBe("-dev");
    storage.values.set(`${STORE_PREFIX}env`, "live");
    await config.loadConfig();
    expect([config.activeEnvirnment, config.AuthBaseurl, config.signalr]).toEqual([
      "",
      "https://api.example.com/",
      "https://hub.example.com:444",
    ]);
  });

  it("changes nothing and still completes when the store cannot be read", async () => {
    const { storage, config } = configWith("dev");
    await config.loadConfig();
    storage.failReads = new Error("disk");
    storage.values.set(`${STORE_PREFIX}env`, "live");
    await config.loadConfig();
    expect(config.AuthBaseurl).toBe("https://api-dev.example.com/");
  });

  it("leaves the endpoints unset until the first load", () => {
    expect(configWith(undefined).config.AuthBaseurl).toBeUndefined();
  });
});

describe("environmentHost", () => {
  it.each([
    ["api.example.com", "-dev", "api-dev.example.com"],
    ["localhost:8015", "-test", "localhost-test:8015"],
    ["localhost", "", "localhost"],
  ])("%s with %j is %s", (host, suffix, expected) => {
    expect(environmentHost(host, suffix)).toBe(expected);
  });
});
