import type { Chat } from "./Chat.ts";
import type { VisitorListener, VisitorProfile, VisitorSession } from "./VisitorSide.ts";

/** What a visitor's session asks of the chat service; every call comes from the visitor's own session. */
export interface VisitorDesk {
  requestChat(visitor: WebsiteVisitor, firstMessage: string | undefined): boolean;
  write(visitor: WebsiteVisitor, text: string): void;
  typing(visitor: WebsiteVisitor, typing: boolean): void;
  giveContactDetails(visitor: WebsiteVisitor, name: string, email: string | undefined): void;
  leave(visitor: WebsiteVisitor): void;
}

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

  constructor(
    readonly proactiveId: string,
    readonly companyId: number,
    profile: VisitorProfile,
    readonly arrivedAt: number,
    private readonly listener: VisitorListener,
    private readonly desk: VisitorDesk,
    private readonly log: (line: string) => void,
  ) {
    this.profile = { ...profile };
    this.page = profile.page;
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
