// The console's own sign-in chain, for tests that need a signed-in operator against the real local service:
// REST sign-in, then the company's sign-in code, the bearer token and the profile (the token exchange that
// choosing a company runs). Runs in Node and in a journey's page alike.
import { AuthApi } from "../account/AuthApi.ts";
import { installTokenExchange } from "../account/CompanyTokenChain.ts";
import type { AppContext } from "../core/AppContext.ts";

type ChainContext = Pick<AppContext, "fetch" | "config" | "session" | "log" | "store" | "alerts">;

/**
 * Signs `email` in and chooses `companyId` (the account's first company when none is given); resolves
 * once the session holds the bearer token, the operator's identity and the profile.
 */
export async function signInChain(
  context: ChainContext,
  email: string,
  password: string,
  companyId?: string | number,
): Promise<void> {
  installTokenExchange(context);
  await context.config.loadConfig();
  await new Promise<void>((resolve, reject) => {
    void new AuthApi(context).authenticate(email, password, (succeeded, _mayProceed, message) =>
      succeeded ? resolve() : reject(new Error(`sign-in of ${email} failed: ${message}`)),
    );
  });
  const company = companyId ?? context.session.getCompanyArray()?.[0]?._CompanyID;
  if (company === undefined) throw new Error(`${email} has no company`);
  await new Promise<void>((resolve, reject) =>
    context.session.setSelectedCompanyID(company, resolve, () =>
      reject(new Error(`the token exchange for ${email} failed`)),
    ),
  );
}
