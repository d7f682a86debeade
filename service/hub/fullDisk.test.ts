import Database from "better-sqlite3";
import { afterEach, beforeEach, expect, it } from "vitest";
import { type HubTestService, type OperatorConsole, startHubTestService } from "./testing/hubFixture.ts";

// A disk that fills up under a running chat, stood in for by the database's write check: what the service
// could not keep is a failure to the console, and is neither heard by the visitor nor saved with a later write.

let hub: HubTestService;
let ada: OperatorConsole;
beforeEach(async () => {
  hub = await startHubTestService();
  ada = await hub.operator("ada@northwind.example");
  await hub.settle(ada);
  ada.take();
});
afterEach(() => hub.close());

const diskFull = () => {
  throw new Database.SqliteError("database or disk is full", "SQLITE_FULL");
};

it("refuses a message it could not save as a failure, and delivers its resend once", async () => {
  const visitor = hub.visitor();
  const visitorId = visitor.ask("Hello?");
  await ada.selectVisitor(visitorId);
  await hub.settle(ada);
  ada.take();
  const database = hub.service.state.database;
  const said = () => visitor.messages().map((message) => message.text);
  const saidBefore = said();

  database.checkWrites(diskFull);
  await expect(ada.sendMessage(visitorId, "Your parcel left today", 41)).rejects.toMatchObject({
    message: "The service's disk is full, so nothing was saved. Please try again later.",
    source: "HubException",
  });
  await hub.settle(ada);
  expect(ada.take()).toEqual([]);

  database.checkWrites(undefined);
  await ada.sendMessage(visitorId, "Anything else?", 42);
  await ada.sendMessage(visitorId, "Your parcel left today", 41);
  await ada.sendMessage(visitorId, "Your parcel left today", 41);
  await hub.settle(ada);
  expect(ada.take().map((event) => [event.name, event.args[1], event.args[8]])).toEqual([
    ["addChatOperatorMessage", "Anything else?", 42],
    ["addChatOperatorMessage", "Your parcel left today", 41],
    ["addChatOperatorMessage", "Your parcel left today", 41],
  ]);
  expect(said().slice(saidBefore.length)).toEqual(["Anything else?", "Your parcel left today"]);

  await ada.closeChat(visitorId);
  const kept = hub.service.state.archive.get(visitorId)!.messages.map((message) => message.text);
  expect(kept.slice(-2)).toEqual(["Anything else?", "Your parcel left today"]);
});
