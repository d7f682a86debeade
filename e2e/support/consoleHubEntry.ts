// Runs in a journey's page: the console's own sign-in chain and hub client, without its screens, so a
// journey can work a chat through the real ChatHubClient before the screens that drive it exist.
import { installTokenExchange } from "../../app/account/CompanyTokenChain.ts";
import { ChatHubClient } from "../../app/hub/ChatHubClient.ts";
import type { SlotName } from "../../app/hub/hubSlots.ts";
import { utcHundredthsText, utcSecondsText } from "../../app/hub/timeTexts.ts";
import { NavigatorConnectivity } from "../../app/platform/Connectivity.ts";
import { createSignalRConnection } from "../../app/platform/hubConnection/browserHubConnection.ts";
import { createBrowserContext } from "../../app/shell/browserContext.ts";
import { signInWithFirstCompany } from "./signInChain.ts";

export interface HeardSlot {
  slot: string;
  args: unknown[];
}

const RECORDED: SlotName[] = [
  "IncommingVisitorEvent",
  "VisitorSelectedEvent",
  "AddChatOperatorEvent",
  "whoIsTypingDashboard",
  "ChatClosedEvent",
  "SignalRConnectedEvent",
];

const { context } = createBrowserContext();
installTokenExchange(context);
const hub = new ChatHubClient(context, createSignalRConnection, new NavigatorConnectivity());
context.hub = hub;
const heard: HeardSlot[] = [];
for (const slot of RECORDED) {
  (hub as unknown as Record<string, unknown>)[slot] = (...args: unknown[]) => heard.push({ slot, args });
}

/** Signs in with the console's chain (choosing the account's first company) and connects the hub. */
async function signInAndConnect(email: string, password: string): Promise<void> {
  await signInWithFirstCompany(context, email, password);
  hub.Connect();
}

Object.assign(window, {
  consoleHub: { hub, session: context.session, heard, signInAndConnect, utcSecondsText, utcHundredthsText },
});
