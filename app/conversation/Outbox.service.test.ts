/*
 * Runs an outbox and hub client against a local service through a crash-like restart, and checks
 * that three operator messages arrive once and in order. Hub events drive the outbox: connecting
 * flushes it, an operator echo ends an entry by its timeId, and a returned chat goes to
 * chatReturned. A scripted visitor's request supplies the visitorId the entries carry. Delivery is
 * judged from both ends: the echoes the operator gets, and what the visitor hears on resuming.
 */
import { afterEach, expect, it } from "vitest";
import {
  type Heard,
  recordingListener,
  scriptedVisitor,
} from "../../service/chat/testing/scriptedVisitor.ts";
import type { VisitorMessage } from "../../service/chat/VisitorSide.ts";
import { loadOfficialClient } from "../../service/signalr/testing/officialClient.ts";
import { sameId } from "../core/ids.ts";
import { chatOfEntry, type QueueRequest } from "../hub/chatRecords.ts";
import { MemoryStorage } from "../platform/testing/fakes.ts";
import { eventually, hubClientFor, signedInContext, startTestService } from "../testing/serviceTesting.ts";
import { Outbox } from "./Outbox.ts";

// The outbox with the console's hub client against the real local service: messages written while the
// service is down reach the chat once each, in order, when the connection is back. The slots are filled as
// the dashboard fills them for the outbox.

const NORTHWIND = 1001;
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Reverse order disposes the hub client before the library under it closes, and the service
  // last; splice(0) also empties the list, so no cleanup runs twice.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

it("messages written while the service is down go once each, in order, after the reconnect", async () => {
  const service = await startTestService();
  cleanups.push(() => service.close());
  const context = await signedInContext(service, "ada@northwind.example", NORTHWIND);
  const client = await loadOfficialClient();
  cleanups.push(() => client.close());
  const { hub, actions, sent } = hubClientFor(context, client.$, "webSockets");
  cleanups.push(() => hub.dispose());

  const outbox = new Outbox(
    { storage: new MemoryStorage(), session: context.session, log: context.log },
    hub,
    actions,
  );
  const echoes: string[] = [];
  let queued: QueueRequest | undefined;
  let chatsBack = 0;
  hub.fill("IncommingVisitorEvent", (request) => (queued = request));
  hub.fill("SignalRConnectedEvent", () => outbox.flush());
  hub.fill(
    "AddChatOperatorEvent",
    (_visitorId, text, _time, senderType, _join, _name, _requeue, _type, timeId) => {
      // Lines of other senders must not enter echoes, whose length and order the test compares.
      if (senderType !== "Operator") return;
      echoes.push(text);
      outbox.echoed(timeId);
    },
  );
  // After the reconnect this frees a message caught by the break: its "unsure" entry is removed if
  // the chat holds its timeId, or else goes back to "waiting".
  hub.fill("VisitorSelectedEvent", (_panel, _count, chatJson) => {
    outbox.chatReturned(chatOfEntry(chatJson));
    chatsBack++;
  });
  hub.Connect();
  await eventually(() => sent.includes("updateOperatorStatus"), "Ada online");

  const visitor = scriptedVisitor(service.chat, {}, NORTHWIND);
  const visitorId = visitor.ask("Is the red coat in stock?");
  await eventually(() => queued !== undefined, "the chat request");
  void actions.selectVisitor(queued as QueueRequest);
  await eventually(() => chatsBack === 1, "the taken chat");

  outbox.add({ timeId: 0.25, visitorId, text: "Let me check.", startedByOperator: false });
  await eventually(
    () => echoes.length === 1 && outbox.state.entries.length === 0,
    "the first message's echo",
  );

  // The service stops as a crash would: the client tries to reconnect, still counting itself connected.
  const restarting = service.restart(3000);
  // Gives the service time to go down before the next two messages are written; the restart is
  // awaited only after both are in the outbox.
  await new Promise((resolve) => setTimeout(resolve, 500));
  outbox.add({ timeId: 0.5, visitorId, text: "Yes, in size M.", startedByOperator: false });
  outbox.add({ timeId: 0.75, visitorId, text: "Shall I reserve one?", startedByOperator: false });
  await restarting;

  // Both conditions are needed: an accepted message leaves the outbox even before its echo is
  // heard. The description is a function, so it can report the state at the time of failure.
  await eventually(
    () => echoes.length === 3 && outbox.state.entries.length === 0,
    () =>
      `both messages echoed once; echoes ${JSON.stringify(echoes)}, outbox ${JSON.stringify(outbox.state.entries)}, hub ${hub.state.status}`,
    30_000,
  );
  expect(echoes).toEqual(["Let me check.", "Yes, in size M.", "Shall I reserve one?"]);
  expect(context.fakes.alerts.messages).toEqual([]);

  // The visitor's page comes back to its chat and hears it whole: each message once, in order.
  const again: Heard[] = [];
  // Resuming with the visitor's own key reaches the same chat, so a message delivered twice would
  // show here as a repeated line.
  const back = service.chat.resume(visitor.session.resumeKey, recordingListener(again));
  back?.retell();
  const operatorLines = again
    .filter(([notice]) => notice === "message")
    .map(([, message]) => message as VisitorMessage)
    .filter((message) => message.senderType === "Operator" && message.messageType === "NormalMessage")
    .map((message) => message.text);
  expect(operatorLines).toEqual(["Let me check.", "Yes, in size M.", "Shall I reserve one?"]);
  expect(sameId(visitorId, back?.visitorId)).toBe(true);
}, 60_000);
