/*
 * Describes, as data, what the hub client does with each event the hub sends. A table entry pairs
 * an event name with a rule, which may write a log line, may check arguments by position, and then
 * hands the arguments on. Most handlers are made by `toSlot` and pass a fixed number of arguments
 * to one named slot. The rest call two slots, update the operator counts in the session, or ask
 * again for the other operators' chats. The rules keep no state: the hub arrives as a parameter on
 * every call.
 */
import type { ChatHubClient } from "./ChatHubClient.ts";
import {
  type ArgumentCheck,
  chatData,
  contactDetails,
  count,
  queueRequest,
  record,
  recordsOrNull,
} from "./hubArguments.ts";
import type { SlotName } from "./hubSlots.ts";

/** How the hub client handles one hub event. */
export interface HubEventRule {
  /** The activity-log line, written before anything else. */
  log?: (args: readonly unknown[]) => string;
  /** Checks by argument position; an argument that fails one drops the event (after its log line). */
  checks?: readonly (ArgumentCheck | undefined)[];
  /**
   * Arguments stay `unknown` here even after the checks ran, and a position without an entry in
   * `checks` was not examined by the rule. A handler that needs a concrete type has to cast, and
   * the cast is only as good as the check at that index.
   */
  handle: (hub: ChatHubClient, args: readonly unknown[]) => void;
}

/** Hands the event's first `arity` arguments to a slot, in their positions. */
const toSlot =
  (slot: SlotName, arity: number): HubEventRule["handle"] =>
  (hub, args) =>
    hub.callSlot(slot, args, arity);

/**
 * Wraps a fixed text as a log function that ignores the event's arguments, so `line("Starting
 * invite")` fits the `log` field.
 */
const line = (text: string) => () => text;

/**
 * Shared by two events, "updateOperatorCount" and "changeOpCount", so a change here alters both.
 * The leading `undefined` keeps `count` at index 1; moving it would leave the cast in the handler
 * without its check.
 */
const updateCount: HubEventRule = {
  checks: [undefined, count],
  // The count was checked where it entered.
  handle: (hub, [visitorId, operators]) =>
    hub.context.session.updateorEditChatOpCount({ VisitorId: visitorId, Count: operators as number | null }),
};

/** The 39 hub events, in the order they are subscribed on every new connection. */
export const HUB_EVENTS: readonly (readonly [eventName: string, rule: HubEventRule])[] = [
  ["getVisitorResponse", { checks: [queueRequest], handle: toSlot("IncommingVisitorEvent", 1) }],
  [
    "visitorSelected",
    { checks: [undefined, count, chatData], handle: (hub, args) => hub.chatSelected(args) },
  ],
  [
    "addChatOperatorMessage",
    { log: (args) => `Recevied message : ${args[1]}`, handle: toSlot("AddChatOperatorEvent", 11) },
  ],
  [
    "OkChatClose",
    {
      // Logging comes before the checks, so log functions must cope with any argument. A template
      // does: a missing id is written as "undefined", and "v-17" gives "okchat closev-17".
      log: (args) => `okchat close${args[0]}`,
      handle: (hub, args) => {
        hub.callSlot("ChatClosedEvent", args, 3);
        // No `hasSlot` test guards this request, unlike in "OkChatLeave", where an empty slot also
        // stops the refresh.
        hub.requestOtherActiveChats();
      },
    },
  ],
  [
    "UploadedFileDetail",
    { log: (args) => `Uploaded file to me : ${args[6]}`, handle: toSlot("UploadedFileDetailEvent", 9) },
  ],
  ["requeueError", { log: line("Requeerrr no operatos"), handle: toSlot("RequeErrorEvent", 0) }],
  [
    "addChatToQueue",
    { log: (args) => `add new visitor to queue${args[0]}`, handle: toSlot("AddChatToQueueEvent", 7) },
  ],
  [
    "OperatorOnline",
    {
      log: line("loaded online opeartors"),
      checks: [recordsOrNull],
      handle: toSlot("OnlineOperatorsLoadedEvent", 1),
    },
  ],
  ["startInvite", { log: line("Starting invite"), checks: [record], handle: toSlot("InviteStarted", 1) }],
  ["inviteCanceled", { log: line("Invite canceled send by server"), handle: toSlot("InviteCancelled", 3) }],
  ["removeRequeueChat", { handle: toSlot("removeRequeueChat", 1) }],
  [
    "getOtherActiveChats",
    {
      log: line("Got otther active chats"),
      checks: [recordsOrNull],
      handle: toSlot("GetOtherActiveChatsEvent", 1),
    },
  ],
  [
    "getOtherActiveChatsOnSelectC",
    {
      log: line("Getting other active chat on selecting new chat by another operator"),
      handle: toSlot("GetOtherActiveChatsOnSelectEvent", 1),
    },
  ],
  [
    "removeOtherActiveChatsC",
    {
      log: line("Removing other active chats on someone chat close"),
      handle: toSlot("RemoveOtherActiveChatsOnClose", 1),
    },
  ],
  [
    "loadProactiveOnHubStart",
    { log: line("Loading pro acctive on hub start"), handle: toSlot("LoadProactiveOnHubStartEvent", 0) },
  ],
  [
    "addProactiveChats",
    { log: line("Adding pro active chats"), checks: [record], handle: toSlot("AddProActiveChatEvent", 1) },
  ],
  [
    "GetProactiveChats",
    {
      log: line("Getting proactive chats from signalr"),
      checks: [recordsOrNull],
      handle: toSlot("GetProActiveChatEvent", 1),
    },
  ],
  [
    "removeProactiveChat",
    { log: line("Remove user from pro active chat list"), handle: toSlot("RemoveProActiveChatEvent", 2) },
  ],
  [
    "removeChatQueue",
    { log: (args) => `Removing from chat queue ${args[0]}`, handle: toSlot("RemoveIncommingChatQueue", 1) },
  ],
  [
    "listOfInvites",
    { log: line("Got list on invites"), checks: [recordsOrNull], handle: toSlot("GetListOfInvites", 1) },
  ],
  [
    "RequestForinvite",
    {
      log: line("Someone is requesting for invite"),
      checks: [record],
      handle: toSlot("RequestForInviteEvent", 1),
    },
  ],
  [
    "recieveIncomingChat",
    {
      log: line("Receving incomming chat"),
      checks: [record],
      handle: toSlot("GetIncommingChatQueOnHubStart", 1),
    },
  ],
  [
    "sayWhoIsTyping",
    {
      log: (args) => `${args[0]} is typing..`,
      // The composer's listener first, then the my-chats list's.
      handle: (hub, args) => {
        // A rule has a single handler, so an event that feeds two slots calls both itself, each
        // with the same first five arguments.
        hub.callSlot("whoIsTypingOngoing", args, 5);
        hub.callSlot("whoIsTypingDashboard", args, 5);
      },
    },
  ],
  ["removeTab", { log: line("removing chat "), handle: toSlot("removeTab", 1) }],
  ["updateOperatorCount", updateCount],
  ["changeOpCount", updateCount],
  [
    "removeOperatorFromChatPanel",
    {
      // The visitor id is the second argument here, while `updateCount` reads it from the first.
      // Arguments ["x", "v-17"] remove the entry for "v-17"; no count comes with a removal, so
      // null fills that field.
      handle: (hub, [, visitorId]) =>
        hub.context.session.removeOpCount({ VisitorId: visitorId, Count: null }),
    },
  ],
  [
    "OkChatLeave",
    {
      handle: (hub, args) => {
        // Returning here skips both steps below: with the slot empty, the other operators' chats
        // are not requested either.
        if (!hub.hasSlot("OkChatLeaveEvent")) return;
        hub.callSlot("OkChatLeaveEvent", args, 1);
        hub.requestOtherActiveChats();
      },
    },
  ],
  ["GetContactDetails", { checks: [contactDetails], handle: toSlot("visitorDetailsChanged", 2) }],
  [
    "ChangeOtherActiveChatName",
    {
      // Only re-asks for the other operators' chats; the slot is a gate here, not called.
      handle: (hub) => {
        // This is the slot that "GetContactDetails" calls, so clearing it switches off the
        // handling of both events.
        if (hub.hasSlot("visitorDetailsChanged")) hub.requestOtherActiveChats();
      },
    },
  ],
  ["NotAllocate", { handle: toSlot("cannotAllocated", 0) }],
  ["InviteCancelSuccess", { handle: toSlot("InviteCancelSuccess", 1) }],
  ["visitorsLoaded", { handle: (hub) => hub.releaseVisitorSelected() }],
  ["updateCannedResponses", { handle: toSlot("updateCannedResponses", 0) }],
  ["removeOperator", { handle: toSlot("removeOperator", 1) }],
  ["UpdateAsPickedPro", { handle: toSlot("UpdateAsPickedPro", 1) }],
  ["visitorNotInQueue", { handle: toSlot("alreadyPicked", 0) }],
  // Subscribed so the hub may call it; nothing reads it.
  ["receiveOperatorStatus", { handle: () => {} }],
  ["listOfRequest", { checks: [recordsOrNull], handle: toSlot("listOfRequests", 1) }],
];
