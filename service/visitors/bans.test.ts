/*
 * Plays a ban from start to finish against a complete local service, with real visitor sockets and
 * the test API over HTTP. The operator's side is driven directly through `service.chat`, while
 * visitors are told apart by the key the service hands out on arrival. The steps build on each
 * other: the visitor must be queued before the operator can take, ban and close its chat.
 */
import { afterEach, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { demoPassword } from "../hub/testing/hubFixture.ts";
import { type LocalService, startLocalService } from "../LocalService.ts";

// A ban of a visitor-page visitor on this machine, as a person trying the service meets it: the banned
// browser is turned away, any other browser on the machine still chats, and the test API lifts the ban.

let service: LocalService | undefined;
// Runs after a failed test too, so neither the ports nor the stubbed environment outlive it.
afterEach(async () => {
  await service?.close();
  service = undefined;
  vi.unstubAllEnvs();
});

/** A visitor page's socket: arrives (with the key it kept, if any) and returns the first answer. */
async function arrive(visitorKey?: string): Promise<{ socket: WebSocket; answer: Record<string, unknown> }> {
  // Replacing only the leading `http` also turns `https` into `wss`.
  const socket = new WebSocket(`${service!.apiUrl.replace(/^http/, "ws")}visitor/socket`);
  // Listens before `arrive` is sent, so the first frame cannot slip past.
  const answer = new Promise<Record<string, unknown>>((resolve) =>
    socket.once("message", (data) => resolve(JSON.parse(String(data)))),
  );
  await new Promise((resolve) => socket.once("open", resolve));
  socket.send(JSON.stringify({ type: "arrive", companyId: 1001, ...(visitorKey ? { visitorKey } : {}) }));
  return { socket, answer: await answer };
}

/**
 * Hears only frames that come after the call, so it must be called right after the command is
 * sent, before anything else is awaited.
 */
function next(socket: WebSocket, type: string): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const read = (data: unknown) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>;
      if (frame.type !== type) return;
      socket.off("message", read);
      resolve(frame);
    };
    socket.on("message", read);
  });
}

it("turns away only the banned browser on this machine, until the ban is lifted", async () => {
  vi.stubEnv("SERVICE_DEMO_PASSWORD", demoPassword);
  // Port 0 for both servers avoids clashes with a service already running on the machine.
  service = await startLocalService({ apiPort: 0, hubPort: 0, testApi: true, log: () => {} });
  const chat = service.chat;
  chat.joinCompany(
    "connection-ada",
    { profileId: "p-ada-northwind", companyId: 1001, displayName: "Ada", image: "" },
    true,
  );

  const rude = await arrive();
  const visitorKey = rude.answer.visitorKey as string;
  rude.socket.send(JSON.stringify({ type: "start", name: "Rude" }));
  const { visitorId } = await next(rude.socket, "queued");
  chat.takeChat("connection-ada", visitorId as string);
  // Both browsers share this address, so the ban has to tell them apart by visitor key.
  chat.banVisitor("connection-ada", visitorId as string, "127.0.0.1", "abuse");
  chat.closeChat("connection-ada", visitorId as string);
  rude.socket.close();

  expect((await arrive(visitorKey)).answer).toEqual({ type: "error", reason: "turnedAway" });
  const other = await arrive();
  expect(other.answer.type).toBe("arrived");
  other.socket.send(JSON.stringify({ type: "start", name: "Polite" }));
  await next(other.socket, "queued");
  other.socket.close();

  const lift = await fetch(new URL("test/companies/1001/bans", service.apiUrl), {
    method: "DELETE",
    headers: { "Content-Type": "application/json" },
    body: "{}",
  });
  // One ban was made, so one is lifted, and the same key can arrive again.
  expect(await lift.json()).toEqual({ IsSuccess: true, lifted: 1 });
  const back = await arrive(visitorKey);
  expect(back.answer.type).toBe("arrived");
  back.socket.close();
});
