import type { OperatorIdentity } from "../../domain/Directory.ts";
import { limitsWith, type ServiceLimits } from "../../domain/limits.ts";
import type { ServiceState } from "../../domain/ServiceState.ts";
import { createSeededState } from "../../seed.ts";
import { ChatService } from "../ChatService.ts";
import type { OperatorRef } from "../OnlineOperators.ts";
import type { OperatorEventName } from "../operatorEvents.ts";
import type { Scheduler } from "../Scheduler.ts";
import type { VisitorProfile } from "../VisitorSide.ts";
import { type ScriptedVisitor, scriptedVisitor } from "./scriptedVisitor.ts";

/** One event as an operator's connection received it. */
export interface Delivered {
  connectionId: string;
  event: OperatorEventName;
  args: readonly unknown[];
}

/** Time that moves only when a test says so. */
export class ManualTime implements Scheduler {
  private tasks: { at: number; task: () => void }[] = [];

  constructor(public now = Date.parse("2025-06-02T09:30:00Z")) {}

  after(ms: number, task: () => void): () => void {
    const entry = { at: this.now + ms, task };
    this.tasks.push(entry);
    return () => {
      this.tasks = this.tasks.filter((other) => other !== entry);
    };
  }

  advance(ms: number): void {
    this.now += ms;
    for (const due of this.tasks.filter((entry) => entry.at <= this.now)) {
      this.tasks = this.tasks.filter((other) => other !== due);
      due.task();
    }
  }
}

export interface ChatFixture {
  state: ServiceState;
  chat: ChatService;
  time: ManualTime;
  delivered: Delivered[];
  log: string[];
  /** Seeded operators of Northwind (1001), and Ada's other company Bluefin (1002). */
  ada: OperatorRef;
  zoe: OperatorRef;
  adaBluefin: OperatorRef;
  /** Any seeded profile as the chat service knows operators. */
  operator(profileId: string): OperatorRef;
  /** Signs an operator in on a connection named after it, online unless said otherwise. */
  join(operator: OperatorRef, options?: { connectionId?: string; available?: boolean }): string;
  visitor(profile?: Partial<VisitorProfile>, companyId?: number): ScriptedVisitor;
  /** The events one connection received since the last `take`, as `[event, …args]`. */
  take(connectionId: string): [OperatorEventName, ...unknown[]][];
  /** Only the names, which is what most orders are about. */
  names(connectionId: string): OperatorEventName[];
  forget(): void;
  /** A bearer token for a seeded profile, issued as the sign-in chain would. */
  tokenFor(profileId: string): string;
  identity(profileId: string): OperatorIdentity;
}

/** A chat service over a seeded state in memory, on a clock of its own; `limits` change the defaults. */
export function chatFixture(limits: Partial<ServiceLimits> = {}): ChatFixture {
  const time = new ManualTime();
  const log: string[] = [];
  const state = createSeededState({
    demoPassword: "unused in these tests",
    env: {},
    now: () => time.now,
    log: (line) => log.push(line),
    limits: limitsWith(limits),
  });
  const delivered: Delivered[] = [];
  const chat = new ChatService({
    state,
    scheduler: time,
    outlet: { deliver: (connectionId, event, args) => delivered.push({ connectionId, event, args }) },
  });
  const read = new Map<string, number>();

  const identity = (profileId: string) => state.directory.identity(state.directory.profile(profileId)!);
  const ref = (profileId: string): OperatorRef => {
    const { companyId, displayName, image } = identity(profileId);
    return { profileId, companyId, displayName, image };
  };
  const take: ChatFixture["take"] = (connectionId) => {
    const mine = delivered.filter((item) => item.connectionId === connectionId);
    const from = read.get(connectionId) ?? 0;
    read.set(connectionId, mine.length);
    return mine.slice(from).map((item) => [item.event, ...item.args]);
  };

  return {
    state,
    chat,
    time,
    delivered,
    log,
    ada: ref("p-ada-northwind"),
    zoe: ref("p-zoe-northwind"),
    adaBluefin: ref("p-ada-bluefin"),
    operator: ref,
    join(operator, options = {}) {
      const connectionId = options.connectionId ?? `connection-${operator.profileId}`;
      chat.joinCompany(connectionId, operator, options.available ?? true);
      return connectionId;
    },
    visitor: (profile, companyId) => scriptedVisitor(chat, profile, companyId),
    take,
    names: (connectionId) => take(connectionId).map(([event]) => event),
    forget() {
      for (const connectionId of new Set(delivered.map((item) => item.connectionId))) take(connectionId);
    },
    tokenFor(profileId) {
      const { accountId, companyId } = identity(profileId);
      return state.exchangeCode(state.sessions.issueCode({ accountId, profileId, companyId }))!;
    },
    identity,
  };
}
