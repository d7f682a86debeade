/*
 * Drives the local service's test API over HTTP while a signed-in operator console listens on the
 * hub, and checks what reaches that console. `adaOnline` starts the service and keeps it and the
 * console in module variables that `post` and `afterEach` read, so `post` works only after it. One
 * test sends a frame and waits for the client's error callback; the other sets a delay and
 * measures how long an event takes to arrive.
 */
import { afterEach, expect, it, vi } from "vitest";
import { scriptedVisitor } from "../chat/testing/scriptedVisitor.ts";
import { type LocalService, startLocalService } from "../LocalService.ts";
import { demoPassword, OperatorConsole, signIn } from "./testing/hubFixture.ts";

// The fault hooks of the test API, as the fault journeys use them: broken frames and slow events on the hub.

let service: LocalService | undefined;
let ada: OperatorConsole | undefined;
afterEach(async () => {
  // Optional calls, because a test can fail before `adaOnline` has set either variable.
  ada?.close();
  await service?.close();
  vi.unstubAllEnvs();
});

const post = (route: string, body: unknown) =>
  fetch(new URL(route, service!.apiUrl), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  }).then(async (response) => ({ status: response.status, json: await response.json() }));

async function adaOnline(): Promise<OperatorConsole> {
  // Stubbed before the service starts, with the same value that `signIn` posts.
  vi.stubEnv("SERVICE_DEMO_PASSWORD", demoPassword);
  service = await startLocalService({ apiPort: 0, hubPort: 0, testApi: true, log: () => {} });
  ada = await OperatorConsole.connect(service, await signIn(service.apiUrl, "ada@northwind.example"));
  await ada.goOnline();
  return ada;
}

it("sends a frame no client can read to an operator's connections", async () => {
  const operator = await adaOnline();
  const errors: string[] = [];
  operator.connection.error((error) => errors.push(error.message));
  expect(await post("test/hub/frame", { profileId: "p-ada-northwind", kind: "malformed" })).toEqual({
    status: 200,
    json: { IsSuccess: true, connections: 1 },
  });
  // The HTTP answer and the frame travel over different connections, so the error may arrive after
  // the answer.
  await expect.poll(() => errors.length).toBeGreaterThan(0);
  expect(
    await post("test/hub/frame", { profileId: "p-nobody", kind: "oversized", bytes: 1000 }),
  ).toMatchObject({
    json: { connections: 0 },
  });
  expect((await post("test/hub/frame", { kind: "malformed" })).status).toBe(400);
});

it("holds the hub's events for the time asked, and no longer once it is set back to 0", async () => {
  const operator = await adaOnline();
  operator.take();
  const arrive = () => scriptedVisitor(service!.chat, { name: "", ip: "203.0.113.80" });
  expect((await post("test/hub/delay", { ms: 400 })).status).toBe(200);
  const sentAt = Date.now();
  arrive();
  await expect.poll(() => operator.heard.some((event) => event.name === "addProactiveChats")).toBe(true);
  // The bound is 10 ms under the delay, so a timer that fires slightly early does not fail the
  // test.
  expect(Date.now() - sentAt).toBeGreaterThanOrEqual(390);

  await post("test/hub/delay", { ms: 0 });
  operator.take();
  arrive();
  await operator.sync();
  expect(operator.names()).toEqual(["addProactiveChats"]);
});
