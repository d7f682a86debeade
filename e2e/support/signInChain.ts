// Runs in a journey's page: the console's own sign-in and token exchange, choosing the account's first company.
import { AuthApi } from "../../app/account/AuthApi.ts";
import type { AppContext } from "../../app/core/AppContext.ts";

/** Signs the context's session in, as the login and company screens would. */
export async function signInWithFirstCompany(
  context: AppContext,
  email: string,
  password: string,
): Promise<void> {
  await context.config.loadConfig();
  await new Promise<void>((resolve, reject) =>
    new AuthApi(context).authenticate(email, password, (succeeded, _proceed, message) =>
      succeeded ? resolve() : reject(new Error(message)),
    ),
  );
  const company = context.session.getCompanyArray()?.[0]?._CompanyID;
  if (company === undefined) throw new Error("no company");
  await new Promise<void>((resolve, reject) =>
    context.session.setSelectedCompanyID(company, resolve, () => reject(new Error("token chain failed"))),
  );
}
