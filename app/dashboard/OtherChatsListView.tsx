import { memo, useCallback, useMemo, useState } from "react";
import { useModelSlice } from "../core/useModel.ts";
import type { OtherChat } from "../hub/chatRecords.ts";
import type { Dashboard } from "./Dashboard.ts";
import { ListRow, Name } from "./ListRow.tsx";
import { OtherChatsList } from "./OtherChatsList.ts";
import { VirtualRows } from "./VirtualRows.tsx";

export const OTHER_ROW_HEIGHT = 72;

const othersOf = (state: Dashboard["state"]) => state.otherActiveChats;
const chatsOf = (state: Dashboard["state"]) => state.activeChats;
const visitorIdOf = (chat: OtherChat) => chat.VisitorID;

const OtherRow = memo(function OtherRow({ list, chat }: { list: OtherChatsList; chat: OtherChat }) {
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

export function OtherChatsListView({ dashboard }: { dashboard: Dashboard }) {
  const [list] = useState(() => new OtherChatsList(dashboard));
  const others = useModelSlice(dashboard, othersOf);
  const own = useModelSlice(dashboard, chatsOf);
  const rows = useMemo(() => list.rows(others, own), [list, others, own]);
  const renderRow = useCallback((chat: OtherChat) => <OtherRow list={list} chat={chat} />, [list]);
  return (
    <VirtualRows
      items={rows}
      identity={visitorIdOf}
      rowHeight={OTHER_ROW_HEIGHT}
      label="Other Active Chats"
      renderRow={renderRow}
    />
  );
}
