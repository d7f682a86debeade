import type { AppContext } from "../core/AppContext.ts";
import { Model } from "../core/Model.ts";
import type { Navigator } from "../platform/StackNavigator.ts";
import { isValidEmail } from "./emailPattern.ts";
import { RegistrationRequest } from "./RegistrationRequest.ts";

export interface RegisterState {
  firstName: string;
  lastName: string;
  email: string;
  /** The request is under way: the inline busy sign shows and both buttons are disabled. */
  isRegistering: boolean;
  /** Each field failed the last validation. */
  firstNameError: boolean;
  lastNameError: boolean;
  emailError: boolean;
}

/** What the registration screen's view may call. */
export interface RegisterActions {
  setFirstName(text: string): void;
  setLastName(text: string): void;
  setEmail(text: string): void;
  /** "Register". */
  register(): Promise<void>;
  /** "Back". */
  back(): void;
}

const NO_CONNECTION_ALERT = "Please check your internet connection.";

/** The registration screen: validates the three fields, then asks the service for a new account. */
export class Register extends Model<RegisterState> implements RegisterActions {
  private readonly request: RegistrationRequest;

  constructor(
    private readonly context: Pick<AppContext, "fetch" | "config" | "alerts" | "keyboard" | "log">,
    private readonly navigator: Navigator,
  ) {
    super({
      firstName: "",
      lastName: "",
      email: "",
      isRegistering: false,
      firstNameError: false,
      lastNameError: false,
      emailError: false,
    });
    this.request = new RegistrationRequest(context);
  }

  setFirstName(text: string): void {
    this.setState({ firstName: text });
  }

  setLastName(text: string): void {
    this.setState({ lastName: text });
  }

  setEmail(text: string): void {
    this.setState({ email: text });
  }

  /** Resolves once the request has reported (at once when a field fails). */
  async register(): Promise<void> {
    if (this.state.isRegistering) return;
    this.context.keyboard.dismiss();
    const { firstName, lastName, email } = this.state;
    // Each field is checked on its own, untrimmed, so every failing one shows its line.
    const errors = {
      firstNameError: firstName === "",
      lastNameError: lastName === "",
      emailError: !isValidEmail(email),
    };
    this.setState(errors);
    if (errors.firstNameError || errors.lastNameError || errors.emailError) return;
    this.setState({ isRegistering: true });
    await this.request.register(firstName, lastName, email, (reached, _succeeded, message) => {
      if (this.isDisposed) return;
      this.setState({ isRegistering: false });
      // Success or refusal, the service's own message tells the operator; the screen stays as it is.
      this.context.alerts.alert(reached ? message : NO_CONNECTION_ALERT);
    });
  }

  back(): void {
    if (this.state.isRegistering) return;
    this.navigator.push({ name: "login" });
  }
}
