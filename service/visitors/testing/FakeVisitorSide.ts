import type {
  VisitorFile,
  VisitorFileRefusal,
  VisitorListener,
  VisitorMessage,
  VisitorProfile,
  VisitorSession,
  VisitorSide,
} from "../../chat/VisitorSide.ts";

/** A visitor as the fake chat service holds it: what it was told to do, in order, and how to talk to it. */
export class FakeSession implements VisitorSession {
  visitorId: string | undefined;
  /** Each call as a short line: "requestChat Hi", "write hello", "typing true", "leave". */
  readonly calls: string[] = [];
  left = false;
  readonly resumeKey: string;
  /** When set, a chat request throws it: the visitor's address asked for too many chats. */
  limitReached: Error | undefined;

  constructor(
    readonly proactiveId: string,
    readonly companyId: number,
    readonly profile: VisitorProfile,
    public listener: VisitorListener,
    private readonly refuseChat: boolean,
  ) {
    this.resumeKey = `key-${proactiveId}`;
  }

  requestChat(firstMessage?: string): boolean {
    this.calls.push(firstMessage === undefined ? "requestChat" : `requestChat ${firstMessage}`);
    if (this.limitReached) throw this.limitReached;
    if (this.refuseChat) return false;
    this.visitorId ??= `chat-${this.proactiveId}`;
    return true;
  }

  write(text: string): void {
    this.calls.push(`write ${text}`);
  }

  typing(typing: boolean): void {
    this.calls.push(`typing ${typing}`);
  }

  giveContactDetails(name: string, email?: string): void {
    this.calls.push(email === undefined ? `name ${name}` : `name ${name} ${email}`);
  }

  browse(page: string): void {
    this.calls.push(`browse ${page}`);
  }

  retell(): void {
    this.calls.push("retell");
  }

  sendFile(file: VisitorFile): VisitorFileRefusal | undefined {
    this.calls.push(`file ${file.name} ${file.data.length}`);
    return this.visitorId === undefined ? "notInChat" : undefined;
  }

  leave(): void {
    this.calls.push("leave");
    this.left = true;
  }

  /** An operator's line in the chat, as the chat service would tell the visitor. */
  operatorSays(text: string, operatorName = "Ada Lindqvist", messageType = "NormalMessage"): void {
    this.listener.message(message("Operator", operatorName, text, messageType));
  }
}

export function message(
  senderType: string,
  senderName: string,
  text: string,
  messageType = "NormalMessage",
): VisitorMessage {
  return { senderType, senderName, text, time: "2025-05-12T09:14:03", messageType };
}

/** A chat service for visitors that knows the seeded companies, refuses banned addresses and records all. */
export class FakeVisitorSide implements VisitorSide {
  readonly sessions: FakeSession[] = [];
  readonly companies = new Set([1001, 1002, 1003]);
  readonly bannedAddresses = new Set<string>();
  /** When set, `arrive` throws it: a chat service that fails. */
  failWith: Error | undefined;

  arrive(companyId: number, profile: VisitorProfile, listener: VisitorListener): VisitorSession | undefined {
    if (this.failWith) throw this.failWith;
    if (!this.companies.has(companyId)) return undefined;
    const session = new FakeSession(
      `proactive-${this.sessions.length + 1}`,
      companyId,
      { ...profile },
      listener,
      this.bannedAddresses.has(profile.ip),
    );
    this.sessions.push(session);
    return session;
  }

  /** A visitor that left, or is not connected, comes back by its key with a new listener. */
  resume(resumeKey: string, listener: VisitorListener): VisitorSession | undefined {
    const session = this.sessions.find((candidate) => candidate.resumeKey === resumeKey);
    if (!session?.left || session.visitorId === undefined) return undefined;
    session.left = false;
    session.listener = listener;
    session.calls.push("resume");
    return session;
  }

  connectedVisitor(resumeKey: string): VisitorSession | undefined {
    return this.sessions.find((session) => session.resumeKey === resumeKey && !session.left);
  }

  get last(): FakeSession {
    const session = this.sessions.at(-1);
    if (!session) throw new Error("no visitor arrived");
    return session;
  }
}
