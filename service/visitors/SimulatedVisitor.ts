import type {
  VisitorFile,
  VisitorFileRefusal,
  VisitorProfile,
  VisitorSession,
  VisitorSide,
} from "../chat/VisitorSide.ts";
import { randomKey } from "../domain/values.ts";
import { HeardNotices, type HeardSoFar, type Notice } from "./HeardNotices.ts";
import { TrackedTimers } from "./TrackedTimers.ts";
import { between, pick, type Random, replyLines } from "./visitorLines.ts";

export interface SimulatedVisitorOptions {
  /** Answers an operator's messages with short canned lines (typing first, like a person). */
  autoReply?: boolean;
  random?: Random;
  /** How long the visitor types a line before it is sent, in ms. */
  typingPause?: (text: string) => number;
  /** How long the visitor reads an operator's message before it starts typing an answer, in ms. */
  thinkingPause?: () => number;
  /**
   * Most auto-replies in one visit: a replying visitor and a scripted operator that answers everything must
   * not talk to each other for ever.
   */
  maxReplies?: number;
  /** Told after the visitor recorded a notice; the demo pace leaves a chat that ended. */
  onNotice?: (visitor: SimulatedVisitor, notice: Notice) => void;
}

/** What the test API shows of a visitor. */
export interface VisitorReport {
  id: string;
  companyId: number;
  proactiveId: string;
  visitorId: string | null;
  /** Comes back to the chat after a restart: POST /test/visitors with it. */
  resumeKey: string;
  name: string;
  left: boolean;
  heard: HeardSoFar;
}

/** A visitor that comes back has its name from its chat; the report shows it once it is heard. */
const visitorProfileStub: VisitorProfile = {
  name: "",
  countryCode: null,
  timeZone: "UTC",
  ip: "",
  widgetId: "",
};

/**
 * One simulated website visitor: it acts only through its `VisitorSession` and hears the chat service
 * through its `HeardNotices`. After `leave` every action is ignored and none of its timers fire.
 */
export class SimulatedVisitor {
  readonly id = randomKey(9);
  private readonly heard: HeardNotices;
  private readonly timers = new TrackedTimers();
  private readonly random: Random;
  private readonly options: SimulatedVisitorOptions;
  private session!: VisitorSession;
  private name: string;
  private replies = 0;
  private replyPending = false;
  private hasLeft = false;

  private constructor(
    readonly companyId: number,
    profile: VisitorProfile,
    options: SimulatedVisitorOptions,
  ) {
    this.options = options;
    this.random = options.random ?? Math.random;
    this.name = profile.name;
    this.heard = new HeardNotices((notice) => this.react(notice));
  }

  /** The visitor arrives on the company's website; undefined when the chat service turns it away. */
  static arrive(
    side: VisitorSide,
    companyId: number,
    profile: VisitorProfile,
    options: SimulatedVisitorOptions = {},
  ): SimulatedVisitor | undefined {
    const visitor = new SimulatedVisitor(companyId, profile, options);
    const session = side.arrive(companyId, profile, visitor.heard);
    if (!session) {
      visitor.hasLeft = true;
      visitor.timers.stop();
      return undefined;
    }
    visitor.session = session;
    return visitor;
  }

  /** A visitor of an earlier connection comes back to its chat (after a restart); undefined when it cannot. */
  static resume(
    side: VisitorSide,
    companyId: number,
    resumeKey: string,
    options: SimulatedVisitorOptions = {},
  ): SimulatedVisitor | undefined {
    const visitor = new SimulatedVisitor(companyId, visitorProfileStub, options);
    const session = side.resume(resumeKey, visitor.heard);
    if (!session) {
      visitor.hasLeft = true;
      visitor.timers.stop();
      return undefined;
    }
    visitor.session = session;
    session.retell();
    return visitor;
  }

  get left(): boolean {
    return this.hasLeft;
  }

  get proactiveId(): string {
    return this.session.proactiveId;
  }

  get visitorId(): string | undefined {
    return this.session.visitorId;
  }

  get chatEnded(): boolean {
    return this.heard.hasEnded;
  }

  /** False when the service refused (a banned address) or the visitor has left. */
  requestChat(firstMessage?: string): boolean {
    if (this.hasLeft) return false;
    return this.session.requestChat(firstMessage);
  }

  write(text: string): void {
    if (!this.hasLeft) this.session.write(text);
  }

  typing(typing: boolean): void {
    if (!this.hasLeft) this.session.typing(typing);
  }

  /** Like a person: typing on, a pause, typing off, then the message. */
  type(text: string, pauseMs = this.typingPauseFor(text)): void {
    if (this.hasLeft) return;
    this.session.typing(true);
    this.timers.after(pauseMs, () => {
      this.session.typing(false);
      this.session.write(text);
    });
  }

  giveName(name: string, email?: string): void {
    if (this.hasLeft) return;
    this.name = name;
    this.session.giveContactDetails(name, email);
  }

  browse(page: string): void {
    if (!this.hasLeft) this.session.browse(page);
  }

  sendFile(file: VisitorFile): VisitorFileRefusal | undefined {
    return this.hasLeft ? "notInChat" : this.session.sendFile(file);
  }

  /** Leaves the website; what is still scheduled (a reply being typed) is dropped. */
  leave(): void {
    if (this.hasLeft) return;
    this.hasLeft = true;
    this.timers.stop();
    this.session.leave();
  }

  report(): VisitorReport {
    return {
      id: this.id,
      companyId: this.companyId,
      proactiveId: this.session.proactiveId,
      visitorId: this.session.visitorId ?? null,
      resumeKey: this.session.resumeKey,
      name: this.name,
      left: this.hasLeft,
      heard: this.heard.soFar(),
    };
  }

  private react(notice: Notice): void {
    if (
      notice.kind === "message" &&
      this.shouldAnswer(notice.message.senderType, notice.message.messageType)
    ) {
      this.replyPending = true;
      this.replies++;
      this.timers.after(this.options.thinkingPause?.() ?? between(this.random, 1500, 4000), () => {
        this.replyPending = false;
        if (!this.heard.hasEnded) this.type(pick(this.random, replyLines));
      });
    }
    this.options.onNotice?.(this, notice);
  }

  private shouldAnswer(senderType: string, messageType: string): boolean {
    // Several operator lines in a row get one answer, not one each.
    return (
      this.options.autoReply === true &&
      senderType === "Operator" &&
      messageType === "NormalMessage" &&
      !this.hasLeft &&
      !this.heard.hasEnded &&
      !this.replyPending &&
      this.replies < (this.options.maxReplies ?? 6)
    );
  }

  private typingPauseFor(text: string): number {
    // About a person's typing speed, within bounds so that long lines do not stall a demo.
    return this.options.typingPause?.(text) ?? Math.min(6000, 600 + text.length * 60);
  }
}
