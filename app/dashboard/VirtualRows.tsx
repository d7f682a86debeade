import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, type ReactNode, useMemo, useRef } from "react";

/** Rows on or beyond the screen's edge kept mounted, so a short scroll shows no blank. */
const OVERSCAN = 6;

/**
 * Keys by the rows' identities; an identity the hub sent twice gets "#2", "#3"… after the first, so that
 * every row has its own key.
 */
export function rowKeys<T>(items: readonly T[], identity: (item: T) => unknown): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const key = String(identity(item));
    const times = (seen.get(key) ?? 0) + 1;
    seen.set(key, times);
    return times === 1 ? key : `${key}#${times}`;
  });
}

interface SlotProps<T> {
  item: T;
  index: number;
  start: number;
  height: number;
  count: number;
  renderRow: (item: T, index: number) => ReactNode;
  measure: (element: Element | null) => void;
}

/**
 * One row's place: redrawn only when its record, position or the list's length changed. It is at least the
 * row height, and taller when its words need more lines (large text, a long name): the list measures it.
 */
const Slot = memo(function Slot<T>({ item, index, start, height, count, renderRow, measure }: SlotProps<T>) {
  return (
    <li
      ref={measure}
      data-index={index}
      className="list-slot"
      aria-setsize={count}
      aria-posinset={index + 1}
      style={{ minHeight: height, transform: `translateY(${start}px)` }}
    >
      {renderRow(item, index)}
    </li>
  );
  // memo() loses the type parameter; the component is the same.
}) as <T>(props: SlotProps<T>) => ReactNode;

/**
 * A scrolling column of rows, each at least one height, of which only those on or near the screen are
 * mounted.
 * `identity` and `renderRow` should be stable (defined outside the view, or memoised), so a row redraws
 * only when its record changed.
 */
export function VirtualRows<T>({
  items,
  identity,
  rowHeight,
  label,
  renderRow,
}: {
  items: readonly T[];
  identity: (item: T) => unknown;
  rowHeight: number;
  label: string;
  renderRow: (item: T, index: number) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const keys = useMemo(() => rowKeys(items, identity), [items, identity]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    // Never below the row height, which is the slot's least (a page not laid out measures nothing).
    measureElement: (element) => Math.max(rowHeight, element.getBoundingClientRect().height),
    getItemKey: (index) => keys[index],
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
            item={items[row.index]}
            index={row.index}
            start={row.start}
            height={rowHeight}
            count={items.length}
            renderRow={renderRow}
            measure={virtualizer.measureElement}
          />
        ))}
      </ul>
    </div>
  );
}
