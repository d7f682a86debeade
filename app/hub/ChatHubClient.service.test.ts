import { afterEach, describe, expect, it } from "vitest";
import { type LocalService, startLocalService } from "../../service/LocalService.ts";
import { loadOfficialClient, type OfficialClient } from "../../service/signalr/testing/officialClient.ts";
import { logLines } from "../platform/testing/testContext.ts";
import { eventually, hubClientFor, signedInContext } from "../testing/serviceTesting.ts";
import { PUT_ONLINE_FAILED_ALERT } from "./ChatHubClient.ts";
import { RELOAD_REQUESTS } from "./testing/hubFixtures.ts";

// The console's hub client against the real local service, over real sockets, for both transports.

const ADA = "ada@northwind.example";
const NORTHWIND = 1001;
const FIRST_MESSAGES = [
  "addOperatorsToGroup",
  "addActiveOperators",
  ...RELOAD_REQUESTS,
  "updateOperatorStatus",
];

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function service(
  options: Partial<Parameters<typeof startLocalService>[0]> = {},
): Promise<LocalService> {
  const started = await startLocalService({ apiPort: 0, hubPort: 0, log: () => {}, ...options });
  cleanups.push(() => started.close());
  return started;
}

async function officialClient(): Promise<OfficialClient> {
  const client = await loadOfficialClient();
  cleanups.push(() => client.close());
  return client;
}

describe.each(["webSockets", "longPolling"] as const)("over %s", (transport) => {
  it("puts the operator online with its first messages in order, and the reload is answered by the list events", async () => {
    const local = await service();
    const context = await signedInContext(local, ADA, NORTHWIND);
    const { hub, sent } = hubClientFor(context, (await officialClient()).$, transport);
    cleanups.push(() => hub.LogOut(() => {}, context.session.getthridToken(), Date.now(), "", "", ""));
    const lists: string[] = [];
    hub.GetOtherActiveChatsEvent = (list) => lists.push(`other:${Array.isArray(list)}`);
    hub.GetListOfInvites = (list) => lists.push(`invites:${Array.isArray(list)}`);
    hub.GetProActiveChatEvent = (list) => lists.push(`online:${Array.isArray(list)}`);
    hub.listOfRequests = (list) => lists.push(`requests:${Array.isArray(list)}`);
    let connected = 0;
    hub.SignalRConnectedEvent = () => connected++;

    hub.Connect();
    await eventually(() => sent.length >= FIRST_MESSAGES.length && lists.length >= 4, "the reload's answers");
    expect(sent.slice(0, FIRST_MESSAGES.length)).toEqual(FIRST_MESSAGES);
    expect(lists.sort()).toEqual(["invites:true", "online:true", "other:true", "requests:true"]);
    expect([hub.checkIfConnected(), connected]).toEqual([true, 1]);
    expect(context.fakes.alerts.messages).toEqual([]);
  });

  it("is refused with a token the service did not issue, and the operator is not put online", async () => {
    const local = await service();
    const context = await signedInContext(local, ADA, NORTHWIND);
    const issued = context.session.getthridToken()!;
    // The same operator data, Base64 again: readable by anyone, but not a token the service issued.
    const forged = btoa(atob(issued).replace("}", ',"Forged":true}'));
    context.session.thirdjsoncalltoken = forged;
    const { hub, sent } = hubClientFor(context, (await officialClient()).$, transport);
    cleanups.push(() => hub.Connection?.stop());
    hub.Connect();
    await eventually(() => context.fakes.alerts.messages.length > 0, "the refusal");
    expect(context.fakes.alerts.messages).toEqual([PUT_ONLINE_FAILED_ALERT]);
    expect(await logLines(context)).toContain("Failed to put you online");
    expect(sent).toEqual(["addOperatorsToGroup"]);
  });
});

it("comes back by itself after the service restarts: online again, reloaded, and sending", async () => {
  const first = await startLocalService({ apiPort: 0, hubPort: 0, log: () => {} });
  const ports = { apiPort: Number(new URL(first.apiUrl).port), hubPort: Number(new URL(first.hubUrl).port) };
  const context = await signedInContext(first, ADA, NORTHWIND);
  const { hub, sent } = hubClientFor(context, (await officialClient()).$, "webSockets");
  let connected = 0;
  hub.SignalRConnectedEvent = () => connected++;
  hub.Connect();
  await eventually(() => connected === 1 && sent.includes("updateOperatorStatus"), "the first start");

  // The restarted service keeps its accounts and issued tokens, as a real one keeps its database.
  await first.close();
  const again = await service({ ...ports, state: first.state });
  cleanups.push(() => hub.LogOut(() => {}, context.session.getthridToken(), Date.now(), "", "", ""));
  sent.length = 0;
  await eventually(
    () => connected === 2 && sent.includes("updateOperatorStatus"),
    "the start after the restart",
    20_000,
  );
  expect(sent.slice(0, FIRST_MESSAGES.length)).toEqual(FIRST_MESSAGES);

  let others: unknown;
  hub.GetOtherActiveChatsEvent = (list) => {
    others = list;
  };
  hub.GetOtherActiveChats(
    context.session.getProfileID(),
    context.session.getUserCompanyID(),
    context.session.getthridToken(),
  );
  await eventually(() => others !== undefined, "an answer after the restart");
  expect(again.hubUrl).toBe(first.hubUrl);
});
