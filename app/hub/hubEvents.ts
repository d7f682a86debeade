import type { frequentData } from "../core/frequentData.ts";
import {
  anything,
  count,
  flag,
  id,
  idOrNull,
  listOrNull,
  type Reader,
  ReadProblem,
  text,
  textOrNull,
} from "../core/readers.ts";
import {
  chatData,
  chatInvitation,
  contactDetails,
  onlineOperator,
  onlineVisitor,
  otherChat,
  queueItem,
  queueRequest,
} from "./chatRecords.ts";
import type { HubSlots, SlotName } from "./hubSlots.ts";
import type { VisitorSelectedArgs } from "./VisitorSelectedBuffer.ts";

/** What the event rules may do with the hub client, and nothing more. */
export interface HubEventTarget {
  readonly slots: {
    call<K extends SlotName>(slot: K, ...args: Parameters<HubSlots[K]>): void;
    has(slot: SlotName): boolean;
  };
  /** The session's per-chat operator counts. */
  readonly registry: Pick<frequentData, "updateorEditChatOpCount" | "removeOpCount">;
  /** `GetOtherActiveChats` with the session's identity, as several events ask for. */
  requestOtherActiveChats(): void;
  /** A "visitorSelected" notice, to the held-back notices. */
  chatSelected(args: VisitorSelectedArgs): void;
  /** "visitorsLoaded": the held-back notices go on. */
  releaseVisitorSelected(): void;
}

type Readers<A extends readonly unknown[]> = { readonly [I in keyof A]: Reader<A[I]> };

/** How the hub client handles one hub event. */
export interface HubEventRule {
  /** The activity-log line, written before anything else, from the arguments as they came. */
  log?: (args: readonly unknown[]) => string;
  /** One reader per argument the console takes; the event's further arguments are not read. */
  read: readonly Reader<unknown>[];
  handle: (hub: HubEventTarget, values: readonly unknown[]) => void;
}

/** A rule whose handler gets the arguments as its readers give them. */
function rule<A extends unknown[]>(
  read: Readers<A>,
  handle: (hub: HubEventTarget, ...values: A) => void,
  log?: HubEventRule["log"],
): HubEventRule {
  // The values were read by these very readers (receiveEvent), so they have these types.
  return { read, log, handle: (hub, values) => handle(hub, ...(values as A)) };
}

/** Hands the event's arguments, read for the slot's parameters, to the slot. */
function toSlot<K extends SlotName>(
  slot: K,
  read: Readers<Parameters<HubSlots[K]>>,
  log?: HubEventRule["log"],
): HubEventRule {
  return rule(read, (hub, ...values) => hub.slots.call(slot, ...values), log);
}

/**
 * Wraps a fixed text as a log function that ignores the event's arguments, so `line("Starting
 * invite")` fits the `log` field.
 */
const line = (text: string) => () => text;

/** An argument the console does not read: accepted in its position, passed on as it came. */
const _ = anything;

const updateCount = rule([id, count], (hub, visitorId, operators) =>
  hub.registry.updateorEditChatOpCount({ VisitorId: visitorId, Count: operators }),
);

/**
 * One hub event: its log line first, then its arguments read, then its rule. An argument that cannot be
 * read drops the event ("Dropped hub event <name> : argument <n> <problem>"); an element of a list
 * argument that cannot be read is dropped alone, and logged, and the rest of the list goes on.
 */
export function receiveEvent(
  target: HubEventTarget,
  eventName: string,
  rule: HubEventRule,
  args: readonly unknown[],
  log: (line: string) => void,
): void {
  if (rule.log) log(rule.log(args));
  // Every visitor message passes here: nothing is built per argument unless something is dropped.
  let index = 0;
  const dropped = (problem: string) =>
    log(`Dropped from hub event ${eventName} : argument ${index + 1} ${problem}`);
  const values: unknown[] = new Array(rule.read.length);
  for (; index < rule.read.length; index++) {
    try {
      values[index] = rule.read[index](args[index], dropped);
    } catch (error) {
      if (!(error instanceof ReadProblem)) throw error;
      log(`Dropped hub event ${eventName} : argument ${index + 1} ${error.message}`);
      return;
    }
  }
  rule.handle(target, values);
}

/** The 39 hub events, in the order they are subscribed on every new connection. */
export const HUB_EVENTS: readonly (readonly [eventName: string, rule: HubEventRule])[] = [
  ["getVisitorResponse", toSlot("IncommingVisitorEvent", [queueRequest])],
  [
    "visitorSelected",
    rule([_, count, chatData, _, _, _, _, _, _], (hub, ...args: VisitorSelectedArgs) =>
      hub.chatSelected(args),
    ),
  ],
  [
    "addChatOperatorMessage",
    toSlot(
      "AddChatOperatorEvent",
      [id, text, textOrNull, textOrNull, _, textOrNull, _, textOrNull, idOrNull, idOrNull, textOrNull],
      (args) => `Recevied message : ${args[1]}`,
    ),
  ],
  [
    "OkChatClose",
    rule(
      [id, _, _],
      (hub, visitorId, second, third) => {
        hub.slots.call("ChatClosedEvent", visitorId, second, third);
        hub.requestOtherActiveChats();
      },
      (args) => `okchat close${args[0]}`,
    ),
  ],
  [
    "UploadedFileDetail",
    toSlot(
      "UploadedFileDetailEvent",
      [text, id, textOrNull, textOrNull, id, textOrNull, text, textOrNull, idOrNull],
      (args) => `Uploaded file to me : ${args[6]}`,
    ),
  ],
  ["requeueError", toSlot("RequeErrorEvent", [], line("Requeerrr no operatos"))],
  [
    "addChatToQueue",
    toSlot(
      "AddChatToQueueEvent",
      [id, _, textOrNull, textOrNull, textOrNull, _, textOrNull],
      (args) => `add new visitor to queue${args[0]}`,
    ),
  ],
  [
    "OperatorOnline",
    toSlot("OnlineOperatorsLoadedEvent", [listOrNull(onlineOperator)], line("loaded online opeartors")),
  ],
  ["startInvite", toSlot("InviteStarted", [chatInvitation], line("Starting invite"))],
  ["inviteCanceled", toSlot("InviteCancelled", [idOrNull, _, id], line("Invite canceled send by server"))],
  ["removeRequeueChat", toSlot("removeRequeueChat", [id])],
  [
    "getOtherActiveChats",
    toSlot("GetOtherActiveChatsEvent", [listOrNull(otherChat)], line("Got otther active chats")),
  ],
  [
    "getOtherActiveChatsOnSelectC",
    toSlot(
      "GetOtherActiveChatsOnSelectEvent",
      [_],
      line("Getting other active chat on selecting new chat by another operator"),
    ),
  ],
  [
    "removeOtherActiveChatsC",
    toSlot("RemoveOtherActiveChatsOnClose", [id], line("Removing other active chats on someone chat close")),
  ],
  [
    "loadProactiveOnHubStart",
    toSlot("LoadProactiveOnHubStartEvent", [], line("Loading pro acctive on hub start")),
  ],
  ["addProactiveChats", toSlot("AddProActiveChatEvent", [onlineVisitor], line("Adding pro active chats"))],
  [
    "GetProactiveChats",
    toSlot(
      "GetProActiveChatEvent",
      [listOrNull(onlineVisitor)],
      line("Getting proactive chats from signalr"),
    ),
  ],
  [
    "removeProactiveChat",
    toSlot("RemoveProActiveChatEvent", [_, id], line("Remove user from pro active chat list")),
  ],
  [
    "removeChatQueue",
    toSlot("RemoveIncommingChatQueue", [id], (args) => `Removing from chat queue ${args[0]}`),
  ],
  ["listOfInvites", toSlot("GetListOfInvites", [listOrNull(chatInvitation)], line("Got list on invites"))],
  [
    "RequestForinvite",
    toSlot("RequestForInviteEvent", [chatInvitation], line("Someone is requesting for invite")),
  ],
  [
    "recieveIncomingChat",
    toSlot("GetIncommingChatQueOnHubStart", [queueItem], line("Receving incomming chat")),
  ],
  [
    "sayWhoIsTyping",
    rule(
      [textOrNull, _, flag, idOrNull, idOrNull],
      // The composer's listener first, then the my-chats list's.
      (hub, ...args) => {
        hub.slots.call("whoIsTypingOngoing", ...args);
        hub.slots.call("whoIsTypingDashboard", ...args);
      },
      (args) => `${args[0]} is typing..`,
    ),
  ],
  ["removeTab", toSlot("removeTab", [id], line("removing chat "))],
  ["updateOperatorCount", updateCount],
  ["changeOpCount", updateCount],
  [
    "removeOperatorFromChatPanel",
    rule([_, id], (hub, _notRead, visitorId) =>
      hub.registry.removeOpCount({ VisitorId: visitorId, Count: null }),
    ),
  ],
  [
    "OkChatLeave",
    rule([id], (hub, visitorId) => {
      if (!hub.slots.has("OkChatLeaveEvent")) return;
      hub.slots.call("OkChatLeaveEvent", visitorId);
      hub.requestOtherActiveChats();
    }),
  ],
  ["GetContactDetails", toSlot("visitorDetailsChanged", [contactDetails, _])],
  [
    "ChangeOtherActiveChatName",
    // Only re-asks for the other operators' chats; the slot is a gate here, not called.
    rule([], (hub) => {
      if (hub.slots.has("visitorDetailsChanged")) hub.requestOtherActiveChats();
    }),
  ],
  ["NotAllocate", toSlot("cannotAllocated", [])],
  ["InviteCancelSuccess", toSlot("InviteCancelSuccess", [id])],
  ["visitorsLoaded", rule([], (hub) => hub.releaseVisitorSelected())],
  ["updateCannedResponses", toSlot("updateCannedResponses", [])],
  ["removeOperator", toSlot("removeOperator", [id])],
  ["UpdateAsPickedPro", toSlot("UpdateAsPickedPro", [_])],
  ["visitorNotInQueue", toSlot("alreadyPicked", [])],
  // Subscribed so the hub may call it; nothing reads it.
  ["receiveOperatorStatus", rule([], () => {})],
  ["listOfRequest", toSlot("listOfRequests", [listOrNull(chatInvitation)])],
];
