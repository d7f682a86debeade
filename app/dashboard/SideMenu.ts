import { ProfileView } from "../account/ProfileView.ts";
import type { frequentData } from "../core/frequentData.ts";
import { Model, type ModelSnapshots } from "../core/Model.ts";

/** The keys the menu hands the dashboard. */
export type MenuKey = "profile" | "home" | "operator" | "history" | "logout";

/** The menu's entries, top to bottom; the profile is opened by a tap on the picture. */
export const MENU_ITEMS: readonly { text: string; key: MenuKey }[] = [
  { text: " Incoming Queue ", key: "home" },
  { text: " Other Chats ", key: "operator" },
  { text: " Chat History ", key: "history" },
  { text: " Log Out ", key: "logout" },
];

export interface SideMenuState {
  /** Read once, when the menu is made. */
  UserDisplayName: string | undefined;
  /** The online switch; on each time a menu is made (the service's status is not read). */
  switchState: boolean;
}

/** The side menu as its view sees it. */
export interface SideMenuScreen extends ModelSnapshots<SideMenuState> {
  menuItemClicked(key: MenuKey): void;
  switchToggled(online: boolean): void;
  companyName(): string;
  getProfileImage(): string | undefined;
}

/**
 * The drawer's content: who is signed in and for which company, the online switch and the places to go.
 * It decides nothing: every choice goes back to the dashboard through its two callbacks.
 */
export class SideMenu extends Model<SideMenuState> implements SideMenuScreen {
  constructor(
    private readonly session: Pick<
      frequentData,
      "getUserDisplayName" | "getCompanyName" | "getUserImageBase64"
    >,
    private readonly menuSelectCallBack: (key: MenuKey) => void,
    private readonly switchCallback: (online: boolean) => void,
  ) {
    super({ UserDisplayName: session.getUserDisplayName(), switchState: true });
  }

  menuItemClicked(key: MenuKey): void {
    this.menuSelectCallBack(key);
  }

  /** The switch moves at once and stays, whatever the service answers. */
  switchToggled(online: boolean): void {
    this.setState({ switchState: online });
    this.switchCallback(online);
  }

  /** Read each time the menu is drawn. */
  companyName(): string {
    return this.session.getCompanyName() ?? "";
  }

  /** The profile picture's address, or undefined for the default picture. */
  getProfileImage(): string | undefined {
    return ProfileView.pictureAddressOf(this.session.getUserImageBase64());
  }
}
