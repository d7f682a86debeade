/*
 * Draws just the rows near the visible part of the log: the outer div scrolls, the inner one has
 * the height of the whole list, and each row is placed absolutely at its own offset.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { useRef } from "react";
import type { ModelSnapshots } from "../core/Model.ts";
import { useModel } from "../core/useModel.ts";
import type { LogViewState } from "./LogView.ts";

/** The activity log, one segment a line, in a virtualised scrolling list; the screen has no controls. */
export function LogViewView({ model }: { model: ModelSnapshots<LogViewState> }) {
  const { lines } = useModel(model);
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: lines.length,
    // A function, because the ref is null until the div is mounted.
    getScrollElement: () => scroller.current,
    // A first guess in pixels: 100 unmeasured rows make 2,800. `measureElement` puts a mounted
    // row's real height in its place.
    estimateSize: () => 28,
    overscan: 12,
  });
  return (
    <div className="screen-body log-view" ref={scroller} data-testid="log-view">
      <div style={{ height: rows.getTotalSize(), position: "relative" }}>
        {rows.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className="log-line"
            data-index={row.index}
            ref={rows.measureElement}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${row.start}px)`,
            }}
          >
            {lines[row.index]}
          </div>
        ))}
      </div>
    </div>
  );
}
