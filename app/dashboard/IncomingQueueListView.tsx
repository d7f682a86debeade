import { memo, useCallback } from "react";
import { useModelSlice } from "../core/useModel.ts";
import type { QueueRequest } from "../hub/chatRecords.ts";
import type { Dashboard } from "./Dashboard.ts";
import { IncomingQueueList } from "./IncomingQueueList.ts";
import { ListRow, Name } from "./ListRow.tsx";
import { requestVisitorId } from "./lists/queue.ts";
import { TimeText } from "./TimeText.tsx";
import { useShownList } from "./useShownList.ts";
import { VirtualRows } from "./VirtualRows.tsx";

export const QUEUE_ROW_HEIGHT = 64;

const queueOf = (state: Dashboard["state"]) => state.inCommingRequest;

const QueueRow = memo(function QueueRow({
  list,
  request,
  index,
}: {
  list: IncomingQueueList;
  request: QueueRequest;
  index: number;
}) {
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

export function IncomingQueueListView({ dashboard }: { dashboard: Dashboard }) {
  const list = useShownList(() => new IncomingQueueList(dashboard, {}));
  const queue = useModelSlice(dashboard, queueOf);
  const renderRow = useCallback(
    (request: QueueRequest, index: number) => <QueueRow list={list} request={request} index={index} />,
    [list],
  );
  return (
    <VirtualRows
      items={queue}
      identity={requestVisitorId}
      rowHeight={QUEUE_ROW_HEIGHT}
      label="Incoming Chat Queue"
      renderRow={renderRow}
    />
  );
}
