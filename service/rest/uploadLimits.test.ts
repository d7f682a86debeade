/*
 * Starts one service for all the tests, puts an operator and a visitor into a chat, and sends
 * files of the limit and above through the operators' upload, the visitor page and the test API.
 * The outcome is read behind the HTTP answer: from the files table, the chat's message count and
 * the events handed to the hub. Because the tests share the service and its data, they compare
 * counts taken before and after a request and never expect fixed totals.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { VisitorSession } from "../chat/VisitorSide.ts";
import { maxFileBytes } from "../domain/FileStore.ts";
import { type LocalService, startLocalService } from "../LocalService.ts";

// Every way a file enters the service, over real HTTP: a file one byte over the limit is refused whole, and one
// of exactly the limit is taken whole, however the body's bytes arrive.

let service: LocalService;
let token: string;
let visitor: VisitorSession;
/**
 * Names of the events the service tried to send through the hub, gathered by the spy in beforeAll.
 */
const delivered: string[] = [];
beforeAll(async () => {
  vi.stubEnv("SERVICE_DEMO_PASSWORD", "demo password of the upload tests");
  // Port 0 lets the system pick a free port, so requests must take their address from
  // service.apiUrl.
  service = await startLocalService({ apiPort: 0, hubPort: 0, testApi: true, log: () => {} });
  const state = service.state;
  const profile = state.directory.profile("p-ben-lumiere")!;
  const identity = state.directory.identity(profile);
  // Issues a sign-in code and exchanges it at once, which gives a bearer token without going
  // through the sign-in requests.
  token = state.exchangeCode(
    state.sessions.issueCode({
      accountId: identity.accountId,
      profileId: profile.profileId,
      companyId: 1003,
    }),
  )!;
  // No hub client is connected: "connection-ben" is only a name. The replacement records the
  // event, sends nothing and returns true.
  vi.spyOn(service.signalr, "send").mockImplementation((_connection, _hub, event) => {
    delivered.push(event);
    return true;
  });
  const listener = { message() {}, typing() {}, operatorsChanged() {}, requeued() {}, ended() {} };
  visitor = service.chat.arrive(
    1003,
    { name: "Noor", countryCode: null, timeZone: "UTC", ip: "203.0.113.71", widgetId: "widget-1003" },
    listener,
  )!;
  // The visitor asks first, then the operator joins and takes the chat, so uploads from either
  // side land in a chat that is under way.
  visitor.requestChat("Hello");
  service.chat.joinCompany("connection-ben", identity, true);
  service.chat.takeChat("connection-ben", visitor.visitorId!);
});
afterAll(async () => {
  vi.restoreAllMocks();
  // If the start failed, service is undefined; the optional call lets the cleanup go on and
  // restore the environment.
  await service?.close();
  vi.unstubAllEnvs();
});

/**
 * The header and the body must use the same text; in the body each delimiter has two more hyphens
 * in front. The file is filled with bytes of value 7, so the delimiter cannot turn up inside it.
 */
const boundary = "----upload-limits-test";

/**
 * A multipart upload of `size` bytes whose body goes out in two writes: everything up to the limit's last byte
 * first, and once the service has had time to read all of it, the rest. A parser that only notices the limit
 * on a later chunk, after its reader has taken every earlier one, would keep the file cut at the limit.
 */
function uploadInTwoWrites(path: string, headers: Record<string, string>, size: number) {
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="upload_file"; filename="archive.zip"\r\n` +
      "Content-Type: application/zip\r\n\r\n",
  );
  const file = Buffer.alloc(size, 7);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // The cut falls right after the limit's last byte. At one byte over, the second write holds that
  // one byte and the closing delimiter; at exactly the limit it holds the closing delimiter alone.
  const first = Buffer.concat([head, file.subarray(0, maxFileBytes)]);
  const rest = Buffer.concat([file.subarray(maxFileBytes), tail]);
  return new Promise<{ status: number; json: { IsSuccess: boolean; Message: string } }>((resolve, reject) => {
    // Content-Length counts both writes, so the service knows from the start that more is to come
    // after the first.
    const sending = request(new URL(path, service.apiUrl), {
      method: "POST",
      headers: {
        ...headers,
        "Content-Type": `multipart/form-data; boundary=${boundary}`,
        "Content-Length": String(first.length + rest.length),
      },
    });
    sending.on("response", (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString()) }),
      );
    });
    // A service that answers before the body is all there may close the socket under the second write.
    sending.on("error", (error) => (sending.writableEnded ? undefined : reject(error)));
    // The pause starts once the first write has been handed on. After end() the error handler
    // above ignores socket errors, so from then on only a complete response settles the promise;
    // without one the test runs into its timeout.
    sending.write(first, () => setTimeout(() => sending.end(rest), 200));
  });
}

/**
 * Counts the files of the whole service, so a caller needs the count from before its own request.
 */
function storedFiles(): number {
  return (service.state.database.sql.prepare("SELECT count(*) AS n FROM files").get() as { n: number }).n;
}

/**
 * Looks only at the first chat listed for the company. It is called just in the streamed tests,
 * which run before the test API group opens more chats there.
 */
function messagesInChat(): number {
  return service.chat.describeCompany(1003).chats[0].messages;
}

/**
 * The table is read while tests are being collected, before beforeAll has run. The token and the
 * visitor's key are therefore read inside send, when they are set.
 */
const streamedPaths = [
  {
    path: "the operators' upload",
    send: (size: number) =>
      uploadInTwoWrites("api/Chat/UploadFile", { Authorization: `Bearer ${token}` }, size),
  },
  {
    path: "the visitor page",
    send: (size: number) => uploadInTwoWrites("visitor/upload", { "X-Visitor-Key": visitor.resumeKey }, size),
  },
];

/**
 * The newest row has the highest rowid. Call it after the count is known to have grown, or it
 * gives the size of an earlier file.
 */
function lastStoredSize(): number {
  const last = service.state.database.sql.prepare("SELECT size FROM files ORDER BY rowid DESC LIMIT 1").get();
  return (last as { size: number }).size;
}

describe.each(streamedPaths)("through $path", ({ send }) => {
  it("a file one byte over the limit is refused with 413, and nothing is stored or delivered", async () => {
    const files = storedFiles();
    const messages = messagesInChat();
    // Emptied in place, because the spy keeps pushing to this same array.
    delivered.length = 0;
    const answer = await send(maxFileBytes + 1);
    expect(answer).toEqual({
      status: 413,
      json: { IsSuccess: false, Message: "The file is larger than 10 MB.", ReturnObj: null },
    });
    expect(storedFiles()).toBe(files);
    expect(messagesInChat()).toBe(messages);
    expect(delivered).not.toContain("UploadedFileDetail");
  });

  it("a file of exactly the limit is stored whole", async () => {
    const files = storedFiles();
    // The limit is inclusive: a check that refused at the limit instead of past it would pass the
    // test above and fail here.
    const answer = await send(maxFileBytes);
    expect(answer).toMatchObject({ status: 200, json: { IsSuccess: true } });
    expect(storedFiles()).toBe(files + 1);
    expect(lastStoredSize()).toBe(maxFileBytes);
  });
});

describe("through the visitors' test API", () => {
  // The visitor is made over HTTP, but the operator's side is done directly on the service, with
  // the connection that joined in beforeAll. The report is fetched after the chat request, to
  // learn the visitorId that takeChat needs.
  async function testVisitorInChat(): Promise<string> {
    const created = await testApi("POST", "test/visitors", { companyId: 1003, name: "Ines" });
    await testApi("POST", `test/visitors/${created.json.id}/requestChat`, {});
    const { json } = await testApi("GET", `test/visitors/${created.json.id}`);
    service.chat.takeChat("connection-ben", json.visitorId);
    return created.json.id;
  }

  // Here the file travels as base64 in a JSON body, where 3 bytes become 4 characters. The second
  // row's extra 1,572,864 bytes thus add 2,097,152 characters to the body, and the answer must
  // still be 413.
  it.each([
    { size: maxFileBytes + 1, status: 413 },
    { size: maxFileBytes + 1024 * 1024 + 512 * 1024, status: 413 },
    { size: maxFileBytes, status: 200 },
  ])("a file of $size bytes is answered $status, stored whole or not at all", async ({ size, status }) => {
    const id = await testVisitorInChat();
    const files = storedFiles();
    const data = Buffer.alloc(size, 7).toString("base64");
    const answer = await testApi("POST", `test/visitors/${id}/sendFile`, { fileName: "archive.zip", data });
    expect(answer.status).toBe(status);
    expect(storedFiles()).toBe(status === 200 ? files + 1 : files);
    if (status === 200) expect(lastStoredSize()).toBe(size);
  });
});

/**
 * Paths are given without a leading slash and resolved against apiUrl. The answer is parsed as
 * JSON whatever its status, so one that is not JSON fails the test.
 */
async function testApi(method: "GET" | "POST", path: string, body?: unknown) {
  const response = await fetch(new URL(path, service.apiUrl), {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: the reports are read by each test's expectations
  return { status: response.status, json: (await response.json()) as any };
}
