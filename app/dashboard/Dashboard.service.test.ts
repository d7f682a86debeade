/*
 * Starts two operator-initiated chats against a running local service, with the random source
 * scripted so that the second chat first proposes the id the first already holds. The hub client
 * is built from the signed-in context and the loaded client library before the dashboard opens on
 * that same context. The outcome is read from the calls sent, the chats held and the alerts
 * raised.
 */
import { afterEach, expect, it } from "vitest";
import { recordingListener } from "../../service/chat/testing/scriptedVisitor.ts";
import { loadOfficialClient } from "../../service/signalr/testing/officialClient.ts";
import { RecordingNavigator } from "../account/testing/accountFixtures.ts";
import { newVisitorId } from "../hub/chatRecords.ts";
import { eventually, hubClientFor, signedInContext, startTestService } from "../testing/serviceTesting.ts";
import { Dashboard } from "./Dashboard.ts";

// The dashboard with the console's hub client against the real local service.

const NORTHWIND = 1001;
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Runs the newest cleanup first: the dashboard goes before the hub client, and the service
  // closes last. Emptying the list with splice keeps a later test from running these again.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

it("a started chat whose made-up visitor id the service finds in use is started under a new one", async () => {
  const service = await startTestService();
  cleanups.push(() => service.close());
  const context = await signedInContext(service, "ada@northwind.example", NORTHWIND);
  const client = await loadOfficialClient();
  cleanups.push(() => client.close());
  const { hub, sent } = hubClientFor(context, client.$, "webSockets");
  cleanups.push(() => hub.dispose());
  // The ids the dashboard makes up come from this script; anything else it draws gets 0.3.
  let script: number[] = [];
  const dashboard = new Dashboard(context, new RecordingNavigator(), { random: () => script.shift() ?? 0.3 });
  cleanups.push(() => dashboard.dispose());
  for (const name of ["Lena", "Omar"]) {
    const profile = {
      name,
      countryCode: "NL",
      timeZone: "UTC",
      ip: `203.0.113.${name.length}`,
      widgetId: "w",
    };
    service.chat.arrive(NORTHWIND, profile, recordingListener([]));
  }
  await eventually(() => dashboard.state.onlineVisitors.length === 2, "both browsing visitors listed");
  const [lena, omar] = dashboard.state.onlineVisitors;
  // Eight draws make one id, so eight times 0.1 yield the same id in both scripts, and the eight
  // 0.2 are left for the retry.
  const same = Array(8).fill(0.1);
  const taken = newVisitorId(() => 0.1);
  const fresh = newVisitorId(() => 0.2);

  script = [...same];
  await dashboard.selectProActiveChat(lena);
  // The same id again for the second visitor: the first pick holds it.
  script = [...same, ...Array(8).fill(0.2)];
  await dashboard.selectProActiveChat(omar);

  // One call for Lena and two for Omar, the refused id and then the fresh one. The retry absorbs
  // the refusal, so no alert appears.
  expect(sent.filter((method) => method === "removeProActive")).toHaveLength(3);
  expect(dashboard.state.activeChats.map((chat) => chat.Visitor.VisitorId)).toEqual([taken, fresh]);
  expect(context.fakes.alerts.messages).toEqual([]);
});
