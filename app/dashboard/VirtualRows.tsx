import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, type ReactNode, useCallback, useRef } from "react";

/** Rows on or beyond the screen's edge kept mounted, so a short scroll shows no blank. */
const OVERSCAN = 6;

interface SlotProps {
  rowKey: string;
  index: number;
  start: number;
  height: number;
  count: number;
  renderRow: (key: string, index: number) => ReactNode;
  measure: (element: Element | null) => void;
}

/**
 * One row's place: redrawn only when its row, position or the list's length changed (the row reads its own
 * record). It is at least the row height, and taller when its words need more lines (large text, a long
 * name): the list measures it.
 */
const Slot = memo(function Slot({ rowKey, index, start, height, count, renderRow, measure }: SlotProps) {
  return (
    <li
      ref={measure}
      data-index={index}
      className="list-slot"
      aria-setsize={count}
      aria-posinset={index + 1}
      style={{ minHeight: height, transform: `translateY(${start}px)` }}
    >
      {renderRow(rowKey, index)}
    </li>
  );
});

/**
 * A scrolling column of rows by their keys (useRowKeys), each at least one height, of which only those on
 * or near the screen are mounted. `renderRow` should be stable (memoised), so that only a row whose own
 * record changed redraws (it reads its record by its key, useRowRecord).
 */
export function VirtualRows({
  keys,
  rowHeight,
  label,
  renderRow,
}: {
  keys: readonly string[];
  rowHeight: number;
  label: string;
  renderRow: (key: string, index: number) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const getItemKey = useCallback((index: number) => keys[index], [keys]);
  const virtualizer = useVirtualizer({
    count: keys.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    // Never below the row height, which is the slot's least (a page not laid out measures nothing).
    measureElement: (element) => Math.max(rowHeight, element.getBoundingClientRect().height),
    getItemKey,
    overscan: OVERSCAN,
  });
  return (
    // Reachable by keyboard: a list of rows without controls (Other Chats) scrolls by the arrow keys.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus to be scrolled by keys.
    <div ref={scroller} className="list-scroll" tabIndex={0}>
      <ul className="list-rows" aria-label={label} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <Slot
            key={row.key}
            rowKey={keys[row.index]}
            index={row.index}
            start={row.start}
            height={rowHeight}
            count={keys.length}
            renderRow={renderRow}
            measure={virtualizer.measureElement}
          />
        ))}
      </ul>
    </div>
  );
}
