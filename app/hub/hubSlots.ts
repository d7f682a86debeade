import type { Id } from "../core/readers.ts";
import type {
  ChatInvitation,
  ContactDetailsNotice,
  OnlineOperator,
  OnlineVisitor,
  OtherChat,
  QueueItem,
  QueueRequest,
} from "./chatRecords.ts";

type Text = string | null;

/**
 * The hub client's handler slots, filled by the dashboard and two views with `fill`. A slot receives the
 * event's arguments in their positions, read where they entered (records typed, ids and texts checked, a
 * count sent as text taken as its number; values the console does not read pass as `unknown`), except
 * `VisitorSelectedEvent`, which receives the nine values of a `VisitorSelectedEntry` (the chat as JSON
 * text: `chatOfEntry` reads it back). The event table hands each slot exactly its parameters.
 */
export interface HubSlots {
  IncommingVisitorEvent: (request: QueueRequest) => void;
  VisitorSelectedEvent: (
    Disablepanel: unknown,
    OperatorCount: number | null,
    chatJson: string,
    PickedDate: unknown,
    isTransfer: unknown,
    opeName: unknown,
    IsGroup: unknown,
    IsRefresh: unknown,
    isMonitor: unknown,
  ) => void;
  AddChatOperatorEvent: (
    visitorId: Id,
    text: string,
    time: Text,
    senderType: Text,
    joinFlag: unknown,
    senderName: Text,
    requeueFlag: unknown,
    messageType: Text,
    timeId: Id | null,
    senderProfileId: Id | null,
    senderImage: Text,
  ) => void;
  ChatClosedEvent: (visitorId: Id, notRead: unknown, notReadEither: unknown) => void;
  UploadedFileDetailEvent: (
    fileName: string,
    fileId: Id,
    time: Text,
    senderType: Text,
    visitorId: Id,
    senderName: Text,
    downloadName: string,
    senderImage: Text,
    senderProfileId: Id | null,
  ) => void;
  RequeErrorEvent: () => void;
  AddChatToQueueEvent: (
    visitorId: Id,
    notRead: unknown,
    visitorName: Text,
    startTime: Text,
    timeZone: Text,
    notReadEither: unknown,
    countryCode: Text,
  ) => void;
  OnlineOperatorsLoadedEvent: (operators: OnlineOperator[] | null) => void;
  InviteStarted: (invitation: ChatInvitation) => void;
  InviteCancelled: (RecievedOperatorId: Id | null, notRead: unknown, visitorId: Id) => void;
  GetOtherActiveChatsEvent: (chats: OtherChat[] | null) => void;
  GetOtherActiveChatsOnSelectEvent: (notRead: unknown) => void;
  RemoveOtherActiveChatsOnClose: (visitorId: Id) => void;
  LoadProactiveOnHubStartEvent: () => void;
  AddProActiveChatEvent: (visitor: OnlineVisitor) => void;
  GetProActiveChatEvent: (visitors: OnlineVisitor[] | null) => void;
  RemoveProActiveChatEvent: (notRead: unknown, proactiveId: Id) => void;
  RemoveIncommingChatQueue: (visitorId: Id) => void;
  GetListOfInvites: (invitations: ChatInvitation[] | null) => void;
  RequestForInviteEvent: (invitation: ChatInvitation) => void;
  GetIncommingChatQueOnHubStart: (item: QueueItem) => void;
  /** At the start of every connection attempt and of every reload: the lists are emptied. */
  SignalRReconnectingEvent: () => void;
  /** The operator is online and the reload has been asked for. */
  SignalRConnectedEvent: () => void;
  /** The hub refused the operator's bearer token: the operator is signed out ("logOutTwoUser"). */
  TwoUsersLogOut: () => void;
  whoIsTypingDashboard: TypingHandler;
  whoIsTypingOngoing: TypingHandler;
  removeTab: (visitorId: Id) => void;
  OkChatLeaveEvent: (visitorId: Id) => void;
  visitorDetailsChanged: (notice: ContactDetailsNotice, notRead: unknown) => void;
  cannotAllocated: () => void;
  InviteCancelSuccess: (visitorId: Id) => void;
  updateCannedResponses: () => void;
  removeOperator: (profileId: Id) => void;
  UpdateAsPickedPro: (notRead: unknown) => void;
  removeRequeueChat: (visitorId: Id) => void;
  alreadyPicked: () => void;
  listOfRequests: (invitations: ChatInvitation[] | null) => void;
}

export type TypingHandler = (
  name: Text,
  notRead: unknown,
  typing: boolean,
  visitorId: Id | null,
  profileId: Id | null,
) => void;

/**
 * Derived from the interface, so a renamed slot shows up as a type error wherever its old name is
 * still used.
 */
export type SlotName = keyof HubSlots;

/** The 37 slots in the order the hub client declares them; the compiler holds it to `HubSlots`. */
export const SLOT_NAMES = [
  "IncommingVisitorEvent",
  "VisitorSelectedEvent",
  "AddChatOperatorEvent",
  "ChatClosedEvent",
  "UploadedFileDetailEvent",
  "RequeErrorEvent",
  "AddChatToQueueEvent",
  "OnlineOperatorsLoadedEvent",
  "InviteStarted",
  "InviteCancelled",
  "GetOtherActiveChatsEvent",
  "GetOtherActiveChatsOnSelectEvent",
  "RemoveOtherActiveChatsOnClose",
  "LoadProactiveOnHubStartEvent",
  "AddProActiveChatEvent",
  "GetProActiveChatEvent",
  "RemoveProActiveChatEvent",
  "RemoveIncommingChatQueue",
  "GetListOfInvites",
  "RequestForInviteEvent",
  "GetIncommingChatQueOnHubStart",
  "SignalRReconnectingEvent",
  "SignalRConnectedEvent",
  "TwoUsersLogOut",
  "whoIsTypingDashboard",
  "whoIsTypingOngoing",
  "removeTab",
  "OkChatLeaveEvent",
  "visitorDetailsChanged",
  "cannotAllocated",
  "InviteCancelSuccess",
  "updateCannedResponses",
  "removeOperator",
  "UpdateAsPickedPro",
  "removeRequeueChat",
  "alreadyPicked",
  "listOfRequests",
] as const satisfies readonly SlotName[];

// Every slot of `HubSlots` is in the list: a missing one makes this type `never`, and the line below fail.
type Unlisted = Exclude<SlotName, (typeof SLOT_NAMES)[number]>;
const everySlotListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everySlotListed;

type Filled = { [K in SlotName]?: HubSlots[K] };

/** Where a slot's handler failed, as the guard names it: made once, not at every event. */
const WHERE = Object.fromEntries(SLOT_NAMES.map((slot) => [slot, `slot ${slot}`])) as Record<
  SlotName,
  string
>;

/**
 * The slots and what fills them. A slot holds one handler; filling it again replaces the one before (the
 * newest dashboard, list or composer takes it over). `fill` gives back a disposer that empties the slot
 * only while it still holds that handler, so a discarded screen stops hearing events without taking the
 * slot from the screen that replaced it. An empty slot is skipped.
 */
export class HubSlotTable {
  private readonly filled: Filled = {};

  /** `guard` runs each handler, so that one that throws neither stops the client nor the next handler. */
  constructor(private readonly guard: (where: string, run: () => void) => void) {}

  fill<K extends SlotName>(slot: K, handler: HubSlots[K]): () => void {
    this.filled[slot] = handler;
    return () => {
      if (this.filled[slot] === handler) delete this.filled[slot];
    };
  }

  has(slot: SlotName): boolean {
    return this.filled[slot] !== undefined;
  }

  call<K extends SlotName>(slot: K, ...args: Parameters<HubSlots[K]>): void {
    const handler = this.filled[slot] as ((...values: Parameters<HubSlots[K]>) => void) | undefined;
    if (handler) this.guard(WHERE[slot], () => handler(...args));
  }
}
