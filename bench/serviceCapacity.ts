import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { WebSocket } from "ws";
import type { VisitorSession, VisitorSide } from "../service/chat/VisitorSide.ts";
import { hashPasswordSync } from "../service/domain/passwords.ts";
import { type LocalService, startLocalService } from "../service/LocalService.ts";
import { goal, ratioGoal } from "./goals.ts";
import { inTurn, median, pairedRatios, share } from "./pairs.ts";

// The local service under load: many operators on the hub, many visitors writing in their chats. What is
// measured is the whole road of a visitor's line, from `write` to the operator's "addChatOperatorMessage".
// Everything runs in this one process on 127.0.0.1, so the figures include the clients' own work.

const operatorCount = 200;
const companyCount = 20;
const visitorCount = 2000;
/** Lines per second, all visitors together: each visitor writes about once a second. */
const linesPerSecond = 2000;
const writeMs = 10_000;
/** Time allowed for the last lines to arrive after writing stops. */
const drainMs = 3000;
const password = "bench password, not a secret";
const PAIRS = 5;

/**
 * An account from createAccounts, completed with its token and hub connection once the operator
 * connects. The queue map is filled by the hub handler and read when chats are taken.
 */
interface Operator {
  profileId: string;
  companyId: number;
  displayName: string;
  email: string;
  token: string;
  hub: LeanHubClient;
  /** Queue requests heard, by visitor id. */
  queue: Map<string, QueueData>;
}

interface QueueData {
  VisitorId: string;
  VisitorName: string;
  StartTime: string;
  TimeZone: string;
}

interface Run {
  label: string;
  operators: number;
  visitors: number;
  sent: number;
  delivered: number;
  perSecond: number;
  signInMs: number;
  figures: { median: number; p99: number; max: number };
  failures: string[];
}

/** Runs a side of the pairs: the run's figures for the pair, the whole run kept for the printout. */
async function side(label: string, dataDir: () => string | undefined, kept: Run[]) {
  const folder = dataDir();
  try {
    const run = await capacityRun(label, folder);
    kept.push(run);
    return { p99: run.figures.p99 };
  } finally {
    if (folder) rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The same run by turns: the database on a file in a data folder as `npm start` keeps it, and in memory.
 * Writing every message to the file must not slow delivery much, and no line may be lost.
 */
export async function benchServiceCapacity(): Promise<void> {
  console.log(
    `service capacity: ${operatorCount} operators on the hub, ${visitorCount} visitors in chats, ` +
      `${linesPerSecond} lines/s for ${writeMs / 1000} s`,
  );
  const onFile: Run[] = [];
  const inMemory: Run[] = [];
  const { p99 } = await pairedRatios(
    { pairs: PAIRS },
    inTurn(
      () => side("database on a file", () => mkdtempSync(path.join(tmpdir(), "vantorell-bench-")), onFile),
      () => side("database in memory", () => undefined, inMemory),
    ),
  );
  for (const runs of [onFile, inMemory]) {
    const of = (figure: (run: Run) => number) => median(runs.map(figure));
    console.log(`  ${runs[0].label}, medians of ${runs.length} runs:`);
    console.log(
      `    sign-in chain of ${operatorCount} operators: ${(of((run) => run.signInMs) / 1000).toFixed(1)} s`,
    );
    console.log(`    delivered per second: ${of((run) => run.perSecond).toFixed(0)}`);
    console.log(
      `    delivery time: median ${of((run) => run.figures.median).toFixed(1)} ms, ` +
        `p99 ${of((run) => run.figures.p99).toFixed(1)} ms, max ${of((run) => run.figures.max).toFixed(1)} ms`,
    );
    const failures = runs.flatMap((run) => run.failures);
    if (failures.length > 0)
      console.log(`    service log: ${failures.length} failures, first: ${failures[0]}`);
  }
  goal("delivery time p99, database on a file (median of the runs)", p99.first, 100, {
    unit: " ms",
    digits: 1,
  });
  ratioGoal("p99 on a file over in memory", p99, 2);
  for (const runs of [onFile, inMemory]) {
    const missing = Math.max(...runs.map((run) => run.sent - run.delivered));
    goal(`lines missing in the worst run, ${runs[0].label}`, missing, 0, { digits: 0 });
  }
}

async function capacityRun(label: string, dataDir: string | undefined): Promise<Run> {
  const logLines: string[] = [];
  const service = await startLocalService({
    apiPort: 0,
    hubPort: 0,
    dataDir,
    log: (line) => logLines.push(line),
    simulateVisitors: false,
    // Every operator signs in and connects from this one machine, at once.
    limits: {
      signInPerAddress: { max: 100_000, windowMs: 60_000 },
      signInPerAccount: { max: 100_000, windowMs: 60_000 },
      hubConnectionsPerAddress: 100_000,
    },
  });
  const operators: Operator[] = [];
  const sessions: VisitorSession[] = [];
  try {
    const side: VisitorSide = service.chat;
    const accounts = createAccounts(service);
    const signInStarted = performance.now();
    const tokens = await inBatches(accounts, 16, (account) => signIn(service.apiUrl, account.email));
    const signInMs = performance.now() - signInStarted;

    const delivery = new DeliveryClock(linesPerSecond * ((writeMs + drainMs) / 1000) + 1000);
    await inBatches(accounts, 25, async (account, index) => {
      const hub = await LeanHubClient.connect(service.hubUrl, "chatHub");
      const operator: Operator = { ...account, token: tokens[index], hub, queue: new Map() };
      hub.on("getVisitorResponse", (request) => {
        const data = (request as { ReturnObj?: { TempLocalStorage?: QueueData } })?.ReturnObj
          ?.TempLocalStorage;
        if (data) operator.queue.set(data.VisitorId, data);
      });
      hub.on("addChatOperatorMessage", (_visitorId, text, _time, senderType) => {
        if (senderType === "Visitor" && typeof text === "string") delivery.arrived(text);
      });
      await hub.invoke(
        "addOperatorsToGroup",
        account.profileId,
        account.companyId,
        true,
        operator.token,
        "",
        2,
        null,
      );
      operators.push(operator);
    });

    // Visitors ask for chats, company by company; each operator of a company takes its share of them.
    const assigned = new Map<Operator, string[]>();
    for (let v = 0; v < visitorCount; v++) {
      const company = v % companyCount;
      const team = operators.filter((operator) => operator.companyId === accounts[company].companyId);
      const session = side.arrive(
        accounts[company].companyId,
        {
          name: `Visitor ${v}`,
          countryCode: "SE",
          timeZone: "UTC",
          ip: `10.${(v >> 16) & 255}.${(v >> 8) & 255}.${v & 255}`,
          widgetId: `widget-${accounts[company].companyId}`,
        },
        quietVisitor,
      );
      if (!session?.requestChat("hello")) throw new Error(`visitor ${v} got no chat`);
      sessions.push(session);
      const operator = team[Math.floor(v / companyCount) % team.length];
      assigned.set(operator, [...(assigned.get(operator) ?? []), session.visitorId!]);
    }
    await waitFor(
      () => [...assigned].every(([operator, ids]) => ids.every((id) => operator.queue.has(id))),
      10_000,
    );
    await Promise.all(
      [...assigned].map(async ([operator, visitorIds]) => {
        for (const visitorId of visitorIds) {
          const request = operator.queue.get(visitorId)!;
          await operator.hub.invoke(
            "selectVisitor",
            visitorId,
            operator.profileId,
            operator.companyId,
            operator.displayName,
            new Date().toISOString().slice(0, 19),
            operator.token,
            request.StartTime,
            request.VisitorName,
            request.TimeZone,
          );
        }
      }),
    );

    // A steady rate: each tick writes the lines that are due by now, whatever the timer's jitter.
    const started = performance.now();
    let sent = 0;
    await new Promise<void>((resolve) => {
      const tick = setInterval(() => {
        const elapsed = performance.now() - started;
        const due = Math.floor((Math.min(elapsed, writeMs) / 1000) * linesPerSecond);
        while (sent < due) {
          sessions[sent % sessions.length].write(delivery.stamp(sent));
          sent++;
        }
        if (elapsed >= writeMs) {
          clearInterval(tick);
          resolve();
        }
      }, 5);
    });
    await waitFor(() => delivery.count >= sent, drainMs).catch(() => {});
    const spanMs = delivery.lastArrival - started;

    return {
      label,
      operators: operators.length,
      visitors: sessions.length,
      sent,
      delivered: delivery.count,
      perSecond: (delivery.count / spanMs) * 1000,
      signInMs,
      figures: delivery.figures(),
      failures: logLines.filter((line) => /fail|error|refused/i.test(line)),
    };
  } finally {
    for (const session of sessions) session.leave();
    await Promise.all(operators.map((operator) => operator.hub.stop()));
    await service.close();
  }
}

/** The visitors' side of the chats is not measured: they hear nothing here. */
const quietVisitor = {
  message() {},
  typing() {},
  operatorsChanged() {},
  requeued() {},
  ended() {},
};

/** Companies and operator accounts made straight in the domain, all with one password hash. */
function createAccounts(service: LocalService): Omit<Operator, "token" | "hub" | "queue">[] {
  const { directory } = service.state;
  // Hashed once and shared, so setup does not pay for 200 password hashes.
  const passwordHash = hashPasswordSync(password);
  const companies = Array.from({ length: companyCount }, (_, c) =>
    directory.addCompany(`Bench Company ${c + 1}`),
  );
  return Array.from({ length: operatorCount }, (_, i) => {
    // Accounts 0, 20, 40 and so on up to 180 share the first company.
    const company = companies[i % companyCount];
    const email = `operator${i}@bench.example`;
    const account = directory.addAccount({ email, userName: `operator${i}`, passwordHash });
    const profile = directory.addProfile({
      companyId: company.id,
      accountId: account.id,
      displayName: `Operator ${i}`,
      firstName: "Operator",
      lastName: String(i),
      tagline: "",
      timeZone: "UTC",
      notificationSoundNewMessage: 1,
      image: "",
    });
    return { profileId: profile.profileId, companyId: company.id, displayName: profile.displayName, email };
  });
}

/** The console's chain: SignIn, CreateLoginTokenForCompany, GetTokenFirstSigninCode. */
async function signIn(apiUrl: string, email: string): Promise<string> {
  const json = { Accept: "application/json", "Content-Type": "application/json" };
  const signedIn = await fetch(new URL("api/Account/SignIn", apiUrl), {
    method: "POST",
    headers: json,
    body: JSON.stringify({ Email: email, Password: password, DeviceType: 2 }),
  }).then((response) => response.json());
  // Each bench account has a single profile, so the first entry of the list is its company.
  const { UserId, CompanyList } = signedIn.ReturnObj;
  const code = await fetch(
    new URL(
      `api/Account/CreateLoginTokenForCompany?userId=${encodeURIComponent(UserId)}` +
        `&UserCompanyID=${CompanyList[0]._CompanyID}&deviceType=2&deviceToken=&deviceUUID=`,
      apiUrl,
    ),
    { headers: json },
  ).then((response) => response.json());
  const quoted = await fetch(
    new URL(`api/Account/GetTokenFirstSigninCode?code=${code.ReturnObj}`, apiUrl),
  ).then((response) => response.text());
  // The answer is a JSON string literal, so parsing removes the quotes around the token.
  return JSON.parse(quoted) as string;
}

/** Send times by line number, and the delivery times of the lines that arrived. */
class DeliveryClock {
  /**
   * Indexed by line number; its fixed length also bounds the numbers that arrived accepts.
   */
  private readonly sentAt: Float64Array;
  private readonly times: number[] = [];
  /**
   * On the performance.now scale, so it can be compared with the start of writing.
   */
  lastArrival = 0;

  constructor(capacity: number) {
    this.sentAt = new Float64Array(capacity);
  }

  get count(): number {
    return this.times.length;
  }

  /** The text of line `n`, sent now. */
  stamp(n: number): string {
    this.sentAt[n] = performance.now();
    return `line ${n}`;
  }

  arrived(text: string): void {
    if (!text.startsWith("line ")) return;
    const n = Number(text.slice(5));
    if (!Number.isInteger(n) || n < 0 || n >= this.sentAt.length) return;
    this.lastArrival = performance.now();
    this.times.push(this.lastArrival - this.sentAt[n]);
  }

  figures(): { median: number; p99: number; max: number } {
    return { median: median(this.times), p99: share(this.times, 0.99), max: share(this.times, 1) };
  }
}

type Handler = (...args: unknown[]) => void;

/**
 * A lean SignalR 2 hubs client over WebSockets only: negotiate, connect, start, invoke, and client calls by
 * event name. Enough for a bench, where 200 windows of the official client would measure jsdom instead.
 */
class LeanHubClient {
  private nextId = 0;
  /**
   * Calls waiting for their answer, by invocation id. An entry leaves when its answer comes or the
   * socket closes.
   */
  private readonly pending = new Map<
    string,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  /**
   * One handler per event: a second registration replaces the first.
   */
  private readonly handlers = new Map<string, Handler>();

  /**
   * Private because an instance needs a socket whose transport is already up; connect sees to
   * that.
   */
  private constructor(
    private readonly socket: WebSocket,
    private readonly hubName: string,
    private readonly abortUrl: string,
  ) {
    socket.on("message", (data) => this.receive(data.toString()));
    socket.on("close", () => {
      // Without this, an invoke still waiting when the socket closes would never settle.
      for (const { reject } of this.pending.values()) reject(new Error("the connection closed"));
      this.pending.clear();
    });
  }

  static async connect(hubUrl: string, hubName: string): Promise<LeanHubClient> {
    const connectionData = encodeURIComponent(JSON.stringify([{ name: hubName.toLowerCase() }]));
    const negotiate = (await fetch(
      `${hubUrl}/signalr/negotiate?clientProtocol=2.1&connectionData=${connectionData}`,
    ).then((response) => response.json())) as { Url: string; ConnectionToken: string };
    const query =
      `transport=webSockets&clientProtocol=2.1&connectionToken=${encodeURIComponent(negotiate.ConnectionToken)}` +
      `&connectionData=${connectionData}`;
    // The address comes from the negotiate answer, with http turned into ws and https into wss.
    const socket = new WebSocket(`${hubUrl.replace(/^http/, "ws")}${negotiate.Url}/connect?${query}&tid=0`);
    // The init frame ({"S":1,"M":[]}) says the transport is up; only then may /start be asked.
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("no init frame")), 5000);
      socket.once("error", reject);
      socket.on("message", function initialised(data) {
        if ((JSON.parse(data.toString()) as { S?: number }).S === 1) {
          clearTimeout(timer);
          // The temporary listener goes once the init frame is seen; later frames belong to
          // receive.
          socket.off("message", initialised);
          resolve();
        }
      });
    });
    // Built before /start is asked, so receive is already listening when the hub begins to send.
    const client = new LeanHubClient(socket, hubName.toLowerCase(), `${hubUrl}/signalr/abort?${query}`);
    const started = await fetch(`${hubUrl}/signalr/start?${query}`).then((response) => response.json());
    if ((started as { Response?: string }).Response !== "started") throw new Error("the hub did not start");
    return client;
  }

  /** Event names match in any case, as in the official client. */
  on(event: string, handler: Handler): void {
    this.handlers.set(event.toLowerCase(), handler);
  }

  invoke(method: string, ...args: unknown[]): Promise<unknown> {
    const id = String(this.nextId++);
    return new Promise((resolve, reject) => {
      // Registered before sending, so the answer always finds its entry. The id goes out as a
      // number and is looked up as a string, as receive converts it.
      this.pending.set(id, { resolve, reject });
      this.socket.send(JSON.stringify({ H: this.hubName, M: method, A: args, I: Number(id) }));
    });
  }

  async stop(): Promise<void> {
    this.socket.close();
    // The abort request tells the server the connection is over; its failure is ignored since the
    // socket is closing anyway.
    await fetch(this.abortUrl, { method: "POST" }).catch(() => {});
  }

  private receive(text: string): void {
    // Frames are the server's own; a bench that got something else would rather stop than guess.
    const frame = JSON.parse(text) as {
      I?: string;
      R?: unknown;
      E?: string;
      M?: { H?: string; M?: string; A?: unknown[] }[];
    };
    if (frame.I !== undefined) {
      const call = this.pending.get(String(frame.I));
      this.pending.delete(String(frame.I));
      if (frame.E !== undefined) call?.reject(new Error(frame.E));
      else call?.resolve(frame.R);
      return;
    }
    // A frame without M, such as an empty keep-alive, passes through with no effect, and events
    // nobody registered for are dropped.
    for (const message of frame.M ?? []) {
      const handler = message.M ? this.handlers.get(message.M.toLowerCase()) : undefined;
      handler?.(...(message.A ?? []));
    }
  }
}

/**
 * Runs work on size items at once and starts the next batch when the whole batch is done: 200
 * items by 16 make twelve full batches and one of 8. Results keep the order of items. A rejection
 * stops further batches from starting.
 */
async function inBatches<T, R>(
  items: T[],
  size: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  for (let start = 0; start < items.length; start += size) {
    const batch = items.slice(start, start + size);
    const answers = await Promise.all(batch.map((item, offset) => work(item, start + offset)));
    answers.forEach((answer, offset) => {
      results[start + offset] = answer;
    });
  }
  return results;
}

/**
 * Checks the condition first, so one that already holds returns without delay; otherwise it polls
 * about every 10 ms and throws after the deadline.
 */
async function waitFor(condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error("timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
