import { memo, useCallback } from "react";
import { useModelSlice } from "../core/useModel.ts";
import type { OnlineVisitor } from "../hub/chatRecords.ts";
import type { Dashboard } from "./Dashboard.ts";
import { ListRow, Name } from "./ListRow.tsx";
import { OnlineVisitorsList } from "./OnlineVisitorsList.ts";
import { TimeText } from "./TimeText.tsx";
import { useShownList } from "./useShownList.ts";
import { VirtualRows } from "./VirtualRows.tsx";

export const ONLINE_ROW_HEIGHT = 64;

const visitorsOf = (state: Dashboard["state"]) => state.onlineVisitors;
const proactiveIdOf = (visitor: OnlineVisitor) => visitor.proactiveId;

const VisitorRow = memo(function VisitorRow({
  list,
  visitor,
}: {
  list: OnlineVisitorsList;
  visitor: OnlineVisitor;
}) {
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

export function OnlineVisitorsListView({ dashboard }: { dashboard: Dashboard }) {
  const list = useShownList(() => new OnlineVisitorsList(dashboard, {}));
  const visitors = useModelSlice(dashboard, visitorsOf);
  const renderRow = useCallback(
    (visitor: OnlineVisitor) => <VisitorRow list={list} visitor={visitor} />,
    [list],
  );
  return (
    <VirtualRows
      items={visitors}
      identity={proactiveIdOf}
      rowHeight={ONLINE_ROW_HEIGHT}
      label="Online Visitors"
      renderRow={renderRow}
    />
  );
}
