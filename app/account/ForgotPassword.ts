import type { AppContext } from "../core/AppContext.ts";
import { Model } from "../core/Model.ts";
import type { Navigator } from "../platform/StackNavigator.ts";
import { PasswordResetRequest } from "./PasswordResetRequest.ts";

export interface ForgotPasswordState {
  email: string;
  /** A request is under way: the inline busy sign shows. */
  isLoading: boolean;
  /** A request has completed: the message panel shows. */
  forgotPasswordBtnClicked: boolean;
  forgotPasswordResponse: string;
}

/** What the password reset screen's view may call. */
export interface ForgotPasswordActions {
  setEmail(text: string): void;
  /** " Submit ". */
  resetPassword(): Promise<void>;
  /** " Back ". */
  back(): void;
}

/** The password reset screen: asks the service to mail a reset link to the address typed. */
export class ForgotPassword extends Model<ForgotPasswordState> implements ForgotPasswordActions {
  private readonly request: PasswordResetRequest;

  constructor(
    private readonly context: Pick<AppContext, "fetch" | "config" | "keyboard" | "log">,
    private readonly navigator: Navigator,
  ) {
    super({ email: "", isLoading: false, forgotPasswordBtnClicked: false, forgotPasswordResponse: "" });
    this.request = new PasswordResetRequest(context);
  }

  setEmail(text: string): void {
    this.setState({ email: text });
  }

  /**
   * " Submit ": the address goes as typed, without validation. The button stays enabled, so several
   * requests may run; the panel shows whichever reports last.
   */
  async resetPassword(): Promise<void> {
    this.setState({ isLoading: true });
    this.context.keyboard.dismiss();
    await this.request.getEmail(this.state.email, (_reached, message) => {
      if (this.isDisposed) return;
      this.setState({ forgotPasswordBtnClicked: true, forgotPasswordResponse: message, isLoading: false });
    });
  }

  back(): void {
    this.navigator.push({ name: "login" });
  }
}
