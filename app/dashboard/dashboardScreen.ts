// What the dashboard screen shows (its state record and the badges' counters) and what its views may call.
// The dashboard model implements these; views and the parts of the model know the dashboard only through them.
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

/** What a list's rows lead to: taking a queued visitor, opening an own chat. */
export interface ListRowActions {
  /** Takes a chat from the queue; the conversation opens when its chat arrives. */
  selectVisitor(request: QueueRequest, position?: number): Promise<void>;
  /** Opens the conversation on the chat at `position`, with the My Chats tab beneath it. */
  selectActiveChat(position: number): void;
}

/** The dashboard as its views see it: its state, the counters, and the operations they may call. */
export interface DashboardScreen
  extends ModelSnapshots<DashboardState>,
    DashboardNavigationActions,
    InvitationAnswers {
  readonly counters: ModelSnapshots<DashboardCounters>;
}
