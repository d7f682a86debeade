// What each of the four lists shows and what its rows can call, and what the lists ask of the dashboard
// that shows them. The list models implement these; the list views know only them.
import type { ModelSnapshots } from "../core/Model.ts";
import type { Id } from "../core/readers.ts";
import type { ActiveChat, OnlineVisitor, OtherChat, QueueRequest } from "../hub/chatRecords.ts";
import type { TypingHandler } from "../hub/hubSlots.ts";

export interface TimedListState {
  /** The time of the last redraw tick: what reads it redraws with each tick. */
  now: number;
}

export interface MyChatsListState extends TimedListState {
  /** Visitor ids of the chats in which someone types, in arrival order; an id may stand more than once. */
  typing: readonly Id[];
}

/** A list whose rows tell how long ago something began, redrawn every second while shown. */
export interface TimedListScreen<S extends TimedListState = TimedListState> extends ModelSnapshots<S> {
  /** The time text of a row's start time, now. */
  getTime(startTime: string | null | undefined): string;
  /** Starts the list's redraw and listening while its view is on screen; gives their end. */
  show(): () => void;
}

/** The Incoming tab. */
export interface QueueListScreen extends TimedListScreen {
  /** A tap on a row takes the visitor. */
  select(request: QueueRequest, position: number): void;
}

/** The My Chats tab. */
export interface MyChatsListScreen extends TimedListScreen<MyChatsListState> {
  /** A tap on a row opens the chat's conversation. */
  chatSelected(position: number): void;
  getIsTyping(chat: ActiveChat): boolean;
}

/** The Other Chats tab: no timer, no taps. */
export interface OtherChatsListScreen {
  /** The other operators' chats that the operator is not in, in their order. */
  rows(otherActiveChats: readonly OtherChat[], activeChats: readonly ActiveChat[]): readonly OtherChat[];
  getOperatorName(operatorName: string | null | undefined): string;
  chattingWith(operatorName: string | null | undefined): string;
}

/** The Who's Online tab. */
export interface OnlineVisitorsListScreen extends TimedListScreen {
  /** A tap on a row starts a chat with the visitor. */
  proactiveClicked(visitor: OnlineVisitor): void;
}

/** Each list's model, made anew each time its tab is shown. */
export interface DashboardLists {
  incomming(): QueueListScreen;
  active(): MyChatsListScreen;
  other(): OtherChatsListScreen;
  online(): OnlineVisitorsListScreen;
}

/** What the lists ask of the dashboard that shows them. */
export interface ListHost {
  readonly state: { readonly activeChats: readonly ActiveChat[] };
  /** Still the dashboard on screen: the lists of one that a newer dashboard replaced stop redrawing. */
  isCurrent(): boolean;
  selectVisitor(request: QueueRequest, position?: number): Promise<void>;
  selectActiveChat(position: number): void;
  /** Starts a chat with an online visitor, on the newest dashboard. */
  startChatWith(visitor: OnlineVisitor): void;
  /** The hub client's typing slot of the dashboard (`whoIsTypingDashboard`); gives the way to empty it. */
  fillTyping(handler: TypingHandler): () => void;
}
