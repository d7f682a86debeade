import type { Model } from "../core/Model.ts";
import type { Id } from "../core/readers.ts";
import type { Navigator } from "../platform/StackNavigator.ts";
import type { DashboardCounters, DashboardPatch, DashboardState } from "./dashboardScreen.ts";
import { chatIndex } from "./lists/activeChats.ts";
import type { MenuKey } from "./SideMenu.ts";
import { OPEN } from "./tabs.ts";

/** What the tabs, the drawer and the way back change or reach of the dashboard. */
export interface NavigationHost {
  readonly state: Pick<DashboardState, "isOngoing" | "drawerState" | "activeChats">;
  /** The visitor id of the chat the conversation shows, while it is shown. */
  readonly shownChatVisitorId: Id | undefined;
  selectActiveChat(position: number): void;
  setState(patch: DashboardPatch): void;
  readonly counters: Model<DashboardCounters>;
  readonly navigator: Navigator;
  /** The hub client empties and reloads every list. */
  reloadData(): void;
  /** The open conversation's own back, if a window is there; false when there is none. */
  windowBack(): boolean;
  logOut(): void;
}

/** The dashboard's tabs, its drawer and side-menu pages, and the way back from the conversation. */
export class DashboardNavigation {
  constructor(private readonly host: NavigationHost) {}

  incommingClicked(): void {
    this.host.counters.setState({ incommingNumber: 0 });
    this.host.setState({ openIs: OPEN.incomming });
  }

  activeClicked(): void {
    this.host.counters.setState({ activeNumber: 0 });
    this.host.setState({ openIs: OPEN.active });
  }

  otherClicked(): void {
    this.host.setState({ openIs: OPEN.other });
  }

  onlineClicked(): void {
    this.host.setState({ openIs: OPEN.online });
  }

  toggleDrawer(): void {
    this.host.setState({ drawerState: !this.host.state.drawerState });
  }

  setDrawerState(open: boolean): void {
    this.host.setState({ drawerState: open });
  }

  /** A side-menu entry: the drawer closes first; a key the menu does not know only closes it. */
  openPage(key: MenuKey | string): void {
    this.host.setState({ drawerState: false });
    if (key === "profile") this.host.navigator.push({ name: "ProfileView" });
    else if (key === "logout") this.host.logOut();
    else if (key === "history") this.host.navigator.push({ name: "History" });
    else if (key === "home") this.incommingClicked();
    else if (key === "operator") this.otherClicked();
  }

  /**
   * The chat before (-1) or after (1) the open one in My Chats opens in its place, at once (no reload: nothing
   * is left). With no chat open, the first (1) or the last (-1) opens. Nothing happens at either end, nor
   * while the open chat is not listed (the lists are being reloaded).
   */
  openAdjacentChat(step: -1 | 1): void {
    const { activeChats } = this.host.state;
    const shown = this.host.shownChatVisitorId;
    const at = shown === undefined ? -1 : chatIndex(activeChats, shown);
    if (shown !== undefined && at < 0) return;
    const next = at < 0 ? (step > 0 ? 0 : activeChats.length - 1) : at + step;
    if (next >= 0 && next < activeChats.length) this.host.selectActiveChat(next);
  }

  /**
   * Back from the conversation: the tabs show again (with the tab the way there chose) and the hub client
   * reloads every list.
   */
  closeMessageWindow(): void {
    this.host.setState({ isOngoing: false });
    this.host.reloadData();
  }

  /** The phone's back: closes the conversation or the drawer; false when there was neither. */
  backPressed(): boolean {
    if (this.host.state.isOngoing) {
      if (!this.host.windowBack()) this.closeMessageWindow();
      return true;
    }
    if (this.host.state.drawerState) {
      this.host.setState({ drawerState: false });
      return true;
    }
    return false;
  }
}
