import { LOG_LINE_LIMIT } from "../app/core/ActivityLog.ts";
import type { ChatHubClient } from "../app/hub/ChatHubClient.ts";
import type { OperatorActions } from "../app/hub/OperatorActions.ts";
import { utcHundredthsText } from "../app/hub/timeTexts.ts";
import { hubClientFor, signedInContext } from "../app/testing/serviceTesting.ts";
import type { VisitorSession } from "../service/chat/VisitorSide.ts";
import { startLocalService } from "../service/LocalService.ts";
import { loadOfficialClient } from "../service/signalr/testing/officialClient.ts";
import { ratioGoal } from "./goals.ts";
import { inTurn, median, pairedRatios, share } from "./pairs.ts";

// One operator message through the console's hub client: `sendMessage` of OperatorActions, ChatHubClient's
// `SendMessage`, the official SignalR client in a jsdom window, the hub and the chat service, and back as the
// "addChatOperatorMessage" echo in the `AddChatOperatorEvent` slot. Measured against the bare official client
// invoking the same method on the same service from the same window, for another operator of the company in
// a chat of her own (so neither hears the other's echoes), its echo heard by a bare handler: both pay the
// same library, socket and service costs, so the ratio is the console's own work.

const ADA = "ada@northwind.example";
const ZOE = "zoe@northwind.example";
const NORTHWIND = 1001;
const TEXT = "Hello, how can I help you today?";
const warmUpRounds = 500;
/** Rounds per side and pair; the two kinds alternate block by block so that neither gains from running later. */
const blockRounds = 125;
const blocks = 11;
/** A round that takes longer than this has lost its answer: the bench stops rather than wait. */
const roundTimeoutMs = 5000;

export async function benchHubRoundTrip(): Promise<void> {
  const logLines: string[] = [];
  // The rounds follow each other as fast as the echoes come: far more calls than a person makes.
  const service = await startLocalService({
    apiPort: 0,
    hubPort: 0,
    log: (line) => logLines.push(line),
    limits: { hubCallsPerConnection: { max: 1_000_000, windowMs: 10_000 } },
  });
  const client = await loadOfficialClient({ pageUrl: service.apiUrl });
  let hub: ChatHubClient | undefined;
  let actions: OperatorActions | undefined;
  let bare: SignalR.Hub.Connection | undefined;
  const visitors: VisitorSession[] = [];
  try {
    const context = await signedInContext(service, ADA, NORTHWIND);
    // A console in use has a full activity log; every round appends to it (a line out, a line in).
    for (let i = 0; i < LOG_LINE_LIMIT; i++) context.log.AddLog(`Sending Message : earlier line ${i}`);
    await context.log.settled();
    ({ hub, actions } = hubClientFor(context, client.$, "webSockets"));
    const askForChat = (name: string, ip: string): string => {
      const visitor = service.chat.arrive(
        NORTHWIND,
        { name, countryCode: "SE", timeZone: "UTC", ip, widgetId: "widget-1001" },
        quietVisitor,
      );
      if (!visitor?.requestChat("Hi")) throw new Error(`${name} could not ask for a chat`);
      visitors.push(visitor);
      return visitor.visitorId!;
    };
    const connected = new Promise<void>((resolve) => hub?.fill("SignalRConnectedEvent", resolve));
    hub.Connect();
    await within(connected, 10_000, "the hub connection");

    // A visitor asks for a chat and Ada takes it.
    const visitorId = askForChat("Maja Berg", "203.0.113.9");
    const request = { ReturnObj: { TempLocalStorage: { VisitorId: visitorId, VisitorName: "Maja Berg" } } };
    const taken = await within(actions.selectVisitor(request), 5000, "taking the chat");
    if (taken.outcome !== "done") throw new Error(`taking the chat: ${taken.outcome}`);

    let waiting: { timeId: string; resolve: () => void } | undefined;
    hub.fill(
      "AddChatOperatorEvent",
      (_visitor, _text, _time, _sender, _join, _name, _requeue, _type, timeId) => {
        if (waiting && timeId === waiting.timeId) waiting.resolve();
      },
    );
    let round = 0;
    const console_ = actions;
    const hubRound = async (): Promise<number> => {
      const timeId = `bench-${round++}`;
      const echoed = new Promise<void>((resolve) => {
        waiting = { timeId, resolve };
      });
      const started = performance.now();
      void console_.sendMessage(visitorId, TEXT, timeId);
      await within(echoed, roundTimeoutMs, "the message echo");
      return performance.now() - started;
    };

    // The bare client: Zoë, online, in a chat of her own.
    const { session } = await signedInContext(service, ZOE, NORTHWIND);
    const profileId = session.getProfileID();
    const token = session.getthridToken();
    bare = client.$.hubConnection(service.hubUrl);
    const proxy = bare.createHubProxy("chatHub");
    let bareWaiting: { timeId: string; resolve: () => void } | undefined;
    proxy.on("addChatOperatorMessage", (...args: unknown[]) => {
      if (bareWaiting && args[8] === bareWaiting.timeId) bareWaiting.resolve();
    });
    await within(promiseOf(bare.start({ transport: ["webSockets"] })), 5000, "the bare connection");
    await within(
      promiseOf(proxy.invoke("addOperatorsToGroup", profileId, NORTHWIND, true, token, null, 2, null)),
      5000,
      "the bare client online",
    );
    const bareVisitorId = askForChat("Omar", "203.0.113.20");
    const bareTaken = proxy.invoke(
      "selectVisitor",
      bareVisitorId,
      profileId,
      NORTHWIND,
      session.getUserDisplayName(),
      utcHundredthsText(),
      token,
      null,
      "Omar",
      null,
    );
    await within(promiseOf(bareTaken), 5000, "the bare client taking its chat");
    const bareRound = async (): Promise<number> => {
      const timeId = `bare-${round++}`;
      const echoed = new Promise<void>((resolve) => {
        bareWaiting = { timeId, resolve };
      });
      const started = performance.now();
      proxy.invoke(
        "sendMessageFromOperator",
        bareVisitorId,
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
      await within(echoed, roundTimeoutMs, "the bare echo");
      return performance.now() - started;
    };

    for (let i = 0; i < warmUpRounds; i++) {
      await hubRound();
      await bareRound();
    }
    const hubTimes: number[] = [];
    const bareTimes: number[] = [];
    const block = async (round: () => Promise<number>, all: number[]) => {
      const times: number[] = [];
      for (let i = 0; i < blockRounds; i++) times.push(await round());
      all.push(...times);
      return { median: median(times) };
    };
    const { median: ratio } = await pairedRatios(
      { pairs: blocks },
      inTurn(
        () => block(hubRound, hubTimes),
        () => block(bareRound, bareTimes),
      ),
    );

    console.log(
      "hub round trip: a message sent and its echo heard, through OperatorActions and ChatHubClient " +
        `against the bare official client's invoke of "sendMessageFromOperator" on the same service ` +
        `(${blocks} pairs of ${blockRounds} rounds a side, one at a time, same jsdom window)`,
    );
    console.log(`  ChatHubClient: median ${ms(median(hubTimes))}, p99 ${ms(share(hubTimes, 0.99))}`);
    console.log(`  bare client:   median ${ms(median(bareTimes))}, p99 ${ms(share(bareTimes, 0.99))}`);
    ratioGoal("ChatHubClient over the bare client, a pair's medians", ratio, 1.2, { digits: 3 });
    const failures = logLines.filter((line) => /fail|error|refused/i.test(line));
    if (failures.length > 0) console.log(`  service log: ${failures.length} failures, first: ${failures[0]}`);
  } finally {
    for (const visitor of visitors) visitor.leave();
    bare?.stop();
    if (actions) await within(actions.logOut(), 6000, "signing out").catch(() => {});
    hub?.dispose();
    client.close();
    await service.close();
  }
}

const quietVisitor = {
  message() {},
  typing() {},
  operatorsChanged() {},
  requeued() {},
  ended() {},
};

/** A jQuery promise of the official client as a promise. */
function promiseOf<T>(deferred: JQueryPromise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    deferred.done((value: T) => resolve(value)).fail((error: unknown) => reject(error));
  });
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

function ms(value: number): string {
  return `${value.toFixed(3)} ms`;
}
