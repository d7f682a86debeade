import type { AppContext } from "../core/AppContext.ts";
import type { SignInAnswer } from "../core/frequentData.ts";
import { jsonHeaders, requestService } from "../core/serviceContract.ts";
import { signInAnswer } from "./accountAnswers.ts";

const DEACTIVATED_MESSAGE = "Account deactivated,Contact company adminstrator.";
const REFUSED_MESSAGE = "Incorrect username or password";
export const NO_CONNECTION_MESSAGE = "Check your internet connection";

/** The service's code for an account its company has switched off. */
const DEACTIVATED_CODE = 1032;

/** Reports a sign-in once: the screen goes on only when both flags are true, else it shows `message`. */
export type AuthenticateCallback = (succeeded: boolean, mayProceed: boolean, message?: string) => void;

export type AuthServices = Pick<AppContext, "fetch" | "config" | "session" | "log" | "store">;

/** The sign-in request: checks an operator's e-mail and password with the service. */
export class AuthApi {
  constructor(private readonly services: AuthServices) {}

  /** Resolves once the callback has run. */
  async authenticate(email: string, password: string, callback: AuthenticateCallback): Promise<void> {
    const { config, session, log, store } = this.services;
    // The password never goes to the log.
    log.AddLog(`Authenticating using email = ${email}`);
    let answer: SignInAnswer;
    try {
      answer = await requestService(this.services, {
        what: "SignIn",
        address: `${config.AuthBaseurl}${config.AuthUserApi}${config.AuthSignIn}`,
        init: {
          method: "POST",
          headers: jsonHeaders,
          body: JSON.stringify(AuthApi.signInBody(email, password, session)),
        },
        read: signInAnswer,
      });
    } catch {
      // No answer, or one that is not a sign-in answer (a success without its companies, say).
      callback(false, false, NO_CONNECTION_MESSAGE);
      return;
    }
    if (answer.IsSuccess) {
      session.setFirstLoginJsonData(answer);
      callback(true, true);
      store.putValue("email", email);
      store.putValue("password", password);
    } else if (answer.Message_Code === DEACTIVATED_CODE || answer.Message_Code === String(DEACTIVATED_CODE)) {
      callback(false, false, DEACTIVATED_MESSAGE);
    } else {
      callback(false, true, REFUSED_MESSAGE);
    }
  }

  /**
   * The body, fields in the service's order. A push value the session does not have is left out
   * (JSON drops undefined); the token is read before the installation id, which may ask the native
   * layer again for both.
   */
  static signInBody(email: string, password: string, session: PushValues): Record<string, unknown> {
    return {
      Email: email,
      Password: password,
      DeviceToken: presentOrUndefined(session.getPushNotificationToken()),
      DeviceType: session.getdeviceType(),
      DeviceUUID: presentOrUndefined(session.getPushNotificationUUID()),
    };
  }
}

type PushValues = Pick<
  AuthServices["session"],
  "getPushNotificationToken" | "getdeviceType" | "getPushNotificationUUID"
>;

/** An empty push value is no value: the service would only store it as a broken registration. */
function presentOrUndefined(value: string | undefined): string | undefined {
  return value === "" ? undefined : value;
}
