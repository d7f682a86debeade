/** Build settings of the console (Vite env); the defaults are those of the real service. */
export interface BuildSettings {
  /** "https" for the real service; the local service speaks plain http. */
  serviceScheme: string;
  /** The REST API host name (with a port if not the scheme's default); environments extend its first label. */
  apiHost: string;
  /** The hub host name, likewise. */
  hubHost: string;
  /** The home environment's address on the local network. */
  homeAddress: string;
  homeApiPort: number;
  homeHubPort: number;
  /** The service's sign-up web page. */
  signUpPage: string;
  /** Hidden codes of the login screen's user-name field. */
  logViewCode: string;
  devCode: string;
  testCode: string;
  liveCode: string;
  homeCode: string;
}

export const defaultSettings: BuildSettings = {
  serviceScheme: "https",
  apiHost: "api.vantorell.com",
  hubHost: "hub.vantorell.com",
  homeAddress: "192.168.1.20",
  homeApiPort: 8015,
  homeHubPort: 61451,
  signUpPage: "https://www.vantorell.com/signup",
  logViewCode: "quietVault",
  devCode: "kestrel#271#-dev",
  testCode: "kestrel#271#-test",
  liveCode: "kestrel#271#-live",
  homeCode: "kestrel#271#-home",
};

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === "string" && value !== "" ? value : fallback;
}

/** The settings this build was made with. */
export function readSettings(env: Env = import.meta.env): BuildSettings {
  const d = defaultSettings;
  return {
    serviceScheme: text(env, "VITE_SERVICE_SCHEME", d.serviceScheme),
    apiHost: text(env, "VITE_API_HOST", d.apiHost),
    hubHost: text(env, "VITE_HUB_HOST", d.hubHost),
    homeAddress: text(env, "VITE_HOME_ADDRESS", d.homeAddress),
    homeApiPort: Number(text(env, "VITE_HOME_API_PORT", String(d.homeApiPort))),
    homeHubPort: Number(text(env, "VITE_HOME_HUB_PORT", String(d.homeHubPort))),
    signUpPage: text(env, "VITE_SIGNUP_PAGE", d.signUpPage),
    logViewCode: text(env, "VITE_LOG_VIEW_CODE", d.logViewCode),
    devCode: text(env, "VITE_DEV_CODE", d.devCode),
    testCode: text(env, "VITE_TEST_CODE", d.testCode),
    liveCode: text(env, "VITE_LIVE_CODE", d.liveCode),
    homeCode: text(env, "VITE_HOME_CODE", d.homeCode),
  };
}
