// The four tabs of the dashboard: which is shown (`openIs`), and the header's title for each.

/** Which of the four tabs is shown; exactly one is true. */
export interface OpenTabs {
  readonly incomming: boolean;
  readonly active: boolean;
  readonly other: boolean;
  readonly online: boolean;
}

export type Tab = keyof OpenTabs;

const only = (tab: Tab): OpenTabs =>
  Object.freeze({
    incomming: tab === "incomming",
    active: tab === "active",
    other: tab === "other",
    online: tab === "online",
  });

/** One record per tab, so that choosing the tab already shown changes nothing. */
export const OPEN: Readonly<Record<Tab, OpenTabs>> = {
  incomming: only("incomming"),
  active: only("active"),
  other: only("other"),
  online: only("online"),
};

/** The tab `openIs` selects, tested in the order the header's titles are. */
export function selectedTab(openIs: OpenTabs): Tab {
  if (openIs.incomming) return "incomming";
  if (openIs.active) return "active";
  if (openIs.online) return "online";
  return "other";
}

export const TITLES: Readonly<Record<Tab, string>> = {
  incomming: "Incoming Chat Queue",
  active: "My Active Chats",
  online: "Online Visitors",
  other: "Other Active Chats",
};
