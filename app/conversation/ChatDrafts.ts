import type { Id } from "../core/readers.ts";

/** A row of the message list as it was measured: its key, where it stood and how tall it was. */
export interface MeasuredRow {
  key: string | number | bigint;
  index: number;
  start: number;
  end: number;
  size: number;
  lane: number;
}

/** Where the operator read a chat's messages: at their end (following new ones), or further up. */
export interface ScrollPlace {
  atEnd: boolean;
  /** How far down the list was scrolled. */
  offset: number;
  /** The rows measured so far, so that the list stands again where it stood. */
  measured: readonly MeasuredRow[];
}

interface Kept {
  text: string;
  scroll?: ScrollPlace;
}

// Ids compare by value (12 and "12" are one id), so they are kept under their text.
const keyOf = (visitorId: Id) => String(visitorId);

/**
 * What each of the operator's chats keeps while another is open, or none: the text written in its composer
 * and not sent, and where its messages were read. The dashboard holds one for all its chats (a dashboard
 * opened again takes over the one before it); a chat that ends takes its draft with it.
 */
export class ChatDrafts {
  private readonly kept = new Map<string, Kept>();

  textOf(visitorId: Id): string {
    return this.kept.get(keyOf(visitorId))?.text ?? "";
  }

  keepText(visitorId: Id, text: string): void {
    this.change(visitorId, { text });
  }

  scrollOf(visitorId: Id): ScrollPlace | undefined {
    return this.kept.get(keyOf(visitorId))?.scroll;
  }

  keepScroll(visitorId: Id, scroll: ScrollPlace): void {
    this.change(visitorId, { scroll });
  }

  /** The chat has ended. */
  forget(visitorId: Id): void {
    this.kept.delete(keyOf(visitorId));
  }

  /** Signing out: nothing of this operator's chats stays. */
  clear(): void {
    this.kept.clear();
  }

  private change(visitorId: Id, patch: Partial<Kept>): void {
    const key = keyOf(visitorId);
    const next = { text: "", ...this.kept.get(key), ...patch };
    if (next.text === "" && next.scroll === undefined) this.kept.delete(key);
    else this.kept.set(key, next);
  }
}
