import type { ChatOperator } from "./Chat.ts";
import type { RequestType } from "./operatorEvents.ts";
import type { Scheduler } from "./Scheduler.ts";

/** How long an invitation or transfer waits for its answer; the console's waiting bar runs as long. */
export const requestLifetimeMs = 60_000;

/** One operator asks another to join a chat (invitation) or to take it over (transfer). */
export interface ChatRequest {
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

/** The invitations and transfers in progress, each for its lifetime. */
export class Invitations {
  private readonly requests = new Map<ChatRequest, () => void>();

  constructor(
    private readonly scheduler: Scheduler,
    private readonly onExpired: (request: ChatRequest) => void,
  ) {}

  add(request: Omit<ChatRequest, "settled">): ChatRequest {
    // Asked again, the answered request gives way: otherwise the answer and the acceptance of the new one
    // would find the old one (settled, told already) and leave the new one open until it runs out.
    const answered = this.find(
      request.type,
      request.visitorId,
      request.sender.profileId,
      request.receiver.profileId,
    );
    if (answered?.settled) this.remove(answered);
    const added: ChatRequest = { ...request, settled: false };
    const cancel = this.scheduler.after(requestLifetimeMs, () => {
      if (!this.requests.has(added)) return;
      this.requests.delete(added);
      this.onExpired(added);
    });
    this.requests.set(added, cancel);
    return added;
  }

  remove(request: ChatRequest): void {
    this.requests.get(request)?.();
    this.requests.delete(request);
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

  dispose(): void {
    for (const cancel of this.requests.values()) cancel();
    this.requests.clear();
  }
}
