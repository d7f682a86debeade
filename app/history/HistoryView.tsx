import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useEffect, useRef } from "react";
import { BackIcon } from "../assests/icons.tsx";
import { Spinner } from "../core/Spinner.tsx";
import { useModel } from "../core/useModel.ts";
import { CountryFlag } from "../platform/CountryFlag.tsx";
import { HISTORY_SPINNER, type HistoryScreen, type ScrollPosition } from "./History.ts";
import type { HistoryItem } from "./HistoryApi.ts";
import { RetryNotice } from "./RetryNotice.tsx";
import "./history.css";

/** A row's height before it is measured (the rows grow with the reader's text size). */
const ROW_ESTIMATE = 84;
const FLAG_SIZE = 48;

export const NO_PAST_CHATS = "No past chats yet.";
export const LIST_FAILED = "The chat history could not be loaded.";

function positionOf(element: HTMLElement): ScrollPosition {
  return {
    offset: element.scrollTop,
    contentHeight: element.scrollHeight,
    visibleHeight: element.clientHeight,
  };
}

/**
 * The history list: the header with the back image and the title, the past chats (only those on or near
 * the screen are drawn), below them the activity indicator while a longer list loads, or the way to try
 * again; the spinner while the first page loads.
 */
export function HistoryView({ model }: { model: HistoryScreen }) {
  const { chats, isSpinner, isLoadingNewItems, reachedEnd, failed } = useModel(model);
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: chats.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
  });

  // A list too short to scroll asks for more by itself, as a scroll to its end would.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (scroller.current) model.drawn(positionOf(scroller.current));
    });
    return () => cancelAnimationFrame(frame);
  });

  const loadedNothing = chats.length === 0 && !isSpinner && !failed;
  return (
    <>
      <header className="header">
        <button type="button" className="icon-button" aria-label="Back" onClick={() => model.goBack()}>
          <BackIcon />
        </button>
        <h1 className="header-title">Chat History</h1>
      </header>
      <div
        ref={scroller}
        className="history-scroll"
        onScroll={(event) => model.scrolling(positionOf(event.currentTarget))}
      >
        <ul className="history-rows" aria-label="Past chats" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => (
            <li
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className="history-slot"
              aria-setsize={chats.length}
              aria-posinset={row.index + 1}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <HistoryRow item={chats[row.index]} model={model} />
            </li>
          ))}
        </ul>
        {/* Room for the indicator stays below a list that may grow, so a scroll to the end shows it. */}
        {chats.length > 0 && !reachedEnd && !failed ? (
          <div className="history-foot">
            {isLoadingNewItems ? (
              <div className="inline-busy history-more" role="progressbar" aria-label="Loading more chats" />
            ) : null}
          </div>
        ) : null}
        {failed ? <RetryNotice message={LIST_FAILED} retry={() => model.retry()} /> : null}
        {loadedNothing ? <p className="history-empty muted">{NO_PAST_CHATS}</p> : null}
      </div>
      {isSpinner ? <Spinner message={HISTORY_SPINNER} /> : null}
    </>
  );
}

/** One past chat: the flag of its code as received, the visitor's name (isolated), the start time. */
const HistoryRow = memo(function HistoryRow({ item, model }: { item: HistoryItem; model: HistoryScreen }) {
  return (
    <button type="button" className="list-row history-row" onClick={() => model.pressed(item)}>
      <CountryFlag flagKey={item.iso_code} size={FLAG_SIZE} />
      <span className="history-texts">
        <bdi className="history-name" dir="auto">
          {item.VisitorName}
        </bdi>
        {/* Read out as two phrases; the column's layout ignores the blank. */}{" "}
        <span className="history-time">{model.getLocalTime(item)}</span>
      </span>
      <BackIcon className="history-chevron" width={20} height={20} />
    </button>
  );
});
