import { type ComponentType, memo } from "react";
import { ChatIcon, GlobeIcon, PeopleIcon, QueueIcon } from "../assests/icons.tsx";
import { useModel } from "../core/useModel.ts";
import { Dashboard } from "./Dashboard.ts";
import { selectedTab, type Tab } from "./tabs.ts";

const TABS: readonly {
  tab: Tab;
  label: string;
  Icon: ComponentType<{ width?: number; height?: number }>;
  badge?: "incommingNumber" | "activeNumber";
  open: (dashboard: Dashboard) => void;
}[] = [
  {
    tab: "incomming",
    label: "Incoming ",
    Icon: QueueIcon,
    badge: "incommingNumber",
    open: (d) => d.incommingClicked(),
  },
  { tab: "active", label: "My Chats", Icon: ChatIcon, badge: "activeNumber", open: (d) => d.activeClicked() },
  { tab: "other", label: "Other Chats", Icon: PeopleIcon, open: (d) => d.otherClicked() },
  { tab: "online", label: "Who's Online", Icon: GlobeIcon, open: (d) => d.onlineClicked() },
];

/** One tab, redrawn only when its selection or its badge changes. */
const TabButton = memo(function TabButton({
  entry,
  dashboard,
  selected,
  count,
}: {
  entry: (typeof TABS)[number];
  dashboard: Dashboard;
  selected: boolean;
  count: number;
}) {
  const { label, Icon, open } = entry;
  return (
    <button
      type="button"
      className="tab"
      aria-current={selected ? "page" : undefined}
      onClick={() => open(dashboard)}
    >
      <span className="tab-icon">
        <Icon width={26} height={26} />
        {count > 0 ? <span className="badge tab-badge">{` ${count} `}</span> : null}
      </span>
      <span className="tab-label">{label}</span>
    </button>
  );
});

/** The four tabs: the selected one highlighted, the badges over their icons while above 0. */
export function BottomTabs({
  dashboard,
  openIs,
}: {
  dashboard: Dashboard;
  openIs: Dashboard["state"]["openIs"];
}) {
  const counters = useModel(Dashboard.counters);
  const selected = selectedTab(openIs);
  return (
    <nav className="tabs" aria-label="Lists">
      {TABS.map((entry) => (
        <TabButton
          key={entry.tab}
          entry={entry}
          dashboard={dashboard}
          selected={entry.tab === selected}
          count={entry.badge ? counters[entry.badge] : 0}
        />
      ))}
    </nav>
  );
}
