import type { EnvironmentName } from "../core/AppConfig.ts";
import type { AppContext } from "../core/AppContext.ts";
import { Model } from "../core/Model.ts";
import { RetryPacing } from "../hub/RetryPacing.ts";
import type { Navigator } from "../platform/StackNavigator.ts";
import { AuthApi, NO_CONNECTION_MESSAGE } from "./AuthApi.ts";

export interface LoginState {
  loginEmailText: string;
  loginPasswordText: string;
  /** A sign-in request is under way; the overlay is shown. */
  isAutomaticLogin: boolean;
  /** The automatic sign-in had no answer from the service: it tries again by itself until one comes. */
  waitingForService: boolean;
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
export const WAITING_FOR_SERVICE_TEXT =
  "Waiting for the service to answer: you are signed in as soon as it does.";

export interface LoginOptions {
  /** The spacing of the automatic sign-in's tries draws on it. */
  random?: () => number;
}

/**
 * The login screen: signs in (by itself with remembered credentials each time it is created), and
 * recognises the hidden codes typed as the user name. An automatic sign-in that has no answer from the
 * service (down, or out of reach) says that it waits for it and tries again by itself, paced as the hub's
 * reconnects are, until the service answers; a refusal ends it as any sign-in's, and so does the operator
 * taking over (typing, pressing " Login ", leaving for the password reset).
 */
export class Login extends Model<LoginState> implements LoginActions {
  private readonly authApi: AuthApi;
  private readonly pacing: RetryPacing;
  /** The automatic sign-in goes on trying after no answer. */
  private keepTrying = false;
  private cancelRetry: () => void = () => {};

  constructor(
    private readonly context: AppContext,
    private readonly navigator: Navigator,
    options: LoginOptions = {},
  ) {
    super({ loginEmailText: "", loginPasswordText: "", isAutomaticLogin: false, waitingForService: false });
    this.authApi = new AuthApi(context);
    this.pacing = new RetryPacing(options.random);
    void this.automaticLogin();
  }

  setLoginEmailText(text: string): void {
    if (text !== this.state.loginEmailText) this.stopTrying();
    this.setState({ loginEmailText: text });
  }

  setLoginPasswordText(text: string): void {
    if (text !== this.state.loginPasswordText) this.stopTrying();
    this.setState({ loginPasswordText: text });
  }

  /** Pressing " Login ": a hidden code, or a sign-in with the two texts as typed. */
  async login(): Promise<void> {
    // The overlay keeps a second sign-in from starting while one is under way.
    if (this.state.isAutomaticLogin) return;
    this.stopTrying();
    await this.signIn();
  }

  /** A hidden code, or a sign-in with the two texts; the automatic sign-in's tries come here too. */
  private async signIn(): Promise<void> {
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
      if (this.keepTrying && message === NO_CONNECTION_MESSAGE) {
        this.tryAgain();
        return;
      }
      this.stopTrying();
      if (succeeded && mayProceed) this.navigator.push({ name: "company" });
      else alerts.alert(message ?? "");
    });
  }

  forgotPassword(): void {
    // The login screen its " Back " brings signs in by itself anew.
    this.stopTrying();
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
    this.keepTrying = true;
    await this.signIn();
  }

  /** No answer to the automatic sign-in: the next try, paced, while the screen says it waits. */
  private tryAgain(): void {
    const delay = this.pacing.nextDelay();
    this.context.log.AddLog(`No answer from the service to the sign-in: trying again in ${delay} ms`);
    this.setState({ waitingForService: true });
    this.cancelRetry = this.setTimer(() => void this.signIn(), delay);
  }

  private stopTrying(): void {
    this.keepTrying = false;
    this.cancelRetry();
    this.cancelRetry = () => {};
    this.pacing.reset();
    this.setState({ waitingForService: false });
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
