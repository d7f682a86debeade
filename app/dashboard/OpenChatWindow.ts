import type { MessageWindow } from "../conversation/MessageWindow.ts";
import { sameId } from "../core/ids.ts";
import type { Id } from "../core/readers.ts";

/** What the window's life follows of the dashboard's state. */
export interface OpenChatState {
  readonly isOngoing: boolean;
  /** The position of the chat the window opens on. */
  readonly inCommingVisitorindexID: number;
}

/**
 * The chat the conversation shows while `isOngoing`, and its window: made when a chat opens (on the chat at
 * `inCommingVisitorindexID`), disposed of when the chat closes or another opens in its place (a switch from
 * chat to chat goes straight from one window to the next). The dashboard calls `follow` first of all its
 * listeners, so the window is there (or gone) before any view reads the new state.
 */
export class OpenChatWindow {
  private shownChatId: Id | undefined;
  private window: MessageWindow | undefined;

  constructor(
    private readonly state: () => OpenChatState,
    private readonly makeWindow: (position: number) => MessageWindow,
    /** What the opening of a chat does besides: its unread count goes. */
    private readonly opened: (visitorId: Id) => void,
  ) {}

  /** The conversation opens on this visitor's chat (with `isOngoing`, in the same change). */
  opens(visitorId: Id): void {
    this.shownChatId = visitorId;
    this.opened(visitorId);
  }

  /** The visitor id of the chat the conversation shows, while it is shown. */
  get shownChatVisitorId(): Id | undefined {
    return this.state().isOngoing ? this.shownChatId : undefined;
  }

  /** Whether the conversation is open on the visitor's chat. */
  shows(visitorId: unknown): boolean {
    return this.state().isOngoing && sameId(this.shownChatId, visitorId);
  }

  /** The conversation window, while a chat is open. */
  get messageWindow(): MessageWindow | undefined {
    return this.window;
  }

  /** After every change of the dashboard's state: the window follows the open chat. */
  follow(): void {
    this.replaceWith(this.shownChatVisitorId);
  }

  /** The dashboard goes: so does its window. */
  close(): void {
    this.replaceWith(undefined);
  }

  private replaceWith(shown: Id | undefined): void {
    const current = this.window;
    if (current && (shown === undefined || !sameId(current.visitorId, shown))) {
      this.window = undefined;
      current.dispose();
    }
    if (shown === undefined || this.window) return;
    this.window = this.makeWindow(this.state().inCommingVisitorindexID);
  }
}
