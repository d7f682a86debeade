import type { EnvironmentName } from "../core/AppConfig.ts";
import type { AppContext } from "../core/AppContext.ts";
import { Model } from "../core/Model.ts";
import type { Navigator } from "../platform/StackNavigator.ts";
import { AuthApi } from "./AuthApi.ts";

export interface LoginState {
  loginEmailText: string;
  loginPasswordText: string;
  /** A sign-in request is under way; the overlay is shown. */
  isAutomaticLogin: boolean;
}

/** What the login screen's view may call. */
export interface LoginActions {
  setLoginEmailText(text: string): void;
  setLoginPasswordText(text: string): void;
  /** " Login ". */
  login(): Promise<void>;
  /** " Forgot Password? ". */
  forgotPassword(): void;
  /** " Sign Up here ". */
  signUp(): void;
  /** A tap outside the fields. */
  dismissKeyboard(): void;
}

export const LOGGING_IN_MESSAGE = "Logging you in..Please Wait...";

/**
 * The login screen: signs in (by itself with remembered credentials each time it is created), and
 * recognises the hidden codes typed as the user name.
 */
export class Login extends Model<LoginState> implements LoginActions {
  private readonly authApi: AuthApi;

  constructor(
    private readonly context: AppContext,
    private readonly navigator: Navigator,
  ) {
    super({ loginEmailText: "", loginPasswordText: "", isAutomaticLogin: false });
    this.authApi = new AuthApi(context);
    void this.automaticLogin();
  }

  setLoginEmailText(text: string): void {
    this.setState({ loginEmailText: text });
  }

  setLoginPasswordText(text: string): void {
    this.setState({ loginPasswordText: text });
  }

  /** Pressing " Login ": a hidden code, or a sign-in with the two texts as typed. */
  async login(): Promise<void> {
    // The overlay keeps a second sign-in from starting while one is under way.
    if (this.state.isAutomaticLogin) return;
    const { loginEmailText: email, loginPasswordText: password } = this.state;
    const { settings, alerts, store, keyboard, config } = this.context;
    if (email === settings.logViewCode) {
      this.navigator.push({ name: "LogView" });
      return;
    }
    const environment = this.environmentFor(email);
    if (environment) {
      // Takes effect at the next sign-in, which reloads the configuration first.
      alerts.alert(`${environment} environment activated`);
      store.putValue("env", environment);
      return;
    }
    keyboard.dismiss();
    this.setState({ isAutomaticLogin: true });
    await config.loadConfig();
    await this.authApi.authenticate(email, password, (succeeded, mayProceed, message) => {
      if (this.isDisposed) return;
      this.setState({ isAutomaticLogin: false });
      if (succeeded && mayProceed) this.navigator.push({ name: "company" });
      else alerts.alert(message ?? "");
    });
  }

  forgotPassword(): void {
    this.navigator.push({ name: "forgotpassword" });
  }

  signUp(): void {
    this.context.opener.open(this.context.settings.signUpPage);
  }

  /** A tap outside the fields. */
  dismissKeyboard(): void {
    this.context.keyboard.dismiss();
  }

  /** With a remembered e-mail, fills both fields (replacing anything typed meanwhile) and signs in. */
  private async automaticLogin(): Promise<void> {
    const { store } = this.context;
    const email = await store.read("email");
    if (email.error || email.value === undefined || email.value === "") return;
    const password = await store.read("password");
    // A failed read is as if nothing had been asked: the screen waits for the operator.
    if (password.error || this.isDisposed) return;
    this.setState({ loginEmailText: email.value, loginPasswordText: password.value ?? "" });
    await this.login();
  }

  /** Hidden codes compare with the whole user-name text, exactly. */
  private environmentFor(text: string): EnvironmentName | undefined {
    const { devCode, testCode, liveCode, homeCode } = this.context.settings;
    const codes: [string, EnvironmentName][] = [
      [devCode, "dev"],
      [testCode, "test"],
      [liveCode, "live"],
      [homeCode, "home"],
    ];
    return codes.find(([code]) => code === text)?.[1];
  }
}
