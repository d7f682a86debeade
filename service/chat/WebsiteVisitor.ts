import { createHash } from "node:crypto";
import { randomKey } from "../domain/values.ts";
import type { Chat } from "./Chat.ts";
import type {
  VisitorFile,
  VisitorFileRefusal,
  VisitorListener,
  VisitorProfile,
  VisitorSession,
} from "./VisitorSide.ts";

/** What a visitor's session asks of the chat service; every call comes from the visitor's own session. */
export interface VisitorDesk {
  requestChat(visitor: WebsiteVisitor, firstMessage: string | undefined): boolean;
  write(visitor: WebsiteVisitor, text: string): void;
  typing(visitor: WebsiteVisitor, typing: boolean): void;
  giveContactDetails(visitor: WebsiteVisitor, name: string, email: string | undefined): void;
  sendFile(visitor: WebsiteVisitor, file: VisitorFile): VisitorFileRefusal | undefined;
  retell(visitor: WebsiteVisitor): void;
  leave(visitor: WebsiteVisitor): void;
}

/** What a visitor's `resumeKey` is kept as. */
export function resumeKeyHash(key: string): string {
  return createHash("sha256").update(key).digest("base64url");
}

/** A visitor that is not connected hears nothing. */
export const absentListener: VisitorListener = {
  message() {},
  typing() {},
  operatorsChanged() {},
  requeued() {},
  ended() {},
};

/** An operator has picked a browsing visitor and will open the chat with a first message. */
export interface Reservation {
  operatorId: string;
  visitorId: string;
  cancel(): void;
}

/** One visitor on a company's website, from arrival until leaving. */
export class WebsiteVisitor implements VisitorSession {
  /** The visitor's own details; the name and e-mail change when the visitor fills in the contact form. */
  readonly profile: VisitorProfile;
  page: string | undefined;
  chat: Chat | undefined;
  reservation: Reservation | undefined;
  present = true;
  /** Banned from a chat: never listed or approached again. */
  banned = false;
  /** The secret itself is known only while the visitor is in memory (given back when it comes back); the hash is kept. */
  resumeKey: string;
  readonly resumeKeyHash: string;

  constructor(
    readonly proactiveId: string,
    readonly companyId: number,
    profile: VisitorProfile,
    readonly arrivedAt: number,
    private listener: VisitorListener,
    private readonly desk: VisitorDesk,
    private readonly log: (line: string) => void,
    /** Whom a ban of this visitor names (`banTarget`). */
    readonly banTarget: string,
    /** For a visitor brought back from the database: its key's hash, and no connection yet. */
    restored?: { resumeKeyHash: string },
  ) {
    const { visitorKey: _kept, ...kept } = profile;
    this.profile = kept;
    this.page = profile.page;
    this.resumeKey = restored ? "" : randomKey();
    this.resumeKeyHash = restored ? restored.resumeKeyHash : resumeKeyHash(this.resumeKey);
    if (restored) {
      this.present = false;
      this.listener = absentListener;
    }
  }

  /** The visitor is connected again, on a new connection that hears it from now on. */
  reconnect(listener: VisitorListener, resumeKey: string): void {
    this.listener = listener;
    this.resumeKey = resumeKey;
    this.present = true;
  }

  get visitorId(): string | undefined {
    return this.chat?.visitorId ?? this.reservation?.visitorId;
  }

  /** The name operators see: "Anonymous" until the visitor gives one. */
  get displayName(): string {
    return this.profile.name.trim() || "Anonymous";
  }

  /** On the website, in no chat and picked by no operator: listed among the online visitors. */
  get browsing(): boolean {
    return this.present && !this.banned && !this.chat && !this.reservation;
  }

  requestChat(firstMessage?: string): boolean {
    return this.desk.requestChat(this, firstMessage);
  }

  write(text: string): void {
    this.desk.write(this, text);
  }

  typing(typing: boolean): void {
    this.desk.typing(this, typing);
  }

  giveContactDetails(name: string, email?: string): void {
    this.desk.giveContactDetails(this, name, email);
  }

  browse(page: string): void {
    if (this.present) this.page = page;
  }

  sendFile(file: VisitorFile): VisitorFileRefusal | undefined {
    return this.desk.sendFile(this, file);
  }

  retell(): void {
    this.desk.retell(this);
  }

  leave(): void {
    this.desk.leave(this);
  }

  /** Tells the visitor something; a visitor that has left hears nothing, and a failing listener harms no one. */
  tell(what: string, notice: (listener: VisitorListener) => void): void {
    if (!this.present) return;
    try {
      notice(this.listener);
    } catch (error) {
      this.log(
        `chat: the listener of visitor ${this.proactiveId} failed on ${what}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}
