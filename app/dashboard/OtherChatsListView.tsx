/*
 * Draws the Other Chats tab, whose rows depend on two lists of the dashboard's state. The view
 * filters the other operators' chats through `list.rows` and turns the result into keys. Each
 * mounted `OtherRow` then finds its record by key in the unfiltered list, so the filtering is done
 * once, for the keys.
 */
import { memo, useCallback, useMemo, useState } from "react";
import type { OtherChat } from "../hub/chatRecords.ts";
import type { DashboardScreen, DashboardState } from "./dashboardScreen.ts";
import { ListRow, Name } from "./ListRow.tsx";
import type { OtherChatsListScreen } from "./listScreens.ts";
import { useRowKeys, useRowRecord } from "./useRows.ts";
import { VirtualRows } from "./VirtualRows.tsx";

const OTHER_ROW_HEIGHT = 72;

const othersOf = (state: DashboardState) => state.otherActiveChats;
const visitorIdOf = (chat: OtherChat) => chat.VisitorID;

const OtherRow = memo(function OtherRow({
  dashboard,
  list,
  rowKey,
}: {
  dashboard: DashboardScreen;
  list: OtherChatsListScreen;
  rowKey: string;
}) {
  const chat = useRowRecord(dashboard, othersOf, visitorIdOf, rowKey);
  if (!chat) return null;
  return (
    <ListRow
      countryCode={chat.isocode}
      title={<Name>{list.getOperatorName(chat.OperatorName)}</Name>}
      secondLine={
        <>
          {list.chattingWith(chat.OperatorName)}
          <Name>{chat.VisitorName}</Name>
        </>
      }
    />
  );
});

export function OtherChatsListView({ dashboard }: { dashboard: DashboardScreen }) {
  // The initialiser form makes the list once per mounted view.
  const [list] = useState(() => dashboard.lists.other());
  // The rows shown, worked out again only when either list changed.
  const shownOf = useMemo(() => {
    let last: { others: unknown; own: unknown; rows: readonly OtherChat[] } | undefined;
    return (state: DashboardState) => {
      // On the first call `last` is undefined, so the first comparison already differs and
      // `last.own` is not reached. Later calls compare by identity: a state change that leaves
      // both arrays alone gets the same `rows` array back.
      if (last?.others !== state.otherActiveChats || last.own !== state.activeChats) {
        const rows = list.rows(state.otherActiveChats, state.activeChats);
        last = { others: state.otherActiveChats, own: state.activeChats, rows };
      }
      return last.rows;
    };
  }, [list]);
  const keys = useRowKeys(dashboard, shownOf, visitorIdOf);
  const renderRow = useCallback(
    (key: string) => <OtherRow dashboard={dashboard} list={list} rowKey={key} />,
    [dashboard, list],
  );
  return (
    <VirtualRows keys={keys} rowHeight={OTHER_ROW_HEIGHT} label="Other Active Chats" renderRow={renderRow} />
  );
}
