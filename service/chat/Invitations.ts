import { randomKey } from "../domain/values.ts";
import type { ChatOperator } from "./Chat.ts";
import type { RequestType } from "./operatorEvents.ts";
import type { Scheduler } from "./Scheduler.ts";

/** How long an invitation or transfer waits for its answer; the console's waiting bar runs as long. */
export const requestLifetimeMs = 60_000;

/** One operator asks another to join a chat (invitation) or to take it over (transfer). */
export interface ChatRequest {
  readonly id: string;
  /** When its lifetime ends (ms since the epoch). */
  readonly expiresAt: number;
  readonly type: RequestType;
  readonly visitorId: string;
  readonly companyId: number;
  readonly visitorName: string;
  readonly sender: Pick<ChatOperator, "profileId" | "displayName">;
  readonly receiver: Pick<ChatOperator, "profileId" | "displayName">;
  /**
   * Both operators have been told it is over. The console answers an invitation before it accepts it, so a
   * settled request is kept until its lifetime ends and can still be accepted by its receiver.
   */
  settled: boolean;
}

/** Where the requests in progress are kept, so they outlive a restart. */
export interface RequestJournal {
  saved(request: ChatRequest): void;
  removed(request: ChatRequest): void;
}

/** The invitations and transfers in progress, each for its lifetime. */
export class Invitations {
  private readonly requests = new Map<ChatRequest, () => void>();

  constructor(
    private readonly scheduler: Scheduler,
    private readonly onExpired: (request: ChatRequest) => void,
    private readonly journal: RequestJournal = { saved() {}, removed() {} },
    private readonly now: () => number = Date.now,
  ) {}

  /** Requests kept from before a restart, for the rest of their lifetimes; those that ran out meanwhile go. */
  restore(requests: ChatRequest[]): void {
    for (const request of requests) {
      if (request.expiresAt <= this.now()) this.journal.removed(request);
      else this.schedule(request);
    }
  }

  add(request: Omit<ChatRequest, "settled" | "id" | "expiresAt">): ChatRequest {
    // Asked again, the answered request gives way: otherwise the answer and the acceptance of the new one
    // would find the old one (settled, told already) and leave the new one open until it runs out.
    const answered = this.find(
      request.type,
      request.visitorId,
      request.sender.profileId,
      request.receiver.profileId,
    );
    if (answered?.settled) this.remove(answered);
    const added: ChatRequest = {
      ...request,
      id: randomKey(9),
      expiresAt: this.now() + requestLifetimeMs,
      settled: false,
    };
    this.schedule(added);
    this.journal.saved(added);
    return added;
  }

  /** Both operators have been told that the request is over. */
  settle(request: ChatRequest): void {
    request.settled = true;
    if (this.requests.has(request)) this.journal.saved(request);
  }

  remove(request: ChatRequest): void {
    this.requests.get(request)?.();
    if (this.requests.delete(request)) this.journal.removed(request);
  }

  find(type: RequestType, visitorId: string, senderId: string, receiverId: string): ChatRequest | undefined {
    return this.all().find(
      (request) =>
        request.type === type &&
        request.visitorId === visitorId &&
        request.sender.profileId === senderId &&
        request.receiver.profileId === receiverId,
    );
  }

  /** The unsettled request that already asks this operator about this chat, if any. */
  openFor(visitorId: string, receiverId: string): ChatRequest | undefined {
    return this.all().find(
      (request) =>
        !request.settled && request.visitorId === visitorId && request.receiver.profileId === receiverId,
    );
  }

  /** An operator's own requests still waiting for an answer. */
  sentBy(profileId: string): ChatRequest[] {
    return this.all().filter((request) => !request.settled && request.sender.profileId === profileId);
  }

  /** The requests an operator has not answered yet. */
  addressedTo(profileId: string): ChatRequest[] {
    return this.all().filter((request) => !request.settled && request.receiver.profileId === profileId);
  }

  ofChat(visitorId: string): ChatRequest[] {
    return this.all().filter((request) => request.visitorId === visitorId);
  }

  all(): ChatRequest[] {
    return [...this.requests.keys()];
  }

  /** The requests as they are now (each with its settled mark), to go back to. */
  snapshot(): Map<ChatRequest, boolean> {
    return new Map(this.all().map((request) => [request, request.settled]));
  }

  /** Back to the snapshot, when a change of the requests could not be kept: their timers run as before. */
  rollBack(snapshot: Map<ChatRequest, boolean>): void {
    for (const [request, cancel] of this.requests) {
      if (snapshot.has(request)) continue;
      cancel();
      this.requests.delete(request);
    }
    for (const [request, settled] of snapshot) {
      request.settled = settled;
      if (!this.requests.has(request)) this.schedule(request);
    }
  }

  /** Stops the timers; the requests stay where they are kept. */
  dispose(): void {
    for (const cancel of this.requests.values()) cancel();
    this.requests.clear();
  }

  private schedule(request: ChatRequest): void {
    const cancel = this.scheduler.after(Math.max(0, request.expiresAt - this.now()), () => {
      if (!this.requests.has(request)) return;
      this.requests.delete(request);
      try {
        this.journal.removed(request);
      } catch {
        // The database refused (a full disk): nothing is lost, as a request that ran out is dropped anyway
        // when the kept ones are loaded again.
      }
      this.onExpired(request);
    });
    this.requests.set(request, cancel);
  }
}
