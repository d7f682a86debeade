import type { ActivityLog } from "../core/ActivityLog.ts";
import { describeError } from "../core/errors.ts";
import type { frequentData } from "../core/frequentData.ts";
import { sameId } from "../core/ids.ts";
import { Model } from "../core/Model.ts";
import type { KeyValueStorage } from "../core/platformServices.ts";
import { type Id, isRecord } from "../core/readers.ts";
import type { ActiveChat } from "../hub/chatRecords.ts";
import type { HubOutcome } from "../hub/hubOutcome.ts";
import type { OperatorActions } from "../hub/OperatorActions.ts";

/** A message unsent this long after it was written stops going out by itself: a late reply can do harm. */
export const OUTBOX_EXPIRY_MS = 120_000;
/** How often a message goes to the hub by itself before, still not accepted, it waits for the operator. */
const OUTBOX_TRIES = 2;
/** Entries older than this are forgotten when the outbox is read back: their chats are long over. */
const OUTBOX_KEEP_MS = 24 * 60 * 60 * 1000;
/**
 * How long after a message went unanswered while the hub still counts as connected the outbox asks for the
 * chats again, to learn from them whether it arrived (a lost connection's own reload usually comes first).
 */
export const OUTBOX_RECONCILE_MS = 1000;

/**
 * Where an entry stands:
 * - "waiting": not handed to the hub yet (no connection, or an earlier message of its chat goes first);
 * - "sending": handed to the hub, its answer not in yet;
 * - "unsure": handed to the hub without its acceptance (the connection broke, the time ran out, the hub
 *   answered with an error, the page was reloaded); it goes again only once its chat's messages, as the hub
 *   brings them back, show it did not arrive, so that no message is sent twice;
 * - "failed": refused by the hub with its reason, not sent within `OUTBOX_EXPIRY_MS`, or not accepted after
 *   `OUTBOX_TRIES`; it waits for resend or delete.
 */
export type OutboxEntryState = "waiting" | "sending" | "unsure" | "failed";

export interface OutboxEntry {
  /** Pairs the message with the hub's echo. */
  timeId: Id;
  visitorId: Id;
  text: string;
  /** The first message of a chat the operator started ("selectProactiveChat"). */
  startedByOperator: boolean;
  /** When the operator wrote it (epoch milliseconds); a resend counts as written anew. */
  writtenAt: number;
  state: OutboxEntryState;
  /** How often it was handed to the hub since it was written. */
  tries: number;
  /** Why the hub refused it, in the hub's words, while it is "failed" for that. */
  reason?: string;
}

export interface OutboxState {
  /** Every entry, in the order written. */
  entries: readonly OutboxEntry[];
  /** The stored entries have been read back. */
  loaded: boolean;
}

export interface OutboxServices {
  storage: KeyValueStorage;
  session: Pick<frequentData, "getProfileID" | "getUserCompanyID">;
  log: Pick<ActivityLog, "AddLog">;
}

export interface OutboxHub {
  checkIfConnected(): boolean;
  /** Asks for every chat again; each one that comes back goes to `chatReturned`. */
  ReloadData(): void;
}

export type OutboxSender = Pick<OperatorActions, "sendMessage" | "selectProActiveChatTwo">;

/**
 * The operator's messages that the hub has not taken yet, kept in the browser's storage per operator so
 * that none is lost to a lost connection or a reload of the page, and none is sent twice. Messages go out
 * in the order written, one at a time, and only while the hub is connected; an echo, or the hub's own
 * acceptance, ends an entry.
 *
 * The dashboard uses it so:
 *
 *     sendMessage(text, visitorId, started) {            // shows the pending copy, then:
 *       this.outbox.add({ timeId, visitorId, text, startedByOperator: started });
 *     }
 *     SignalRConnectedEvent:  this.outbox.flush();
 *     AddChatOperatorEvent (own echo):  this.outbox.echoed(timeId);
 *     VisitorSelectedEvent:  for (const entry of this.outbox.chatReturned(chat)) append its pending copy;
 *     a chat closed or left:  this.outbox.dropChat(visitorId);    signing out:  this.outbox.clear();
 */
export class Outbox extends Model<OutboxState> {
  /** Resolves once the stored entries are read back (and merged with any added meanwhile). */
  readonly ready: Promise<void>;
  private readonly key: string;
  private inFlight = false;
  private writing: Promise<void> = Promise.resolve();
  private cancelExpiry: () => void = () => {};
  private reconciling = false;

  constructor(
    private readonly services: OutboxServices,
    private readonly hub: OutboxHub,
    private readonly actions: OutboxSender,
    private readonly now: () => number = Date.now,
  ) {
    super({ entries: [], loaded: false });
    const { session } = services;
    this.key = `@MyOutbox:${session.getUserCompanyID()}:${session.getProfileID()}`;
    this.ready = this.load();
  }

  /** Keeps a message the operator sent and sends it as soon as it can. */
  add(message: Pick<OutboxEntry, "timeId" | "visitorId" | "text" | "startedByOperator">): void {
    const entry: OutboxEntry = { ...message, writtenAt: this.now(), state: "waiting", tries: 0 };
    this.change([...this.state.entries, entry]);
    this.flush();
  }

  /** Sends what waits, in order, one at a time, while the hub is connected. */
  flush(): void {
    if (this.inFlight || !this.state.loaded || this.isDisposed) return;
    this.expire();
    if (!this.hub.checkIfConnected()) return;
    const next = this.nextToSend();
    if (next) void this.send(next);
  }

  /** The hub's echo of an own message: it reached the service. */
  echoed(timeId: Id | null | undefined): void {
    if (timeId === null || timeId === undefined) return;
    this.remove(timeId);
  }

  /**
   * A chat the hub brought (back): entries its messages show arrived are done, "unsure" ones of the chat
   * may go again. Gives the chat's entries still pending, whose copies the chat should show.
   */
  chatReturned(chat: Pick<ActiveChat, "Visitor" | "ChatMessages">): readonly OutboxEntry[] {
    const visitorId = chat.Visitor.VisitorId;
    const arrived = (entry: OutboxEntry) =>
      chat.ChatMessages.some((message) => sameId(message.timeId, entry.timeId));
    const entries = this.state.entries
      .filter((entry) => !(sameId(entry.visitorId, visitorId) && arrived(entry)))
      .map((entry) =>
        entry.state === "unsure" && sameId(entry.visitorId, visitorId)
          ? { ...entry, state: "waiting" as const }
          : entry,
      );
    this.change(entries);
    this.flush();
    return this.pendingFor(visitorId);
  }

  pendingFor(visitorId: Id): readonly OutboxEntry[] {
    return this.state.entries.filter((entry) => sameId(entry.visitorId, visitorId));
  }

  entryFor(timeId: Id): OutboxEntry | undefined {
    return this.state.entries.find((entry) => sameId(entry.timeId, timeId));
  }

  /** A failed message goes again, counted as written now. */
  resend(timeId: Id): void {
    this.change(
      this.state.entries.map((entry) =>
        sameId(entry.timeId, timeId) && entry.state === "failed"
          ? { ...entry, state: "waiting" as const, writtenAt: this.now(), tries: 0, reason: undefined }
          : entry,
      ),
    );
    this.flush();
  }

  remove(timeId: Id): void {
    const entries = this.state.entries.filter((entry) => !sameId(entry.timeId, timeId));
    if (entries.length !== this.state.entries.length) this.change(entries);
  }

  /** The chat ended: its messages will not go. */
  dropChat(visitorId: Id): void {
    const entries = this.state.entries.filter((entry) => !sameId(entry.visitorId, visitorId));
    if (entries.length !== this.state.entries.length) this.change(entries);
  }

  /** Forgets every entry (the operator signs out). */
  clear(): void {
    this.change([]);
  }

  override dispose(): void {
    this.cancelExpiry();
    super.dispose();
  }

  // Inside

  /** The first waiting entry whose chat has no earlier message still on its way or unsure. */
  private nextToSend(): OutboxEntry | undefined {
    const blocked: Id[] = [];
    for (const entry of this.state.entries) {
      const chatBlocked = blocked.some((visitorId) => sameId(visitorId, entry.visitorId));
      if (entry.state === "waiting" && !chatBlocked) return entry;
      if (entry.state === "sending" || entry.state === "unsure") blocked.push(entry.visitorId);
    }
    return undefined;
  }

  private async send(entry: OutboxEntry): Promise<void> {
    this.inFlight = true;
    this.change(
      this.state.entries.map((each) =>
        each === entry ? { ...each, state: "sending" as const, tries: each.tries + 1 } : each,
      ),
    );
    const { visitorId, text, timeId } = entry;
    let outcome: HubOutcome;
    try {
      outcome = entry.startedByOperator
        ? await this.actions.selectProActiveChatTwo(visitorId, text, timeId)
        : await this.actions.sendMessage(visitorId, text, timeId);
    } catch (error) {
      this.services.log.AddLog(`Outbox could not send : ${describeError(error)}`);
      outcome = { outcome: "failed", message: describeError(error) };
    }
    this.inFlight = false;
    this.settle(timeId, outcome);
    // Without a connection the next flush comes with the connection.
    if (outcome.outcome !== "refused") this.flush();
  }

  private settle(timeId: Id, outcome: HubOutcome): void {
    switch (outcome.outcome) {
      case "done":
        // The service has it: its echo shows it in the chat.
        this.remove(timeId);
        return;
      case "refused":
        this.setEntry(timeId, { state: "waiting" });
        return;
      case "failed":
      case "timedOut": {
        if (outcome.outcome === "failed" && outcome.refusedByHub) {
          // The hub has it not, and says why: sent again as it is, it would only be refused again.
          this.setEntry(timeId, { state: "failed", reason: outcome.message });
          return;
        }
        // Any other failure may be the connection breaking after the message went: it may have arrived.
        const tried = (this.entryFor(timeId)?.tries ?? 0) >= OUTBOX_TRIES;
        this.setEntry(timeId, { state: tried ? "failed" : "unsure" });
        this.reconcileSoon();
        return;
      }
    }
  }

  /**
   * While the hub counts as connected, nothing else brings the chats back: ask for them, so that a message
   * that did arrive leaves the outbox and one that did not goes again.
   */
  private reconcileSoon(): void {
    if (this.reconciling) return;
    this.reconciling = true;
    this.setTimer(() => {
      this.reconciling = false;
      const unknown = this.state.entries.some(
        (entry) => entry.state === "unsure" || (entry.state === "failed" && entry.tries > 0),
      );
      if (!unknown || !this.hub.checkIfConnected()) return;
      this.services.log.AddLog("Outbox asks for the chats again to learn what arrived");
      this.hub.ReloadData();
    }, OUTBOX_RECONCILE_MS);
  }

  private setEntry(timeId: Id, change: Pick<OutboxEntry, "state" | "reason">): void {
    const entries = this.state.entries.map((entry) =>
      sameId(entry.timeId, timeId) && (entry.state !== change.state || entry.reason !== change.reason)
        ? { ...entry, ...change }
        : entry,
    );
    if (entries.some((entry, index) => entry !== this.state.entries[index])) this.change(entries);
  }

  /** Waiting and unsure entries past their time fail; the timer wakes for the next one to fail. */
  private expire(): void {
    const now = this.now();
    const due = (entry: OutboxEntry) =>
      (entry.state === "waiting" || entry.state === "unsure") && now - entry.writtenAt >= OUTBOX_EXPIRY_MS;
    if (this.state.entries.some(due)) {
      this.change(this.state.entries.map((entry) => (due(entry) ? { ...entry, state: "failed" } : entry)));
    }
  }

  private scheduleExpiry(): void {
    this.cancelExpiry();
    const times = this.state.entries
      .filter((entry) => entry.state === "waiting" || entry.state === "unsure")
      .map((entry) => entry.writtenAt + OUTBOX_EXPIRY_MS);
    if (times.length === 0) return;
    const wait = Math.max(0, Math.min(...times) - this.now());
    this.cancelExpiry = this.setTimer(() => this.expire(), wait);
  }

  private change(entries: readonly OutboxEntry[]): void {
    this.setState({ entries });
    this.scheduleExpiry();
    if (this.state.loaded) this.store();
  }

  private store(): void {
    const text = JSON.stringify(this.state.entries);
    this.writing = this.writing
      .then(() => this.services.storage.setItem(this.key, text))
      .catch((error) => this.services.log.AddLog(`Outbox could not be stored : ${describeError(error)}`));
  }

  /**
   * Reads the stored entries back, before the ones added meanwhile. None of them is known to have stayed
   * unsent (the page may have gone between sending and storing), so each is unsure until its chat returns.
   */
  private async load(): Promise<void> {
    let stored: OutboxEntry[] = [];
    try {
      const text = await this.services.storage.getItem(this.key);
      if (text !== undefined) stored = readEntries(JSON.parse(text), this.now());
    } catch (error) {
      this.services.log.AddLog(`Outbox could not be read : ${describeError(error)}`);
    }
    const added = this.state.entries.filter(
      (entry) => !stored.some((old) => sameId(old.timeId, entry.timeId)),
    );
    this.setState({ loaded: true });
    this.change([...stored, ...added]);
    this.flush();
  }
}

/** The stored entries that still make sense: well-formed, not too old; none counts as waiting. */
function readEntries(value: unknown, now: number): OutboxEntry[] {
  if (!Array.isArray(value)) return [];
  const idOf = (field: unknown) => typeof field === "string" || typeof field === "number";
  return value
    .filter(
      (entry): entry is OutboxEntry =>
        isRecord(entry) &&
        idOf(entry.timeId) &&
        idOf(entry.visitorId) &&
        typeof entry.text === "string" &&
        typeof entry.writtenAt === "number" &&
        now - entry.writtenAt < OUTBOX_KEEP_MS,
    )
    .map((entry) => ({
      timeId: entry.timeId,
      visitorId: entry.visitorId,
      text: entry.text,
      startedByOperator: entry.startedByOperator === true,
      writtenAt: entry.writtenAt,
      state: entry.state === "failed" ? "failed" : "unsure",
      tries: typeof entry.tries === "number" ? entry.tries : 1,
      ...(entry.state === "failed" && typeof entry.reason === "string" ? { reason: entry.reason } : {}),
    }));
}
