import type { ChatDrafts } from "../conversation/ChatDrafts.ts";
import type { Outbox } from "../conversation/Outbox.ts";
import type { AppContext } from "../core/AppContext.ts";
import type { Model } from "../core/Model.ts";
import type { OperatorActions } from "../hub/OperatorActions.ts";
import type { Navigator } from "../platform/StackNavigator.ts";
import type { ChatNotifications } from "./ChatNotifications.ts";
import type { DashboardCounters, DashboardPatch } from "./dashboardScreen.ts";
import { ALERTS, SPINNER } from "./dashboardTexts.ts";
import { NONE_UNREAD } from "./lists/unread.ts";

/** From "You have been deactivated." to the sign-out. */
export const DEACTIVATION_SIGN_OUT_MS = 3_000;

/** What signing out clears, tells and opens. */
export interface SignOutHost {
  readonly context: Pick<AppContext, "store" | "alerts">;
  setState(patch: Pick<DashboardPatch, "isOngoing">): void;
  readonly outbox: Pick<Outbox, "clear">;
  readonly drafts: Pick<ChatDrafts, "clear">;
  readonly notifications: Pick<ChatNotifications, "signOut">;
  readonly counters: Model<DashboardCounters>;
  readonly navigator: Navigator;
  readonly actions: Pick<OperatorActions, "logOut">;
  showSpinner(text: string): void;
  hideSpinner(): void;
  setTimer(callback: () => void, ms: number): () => void;
}

/** The three ways out of the dashboard: the menu's " Log Out ", a refused token, and a deactivation. */
export class SignOut {
  private deactivationPending = false;
  private signingOut = false;

  constructor(private readonly host: SignOutHost) {}

  logOut(): void {
    this.signOut(SPINNER.logOut);
  }

  /**
   * Signs out after the hub refused the operator's token. The hub client has dropped the connection, so the
   * spinner is gone at once: the same words stay in an alert over the login screen, to say why.
   */
  logOutTwoUser(): void {
    // A deactivated operator's token is refused too: the deactivation's own words and sign-out stand.
    if (this.signingOut || this.deactivationPending) return;
    this.signOut(SPINNER.logOutTwoUser);
    this.host.context.alerts.alert(SPINNER.logOutTwoUser);
  }

  /** The hub removed this operator: the alert, and one sign-out `DEACTIVATION_SIGN_OUT_MS` later. */
  deactivated(): void {
    if (this.deactivationPending) return;
    this.deactivationPending = true;
    this.host.context.alerts.alert(ALERTS.deactivated);
    this.host.setTimer(() => this.logOut(), DEACTIVATION_SIGN_OUT_MS);
  }

  /**
   * Closes the open chat, forgets the remembered e-mail and password (the next start signs in by no one),
   * tells the hub, and opens the login screen when the hub client is done (at once without a connection,
   * within seconds otherwise).
   */
  private signOut(message: string): void {
    if (this.signingOut) return;
    this.signingOut = true;
    const { host } = this;
    host.setState({ isOngoing: false });
    host.context.store.putValue("email", "");
    host.context.store.removeValue("password");
    host.outbox.clear();
    host.drafts.clear();
    host.notifications.signOut();
    // The badges count this operator's work: the next one to sign in here starts from none.
    host.counters.setState({ incommingNumber: 0, activeNumber: 0, unreadMessages: NONE_UNREAD });
    host.showSpinner(message);
    void host.actions.logOut(() => {
      host.navigator.push({ name: "login" });
      host.hideSpinner();
    });
  }
}
