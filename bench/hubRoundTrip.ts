import type { FastifyInstance } from "fastify";
import { LOG_LINE_LIMIT } from "../app/core/ActivityLog.ts";
import type { ChatHubClient } from "../app/hub/ChatHubClient.ts";
import { utcHundredthsText } from "../app/hub/timeTexts.ts";
import { hubClientFor, signedInContext } from "../app/testing/serviceTesting.ts";
import type { VisitorSession } from "../service/chat/VisitorSide.ts";
import { startLocalService } from "../service/LocalService.ts";
import { loadOfficialClient } from "../service/signalr/testing/officialClient.ts";

// One operator message through the console's hub client: `SendMessage` on ChatHubClient, the official
// SignalR client in a jsdom window, the hub and the chat service, and back as the "addChatOperatorMessage"
// echo in the `AddChatOperatorEvent` slot. Measured against a bare WebSocket echo on the same server, driven
// from a socket of the same window, so both pay the same client costs (jsdom's WebSocket, one process).

const ADA = "ada@northwind.example";
const NORTHWIND = 1001;
const ECHO_PATH = "/bench/echo";
const TEXT = "Hello, how can I help you today?";
const warmUpRounds = 500;
/** Rounds per block; the two kinds alternate block by block so that neither gains from running later. */
const blockRounds = 250;
const blocks = 24;
/** A round that takes longer than this has lost its answer: the bench stops rather than wait. */
const roundTimeoutMs = 5000;

export async function benchHubRoundTrip(): Promise<void> {
  const logLines: string[] = [];
  const service = await startLocalService({
    apiPort: 0,
    hubPort: 0,
    log: (line) => logLines.push(line),
    beforeListen: addEcho,
  });
  const client = await loadOfficialClient();
  let hub: ChatHubClient | undefined;
  let echo: WebSocket | undefined;
  let visitor: VisitorSession | undefined;
  try {
    const context = await signedInContext(service, ADA, NORTHWIND);
    // A console in use has a full activity log; every round appends to it (a line out, a line in).
    for (let i = 0; i < LOG_LINE_LIMIT; i++) context.log.AddLog(`Sending Message : earlier line ${i}`);
    await context.log.settled();
    hub = hubClientFor(context, client.$, "webSockets").hub;
    const connected = new Promise<void>((resolve) => {
      hub!.SignalRConnectedEvent = () => resolve();
    });
    hub.Connect();
    await within(connected, 10_000, "the hub connection");

    // A visitor asks for a chat and Ada takes it.
    visitor = service.chat.arrive(
      NORTHWIND,
      { name: "Maja Berg", countryCode: "SE", timeZone: "UTC", ip: "203.0.113.9", widgetId: "widget-1001" },
      quietVisitor,
    );
    if (!visitor?.requestChat("Hi")) throw new Error("the visitor could not ask for a chat");
    const visitorId = visitor.visitorId!;
    const { session } = context;
    const profileId = session.getProfileID();
    const token = session.getthridToken();
    const taken = new Promise<void>((resolve) => {
      hub!.SelectVisitor(
        resolve,
        visitorId,
        profileId,
        session.getUserCompanyID(),
        session.getUserDisplayName(),
        utcHundredthsText(),
        token,
        new Date().toISOString(),
        "Maja Berg",
        "UTC",
      );
    });
    await within(taken, 5000, "taking the chat");

    let waiting: { timeId: string; resolve: () => void } | undefined;
    hub.AddChatOperatorEvent = (_visitor, _text, _time, _sender, _join, _name, _requeue, _type, timeId) => {
      if (waiting && timeId === waiting.timeId) waiting.resolve();
    };
    let round = 0;
    const hubRound = async (): Promise<number> => {
      const timeId = `bench-${round++}`;
      const echoed = new Promise<void>((resolve) => {
        waiting = { timeId, resolve };
      });
      const started = performance.now();
      hub!.SendMessage(
        () => {},
        visitorId,
        TEXT,
        profileId,
        false,
        false,
        false,
        token,
        utcHundredthsText(),
        timeId,
        false,
      );
      await within(echoed, roundTimeoutMs, "the message echo");
      return performance.now() - started;
    };

    // The baseline's frame is what the client sends for the message: the same size, the same JSON.
    const frame = JSON.stringify({
      H: "chathub",
      M: "sendMessageFromOperator",
      A: [visitorId, TEXT, profileId, false, false, false, token, utcHundredthsText(), "bench-0", false],
      I: 0,
    });
    echo = await openSocket(client.window, `${service.hubUrl.replace(/^http/, "ws")}${ECHO_PATH}`);
    const socket = echo;
    let echoed: (() => void) | undefined;
    socket.addEventListener("message", () => echoed?.());
    const echoRound = async (): Promise<number> => {
      const answered = new Promise<void>((resolve) => {
        echoed = resolve;
      });
      const started = performance.now();
      socket.send(frame);
      await within(answered, roundTimeoutMs, "the bare echo");
      return performance.now() - started;
    };

    for (let i = 0; i < warmUpRounds; i++) {
      await hubRound();
      await echoRound();
    }
    const hubTimes: number[] = [];
    const echoTimes: number[] = [];
    for (let block = 0; block < blocks; block++) {
      const [first, second] = block % 2 === 0 ? [hubTimes, echoTimes] : [echoTimes, hubTimes];
      const [runFirst, runSecond] = block % 2 === 0 ? [hubRound, echoRound] : [echoRound, hubRound];
      for (let i = 0; i < blockRounds / 2; i++) first.push(await runFirst());
      for (let i = 0; i < blockRounds / 2; i++) second.push(await runSecond());
    }

    const ours = figures(hubTimes);
    const bare = figures(echoTimes);
    console.log(
      `hub round trip: ChatHubClient.SendMessage → "addChatOperatorMessage" echo in AddChatOperatorEvent, ` +
        `against a bare WebSocket echo on the same server (${hubTimes.length} rounds each, one at a time, ` +
        "same jsdom window)",
    );
    console.log(`  hub:       median ${ms(ours.median)}, p99 ${ms(ours.p99)}`);
    console.log(`  bare echo: median ${ms(bare.median)}, p99 ${ms(bare.p99)}`);
    console.log(`  ratio of medians: ${(ours.median / bare.median).toFixed(2)} (goal under 1.5)`);
    const failures = logLines.filter((line) => /fail|error|refused/i.test(line));
    if (failures.length > 0) console.log(`  service log: ${failures.length} failures, first: ${failures[0]}`);
  } finally {
    echo?.close();
    visitor?.leave();
    if (hub) {
      const operator = hub;
      const { session } = operator.context;
      await within(
        new Promise<void>((resolve) =>
          operator.LogOut(resolve, session.getthridToken(), Date.now(), "", "", ""),
        ),
        2000,
        "signing out",
      ).catch(() => {});
      operator.dispose();
    }
    client.close();
    await service.close();
  }
}

/** The bare echo: every text frame straight back, no parsing. */
function addEcho(server: FastifyInstance): void {
  server.get(ECHO_PATH, { websocket: true }, (socket) => {
    socket.on("message", (data, isBinary) => socket.send(data, { binary: isBinary }));
  });
}

const quietVisitor = {
  message() {},
  typing() {},
  operatorsChanged() {},
  requeued() {},
  ended() {},
};

function openSocket(window: Window & typeof globalThis, url: string): Promise<WebSocket> {
  const socket = new window.WebSocket(url);
  return within(
    new Promise<WebSocket>((resolve, reject) => {
      socket.addEventListener("open", () => resolve(socket), { once: true });
      socket.addEventListener("error", () => reject(new Error("the echo socket failed")), { once: true });
    }),
    5000,
    "the echo socket",
  );
}

async function within<T>(work: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), timeoutMs);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function figures(times: number[]): { median: number; p99: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
  return { median: at(0.5), p99: at(0.99) };
}

function ms(value: number): string {
  return `${value.toFixed(3)} ms`;
}
