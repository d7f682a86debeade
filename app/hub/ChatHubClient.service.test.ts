/*
 * Runs the hub client against a service started for the test, so results arrive in their own time
 * and are awaited with eventually. A test starts the service, signs a context in, builds the hub
 * client from it, fills the event slots it wants to watch and only then connects, because a slot
 * filled later could miss an event. The helpers register what they open in a shared cleanup list
 * that is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { LocalService, LocalServiceOptions } from "../../service/LocalService.ts";
import { loadOfficialClient, type OfficialClient } from "../../service/signalr/testing/officialClient.ts";
import { logLines } from "../platform/testing/testContext.ts";
import {
  deactivate,
  eventually,
  hubClientFor,
  signedInContext,
  startTestService,
} from "../testing/serviceTesting.ts";
import { RELOAD_REQUESTS } from "./testing/hubFixtures.ts";

// The console's hub client against the real local service, over real sockets, for both transports.

const ADA = "ada@northwind.example";
const NORTHWIND = 1001;
/**
 * The messages a new connection sends, in this order: the reload's requests go out before the
 * operator's status.
 */
const FIRST_MESSAGES = [
  "addOperatorsToGroup",
  "addActiveOperators",
  ...RELOAD_REQUESTS,
  "updateOperatorStatus",
];

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Undone in reverse, so that an operator logs out while the service still runs. The splice
  // empties the list first, so a cleanup that throws is not run again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function service(options: Partial<LocalServiceOptions> = {}): Promise<LocalService> {
  const started = await startTestService(options);
  cleanups.push(() => started.close());
  return started;
}

async function officialClient(): Promise<OfficialClient> {
  const client = await loadOfficialClient();
  cleanups.push(() => client.close());
  return client;
}

/** Ada's console on the service, connected and online. */
async function adaOnline(local: LocalService, transport: "webSockets" | "longPolling" = "webSockets") {
  const context = await signedInContext(local, ADA, NORTHWIND);
  const recorded = hubClientFor(context, (await officialClient()).$, transport);
  cleanups.push(() => recorded.actions.logOut());
  let connected = 0;
  recorded.hub.fill("SignalRConnectedEvent", () => connected++);
  recorded.hub.Connect();
  // Waits for the connected event and also for the last of the first messages, so a caller starts
  // from a console that has finished its own start.
  await eventually(() => connected === 1 && recorded.sent.includes("updateOperatorStatus"), "Ada online");
  // The count is returned as a function: a plain number would stay at 1, and tests need to see it
  // rise after a reconnect.
  return { context, ...recorded, connected: () => connected };
}

describe.each(["webSockets", "longPolling"] as const)("over %s", (transport) => {
  it("puts the operator online with its first messages in order, and the reload is answered by the list events", async () => {
    const local = await service();
    const context = await signedInContext(local, ADA, NORTHWIND);
    const { hub, actions, sent } = hubClientFor(context, (await officialClient()).$, transport);
    cleanups.push(() => actions.logOut());
    const lists: string[] = [];
    // Each slot notes just its name and whether it received an array, since the content depends on
    // the service's data.
    hub.fill("GetOtherActiveChatsEvent", (list) => lists.push(`other:${Array.isArray(list)}`));
    hub.fill("GetListOfInvites", (list) => lists.push(`invites:${Array.isArray(list)}`));
    hub.fill("GetProActiveChatEvent", (list) => lists.push(`online:${Array.isArray(list)}`));
    hub.fill("listOfRequests", (list) => lists.push(`requests:${Array.isArray(list)}`));
    let connected = 0;
    hub.fill("SignalRConnectedEvent", () => connected++);

    hub.Connect();
    await eventually(() => sent.length >= FIRST_MESSAGES.length && lists.length >= 4, "the reload's answers");
    expect(sent.slice(0, FIRST_MESSAGES.length)).toEqual(FIRST_MESSAGES);
    // Sorted because the four answers may arrive in any order; only the order of the sent messages
    // is fixed.
    expect(lists.sort()).toEqual(["invites:true", "online:true", "other:true", "requests:true"]);
    expect([hub.checkIfConnected(), connected]).toEqual([true, 1]);
    expect(context.fakes.alerts.messages).toEqual([]);
  });

  it("is refused with a token the service did not issue: not online, signed out once, no retry", async () => {
    const local = await service();
    const context = await signedInContext(local, ADA, NORTHWIND);
    const issued = context.session.getthridToken()!;
    // The same operator data, Base64 again: readable by anyone, but not a token the service issued.
    const forged = btoa(atob(issued).replace("}", ',"Forged":true}'));
    // Replaced after the sign-in and before the hub client is built, so the sign-in itself
    // succeeds and the hub is the one to refuse.
    context.session.thirdjsoncalltoken = forged;
    const { hub, sent } = hubClientFor(context, (await officialClient()).$, transport);
    cleanups.push(() => hub.dispose());
    let signOuts = 0;
    hub.fill("TwoUsersLogOut", () => signOuts++);
    hub.Connect();
    await eventually(() => signOuts > 0, "the sign-out for the refused token");
    // A while for any retry that would follow.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Only the first message went out: its refusal stops the start before the lists are requested.
    // "Idle" shows that no new attempt is under way.
    expect([signOuts, hub.checkIfConnected(), hub.state.status, sent]).toEqual([
      1,
      false,
      "Idle",
      ["addOperatorsToGroup"],
    ]);
    // The log may hold other lines too, so only the presence of these two is checked.
    expect(await logLines(context)).toEqual(
      expect.arrayContaining(["Failed to put you online", "The hub refused the bearer token"]),
    );
    expect(context.fakes.alerts.messages).toEqual([]);
  });
});

describe("a deactivated operator", () => {
  it("signs out within a few seconds, though the service no longer takes the token", async () => {
    const local = await service();
    const { actions, hub } = await adaOnline(local);
    let deactivatedNotice: unknown;
    hub.fill("removeOperator", (profileId) => {
      deactivatedNotice = profileId;
    });
    await deactivate(local, ADA);
    await eventually(() => deactivatedNotice !== undefined, "the deactivation notice");

    const started = Date.now();
    let signedOut = false;
    const outcome = actions.logOut(() => {
      signedOut = true;
    });
    await eventually(() => signedOut, "the sign-out", 6000);
    expect(Date.now() - started).toBeLessThan(6000);
    // A success and a refusal are both fine here, as the operator is signed out either way. A
    // logout that ran into its time limit would report "timedOut" and fail this check.
    expect(["done", "failed"]).toContain((await outcome).outcome);
    expect([hub.Connection, hub.state.status]).toEqual([undefined, "Idle"]);
  });

  it("has its next call refused for the revoked token: not shown connected, signed out once", async () => {
    const local = await service();
    const { hub, actions } = await adaOnline(local);
    let signOuts = 0;
    hub.fill("TwoUsersLogOut", () => signOuts++);
    await deactivate(local, ADA);
    expect(await actions.switchToggled(true)).toEqual({
      outcome: "failed",
      message: "The bearer token is not valid.",
      refusedByHub: true,
    });
    // The first call reached the hub and came back as "failed". That refusal dropped the
    // connection, so this one ends as "refused" on the client's side.
    expect(await actions.getOtherActiveChats()).toEqual({ outcome: "refused" });
    expect([signOuts, hub.checkIfConnected(), hub.Connection]).toEqual([1, false, undefined]);
  });
});

it("is no longer shown connected as soon as a crashed service drops it, and is online again once it is back", async () => {
  const local = await service();
  const { hub, connected } = await adaOnline(local);
  const statuses: string[] = [];
  // Collects every status change, because a short "Attempting" could fall between two polls of the
  // current state.
  hub.subscribe(() => statuses.push(hub.state.status));
  await local.restart(1500);
  await eventually(() => statuses.includes("Attempting"), "the loss noticed", 3000);
  // The first connected event came from adaOnline, so a count of 2 means one full new start.
  await eventually(() => connected() === 2, "online again after the restart", 20_000);
  expect(hub.state.status).toBe("Connected");
});

it("comes back by itself after the service restarts: online again, reloaded, and sending", async () => {
  // Started directly and not through service(), because this test closes it itself halfway
  // through.
  const first = await startTestService();
  // The console keeps the addresses it signed in with, so the second service has to listen on the
  // same two ports to be found.
  const ports = { apiPort: Number(new URL(first.apiUrl).port), hubPort: Number(new URL(first.hubUrl).port) };
  const { hub, actions, sent, connected } = await adaOnline(first);

  // The restarted service keeps its accounts and issued tokens, as a real one keeps its database.
  await first.close();
  const again = await service({ ...ports, state: first.state });
  // Forgets the messages of the first connection. Otherwise the wait below would already find
  // "updateOperatorStatus", and the order check would look at the old start.
  sent.length = 0;
  await eventually(
    () => connected() === 2 && sent.includes("updateOperatorStatus"),
    "the start after the restart",
    20_000,
  );
  expect(sent.slice(0, FIRST_MESSAGES.length)).toEqual(FIRST_MESSAGES);

  let others: unknown;
  hub.fill("GetOtherActiveChatsEvent", (list) => {
    others = list;
  });
  // "done" covers the call alone. The list itself arrives separately through the event slot, hence
  // the second wait.
  expect(await actions.getOtherActiveChats()).toEqual({ outcome: "done" });
  await eventually(() => others !== undefined, "an answer after the restart");
  expect(again.hubUrl).toBe(first.hubUrl);
});
