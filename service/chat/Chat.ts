import type { ArchivedChat } from "../domain/ChatArchive.ts";
import { utcText } from "../domain/values.ts";
import type { OperatorRef } from "./OnlineOperators.ts";
import type { SenderType } from "./operatorEvents.ts";
import type { VisitorMessage, VisitorProfile } from "./VisitorSide.ts";
import type { WebsiteVisitor } from "./WebsiteVisitor.ts";

export type ChatOperator = Pick<OperatorRef, "profileId" | "displayName" | "image">;

export interface StoredMessage {
  messageId: string;
  senderType: SenderType;
  /** The writing operator's profile id; null for the visitor and for the service's own lines. */
  operatorId: string | null;
  senderName: string;
  image: string;
  /** For a file: the anchor the console shows as a download link. */
  text: string;
  /** UTC time text without zone. */
  time: string;
  /** "NormalMessage", "FileUpload", or "JoinMessage" for the lines the service writes itself. */
  messageType: string;
  /** The sender's pairing marker, echoed unchanged. */
  timeId: unknown;
  file?: { id: string; name: string; address: string };
}

/** Waiting in the company's queue, or running with its operators. A chat that ends leaves the service. */
export type ChatState = "queued" | "running";

export interface ChatRecord {
  visitorId: string;
  companyId: number;
  startedAt: number;
  queuedAt: number;
  proactive: boolean;
  state: ChatState;
  operators: ChatOperator[];
  participants: string[];
  previousOperators: string[];
  transferred: boolean;
  banned: boolean;
  visitorEnded: boolean;
  messageCount: number;
}

/** A chat as it was before a change, to go back to when the change could not be kept. */
export interface ChatSnapshot {
  record: ChatRecord;
  messages: number;
  visitor: { profile: VisitorProfile; banned: boolean };
}

/** One chat of a visitor with the company's operators. */
export class Chat {
  state: ChatState = "queued";
  /** The operators in the chat now, in the order they came in; the first one took or started it. */
  operators: ChatOperator[] = [];
  /** Everyone who ever took part, for the history. */
  readonly participants: string[] = [];
  readonly messages: StoredMessage[] = [];
  /** Who had the chat before it went back to the queue. */
  previousOperators: string[] = [];
  /** The current operator got the chat by a transfer. */
  transferred = false;
  banned = false;
  /** The visitor has been told that the chat ended (by a ban, before the operator closes it). */
  visitorEnded = false;
  /**
   * The operators' connections told of the chat while it waits in the queue; kept in memory only, as the
   * connections are: after a restart the consoles load the queue again.
   */
  readonly toldOfRequest = new Set<string>();
  private messageCount = 0;

  /** A chat as it was stored, with its messages. */
  static restore(record: ChatRecord, visitor: WebsiteVisitor, messages: StoredMessage[]): Chat {
    const chat = new Chat(
      record.visitorId,
      record.companyId,
      visitor,
      record.startedAt,
      record.queuedAt,
      record.proactive,
    );
    chat.state = record.state;
    chat.operators = record.operators;
    chat.participants.push(...record.participants);
    chat.previousOperators = record.previousOperators;
    chat.transferred = record.transferred;
    chat.banned = record.banned;
    chat.visitorEnded = record.visitorEnded;
    chat.messageCount = record.messageCount;
    chat.messages.push(...messages);
    return chat;
  }

  /** What is stored of the chat beside its messages. */
  record(): ChatRecord {
    return {
      visitorId: this.visitorId,
      companyId: this.companyId,
      startedAt: this.startedAt,
      queuedAt: this.queuedAt,
      proactive: this.proactive,
      state: this.state,
      operators: this.operators,
      participants: this.participants,
      previousOperators: this.previousOperators,
      transferred: this.transferred,
      banned: this.banned,
      visitorEnded: this.visitorEnded,
      messageCount: this.messageCount,
    };
  }

  /** The chat as it is now, and what of its visitor is kept with it. */
  snapshot(): ChatSnapshot {
    return {
      record: structuredClone(this.record()),
      messages: this.messages.length,
      visitor: { profile: structuredClone(this.visitor.profile), banned: this.visitor.banned },
    };
  }

  /** Back to the snapshot: a change made since is undone. */
  rollBack(snapshot: ChatSnapshot): void {
    const { record, visitor } = snapshot;
    this.state = record.state;
    this.queuedAt = record.queuedAt;
    this.operators = record.operators;
    this.participants.splice(0, Infinity, ...record.participants);
    this.previousOperators = record.previousOperators;
    this.transferred = record.transferred;
    this.banned = record.banned;
    this.visitorEnded = record.visitorEnded;
    this.messageCount = record.messageCount;
    this.messages.length = snapshot.messages;
    const profile = this.visitor.profile as unknown as Record<string, unknown>;
    for (const key of Object.keys(profile)) delete profile[key];
    Object.assign(profile, visitor.profile);
    this.visitor.banned = visitor.banned;
  }

  constructor(
    readonly visitorId: string,
    readonly companyId: number,
    readonly visitor: WebsiteVisitor,
    readonly startedAt: number,
    /** When it entered the queue last; the queue's waiting time counts from here. */
    public queuedAt: number,
    /** Started by an operator with a browsing visitor: never requeued. */
    readonly proactive: boolean,
  ) {}

  get isGroup(): boolean {
    return this.operators.length > 1;
  }

  has(profileId: string): boolean {
    return this.operators.some((operator) => operator.profileId === profileId);
  }

  operatorNames(): string[] {
    return this.operators.map((operator) => operator.displayName);
  }

  profileIds(): string[] {
    return this.operators.map((operator) => operator.profileId);
  }

  join(operator: ChatOperator): void {
    if (this.has(operator.profileId)) return;
    const { profileId, displayName, image } = operator;
    this.operators.push({ profileId, displayName, image });
    if (!this.participants.includes(profileId)) this.participants.push(profileId);
  }

  remove(profileId: string): void {
    this.operators = this.operators.filter((operator) => operator.profileId !== profileId);
  }

  addMessage(message: Omit<StoredMessage, "messageId">): StoredMessage {
    this.messageCount += 1;
    const stored = { messageId: `${this.visitorId}-${this.messageCount}`, ...message };
    this.messages.push(stored);
    return stored;
  }

  /** The chat as the history keeps it. */
  archived(status: ArchivedChat["status"], endTime: string): ArchivedChat {
    const { profile } = this.visitor;
    return {
      visitorId: this.visitorId,
      visitorName: this.visitor.displayName,
      visitorEmail: profile.email ?? "",
      countryCode: profile.countryCode,
      companyId: this.companyId,
      startTime: utcText(this.startedAt),
      endTime,
      operatorIds: [...this.participants],
      rating: null,
      status,
      messages: this.messages.map((message) => ({
        messageId: message.messageId,
        messageType: message.messageType,
        text: message.text,
        operatorId: message.operatorId,
        senderName: message.senderName,
        time: message.time,
      })),
    };
  }
}

/** A message as the visitor sees it: a file as its name and address. */
export function visitorMessage(message: StoredMessage): VisitorMessage {
  return {
    senderType: message.senderType,
    senderName: message.senderName,
    text: message.file ? message.file.name : message.text,
    time: message.time,
    messageType: message.messageType,
    ...(message.file ? { fileAddress: message.file.address } : {}),
  };
}
