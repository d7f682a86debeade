import { MenuIcon } from "../assests/icons.tsx";
import { Spinner } from "../core/Spinner.tsx";
import { useModel } from "../core/useModel.ts";
import { BottomTabs } from "./BottomTabs.tsx";
import { ChatPlace } from "./ChatPlace.tsx";
import { type Dashboard, selectedTab, type Tab, TITLES } from "./Dashboard.ts";
import { Drawer } from "./Drawer.tsx";
import { IncomingQueueListView } from "./IncomingQueueListView.tsx";
import { InvitationPanel } from "./InvitationPanel.tsx";
import { MyChatsListView } from "./MyChatsListView.tsx";
import { OnlineVisitorsListView } from "./OnlineVisitorsListView.tsx";
import { OtherChatsListView } from "./OtherChatsListView.tsx";
import { SideMenuView } from "./SideMenuView.tsx";
import "./dashboard.css";

const LISTS: Record<Tab, (props: { dashboard: Dashboard }) => React.ReactNode> = {
  incomming: IncomingQueueListView,
  active: MyChatsListView,
  other: OtherChatsListView,
  online: OnlineVisitorsListView,
};

/**
 * The dashboard: the drawer with the side menu around the header, the connection strip, the selected list
 * and the tabs, or, while a chat is open, the chat's place; over everything the invitation panel and the
 * spinner.
 */
export function DashboardView({ model }: { model: Dashboard }) {
  const state = useModel(model);
  const tab = selectedTab(state.openIs);
  const List = LISTS[tab];
  return (
    <div className="dashboard">
      <Drawer
        open={state.drawerState}
        onOpenChange={(open) => model.setDrawerState(open)}
        swipeToOpen={!state.isOngoing}
        drawer={<SideMenuView menu={model.sideMenu} />}
      >
        {state.isOngoing ? (
          <ChatPlace host={model} inCommingVisitorindexID={state.inCommingVisitorindexID} />
        ) : (
          <>
            <header className="header">
              <button
                type="button"
                className="icon-button"
                aria-label="Menu"
                aria-expanded={state.drawerState}
                onClick={() => model.toggleDrawer()}
              >
                <MenuIcon />
              </button>
              <h1 className="header-title">{` ${TITLES[tab]} `}</h1>
            </header>
            {state.connectionStatus.status ? null : (
              <p className="connection-strip" role="status">
                {state.connectionStatus.text}
              </p>
            )}
            <main className="dashboard-list">
              <List key={tab} dashboard={model} />
            </main>
            <BottomTabs dashboard={model} openIs={state.openIs} />
          </>
        )}
      </Drawer>
      {state.incommingInvitations.length > 0 ? (
        <InvitationPanel dashboard={model} invitations={state.incommingInvitations} />
      ) : null}
      {state.isSpinner ? <Spinner message={state.spinnerMessage} /> : null}
    </div>
  );
}
