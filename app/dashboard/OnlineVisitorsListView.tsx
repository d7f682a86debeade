/*
 * Draws the Who's Online tab from the dashboard's state. The view takes row keys from
 * `onlineVisitors`, and `VirtualRows` mounts a `VisitorRow` per visible key, which looks its own
 * record up again by that key. Taps go back through the list object, which also words the times.
 */
import { memo, useCallback } from "react";
import type { OnlineVisitor } from "../hub/chatRecords.ts";
import type { DashboardScreen, DashboardState } from "./dashboardScreen.ts";
import { ListRow, Name } from "./ListRow.tsx";
import type { OnlineVisitorsListScreen } from "./listScreens.ts";
import { TimeText } from "./TimeText.tsx";
import { useRowKeys, useRowRecord } from "./useRows.ts";
import { useShownList } from "./useShownList.ts";
import { VirtualRows } from "./VirtualRows.tsx";

const ONLINE_ROW_HEIGHT = 64;

const visitorsOf = (state: DashboardState) => state.onlineVisitors;
const proactiveIdOf = (visitor: OnlineVisitor) => visitor.proactiveId;

const VisitorRow = memo(function VisitorRow({
  dashboard,
  list,
  rowKey,
}: {
  dashboard: DashboardScreen;
  list: OnlineVisitorsListScreen;
  rowKey: string;
}) {
  const visitor = useRowRecord(dashboard, visitorsOf, proactiveIdOf, rowKey);
  // A key can outlive its record for a draw, when the visitor has just left the list; the row is
  // then empty.
  if (!visitor) return null;
  return (
    <ListRow
      countryCode={visitor.CountryCode}
      title={<Name>{visitor.Name}</Name>}
      aside={
        <>
          <TimeText list={list} start={visitor.StartTime} />
          <span className="row-caption">on the site</span>
        </>
      }
      onSelect={() => list.proactiveClicked(visitor)}
    />
  );
});

export function OnlineVisitorsListView({ dashboard }: { dashboard: DashboardScreen }) {
  const list = useShownList(() => dashboard.lists.online());
  const keys = useRowKeys(dashboard, visitorsOf, proactiveIdOf);
  // Kept the same between draws, since a new function would redraw the memoised slots.
  const renderRow = useCallback(
    (key: string) => <VisitorRow dashboard={dashboard} list={list} rowKey={key} />,
    [dashboard, list],
  );
  return (
    <VirtualRows keys={keys} rowHeight={ONLINE_ROW_HEIGHT} label="Online Visitors" renderRow={renderRow} />
  );
}
