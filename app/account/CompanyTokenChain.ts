import type { AppContext } from "../core/AppContext.ts";
import { describeError } from "../core/errors.ts";
import type { Id } from "../core/readers.ts";
import { bearer, jsonHeaders, requestService } from "../core/serviceContract.ts";
import { operatorData, profileAnswer, signInCode } from "./accountAnswers.ts";

const CODE_FAILED_PREFIX = "error is    -->";
const TOKEN_FAILED_PREFIX = "error is is is ";
export const PROFILE_FAILED_MESSAGE = "Could not load your profile. Please try again.";

const textHeaders = { Accept: "text/plain", "Content-Type": "text/plain" } as const;

export type TokenChainServices = Pick<AppContext, "session" | "config" | "fetch" | "alerts" | "log">;

/**
 * The company token exchange, run by the session store once a company is chosen: a sign-in code for
 * the company, the bearer token for the code (which carries the operator's identity), the profile.
 * Each step starts from the answer of the one before; a failed step shows its alert and ends the
 * chain with `failure`, a completed chain ends with `completion`.
 */
export class CompanyTokenChain {
  constructor(private readonly services: TokenChainServices) {}

  /** Request 1: the sign-in code for the company. */
  async makeSecondCallToSelectCompany(
    companyId: Id,
    completion: () => void,
    failure: () => void,
  ): Promise<void> {
    const { alerts } = this.services;
    let code: string;
    try {
      code = await requestService(this.services, {
        what: "CreateLoginTokenForCompany",
        address: this.codeAddress(companyId),
        init: { headers: jsonHeaders },
        read: signInCode,
      });
    } catch (error) {
      alerts.alert(CODE_FAILED_PREFIX + describeError(error));
      failure();
      return;
    }
    await this.makeThirdCall(code, completion, failure);
  }

  /** Request 2 and the decoding: the bearer token for the code, and the operator data inside it. */
  async makeThirdCall(code: string, completion: () => void, failure: () => void): Promise<void> {
    const { session, config, alerts } = this.services;
    let token: string;
    try {
      const answer = await requestService(this.services, {
        what: "GetTokenFirstSigninCode",
        // The code goes as received: the service hands out codes that need no encoding.
        address: `${config.AuthBaseurl}${config.AuthUserApi}${config.getTokenCode}?code=${code}`,
        init: { headers: textHeaders },
        body: "text",
        read: (text) => {
          const unquoted = CompanyTokenChain.unquote(String(text));
          const decoded = CompanyTokenChain.bin2String(CompanyTokenChain.base64Bytes(unquoted));
          return { token: unquoted, data: operatorData(JSON.parse(decoded)) };
        },
      });
      token = answer.token;
      session.setThirdJsonData(answer.data);
      session.thirdjsoncalltoken = token;
    } catch (error) {
      alerts.alert(TOKEN_FAILED_PREFIX + describeError(error));
      failure();
      return;
    }
    await this.getProfileDataByApi(token, completion, failure);
  }

  /** Request 3: the operator's profile, the last piece the dashboard needs. */
  async getProfileDataByApi(token: string, completion: () => void, failure: () => void): Promise<void> {
    const { session, config, alerts } = this.services;
    try {
      const profile = await requestService(this.services, {
        what: "GetUserProfile",
        address: `${config.AuthBaseurl}${config.AuthUserApi}${config.GetUserProfile}`,
        init: { headers: { Authorization: bearer(token) } },
        read: profileAnswer,
      });
      session.setUserObjectProfileDetails(profile);
    } catch {
      alerts.alert(PROFILE_FAILED_MESSAGE);
      failure();
      return;
    }
    // Outside the try: a failure of what the completion does is not a failed profile request.
    completion();
  }

  /** Bytes to text, each byte the character of that value: the token's bytes are ISO-8859-1. */
  static bin2String(bytes: Uint8Array): string {
    let text = "";
    for (const byte of bytes) text += String.fromCharCode(byte);
    return text;
  }

  /** Standard Base64 to bytes; rejects text that is not Base64. */
  static base64Bytes(base64: string): Uint8Array {
    return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  }

  /** The service sends the token as a JSON string: its first two double quotes go, nothing else. */
  static unquote(answer: string): string {
    return answer.replace('"', "").replace('"', "");
  }

  private codeAddress(companyId: Id): string {
    const { session, config } = this.services;
    // Both device keys always go; a value the session lacks goes as the empty text, not "undefined".
    const query = [
      `userId=${session.getUserID()}`,
      `UserCompanyID=${companyId}`,
      `deviceType=${session.getdeviceType() ?? ""}`,
      `deviceToken=${session.getPushNotificationToken() ?? ""}`,
      `deviceUUID=${session.getPushNotificationUUID() ?? ""}`,
    ].join("&");
    return `${config.AuthBaseurl}${config.AuthUserApi}${config.SelectComapany}?${query}`;
  }
}

/** Makes the session store run this chain whenever a company is chosen. */
export function installTokenExchange(services: TokenChainServices): void {
  const chain = new CompanyTokenChain(services);
  services.session.tokenExchange = (companyId, completion, failure) => {
    void chain.makeSecondCallToSelectCompany(companyId, completion, failure);
  };
}
