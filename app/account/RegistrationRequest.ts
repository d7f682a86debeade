import type { AppContext } from "../core/AppContext.ts";
import { requestService } from "../core/serviceContract.ts";
import { registrationAnswer } from "./accountAnswers.ts";

/** Reports once: whether the service answered, whether it registered the account, and its message. */
export type RegisterCallback = (reached: boolean, succeeded: boolean, message: string) => void;

export type RegistrationServices = Pick<AppContext, "fetch" | "config" | "log">;

/** The registration request: a new account from a first name, a last name and an e-mail. */
export class RegistrationRequest {
  constructor(private readonly services: RegistrationServices) {}

  /** Resolves once the callback has run. */
  async register(
    firstName: string,
    lastName: string,
    email: string,
    callback: RegisterCallback,
  ): Promise<void> {
    const { config } = this.services;
    let answer: ReturnType<typeof registrationAnswer>;
    try {
      answer = await requestService(this.services, {
        what: "SignUp",
        address: `${config.AuthBaseurl}${config.AuthUserApi}${config.AuthSignUp}`,
        init: {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(RegistrationRequest.body(firstName, lastName, email)),
        },
        read: registrationAnswer,
      });
    } catch {
      callback(false, false, "");
      return;
    }
    callback(true, answer.IsSuccess, answer.Message);
  }

  /** The body, fields in the service's order, spellings included. */
  static body(firstName: string, lastName: string, email: string): Record<string, unknown> {
    return {
      AffiliateId: "",
      CompanyName: "",
      FirstName: firstName,
      HelpdeskDomainName: "",
      LastName: lastName,
      OrginType: 1,
      OrginUrl: "MobileApp",
      ParaList: [],
      PreferedLanguageID: "0",
      SendTo: email,
      UserAccountModel: { Email: email, FirstName: firstName, LastName: lastName, submitted: false },
    };
  }
}
