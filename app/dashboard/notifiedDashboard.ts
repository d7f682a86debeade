/*
 * Adapts the dashboard to the few operations the notifications need. Lookups read the host at each
 * call, so they follow the current chats and open window, while the two opening calls close the
 * drawer before they change what is shown.
 */
import type { ModelSnapshots } from "../core/Model.ts";
import type { Id } from "../core/readers.ts";
import type { NotifiedScreen } from "./ChatNotifications.ts";
import type { DashboardPatch, DashboardState } from "./dashboardScreen.ts";
import { chatIndex, findChat } from "./lists/activeChats.ts";

/** What a tapped notification may open on the dashboard. */
export interface NotifiedHost extends ModelSnapshots<Pick<DashboardState, "activeChats" | "isOngoing">> {
  readonly shownChatVisitorId: Id | undefined;
  setState(patch: DashboardPatch): void;
  selectActiveChat(position: number): void;
  closeMessageWindow(): void;
  incommingClicked(): void;
}

/** The notifications' way into the dashboard: which chat is open, and opening a chat or Incoming. */
export function notifiedDashboard(host: NotifiedHost): NotifiedScreen {
  return {
    shownChat: () => host.shownChatVisitorId,
    chatIndex: (visitorId) => chatIndex(host.state.activeChats, visitorId),
    chatName: (visitorId) => findChat(host.state.activeChats, visitorId)?.Visitor.VisitorName,
    // `position` is an index into `activeChats`, as `chatIndex` gives it, so it holds only while
    // that list keeps its order.
    openChat: (position) => {
      host.setState({ drawerState: false });
      host.selectActiveChat(position);
    },
    openIncoming: () => {
      // An open conversation is closed first, before the Incoming tab is chosen.
      if (host.state.isOngoing) host.closeMessageWindow();
      host.setState({ drawerState: false });
      host.incommingClicked();
    },
    subscribe: host.subscribe,
  };
}
