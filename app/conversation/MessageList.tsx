import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { ArrowDownIcon } from "../assests/ConversationIcons.tsx";
import { sameId } from "../core/ids.ts";
import type { ChatMessage } from "../hub/chatRecords.ts";
import { type MessageActions, MessageElement } from "./MessageElement.tsx";
import { type DrawingContext, drawMessage, type MessageDrawing } from "./messageDrawing.ts";
import type { OutboxEntry } from "./Outbox.ts";

/** How near the end (in pixels) still counts as reading the end: new messages then bring the list along. */
const END_SLACK = 64;

interface Row {
  key: string;
  drawing: MessageDrawing;
}

/**
 * The chat's messages, oldest first, drawn only where they are in view (a chat may hold thousands), each
 * measured as drawn. The list follows its end while the operator reads there; one who scrolled up to read
 * stays where they are and sees a marker that new messages came, which brings them to the end. Each
 * message the operator sends brings the list to its end.
 */
export function MessageList({
  messages,
  drawing,
  flagKey,
  outboxEntries,
  sentCount,
  actions,
}: {
  messages: readonly ChatMessage[];
  drawing: DrawingContext;
  flagKey: string | null | undefined;
  outboxEntries: readonly OutboxEntry[];
  sentCount: number;
  actions: MessageActions;
}) {
  const rows = useRows(messages, drawing);
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 76,
    getItemKey: (index) => rows[index].key,
    overscan: 8,
    anchorTo: "end",
    followOnAppend: true,
    scrollEndThreshold: END_SLACK,
    // Late in the list's first drawing the scroll position is at its end.
    initialOffset: () => Number.MAX_SAFE_INTEGER,
  });
  const [unseen, setUnseen] = useState(0);
  const seenCount = useRef(rows.length);

  // The list opens at its newest message.
  useLayoutEffect(() => {
    virtualizer.scrollToEnd();
  }, [virtualizer]);

  // Each own message brings the list to its end.
  useEffect(() => {
    if (sentCount > 0) virtualizer.scrollToEnd();
  }, [sentCount, virtualizer]);

  // Messages that came while the operator read further up are counted for the marker.
  useEffect(() => {
    const grown = rows.length - seenCount.current;
    seenCount.current = rows.length;
    if (grown > 0 && !virtualizer.isAtEnd(END_SLACK)) setUnseen((count) => count + grown);
  }, [rows.length, virtualizer]);

  const onScroll = () => {
    if (unseen > 0 && virtualizer.isAtEnd(END_SLACK)) setUnseen(0);
  };
  const toEnd = () => {
    setUnseen(0);
    virtualizer.scrollToEnd({ behavior: "smooth" });
  };

  const items = virtualizer.getVirtualItems();
  return (
    <div className="message-list-frame">
      <div ref={scroller} className="message-list" onScroll={onScroll} role="log" aria-label="Messages">
        <div className="message-list-sizer" style={{ height: virtualizer.getTotalSize() }}>
          {items.map((item) => {
            const row = rows[item.index];
            const pending = row.drawing.kind === "bubble" ? row.drawing.pendingTimeId : undefined;
            const entry =
              pending === undefined
                ? undefined
                : outboxEntries.find((candidate) => sameId(candidate.timeId, pending));
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                className="message-row"
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <MessageElement
                  drawing={row.drawing}
                  flagKey={flagKey}
                  outboxState={entry?.state}
                  actions={actions}
                />
              </div>
            );
          })}
        </div>
      </div>
      {unseen > 0 ? (
        <button type="button" className="new-messages" onClick={toEnd}>
          <ArrowDownIcon width={18} height={18} />
          {unseen === 1 ? "1 new message" : `${unseen} new messages`}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The drawn messages, keyed by `MessageId`. A drawing is made once per message record: a list that grows by
 * one message draws one message more, not all of them again.
 */
function useRows(messages: readonly ChatMessage[], drawing: DrawingContext): Row[] {
  // One window draws with one context, so a drawing made once stays right.
  const [cache] = useState(() => new WeakMap<ChatMessage, MessageDrawing | null>());
  return useMemo(() => {
    const rows: Row[] = [];
    const used = new Set<string>();
    for (const [index, message] of messages.entries()) {
      let drawn = cache.get(message);
      if (drawn === undefined) {
        drawn = drawMessage(message, drawing);
        cache.set(message, drawn);
      }
      if (drawn === null) continue;
      // A key seen twice (two copies of one message) falls back to the position, so no row is lost.
      let key =
        message.MessageId === null || message.MessageId === undefined
          ? `at-${index}`
          : `id-${message.MessageId}`;
      if (used.has(key)) key = `at-${index}`;
      used.add(key);
      rows.push({ key, drawing: drawn });
    }
    return rows;
  }, [messages, cache, drawing]);
}
