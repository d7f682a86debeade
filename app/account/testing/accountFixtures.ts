// Shared helpers of the account tests: a recording navigator, sign-in answers and bearer tokens.

import type { CompanyListItem, OperatorData, SignedInAnswer } from "../../core/frequentData.ts";
import type { Navigator, Route } from "../../platform/StackNavigator.ts";
import { makeTestContext, type TestContext } from "../../platform/testing/testContext.ts";

export class RecordingNavigator implements Navigator {
  readonly pushed: string[] = [];
  readonly resets: string[][] = [];
  push(route: Route): void {
    this.pushed.push(route.name);
  }
  reset(routes: Route[]): void {
    this.resets.push(routes.map((route) => route.name));
  }
}

/** Lets every answer, storage read and callback under way run to its end. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export const BASE = "https://api.vantorell.com/";

/** A test context whose configuration is loaded (the live environment, nothing stored). */
export async function loadedContext(): Promise<TestContext> {
  const context = makeTestContext();
  await context.config.loadConfig();
  return context;
}

export function signInAnswer(companies: CompanyListItem[], userId: string | number = "u-1"): SignedInAnswer {
  return { IsSuccess: true, ReturnObj: { UserId: userId, CompanyList: companies } };
}

export function operatorData(profile: Record<string, unknown> = {}, fields: Record<string, unknown> = {}) {
  return {
    AuthData: {
      CompanyName: "Acme",
      UserName: "zoe",
      Email: "zoe@acme.example",
      ...fields,
      UserProfile: { ProfileId: "p-1", UserCompanyID: 1001, DisplayName: "Zoe", ...profile },
    },
  } satisfies OperatorData;
}

/** A bearer token as the service makes it: Base64 of the data's JSON, each character one byte (Latin-1). */
export function bearerToken(data: unknown): string {
  return btoa(JSON.stringify(data));
}

/** Remembered credentials, as a successful sign-in leaves them. */
export function remember(context: TestContext, email: string, password: string): void {
  context.fakes.storage.values.set("@MySuperStore:email", email);
  context.fakes.protectedStorage.values.set("@MySuperStore:password", password);
}
