import { getFileTime, type TimeFormat } from "../conversation/messageTimes.ts";
import type { AppContext } from "../core/AppContext.ts";
import { Model, type ModelSnapshots } from "../core/Model.ts";
import type { Navigator, Screen } from "../platform/StackNavigator.ts";
import { HistoryApi, type HistoryItem, type HistoryRequests, type HistoryServices } from "./HistoryApi.ts";

export const HISTORY_SPINNER = "Please wait...Loading chat History...This could take a while...";

/** The first page, and how much longer each next one is. */
export const PAGE_STEP = 10;

/** How near the end of the list (in pixels) a scroll counts as having reached it. */
const END_SLACK = 10;

export interface HistoryState {
  /** The past chats shown, in the order received. */
  chats: readonly HistoryItem[];
  /** The page size asked for. */
  items: number;
  /** The spinner overlay, while the first page loads. */
  isSpinner: boolean;
  /** A longer list is being fetched: the activity indicator below the list. */
  isLoadingNewItems: boolean;
  /** The answer to the current page was shorter than asked: there are no more chats to ask for. */
  reachedEnd: boolean;
  /** The current page could not be fetched; `retry` asks again. */
  failed: boolean;
}

/** Where the list's scrolling stands, in pixels. */
export interface ScrollPosition {
  /** The scroll offset from the top. */
  offset: number;
  contentHeight: number;
  visibleHeight: number;
}

/** The history list as its view sees it. */
export interface HistoryScreen extends ModelSnapshots<HistoryState>, Screen {
  /** The back image. */
  goBack(): void;
  /** A row: its chat is replayed. */
  pressed(item: HistoryItem): void;
  /** Every scroll event of the list. */
  scrolling(position: ScrollPosition): void;
  /** The list as drawn (one too short to scroll asks for more by itself). */
  drawn(position: ScrollPosition): void;
  retry(): void;
  /** The start time of a row. */
  getLocalTime(item: HistoryItem): string;
}

export interface HistoryOptions {
  requests?: HistoryRequests;
  /** The zone and locale of the start times; the browser's own by default. */
  format?: TimeFormat;
}

/**
 * The list of the company's past chats. It asks for the first ten and, each time the operator scrolls to
 * its end, for ten more, always from the first chat: each answer is the whole list again, and only the
 * answer to the latest request is shown, so a late answer to a shorter one replaces nothing.
 */
export class History extends Model<HistoryState> implements HistoryScreen {
  private readonly requests: HistoryRequests;
  private readonly format: TimeFormat | undefined;

  constructor(
    private readonly context: Pick<AppContext, "session"> & HistoryServices,
    private readonly navigator: Navigator,
    options: HistoryOptions = {},
  ) {
    super({
      chats: [],
      items: PAGE_STEP,
      isSpinner: true,
      isLoadingNewItems: false,
      reachedEnd: false,
      failed: false,
    });
    this.requests = options.requests ?? HistoryApi.requestsFor(context);
    this.format = options.format;
    this.ask(PAGE_STEP);
  }

  /** The back image: a new dashboard. */
  goBack(): void {
    this.navigator.push({ name: "dashboard" });
  }

  /** A row: its chat is replayed; the chat's screen finds the visitor in the session. */
  pressed(item: HistoryItem): void {
    this.context.session.oneMessageElementForHistory = item.VisitorID;
    this.navigator.push({ name: "chatHistory" });
  }

  /**
   * Every scroll event: at the end, the list asks for ten more (also while an earlier request waits). A
   * list without room is not on screen (a screen beneath another): nobody scrolls it.
   */
  scrolling(position: ScrollPosition): void {
    if (position.visibleHeight <= 0 || !isAtEnd(position) || this.state.reachedEnd) return;
    this.setState({ items: this.state.items + PAGE_STEP });
    this.getNewItems();
  }

  /**
   * The list as drawn: one that does not fill its room cannot be scrolled, so its end counts as reached
   * (a tall screen, or small text) once nothing is on its way.
   */
  drawn(position: ScrollPosition): void {
    const { isSpinner, isLoadingNewItems, failed } = this.state;
    if (isSpinner || isLoadingNewItems || failed) return;
    if (position.contentHeight <= position.visibleHeight) this.scrolling(position);
  }

  getNewItems(): void {
    this.setState({ isLoadingNewItems: true, failed: false });
    this.ask(this.state.items);
  }

  /** After a failed request: the same page again, behind the overlay while nothing is shown yet. */
  retry(): void {
    if (!this.state.failed) return;
    const first = this.state.chats.length === 0;
    this.setState({ failed: false, isSpinner: first, isLoadingNewItems: !first });
    this.ask(this.state.items);
  }

  /** The start time of a row: the local date, a blank, the local time, as a file message's time is written. */
  getLocalTime(item: HistoryItem): string {
    return getFileTime(item.StartTime, this.format);
  }

  private ask(pageSize: number): void {
    this.requests.getHistory(
      (chats, askedFor) => this.answered(chats, askedFor),
      pageSize,
      () => this.requestFailed(pageSize),
    );
  }

  private answered(chats: HistoryItem[], askedFor: number): void {
    if (this.isDisposed || askedFor !== this.state.items) return;
    this.setState({
      chats,
      isSpinner: false,
      isLoadingNewItems: false,
      reachedEnd: chats.length < askedFor,
    });
  }

  /** The alert is the request's own; only the failure of the latest request takes the waiting signs down. */
  private requestFailed(pageSize: number): void {
    if (this.isDisposed || pageSize !== this.state.items) return;
    this.setState({ isSpinner: false, isLoadingNewItems: false, failed: true });
  }
}

function isAtEnd({ offset, contentHeight, visibleHeight }: ScrollPosition): boolean {
  return offset >= contentHeight - visibleHeight - END_SLACK;
}
