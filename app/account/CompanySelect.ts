import type { AppContext } from "../core/AppContext.ts";
import type { CompanyListItem } from "../core/frequentData.ts";
import { Model } from "../core/Model.ts";
import type { Navigator } from "../platform/StackNavigator.ts";

export interface CompanySelectState {
  /** The account's companies, in the order of the sign-in answer. */
  companyList: readonly CompanyListItem[];
  /** A selection is under way; the overlay is shown. */
  automaticSelect: boolean;
}

/** What the company screen's view may call. */
export interface CompanySelectActions {
  /** A company's row. */
  selectCompany(company: CompanyListItem): void;
  /** The way out of an account without companies. */
  backToLogin(): void;
}

export const GETTING_READY_MESSAGE = "Please wait..while we get ready..";
export const NO_COMPANY_MESSAGE = "This account belongs to no company yet.";

/**
 * The company screen: lists the account's companies and, once one is chosen, lets the session store
 * run the token exchange; when it completes the stack holds only the dashboard. An account with a
 * single company has it chosen as soon as the screen shows.
 */
export class CompanySelect extends Model<CompanySelectState> implements CompanySelectActions {
  constructor(
    private readonly context: Pick<AppContext, "session" | "store">,
    private readonly navigator: Navigator,
  ) {
    super({ companyList: context.session.getCompanyArray() ?? [], automaticSelect: false });
    // A pushed screen shows at once, so this is the moment it is first shown.
    const [first] = this.state.companyList;
    if (first && this.state.companyList.length < 2) this.selectCompany(first);
  }

  selectCompany(company: CompanyListItem): void {
    // The overlay keeps a second company from being chosen while the chain runs.
    if (this.state.automaticSelect) return;
    this.setState({ automaticSelect: true });
    this.context.session.setSelectedCompanyID(
      company._CompanyID,
      () => this.navigator.reset([{ name: "dashboard" }]),
      // The chain has shown its alert; the operator may choose again.
      () => {
        if (!this.isDisposed) this.setState({ automaticSelect: false });
      },
    );
  }

  /**
   * From an account without companies back to the login screen. The remembered e-mail is cleared as a
   * sign-out does, or the new login screen would sign the same account in again and come straight back.
   */
  backToLogin(): void {
    this.context.store.putValue("email", "");
    this.navigator.push({ name: "login" });
  }
}
