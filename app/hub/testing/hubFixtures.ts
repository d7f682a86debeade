// Shared fixtures of the hub client's tests: one operator session, a client over the fake connection,
// and builders of the hub's records that take only the fields a test cares about.

import type { Id } from "../../core/readers.ts";
import { FakeConnectivity, FakeHubConnections, type FakeHubProxy } from "../../platform/testing/fakes.ts";
import { makeTestContext, type TestContext } from "../../platform/testing/testContext.ts";
import { ChatHubClient, type HubClientOptions } from "../ChatHubClient.ts";
import type { ChatData, ChatMessage, ChatVisitor } from "../chatRecords.ts";
import type { HubSlots, SlotName } from "../hubSlots.ts";
import { OperatorActions } from "../OperatorActions.ts";

/** The fixture operator, as the session store returns the values. */
export const OPERATOR = {
  /** Sent percent-encoded, as `getProfileID` returns it. */
  profileId: "op%207",
  companyId: 42,
  token: "bearer-1",
  displayName: "Ada Lovelace",
  timeZone: "Europe/Berlin",
  pushToken: "push-1",
  uuid: "install-1",
  /** `getdeviceType` on Android. */
  deviceType: 2,
} as const;

export const HUB_URL = "http://hub.test:61451";

/** The reload's requests, in the order they go out. */
export const RELOAD_REQUESTS = [
  "getOtherActiveChat",
  "getselectedVisitors",
  "loadInvitesWhenrefresh",
  "getIncomingChatQueue",
  "retrieveProactiveChats",
  "loadrequestWhenRefresh",
];

export interface HubFixture {
  hub: ChatHubClient;
  /** The operator's actions over `hub`, with the clock of the test. */
  actions: OperatorActions;
  session: ChatHubClient["context"]["session"];
  connections: FakeHubConnections;
  connectivity: FakeConnectivity;
  /** Activity-log lines, in order. */
  lines: string[];
  alerts: string[];
  /** Errors the client handed on as uncaught (a handler that threw). */
  reported: unknown[];
  /** The newest connection's proxy. */
  readonly proxy: FakeHubProxy;
  /** Forgets the lines, alerts and invocations so far. */
  forget(): void;
}

/** A hub client over the fake connection; `context` (a test's own, to share with a screen) gets the operator. */
export function makeHub(
  options: HubClientOptions = {},
  context: TestContext = makeTestContext(),
): HubFixture {
  const { session } = context;
  session.setThirdJsonData({
    AuthData: {
      UserProfile: {
        ProfileId: "op 7",
        UserCompanyID: OPERATOR.companyId,
        DisplayName: OPERATOR.displayName,
        TimeZone: OPERATOR.timeZone,
      },
    },
  });
  session.thirdjsoncalltoken = OPERATOR.token;
  session.setpushNotificationToken(OPERATOR.pushToken);
  session.setpushNotifictionUUID(OPERATOR.uuid);
  context.config.signalr = HUB_URL;
  const lines: string[] = [];
  const log = { AddLog: (line: string) => void lines.push(line) };
  const connections = new FakeHubConnections();
  const connectivity = new FakeConnectivity();
  const alerts = context.fakes.alerts.messages;
  const reported: unknown[] = [];
  const uncaughtErrors = { report: (error: unknown) => void reported.push(error) };
  const hub = new ChatHubClient(
    {
      session,
      config: context.config,
      log,
      alerts: context.fakes.alerts,
      uncaughtErrors,
      appState: context.appState,
    },
    connections.create,
    connectivity,
    { random: () => 0.5, ...options },
  );
  return {
    hub,
    actions: new OperatorActions(hub, session),
    session,
    connections,
    connectivity,
    lines,
    alerts,
    reported,
    get proxy() {
      return connections.latest.proxy;
    },
    forget() {
      lines.length = 0;
      alerts.length = 0;
      for (const connection of connections.made) {
        for (const proxy of connection.proxies) proxy.invocations.length = 0;
      }
    },
  };
}

/** A client whose start succeeded and whose operator is online, with the fixture's records forgotten. */
export function connectedHub(options: HubClientOptions = {}, context?: TestContext): HubFixture {
  const fixture = makeHub(options, context);
  fixture.hub.Connect();
  fixture.connections.latest.succeedStart();
  fixture.proxy.resolve("addOperatorsToGroup");
  fixture.proxy.resolve("addActiveOperators");
  fixture.proxy.resolve("updateOperatorStatus");
  fixture.forget();
  return fixture;
}

/** Fills a slot with a recorder; returns the argument lists it was called with. */
export function recordSlot(hub: ChatHubClient, name: SlotName): unknown[][] {
  const calls: unknown[][] = [];
  // A recorder takes whatever the slot is given.
  hub.fill(name, ((...args: unknown[]) => void calls.push(args)) as HubSlots[typeof name]);
  return calls;
}

export function chatData(
  visitor: Partial<ChatVisitor> & { VisitorId: Id },
  messages: ChatMessage[] = [],
): ChatData {
  return {
    ChatMessages: messages,
    Visitor: { VisitorName: "Visitor", ...visitor },
    ChatHistories: [],
    OperatorImage: null,
    Contact: null,
    ActivityHistories: [],
    OperatorAndImages: [],
  };
}

/** The nine arguments of "visitorSelected" for a chat with the visitor `visitorId`. */
export function visitorSelectedArgs(
  visitorId: string,
  fields: { count?: number | null; transfer?: boolean; isGroup?: boolean; messages?: ChatMessage[] } = {},
): unknown[] {
  return [
    false,
    fields.count === undefined ? 1 : fields.count,
    chatData({ VisitorId: visitorId }, fields.messages),
    "2024-03-05T12:00:00",
    fields.transfer ?? false,
    OPERATOR.displayName,
    fields.isGroup ?? false,
    false,
    false,
  ];
}

/** The visitor ids of the chats that reached `VisitorSelectedEvent`, from its recorded calls. */
export function deliveredVisitorIds(calls: unknown[][]): unknown[] {
  return calls.map((args) => (JSON.parse(String(args[2])) as { Visitor: ChatVisitor }).Visitor.VisitorId);
}
