import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, expect, it, vi } from "vitest";
import { demoPassword, signIn } from "./hub/testing/hubFixture.ts";
import { type LocalService, type LocalServiceOptions, startLocalService } from "./LocalService.ts";

// The service stopped and started again on the same data folder answers as before: what a real service
// keeps in its database survives, only the hub connections are new.

const folders: string[] = [];
const services: LocalService[] = [];
afterEach(async () => {
  for (const service of services.splice(0)) await service.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  vi.unstubAllEnvs();
});

async function start(dataDir: string, ports = { apiPort: 0, hubPort: 0 }): Promise<LocalService> {
  vi.stubEnv("SERVICE_DEMO_PASSWORD", demoPassword);
  const options: LocalServiceOptions = { ...ports, dataDir, testApi: true, log: () => {} };
  const service = await startLocalService(options);
  services.push(service);
  return service;
}

function dataFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), "vantorell-restart-"));
  folders.push(folder);
  return folder;
}

/** A JSON request to the service, as the console or a test makes it. */
function requester(service: LocalService, token?: string) {
  return async (method: string, route: string, body?: unknown) => {
    const response = await fetch(new URL(route, service.apiUrl), {
      method,
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, text, json: text ? JSON.parse(text) : undefined };
  };
}

it("answers the same history, saved replies, files and tokens, and keeps the queue and running chats", async () => {
  const folder = dataFolder();
  const first = await start(folder);
  const ada = await signIn(first.apiUrl, "ada@northwind.example");
  const asAda = requester(first, ada.token);
  const test = requester(first);

  const saved = await asAda("POST", "api/widget/SaveCannedResponsesPrivate", {
    CannedResponseId: "",
    CompanyId: 1001,
    Content: "See you soon!",
    isActive: true,
    Shortcut: "//soon",
    Title: "Soon",
    Type: 2,
    UserProfileId: ada.profileId,
  });
  expect(saved.status).toBe(200);
  const form = new FormData();
  form.append("upload_file", new Blob(["size chart"]), "sizes.txt");
  const upload = await fetch(new URL("api/Chat/UploadFile", first.apiUrl), {
    method: "POST",
    headers: { Authorization: `Bearer ${ada.token}` },
    body: form,
  }).then((response) => response.json());

  // One visitor in a running chat with Ada, one waiting in the queue, one banned address.
  const chatting = (await test("POST", "test/visitors", { companyId: 1001, name: "Maja" })).json;
  const { visitorId: running } = (
    await test("POST", `test/visitors/${chatting.id}/requestChat`, { firstMessage: "Hello?" })
  ).json;
  const waiting = (await test("POST", "test/visitors", { companyId: 1001, name: "Olle" })).json;
  const { visitorId: queued } = (await test("POST", `test/visitors/${waiting.id}/requestChat`, {})).json;
  first.chat.joinCompany("connection-before", { ...ada, image: "" }, true);
  first.chat.takeChat("connection-before", running);
  first.chat.sendMessage("connection-before", running, "Hi Maja, how can I help?", 17);
  const rude = (await test("POST", "test/visitors", { companyId: 1001, ip: "198.51.100.66" })).json;
  const { visitorId: rudeChat } = (await test("POST", `test/visitors/${rude.id}/requestChat`, {})).json;
  first.chat.takeChat("connection-before", rudeChat);
  first.chat.banVisitor("connection-before", rudeChat, "198.51.100.66", "spam");
  first.chat.closeChat("connection-before", rudeChat);

  const history = (
    await asAda("GET", `api/Chat/OperatorAndChatHistory?userID=${ada.profileId}&companyId=1001&pageSize=50`)
  ).json;
  const replies = (
    await asAda("GET", `api/widget/GetCannedResponses?companyId=1001&profileId=${ada.profileId}`)
  ).json;
  const before = first.chat.describeCompany(1001);
  const ports = { apiPort: Number(new URL(first.apiUrl).port), hubPort: Number(new URL(first.hubUrl).port) };

  // A new process on the same folder: nothing but the database and the files carries over.
  await first.close();
  services.splice(services.indexOf(first), 1);
  // Time for this process's HTTP client to see its kept-alive sockets closed, as a restart's seconds would.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const again = await start(folder, ports);
  const asAdaAgain = requester(again, ada.token);

  expect((await asAdaAgain("GET", "api/Account/GetUserProfile")).json.ReturnObj.ProfileId).toBe(
    ada.profileId,
  );
  expect(
    (
      await asAdaAgain(
        "GET",
        `api/Chat/OperatorAndChatHistory?userID=${ada.profileId}&companyId=1001&pageSize=50`,
      )
    ).json,
  ).toEqual(history);
  expect(history.some((chat: { VisitorID: string; Status: string }) => chat.VisitorID === rudeChat)).toBe(
    true,
  );
  expect(
    (await asAdaAgain("GET", `api/widget/GetCannedResponses?companyId=1001&profileId=${ada.profileId}`)).json,
  ).toEqual(replies);
  const download = await fetch(
    new URL(`api/Chat/DownloadFile?fileID=${upload.ReturnObj.FileId}`, again.apiUrl),
  );
  expect(await download.text()).toBe("size chart");

  // The operator comes back on a new connection and finds its chat, messages and all, and the queue.
  const { onlineOperators: _before, ...kept } = before;
  const { onlineOperators: _after, ...found } = again.chat.describeCompany(1001);
  expect(found).toEqual(kept);
  expect(found.queue).toEqual([queued]);
  expect(found.bannedAddresses).toEqual(["198.51.100.66"]);
  // The hub's events to a connection go out through the SignalR server; this one is not a real connection.
  const sent = vi.spyOn(again.signalr, "send");
  again.chat.joinCompany("connection-after", { ...ada, image: "" }, true);
  again.chat.sendOwnChats("connection-after");
  const selected = sent.mock.calls.filter(
    ([connection, , event]) => connection === "connection-after" && event === "visitorSelected",
  );
  expect(selected).toHaveLength(1);
  const chatData = selected[0][3][2] as { ChatMessages: { Messagetext: string }[] };
  expect(chatData.ChatMessages.map((message) => message.Messagetext)).toEqual([
    "Hello?",
    "Ada Lindqvist has joined the chat",
    "Hi Maja, how can I help?",
  ]);

  // The visitor comes back by its key and hears its chat again; what it writes reaches the chat.
  const testAgain = requester(again);
  const back = await testAgain("POST", "test/visitors", { companyId: 1001, resumeKey: chatting.resumeKey });
  expect(back.status).toBe(201);
  expect(back.json.heard.messages.map((message: { text: string }) => message.text)).toEqual([
    "Hello?",
    "Ada Lindqvist has joined the chat",
    "Hi Maja, how can I help?",
  ]);
  await testAgain("POST", `test/visitors/${back.json.id}/write`, { text: "My parcel is late." });
  expect(again.chat.describeCompany(1001).chats.find((chat) => chat.visitorId === running)?.messages).toBe(4);
  expect((await testAgain("POST", "test/visitors", { companyId: 1001, resumeKey: "not-a-key" })).status).toBe(
    404,
  );
});

it("restarts from the test API on the same ports, and a stopped service loses no queued chat", async () => {
  const service = await start(dataFolder());
  const test = requester(service);
  const visitor = (await test("POST", "test/visitors", { companyId: 1002 })).json;
  const { visitorId } = (await test("POST", `test/visitors/${visitor.id}/requestChat`, {})).json;

  expect((await test("POST", "test/service/restart", { downMs: 300 })).status).toBe(202);
  await vi.waitFor(
    async () => expect((await test("GET", "test/companies/1002").catch(() => undefined))?.status).toBe(200),
    {
      timeout: 10_000,
      interval: 100,
    },
  );
  // The visitor's connection ended with the service, which is not the visitor leaving: still queued.
  expect((await test("GET", "test/companies/1002")).json.queue).toEqual([visitorId]);
  expect(service.chat.describeCompany(1002).queue).toEqual([visitorId]);
});
