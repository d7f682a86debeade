// Runs in a journey's page: the console's own sign-in chain, hub client and operator actions, without its
// screens, so a journey can work a chat through the real ChatHubClient before the screens that drive it exist.
import type { Id } from "../../app/core/readers.ts";
import { ChatHubClient } from "../../app/hub/ChatHubClient.ts";
import { type ActiveChat, chatOfEntry } from "../../app/hub/chatRecords.ts";
import type { HubSlots, SlotName } from "../../app/hub/hubSlots.ts";
import { OperatorActions } from "../../app/hub/OperatorActions.ts";
import { NavigatorConnectivity } from "../../app/platform/Connectivity.ts";
import { createSignalRConnection } from "../../app/platform/hubConnection/browserHubConnection.ts";
import { createBrowserContext } from "../../app/shell/browserContext.ts";
import { signInChain } from "../../app/testing/signInChain.ts";

export interface HeardSlot {
  slot: string;
  args: unknown[];
}

const RECORDED: SlotName[] = [
  "IncommingVisitorEvent",
  "VisitorSelectedEvent",
  "AddChatOperatorEvent",
  "UploadedFileDetailEvent",
  "whoIsTypingDashboard",
  "ChatClosedEvent",
  "SignalRConnectedEvent",
];

const { context } = createBrowserContext();
const hub = new ChatHubClient(context, createSignalRConnection, new NavigatorConnectivity());
context.hub = hub;
const actions = new OperatorActions(hub, context.session);
const heard: HeardSlot[] = [];
for (const slot of RECORDED) {
  // A recorder takes whatever its slot is given.
  hub.fill(slot, ((...args: unknown[]) => void heard.push({ slot, args })) as HubSlots[typeof slot]);
}

/** Signs in with the console's chain (choosing the account's first company) and connects the hub. */
async function signInAndConnect(email: string, password: string): Promise<void> {
  await signInChain(context, email, password);
  hub.Connect();
}

/** The chat of the visitor as the latest chat-selected notice for it brought it. */
function chatOf(visitorId: Id): ActiveChat {
  const notice = heard.findLast(
    ({ slot, args }) =>
      slot === "VisitorSelectedEvent" && chatOfEntry(String(args[2])).Visitor.VisitorId === visitorId,
  );
  if (!notice) throw new Error(`no chat of ${visitorId}`);
  return chatOfEntry(String(notice.args[2]));
}

Object.assign(window, { consoleHub: { actions, heard, chatOf, signInAndConnect } });
