import { useVirtualizer, type VirtualItem, type Virtualizer } from "@tanstack/react-virtual";
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { ArrowDownIcon } from "../assests/ConversationIcons.tsx";
import { sameId } from "../core/ids.ts";
import type { ChatMessage } from "../hub/chatRecords.ts";
import type { ScrollPlace } from "./ChatDrafts.ts";
import { type MessageActions, MessageElement } from "./MessageElement.tsx";
import {
  type DrawingContext,
  type DrawingRules,
  drawMessage,
  FILE_UPLOAD,
  fileName,
  isDrawn,
  isPictureName,
  type MessageDrawing,
  NORMAL_MESSAGE,
} from "./messageDrawing.ts";
import type { OutboxEntry } from "./Outbox.ts";

/** How near the end (in pixels) still counts as reading the end: new messages then bring the list along. */
const END_SLACK = 64;

const NO_ROWS: Row[] = [];

interface Row {
  key: string;
  message: ChatMessage;
}

/**
 * The chat's messages, oldest first, drawn only where they are in view (a chat may hold thousands), each
 * measured as drawn. The list follows its end while the operator reads there; one who scrolled up to read
 * stays where they are and sees a marker that new messages came, which brings them to the end. Each
 * message the operator sends brings the list to its end. It opens where the chat was read when last open
 * (`place`), else at its newest message, and tells where it was read as it leaves the screen (`keepPlace`).
 */
export function MessageList({
  messages,
  drawing,
  flagKey,
  outboxEntries,
  sentCount,
  actions,
  place,
  keepPlace,
}: {
  messages: readonly ChatMessage[];
  drawing: DrawingContext;
  flagKey: string | null | undefined;
  outboxEntries: readonly OutboxEntry[];
  sentCount: number;
  actions: MessageActions;
  place?: ScrollPlace;
  keepPlace?: (place: ScrollPlace) => void;
}) {
  const all = useRows(messages, drawing.rules);
  const opened = useOpened();
  const rows = opened ? all : NO_ROWS;
  const scroller = useRef<HTMLDivElement>(null);
  // Where the operator was reading further up when the chat was last open; at the end, the list follows it.
  const [readUp] = useState(() => (place && !place.atEnd ? place : undefined));
  // New functions would make the virtualizer lay out all the rows again: these change only with the rows.
  const estimateSize = useCallback((index: number) => estimatedHeight(rows[index].message), [rows]);
  const getItemKey = useCallback((index: number) => rows[index].key, [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: 3,
    anchorTo: "end",
    followOnAppend: true,
    scrollEndThreshold: END_SLACK,
    // The first drawing is of the newest messages, where the list opens, or of where it was read.
    initialOffset: (instance) => (readUp ? readUp.offset : instance.getTotalSize()),
    initialMeasurementsCache: readUp?.measured as VirtualItem[] | undefined,
    // Measurements and scrolling move the rows by themselves; the list is drawn again only when other
    // messages come into view.
    directDomUpdates: true,
    useFlushSync: false,
    measureElement: observedHeight,
  });
  const [unseen, setUnseen] = useState(0);
  const [failedPictures] = useState(() => new Set<string>());
  const seenCount = useRef(rows.length);

  // The list opens at its newest message, or, once its rows are there, where it was read.
  useLayoutEffect(() => {
    if (!readUp) virtualizer.scrollToEnd();
  }, [virtualizer, readUp]);
  useLayoutEffect(() => {
    if (readUp && opened) virtualizer.scrollToOffset(readUp.offset);
  }, [virtualizer, readUp, opened]);

  // Leaving the screen (the chat closes, another opens in its place): where it was read, as the list's box
  // shows it (the virtualizer has let go of the box by then).
  const keep = useRef(keepPlace);
  keep.current = keepPlace;
  useLayoutEffect(() => {
    const element = scroller.current;
    return () => {
      if (!element) return;
      const fromEnd = element.scrollHeight - element.scrollTop - element.clientHeight;
      keep.current?.({
        atEnd: fromEnd <= END_SLACK,
        offset: element.scrollTop,
        measured: virtualizer.takeSnapshot(),
      });
    };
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

  return (
    <div className="message-list-frame">
      <div ref={scroller} className="message-list" onScroll={onScroll} role="log" aria-label="Messages">
        <div ref={virtualizer.containerRef} className="message-list-sizer">
          {virtualizer.getVirtualItems().map((item) => {
            const { message } = rows[item.index];
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                className="message-row"
              >
                <MessageRow
                  message={message}
                  drawing={drawing}
                  flagKey={flagKey}
                  outboxEntry={pendingEntry(message, outboxEntries)}
                  actions={actions}
                  failedPictures={failedPictures}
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

// A message is drawn once, when it first comes into view, and its drawing kept while the record lives.
const drawingsByContext = new WeakMap<DrawingContext, WeakMap<ChatMessage, MessageDrawing | null>>();

function drawingOf(message: ChatMessage, context: DrawingContext): MessageDrawing | null {
  let drawings = drawingsByContext.get(context);
  if (!drawings) {
    drawings = new WeakMap();
    drawingsByContext.set(context, drawings);
  }
  let drawn = drawings.get(message);
  if (drawn === undefined) {
    drawn = drawMessage(message, context);
    drawings.set(message, drawn);
  }
  return drawn;
}

const MessageRow = memo(function MessageRow({
  message,
  drawing,
  flagKey,
  outboxEntry,
  actions,
  failedPictures,
}: {
  message: ChatMessage;
  drawing: DrawingContext;
  flagKey: string | null | undefined;
  outboxEntry: OutboxEntry | undefined;
  actions: MessageActions;
  failedPictures: Set<string>;
}) {
  const drawn = drawingOf(message, drawing);
  if (drawn === null) return null;
  return (
    <MessageElement
      drawing={drawn}
      flagKey={flagKey}
      outboxState={outboxEntry?.state}
      failure={outboxEntry?.reason}
      actions={actions}
      failedPictures={failedPictures}
    />
  );
});

/**
 * A row's height as the browser's resize observer reports it. Asked without a report (a row just drawn),
 * it gives the height known so far: the report follows within the same frame, for all new rows at once,
 * so that drawing rows never makes the browser lay the list out once per row.
 */
function observedHeight(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: ListVirtualizer,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;

/** A picture's message: its caption, its thumbnail's box (conversation.css) and its time line. */
const PICTURE_MESSAGE_HEIGHT = 216;

/**
 * A message's height before it is measured, from its kind and the length of its text, so that the first
 * drawing lands near where the measured one will.
 */
function estimatedHeight(message: ChatMessage): number {
  if (message.MessageType === FILE_UPLOAD) {
    return isPictureName(fileName(message.Messagetext ?? "")) ? PICTURE_MESSAGE_HEIGHT : 108;
  }
  const length = message.Messagetext?.length ?? 0;
  if (message.MessageType !== NORMAL_MESSAGE) return 40 + 18 * Math.floor(length / 40);
  return 46 + 21 * Math.max(1, Math.ceil(length / 30));
}

function pendingEntry(message: ChatMessage, entries: readonly OutboxEntry[]): OutboxEntry | undefined {
  if (entries.length === 0 || message.timeId === null || message.timeId === undefined) return undefined;
  return entries.find((entry) => sameId(entry.timeId, message.timeId));
}

/**
 * False for the list's first drawing, true from the next, which is drawn as a transition: the window comes
 * on screen at once, and its messages a moment later, in work the browser can interleave with other work.
 */
function useOpened(): boolean {
  const [opened, setOpened] = useState(false);
  useEffect(() => startTransition(() => setOpened(true)), []);
  return opened;
}

/**
 * The messages that are drawn, keyed by their `MessageId`. A list that grew at its end (the common case:
 * a message came) is extended, not gone through again.
 */
function useRows(messages: readonly ChatMessage[], rules: DrawingRules | undefined): Row[] {
  // Rows are a function of the list alone, so a render React drops leaves nothing wrong behind.
  const last = useRef<{ messages: readonly ChatMessage[]; rows: Row[]; keys: Set<string> }>(undefined);
  const previous = last.current;
  if (previous?.messages === messages) return previous.rows;
  const grown = previous !== undefined && extendsList(previous.messages, messages);
  const rows = grown ? [...previous.rows] : [];
  const keys = grown ? previous.keys : new Set<string>();
  for (let index = grown ? previous.messages.length : 0; index < messages.length; index++) {
    const message = messages[index];
    if (!isDrawn(message, rules)) continue;
    // A key seen twice (two copies of one message) falls back to the position, so no row is lost.
    let key =
      message.MessageId === null || message.MessageId === undefined
        ? `at-${index}`
        : `id-${message.MessageId}`;
    if (keys.has(key)) key = `at-${index}`;
    keys.add(key);
    rows.push({ key, message });
  }
  last.current = { messages, rows, keys };
  return rows;
}

/** Whether `next` holds every message of `before`, the same records in the same places, and more after. */
function extendsList(before: readonly ChatMessage[], next: readonly ChatMessage[]): boolean {
  if (next.length < before.length) return false;
  for (let index = before.length - 1; index >= 0; index--) if (before[index] !== next[index]) return false;
  return true;
}
