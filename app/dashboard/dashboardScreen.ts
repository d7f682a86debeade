// What the dashboard screen shows (its state record and the badges' counters) and what its views may call.
// The dashboard model implements these; views and the parts of the model know the dashboard only through them.
import type { NotificationOptIn } from "../alerts/NotificationOptIn.ts";
import type { MessageWindowScreen } from "../conversation/conversationScreen.ts";
import type { ModelSnapshots } from "../core/Model.ts";
import type { AppStateStatus, WindowLayout } from "../core/platformServices.ts";
import type {
  ActiveChat,
  ChatInvitation,
  OnlineOperator,
  OnlineVisitor,
  OtherChat,
  QueueRequest,
} from "../hub/chatRecords.ts";
import type { CannedResponse } from "../replies/CannedResponseApi.ts";
import type { DashboardLists } from "./listScreens.ts";
import type { UnreadCounts } from "./lists/unread.ts";
import type { SideMenuScreen } from "./SideMenu.ts";
import type { OpenTabs } from "./tabs.ts";

/** The connection strip under the header: shown while `status` is false. */
export interface ConnectionStatus {
  readonly status: boolean;
  readonly text: string;
}

export interface DashboardState {
  appState: AppStateStatus | "inactive";
  openIs: OpenTabs;
  /** A chat is open: the conversation is shown in place of the lists (on a wide window, beside them). */
  isOngoing: boolean;
  inCommingRequest: readonly QueueRequest[];
  activeChats: readonly ActiveChat[];
  onlineVisitors: readonly OnlineVisitor[];
  /** The position in `activeChats` of the chat the conversation opens on. */
  inCommingVisitorindexID: number;
  /** From taking a queue request until its chat arrives or the hub refuses it. */
  didIClickOnVisitorRequest: boolean;
  cannedResponses: readonly CannedResponse[];
  connectionStatus: ConnectionStatus;
  otherActiveChats: readonly OtherChat[];
  onlineOpeators: readonly OnlineOperator[];
  /** The operator's own invitations and transfers in progress. */
  activeInvites: readonly ChatInvitation[];
  isSpinner: boolean;
  spinnerMessage: string;
  drawerState: boolean;
  /** Invitations and transfers addressed to the operator: the invitation panel shows while any is here. */
  incommingInvitations: readonly ChatInvitation[];
}

export type DashboardPatch = Partial<DashboardState>;

/**
 * The class-level counters behind the Incoming and My Chats badges, and the count on each My Chats row: kept,
 * like the badges, when the dashboard is opened again.
 */
export interface DashboardCounters {
  /** New queue requests since the Incoming tab was last opened. */
  incommingNumber: number;
  /**
   * Visitor messages and files since the My Chats tab was last opened. With the lists beside the
   * conversation, those the operator sees as they come (in the open chat, or on the My Chats list) are not
   * counted, and opening a chat (which shows the My Chats list) clears it.
   */
  activeNumber: number;
  /** Each chat's visitor messages and files since it was last open. */
  unreadMessages: UnreadCounts;
}

/** The counters that a tab's badge shows. */
export type BadgeCounter = "incommingNumber" | "activeNumber";

/** What the tabs, the header and the drawer may ask of the dashboard. */
export interface DashboardNavigationActions {
  incommingClicked(): void;
  activeClicked(): void;
  otherClicked(): void;
  onlineClicked(): void;
  /** The header's menu button. */
  toggleDrawer(): void;
  /** The drawer begins to open or close by a gesture (or Esc). */
  setDrawerState(open: boolean): void;
  /** Alt+↑ (-1) and Alt+↓ (1): the previous or next chat of My Chats in place of the open one. */
  openAdjacentChat(step: -1 | 1): void;
}

/** What the invitation panel may ask of the dashboard. */
export interface InvitationAnswers {
  /** " Accept ": the chat arrives as the operator's, without opening. */
  incomingInvitationAccept(invitation: ChatInvitation): Promise<void>;
  /** "  Cancel ". */
  incomingInvitationCancel(invitation: ChatInvitation): void;
}

/**
 * The dashboard as its views see it: its state and the badges' counters, the operations they may call,
 * and the models of its parts on screen (each list, the side menu, the open conversation). Another frame
 * (the lists beside the conversation) draws the same views from the same interface.
 */
export interface DashboardScreen
  extends ModelSnapshots<DashboardState>,
    DashboardNavigationActions,
    InvitationAnswers {
  readonly counters: ModelSnapshots<DashboardCounters>;
  /** The window's layout: the lists alone, or beside the conversation, and the side menu pinned or not. */
  readonly layout: WindowLayout;
  readonly lists: DashboardLists;
  readonly sideMenu: SideMenuScreen;
  /** The offer of notifications, in the side menu and over the lists. */
  readonly notifications: { readonly optIn: NotificationOptIn };
  /** The conversation window, while a chat is open (`isOngoing`). */
  readonly messageWindow: MessageWindowScreen | undefined;
  /** The phone's back: closes the conversation or the drawer; false when there was neither. */
  backPressed(): boolean;
}
