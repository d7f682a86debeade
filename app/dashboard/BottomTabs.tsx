/*
 * Draws the row of tabs from one table, whose entries join a label and icon to the counter behind
 * the badge and the dashboard action a press runs. The selection comes down from the parent
 * through `openIs`, while each button reads its own count from `dashboard.counters`. A new count
 * therefore redraws one button and not the row.
 */
import { type ComponentType, memo } from "react";
import { ChatIcon, GlobeIcon, PeopleIcon, QueueIcon } from "../assests/icons.tsx";
import { useModelSlice } from "../core/useModel.ts";
import type { BadgeCounter, DashboardNavigationActions, DashboardScreen } from "./dashboardScreen.ts";
import { selectedTab, type Tab } from "./tabs.ts";

interface TabEntry {
  tab: Tab;
  label: string;
  Icon: ComponentType<{ width?: number; height?: number }>;
  badge?: BadgeCounter;
  open: (dashboard: DashboardNavigationActions) => void;
}

/**
 * The order here is the order on screen. The entries are module constants, so `memo` finds `entry`
 * unchanged at each drawing.
 */
const TABS: readonly TabEntry[] = [
  {
    tab: "incomming",
    label: "Incoming ",
    Icon: QueueIcon,
    badge: "incommingNumber",
    // Called on the dashboard itself, so that the action keeps its `this`.
    open: (d) => d.incommingClicked(),
  },
  { tab: "active", label: "My Chats", Icon: ChatIcon, badge: "activeNumber", open: (d) => d.activeClicked() },
  { tab: "other", label: "Other Chats", Icon: PeopleIcon, open: (d) => d.otherClicked() },
  { tab: "online", label: "Who's Online", Icon: GlobeIcon, open: (d) => d.onlineClicked() },
];

const NO_BADGE = () => 0;

/** A tab's icon, drawn once: a new count redraws the badge beside it, not the picture. */
const TabIcon = memo(function TabIcon({ Icon }: { Icon: TabEntry["Icon"] }) {
  return <Icon width={26} height={26} />;
});

/** One tab, redrawn only when its selection or its own badge's count changes. */
const TabButton = memo(function TabButton({
  entry,
  dashboard,
  selected,
}: {
  entry: TabEntry;
  dashboard: DashboardScreen;
  selected: boolean;
}) {
  const { label, Icon, open, badge } = entry;
  // A hook may not be skipped, so a tab without a badge reads a constant 0. The inline selector is
  // new at each drawing, which is harmless because the counts it returns are numbers, compared by
  // value.
  const count = useModelSlice(dashboard.counters, badge ? (counters) => counters[badge] : NO_BADGE);
  return (
    <button
      type="button"
      className="tab"
      aria-current={selected ? "page" : undefined}
      onClick={() => open(dashboard)}
    >
      <span className="tab-icon">
        <TabIcon Icon={Icon} />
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
  dashboard: DashboardScreen;
  openIs: DashboardScreen["state"]["openIs"];
}) {
  const selected = selectedTab(openIs);
  return (
    <nav className="tabs" aria-label="Lists">
      {TABS.map((entry) => (
        <TabButton key={entry.tab} entry={entry} dashboard={dashboard} selected={entry.tab === selected} />
      ))}
    </nav>
  );
}
