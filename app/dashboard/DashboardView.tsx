import { useEffect, useRef } from "react";
import { NotificationOptInView } from "../alerts/NotificationOptInView.tsx";
import { ChatIcon, MenuIcon } from "../assests/icons.tsx";
import { Spinner } from "../core/Spinner.tsx";
import { useModel, useModelSlice } from "../core/useModel.ts";
import { BottomTabs } from "./BottomTabs.tsx";
import { ChatPlace, useChatCovered } from "./ChatPlace.tsx";
import { ConnectionStrip } from "./ConnectionStrip.tsx";
import { Drawer } from "./Drawer.tsx";
import type { DashboardScreen, DashboardState } from "./dashboardScreen.ts";
import { IncomingQueueListView } from "./IncomingQueueListView.tsx";
import { InvitationPanel } from "./InvitationPanel.tsx";
import { MyChatsListView } from "./MyChatsListView.tsx";
import { OnlineVisitorsListView } from "./OnlineVisitorsListView.tsx";
import { OtherChatsListView } from "./OtherChatsListView.tsx";
import { SideMenuView } from "./SideMenuView.tsx";
import { selectedTab, type Tab, TITLES } from "./tabs.ts";
import { useDeskKeys, useFocusFollowsChat } from "./useDeskKeys.ts";
import "./dashboard.css";
import "./layout.css";

const LISTS: Record<Tab, (props: { dashboard: DashboardScreen }) => React.ReactNode> = {
  incomming: IncomingQueueListView,
  active: MyChatsListView,
  other: OtherChatsListView,
  online: OnlineVisitorsListView,
};

// Each part reads only the fields it draws, so a change of one list redraws that list alone.
const field =
  <K extends keyof DashboardState>(key: K) =>
  (state: DashboardState) =>
    state[key];
const isOngoing = field("isOngoing");
const drawerState = field("drawerState");
const openIs = field("openIs");
const incommingInvitations = field("incommingInvitations");
const isSpinner = field("isSpinner");
const spinnerMessage = field("spinnerMessage");

/** The lists' header: the menu button (none while the menu is pinned beside the lists) and the title. */
function Header({ dashboard, menuButton }: { dashboard: DashboardScreen; menuButton: boolean }) {
  const tab = selectedTab(useModelSlice(dashboard, openIs));
  const open = useModelSlice(dashboard, drawerState);
  return (
    <header className="header">
      {menuButton ? (
        <button
          type="button"
          className="icon-button"
          aria-label="Menu"
          aria-expanded={open}
          onClick={() => dashboard.toggleDrawer()}
        >
          <MenuIcon />
        </button>
      ) : null}
      {/* Where the focus goes when the open chat closes and took the focus with it. */}
      <h1 className="header-title" tabIndex={-1}>{` ${TITLES[tab]} `}</h1>
    </header>
  );
}

function SelectedList({ dashboard }: { dashboard: DashboardScreen }) {
  const tab = selectedTab(useModelSlice(dashboard, openIs));
  const List = LISTS[tab];
  return (
    <main className="dashboard-list">
      <List key={tab} dashboard={dashboard} />
    </main>
  );
}

function Tabs({ dashboard }: { dashboard: DashboardScreen }) {
  return <BottomTabs dashboard={dashboard} openIs={useModelSlice(dashboard, openIs)} />;
}

function Invitations({ dashboard }: { dashboard: DashboardScreen }) {
  const invitations = useModelSlice(dashboard, incommingInvitations);
  if (invitations.length === 0) return null;
  return <InvitationPanel dashboard={dashboard} invitations={invitations} />;
}

function SpinnerLayer({ dashboard }: { dashboard: DashboardScreen }) {
  const shown = useModelSlice(dashboard, isSpinner);
  const message = useModelSlice(dashboard, spinnerMessage);
  return shown ? <Spinner message={message} /> : null;
}

/**
 * The lists' column: the header, the connection strip, the offer of notifications (until taken up or set
 * aside; while the side menu is pinned, the menu's own offer stands for it), the selected list and the tabs.
 */
function Lists({
  dashboard,
  pinnedMenu,
  covered,
}: {
  dashboard: DashboardScreen;
  pinnedMenu: boolean;
  /** A layer of the open chat beside the lists stands over everything. */
  covered: boolean;
}) {
  return (
    <div className="dashboard-lists" inert={covered}>
      <Header dashboard={dashboard} menuButton={!pinnedMenu} />
      <ConnectionStrip dashboard={dashboard} />
      {pinnedMenu ? null : <NotificationOptInView model={dashboard.notifications.optIn} dismissible />}
      <SelectedList dashboard={dashboard} />
      <Tabs dashboard={dashboard} />
    </div>
  );
}

/** Beside the lists while no chat is open. */
function NoChatOpen() {
  return (
    <div className="no-chat">
      <ChatIcon width={48} height={48} />
      <p className="no-chat-title">No chat open</p>
      <p className="no-chat-hint">Choose one of My Chats, or take a visitor from the Incoming queue.</p>
    </div>
  );
}

/**
 * The conversation's side: the open chat, or beside the lists the empty state. It stands in the same place
 * of the screen's tree in every layout, so that turning or resizing the window keeps the open chat as it is
 * (the composer's text, where its messages are read); only the lists beside it come and go. The connection
 * strip stands under its header while it fills the screen; beside the lists, the lists' strip says it.
 */
function ChatSide({
  dashboard,
  ongoing,
  split,
}: {
  dashboard: DashboardScreen;
  ongoing: boolean;
  split: boolean;
}) {
  if (!ongoing && !split) return null;
  return (
    <div className="dashboard-chat">
      {ongoing ? <ChatPlace dashboard={dashboard} banner={!split} /> : <NoChatOpen />}
    </div>
  );
}

/**
 * The dashboard: the drawer with the side menu (on a wide window pinned beside the rest) around the lists and,
 * while a chat is open, the conversation. In a phone's column the conversation takes the lists' place; on a
 * wide window it stands beside them. Over everything the invitation panel and the spinner.
 */
export function DashboardView({ model }: { model: DashboardScreen }) {
  const ongoing = useModelSlice(model, isOngoing);
  const open = useModelSlice(model, drawerState);
  const { split, pinnedMenu } = useModel(model.layout);
  const covered = useChatCovered(model);
  const root = useRef<HTMLDivElement>(null);
  // The menu pinned beside the lists is no drawer: one opened before the window widened is closed.
  useEffect(() => {
    if (pinnedMenu && model.state.drawerState) model.setDrawerState(false);
  }, [pinnedMenu, model]);
  useDeskKeys(model, root);
  useFocusFollowsChat(model, root);
  return (
    <div ref={root} className="dashboard">
      <Drawer
        open={open}
        pinned={pinnedMenu}
        covered={covered}
        onOpenChange={(opened) => model.setDrawerState(opened)}
        swipeToOpen={split || !ongoing}
        drawer={<SideMenuView menu={model.sideMenu} optIn={model.notifications.optIn} />}
      >
        {split || !ongoing ? <Lists dashboard={model} pinnedMenu={pinnedMenu} covered={covered} /> : null}
        <ChatSide dashboard={model} ongoing={ongoing} split={split} />
      </Drawer>
      <Invitations dashboard={model} />
      <SpinnerLayer dashboard={model} />
    </div>
  );
}
