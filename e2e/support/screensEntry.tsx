// Runs in a journey's page of the console, in place of its own start: the console's root and screens (drawn
// with the page's own styles), with the root's navigator in the journey's hands, so a journey can open a
// screen that no control opens yet.
import { createRoot } from "react-dom/client";
import { APP_NAME, AppRoot } from "../../app/shell/AppRoot.ts";
import { AppView } from "../../app/shell/AppView.tsx";
import { createBrowserContext } from "../../app/shell/browserContext.ts";
import { backTargetFor, definitionFor } from "../../app/shell/routes.tsx";
import { signInChain } from "../../app/testing/signInChain.ts";

const { context, alerts } = createBrowserContext();
const root = new AppRoot(
  context,
  (route, screenContext, navigator) => definitionFor(route).create(screenContext, navigator),
  undefined,
  {
    backTarget: backTargetFor,
  },
);
root.start();
const element = document.createElement("div");
element.id = APP_NAME;
document.body.replaceChildren(element);
createRoot(element).render(<AppView root={root} alerts={alerts} sound={context.soundUnlock} />);

export interface JourneyScreens {
  /** Signs in and chooses the company (the account's first one when none is given). */
  signIn(email: string, password: string, companyId?: number): Promise<void>;
  push(name: string): void;
  /** The phone's back, as the browser's back button gives it to the console. */
  back(): void;
}

Object.assign(window, {
  journeyScreens: {
    signIn: (email: string, password: string, companyId?: number) =>
      signInChain(context, email, password, companyId),
    push: (name: string) => root.navigator.push({ name }),
    back: () => root.back(),
  } satisfies JourneyScreens,
});
