import type { AppContext } from "../core/AppContext.ts";
import { requestService } from "../core/serviceContract.ts";

const ADDRESS_NOT_FOUND_MESSAGE = "Email address was not found.Please enter a different email.";
const LINK_SENT_MESSAGE =
  "Check your email and click on the reset link. Not received the email? Check your spam folder.";
const RESET_FAILED_MESSAGE = "Some error occured.";

/** Reports once: whether the service answered, and the message for the operator ("" without an answer). */
export type ResetCallback = (reached: boolean, message: string) => void;

export type PasswordResetServices = Pick<AppContext, "fetch" | "config" | "log">;

/** The reset request: asks the service to mail a password-reset link. */
export class PasswordResetRequest {
  constructor(private readonly services: PasswordResetServices) {}

  /** Resolves once the callback has run. */
  async getEmail(email: string, callback: ResetCallback): Promise<void> {
    const { config } = this.services;
    let answer: string;
    try {
      const address = `${config.AuthBaseurl}${config.AuthUserApi}${config.ForgotPassword}`;
      answer = await requestService(this.services, {
        what: "ForgotPassword",
        address: `${address}?Email=${encodeURIComponent(email)}`,
        init: { method: "POST", headers: { "Content-Type": "application/json" } },
        body: "text",
        read: String,
      });
    } catch {
      callback(false, "");
      return;
    }
    callback(true, PasswordResetRequest.messageFor(answer));
  }

  /** The answer is a bare result code, compared whole: a quoted "2007" is not the code. */
  static messageFor(answer: string): string {
    if (answer === "2007") return ADDRESS_NOT_FOUND_MESSAGE;
    if (answer === "1013") return LINK_SENT_MESSAGE;
    return RESET_FAILED_MESSAGE;
  }
}
