import type { Store } from "./Store.ts";
import type { BuildSettings } from "./settings.ts";

export type EnvironmentName = "dev" | "test" | "live" | "home";

/**
 * Where the service of the active environment lives. One object for the whole app; callers read its
 * fields when they compose a request. The endpoint fields are unset until the first `loadConfig`.
 */
export class AppConfig {
  dev = "-dev";
  test = "-test";
  live = "";
  activeEnvirnment = this.live;

  AuthBaseurl: string | undefined;
  AuthUserApi: string | undefined;
  AuthSignIn: string | undefined;
  SelectComapany: string | undefined;
  getTokenCode: string | undefined;
  GetUserProfile: string | undefined;
  AuthSignUp: string | undefined;
  ForgotPassword: string | undefined;
  getCan: string | undefined;
  deleteCan: string | undefined;
  addcanPublic: string | undefined;
  addcanPrivate: string | undefined;
  fileUpload: string | undefined;
  signalr: string | undefined;

  constructor(
    private readonly store: Store,
    readonly settings: BuildSettings,
  ) {}

  /** Reads "env" and applies it; completes once read and applied, or when the read failed (no change). */
  loadConfig(): Promise<void> {
    return new Promise((resolve) => {
      this.store.getValue("env", (error, value) => {
        if (!error) this.apply(value);
        resolve();
      });
    });
  }

  /** The API host of the active environment, as file links name it. */
  apiHost(): string {
    return environmentHost(this.settings.apiHost, this.activeEnvirnment);
  }

  private apply(env: string | undefined): void {
    if (env === "home") {
      this.setHomeEndpoints();
      return;
    }
    if (env === undefined || env === "") this.activeEnvirnment = this.live;
    else if (env === "test") this.activeEnvirnment = this.test;
    else if (env === "live") this.activeEnvirnment = this.live;
    else if (env === "dev") this.activeEnvirnment = this.dev;
    this.setEndpoints(
      `${this.settings.serviceScheme}://${this.apiHost()}/`,
      `${this.settings.serviceScheme}://${environmentHost(this.settings.hubHost, this.activeEnvirnment)}`,
    );
  }

  private setHomeEndpoints(): void {
    const { homeAddress, homeApiPort, homeHubPort } = this.settings;
    this.setEndpoints(`http://${homeAddress}:${homeApiPort}/`, `http://${homeAddress}:${homeHubPort}`);
  }

  private setEndpoints(base: string, hub: string): void {
    this.AuthBaseurl = base;
    this.AuthUserApi = "api/Account/";
    this.AuthSignIn = "SignIn";
    this.SelectComapany = "CreateLoginTokenForCompany";
    this.getTokenCode = "GetTokenFirstSigninCode";
    this.GetUserProfile = "GetUserProfile";
    this.AuthSignUp = "SignUp";
    this.ForgotPassword = "ForgotPassword";
    this.getCan = "api/widget/GetCannedResponses";
    this.deleteCan = "api/widget/DeleteCannedResponsePublic";
    this.addcanPublic = "api/widget/SaveCannedResponsesPublic";
    this.addcanPrivate = "api/widget/SaveCannedResponsesPrivate";
    this.fileUpload = `${base}api/Chat/UploadFile`;
    this.signalr = hub;
  }
}

/** A host of an environment: the environment's suffix goes on the first label ("api" + "-dev"). */
export function environmentHost(host: string, suffix: string): string {
  const portAt = host.lastIndexOf(":");
  const name = portAt > 0 ? host.slice(0, portAt) : host;
  const port = portAt > 0 ? host.slice(portAt) : "";
  const dot = name.indexOf(".");
  const labelled = dot < 0 ? name + suffix : name.slice(0, dot) + suffix + name.slice(dot);
  return labelled + port;
}
