import { NotificationOptInView } from "../alerts/NotificationOptInView.tsx";
import { MenuIcon } from "../assests/icons.tsx";
import { Spinner } from "../core/Spinner.tsx";
import { useModelSlice } from "../core/useModel.ts";
import { BottomTabs } from "./BottomTabs.tsx";
import { ChatPlace } from "./ChatPlace.tsx";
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
import "./dashboard.css";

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

function Header({ dashboard }: { dashboard: DashboardScreen }) {
  const tab = selectedTab(useModelSlice(dashboard, openIs));
  const open = useModelSlice(dashboard, drawerState);
  return (
    <header className="header">
      <button
        type="button"
        className="icon-button"
        aria-label="Menu"
        aria-expanded={open}
        onClick={() => dashboard.toggleDrawer()}
      >
        <MenuIcon />
      </button>
      <h1 className="header-title">{` ${TITLES[tab]} `}</h1>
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
 * The dashboard: the drawer with the side menu around the header, the connection strip, the offer of
 * notifications (until taken up or set aside), the selected list and the tabs, or, while a chat is open, the chat's place; over everything the invitation panel and the
 * spinner.
 */
export function DashboardView({ model }: { model: DashboardScreen }) {
  const ongoing = useModelSlice(model, isOngoing);
  const open = useModelSlice(model, drawerState);
  return (
    <div className="dashboard">
      <Drawer
        open={open}
        onOpenChange={(opened) => model.setDrawerState(opened)}
        swipeToOpen={!ongoing}
        drawer={<SideMenuView menu={model.sideMenu} optIn={model.notifications.optIn} />}
      >
        {ongoing ? (
          <ChatPlace dashboard={model} />
        ) : (
          <>
            <Header dashboard={model} />
            <ConnectionStrip dashboard={model} />
            <NotificationOptInView model={model.notifications.optIn} dismissible />
            <SelectedList dashboard={model} />
            <Tabs dashboard={model} />
          </>
        )}
      </Drawer>
      <Invitations dashboard={model} />
      <SpinnerLayer dashboard={model} />
    </div>
  );
}
