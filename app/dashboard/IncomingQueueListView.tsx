/*
 * Draws the visitors waiting in the queue as rows of one fixed height. The view takes just the row
 * keys from the dashboard's state, and each row looks up its own request by key, through the same
 * selector and id function. Waiting times and taps go through the list object that the view hands
 * to its rows.
 */
import { memo, useCallback } from "react";
import type { DashboardScreen, DashboardState } from "./dashboardScreen.ts";
import { ListRow, Name } from "./ListRow.tsx";
import type { QueueListScreen } from "./listScreens.ts";
import { requestVisitorId } from "./lists/queue.ts";
import { TimeText } from "./TimeText.tsx";
import { useRowKeys, useRowRecord } from "./useRows.ts";
import { useShownList } from "./useShownList.ts";
import { VirtualRows } from "./VirtualRows.tsx";

const QUEUE_ROW_HEIGHT = 64;

const queueOf = (state: DashboardState) => state.inCommingRequest;

const QueueRow = memo(function QueueRow({
  dashboard,
  list,
  rowKey,
  index,
}: {
  dashboard: DashboardScreen;
  list: QueueListScreen;
  rowKey: string;
  index: number;
}) {
  const request = useRowRecord(dashboard, queueOf, requestVisitorId, rowKey);
  // A request may leave the queue while its row is still mounted; the row then draws nothing.
  if (!request) return null;
  const { VisitorName, CountryCode, StartTime } = request.ReturnObj.TempLocalStorage;
  return (
    <ListRow
      countryCode={CountryCode}
      title={<Name>{VisitorName}</Name>}
      aside={
        <>
          <TimeText list={list} start={StartTime} />
          <span className="row-caption">waiting</span>
        </>
      }
      onSelect={() => list.select(request, index)}
    />
  );
});

export function IncomingQueueListView({ dashboard }: { dashboard: DashboardScreen }) {
  const list = useShownList(() => dashboard.lists.incomming());
  const keys = useRowKeys(dashboard, queueOf, requestVisitorId);
  // Rows get a key and a position, not the request, so a memoized row can skip a render its parent
  // causes.
  const renderRow = useCallback(
    (key: string, index: number) => <QueueRow dashboard={dashboard} list={list} rowKey={key} index={index} />,
    [dashboard, list],
  );
  return (
    <VirtualRows keys={keys} rowHeight={QUEUE_ROW_HEIGHT} label="Incoming Chat Queue" renderRow={renderRow} />
  );
}
