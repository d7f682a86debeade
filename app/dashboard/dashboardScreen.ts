// What the dashboard screen shows (its state record and the badges' counters) and what its views may call.
// The dashboard model implements these; views and the parts of the model know the dashboard only through them.
import type { NotificationOptIn } from "../alerts/NotificationOptIn.ts";
import type { MessageWindowScreen } from "../conversation/conversationScreen.ts";
import type { ModelSnapshots } from "../core/Model.ts";
import type { AppStateStatus } from "../core/platformServices.ts";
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
  /** The conversation is shown in place of the lists. */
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

/** The class-level counters behind the Incoming and My Chats badges. */
export interface DashboardCounters {
  /** New queue requests since the Incoming tab was last opened. */
  incommingNumber: number;
  /** Visitor messages and files since the My Chats tab was last opened. */
  activeNumber: number;
}

/** What the tabs, the header and the drawer may ask of the dashboard. */
export interface DashboardNavigationActions {
  incommingClicked(): void;
  activeClicked(): void;
  otherClicked(): void;
  onlineClicked(): void;
  /** The header's menu button. */
  toggleDrawer(): void;
  /** The drawer begins to open or close by a gesture. */
  setDrawerState(open: boolean): void;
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
  readonly lists: DashboardLists;
  readonly sideMenu: SideMenuScreen;
  /** The offer of notifications, in the side menu and over the lists. */
  readonly notifications: { readonly optIn: NotificationOptIn };
  /** The conversation window, while a chat is open (`isOngoing`). */
  readonly messageWindow: MessageWindowScreen | undefined;
  /** The phone's back: closes the conversation or the drawer; false when there was neither. */
  backPressed(): boolean;
}
