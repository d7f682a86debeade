/*
 * Runs one service with a limit of 1000 file bytes per visitor and checks that both upload routes
 * answer 507 once a visitor goes past it. The set-up enters Ben as an operator of company 1003,
 * and each send goes to a visitor whose chat he has already taken. All cases share the one
 * service, so files stored by one case are still there in the next.
 */
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { type LocalService, startLocalService } from "../LocalService.ts";

// A visitor's share of its company's file store, over real HTTP on both of a visitor's ways in.

let service: LocalService;
beforeAll(async () => {
  service = await startLocalService({
    apiPort: 0,
    hubPort: 0,
    testApi: true,
    log: () => {},
    limits: { files: { visitorBytes: 1000 } },
  });
  const profile = service.state.directory.profile("p-ben-lumiere")!;
  service.chat.joinCompany("connection-ben", service.state.directory.identity(profile), true);
  // No client holds "connection-ben", so sends to it are stubbed to report success.
  vi.spyOn(service.signalr, "send").mockReturnValue(true);
});
afterAll(async () => {
  vi.restoreAllMocks();
  // The optional call covers a start that failed in beforeAll and left service unset.
  await service?.close();
});

async function testApi(path: string, body: unknown) {
  const response = await fetch(new URL(path, service.apiUrl), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

/** A visitor of Café Lumière in a chat Ben took. */
async function visitorInChat() {
  const created = await testApi("test/visitors", { companyId: 1003, name: "Ines" });
  const asked = await testApi(`test/visitors/${created.json.id}/requestChat`, {});
  service.chat.takeChat("connection-ben", asked.json.visitorId);
  return created.json as { id: string; resumeKey: string };
}

it.each([
  {
    way: "the visitor page",
    send: (visitor: { resumeKey: string }, bytes: number) => {
      const form = new FormData();
      form.append("upload_file", new Blob(["x".repeat(bytes)]), "receipt.pdf");
      // No Content-Type is given: fetch writes the multipart one itself, with the boundary of this
      // form.
      return fetch(new URL("visitor/upload", service.apiUrl), {
        method: "POST",
        headers: { "X-Visitor-Key": visitor.resumeKey },
        body: form,
      }).then(async (response) => ({ status: response.status, json: await response.json() }));
    },
    refusal: "You have sent as many files as one chat can take.",
  },
  {
    way: "the visitors' test API",
    send: (visitor: { id: string }, bytes: number) =>
      testApi(`test/visitors/${visitor.id}/sendFile`, {
        fileName: "receipt.pdf",
        data: Buffer.from("x".repeat(bytes)).toString("base64"),
      }),
    refusal: "There is no room for more files.",
  },
])("refuses a visitor's file past its share with 507, through $way", async ({ send, refusal }) => {
  const visitor = await visitorInChat();
  // 600 of 1000 bytes fit; a second 600 would make 1200.
  expect((await send(visitor, 600)).status).toBe(200);
  expect(await send(visitor, 600)).toMatchObject({
    status: 507,
    json: { IsSuccess: false, Message: refusal },
  });
  // A second visitor of the same company still gets its 600 bytes in, so the count is kept per
  // visitor.
  expect((await send(await visitorInChat(), 600)).status).toBe(200);
});
