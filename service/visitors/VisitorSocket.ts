import type { RawData, WebSocket } from "ws";
import type { VisitorListener, VisitorSession, VisitorSide } from "../chat/VisitorSide.ts";
import { LimitReached } from "../domain/RateCounter.ts";
import { randomKey } from "../domain/values.ts";
import { parseVisitorCommand, type VisitorCommand, type VisitorNotice } from "./visitorCommands.ts";
import { visitorProfile } from "./visitorLines.ts";

export interface VisitorSocketOptions {
  /** The address the visitor came from, as the service saw it. */
  ip: string;
  log?: (line: string) => void;
  /** Most frames in one window; a page sends a few per message typed, so more means a broken or hostile peer. */
  maxFrames?: number;
  windowMs?: number;
}

/** Why a frame ends the socket: the close reason the page gets, and the line the service logs. */
interface Violation {
  reason: string;
  logged: string;
}

/** Close codes: 1003 for binary frames, 1008 for a frame that breaks the protocol, 1011 for our own failure. */
const closeCodes = { binary: 1003, violation: 1008, failure: 1011 } as const;
/** A page that does not read what it is sent is dropped before its backlog grows large. */
const maxBacklogBytes = 1024 * 1024;

/**
 * One visitor page on its socket: each valid command becomes a `VisitorSession` call and each notice of the
 * chat service a JSON frame. A frame that is not a valid command in its place closes the socket; the
 * visitor leaves when the socket closes.
 */
export class VisitorSocket {
  private readonly log: (line: string) => void;
  private readonly maxFrames: number;
  private readonly windowMs: number;
  private session: VisitorSession | undefined;
  /** Asked for a chat that has not ended: writing and typing are allowed. */
  private inChat = false;
  private done = false;
  private windowStart = Date.now();
  private framesInWindow = 0;

  constructor(
    private readonly socket: WebSocket,
    private readonly side: VisitorSide,
    private readonly options: VisitorSocketOptions,
  ) {
    this.log = options.log ?? (() => {});
    this.maxFrames = options.maxFrames ?? 120;
    this.windowMs = options.windowMs ?? 10_000;
    socket.on("message", (data, isBinary) => this.receive(data, isBinary));
    socket.on("close", () => this.finish());
    socket.on("error", (error) => this.log(`visitor socket: ${error.message}`));
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (this.done) return;
    if (isBinary) {
      this.refuse(closeCodes.binary, { reason: "Text frames only.", logged: "binary frame" });
      return;
    }
    if (!this.withinRate()) {
      this.refuse(closeCodes.violation, { reason: "Too many frames.", logged: "too many frames" });
      return;
    }
    const parsed = parseVisitorCommand(rawText(data));
    if (!parsed.ok) {
      this.refuse(closeCodes.violation, { reason: "Bad frame.", logged: parsed.reason });
      return;
    }
    try {
      const violation = this.run(parsed.command);
      if (violation) this.refuse(closeCodes.violation, violation);
    } catch (error) {
      // The chat service failed on a valid command; the visitor cannot go on, the service must.
      const detail = error instanceof Error ? error.message : String(error);
      this.refuse(closeCodes.failure, {
        reason: "The chat is not available.",
        logged: `${parsed.command.type} failed: ${detail}`,
      });
    }
  }

  /** Carries out a well-formed command; what it answers is why the command was out of place. */
  private run(command: VisitorCommand): Violation | undefined {
    const session = this.session;
    if (command.type === "arrive") {
      if (session) return { reason: "Arrived already.", logged: "second arrive" };
      return this.arrive(command);
    }
    if (command.type === "resume") {
      if (session) return { reason: "Arrived already.", logged: "resume after arrive" };
      return this.resume(command.resumeKey);
    }
    if (!session) return { reason: "Arrive first.", logged: `${command.type} before arrive` };
    switch (command.type) {
      case "start": {
        if (this.inChat) return { reason: "In a chat already.", logged: "second start" };
        session.giveContactDetails(command.name.trim(), command.email?.trim() || undefined);
        try {
          this.inChat = session.requestChat();
        } catch (error) {
          if (!(error instanceof LimitReached)) throw error;
          this.send({ type: "refused", reason: "tooMany", retryAfter: error.retryAfterSeconds });
          return undefined;
        }
        this.send(
          this.inChat
            ? { type: "queued", visitorId: session.visitorId ?? null }
            : { type: "refused", reason: "banned" },
        );
        return undefined;
      }
      case "write":
      case "typing":
        if (!this.inChat) return { reason: "Start a chat first.", logged: `${command.type} outside a chat` };
        if (command.type === "write") session.write(command.text);
        else session.typing(command.typing);
        return undefined;
      case "browse":
        session.browse(command.page);
        return undefined;
      case "leave":
        this.socket.close(1000, "Goodbye.");
        this.finish();
        return undefined;
    }
  }

  private arrive({
    companyId,
    page,
    timeZone,
    visitorKey: givenKey,
  }: Extract<VisitorCommand, { type: "arrive" }>): Violation | undefined {
    // The page keeps its visitor key from visit to visit; a page that has none yet is given one.
    const visitorKey = givenKey || randomKey();
    const profile = visitorProfile(companyId, {
      ip: this.options.ip,
      page: page || "/",
      timeZone: timeZone || "UTC",
      visitorKey,
    });
    const session = this.side.arrive(companyId, profile, this.listener());
    if (!session) {
      this.send({ type: "error", reason: "turnedAway" });
      return { reason: "Turned away.", logged: `company ${companyId} turned the visitor away` };
    }
    this.session = session;
    this.send({
      type: "arrived",
      proactiveId: session.proactiveId,
      resumeKey: session.resumeKey,
      visitorKey,
    });
    return undefined;
  }

  /** Back to the chat of an earlier connection; the page then hears the chat again from its start. */
  private resume(resumeKey: string): Violation | undefined {
    const session = this.side.resume(resumeKey, this.listener());
    if (!session) {
      this.send({ type: "error", reason: "notResumable" });
      return { reason: "Nothing to resume.", logged: "resume of no chat" };
    }
    this.session = session;
    this.inChat = true;
    this.send({ type: "resumed", proactiveId: session.proactiveId, visitorId: session.visitorId ?? null });
    session.retell();
    // The page now knows which of its own lines the chat holds, and sends again those it does not.
    this.send({ type: "retold" });
    return undefined;
  }

  private listener(): VisitorListener {
    return {
      message: (message) => {
        const { senderType, senderName, text, time, messageType, fileAddress } = message;
        this.send({
          type: "message",
          message: {
            senderType,
            senderName,
            text,
            time,
            messageType,
            ...(fileAddress ? { fileAddress } : {}),
          },
        });
      },
      typing: (operatorName, typing) => this.send({ type: "typing", operatorName, typing }),
      operatorsChanged: (operatorNames) =>
        this.send({ type: "operators", operatorNames: [...operatorNames] }),
      requeued: () => this.send({ type: "requeued" }),
      ended: (reason) => {
        this.inChat = false;
        this.send({ type: "ended", reason });
      },
    };
  }

  private send(notice: VisitorNotice): void {
    if (this.done || this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > maxBacklogBytes) {
      this.log("visitor socket: the page stopped reading, dropping it");
      this.socket.terminate();
      this.finish();
      return;
    }
    this.socket.send(JSON.stringify(notice));
  }

  private withinRate(): boolean {
    const now = Date.now();
    if (now - this.windowStart >= this.windowMs) {
      this.windowStart = now;
      this.framesInWindow = 0;
    }
    return ++this.framesInWindow <= this.maxFrames;
  }

  private refuse(code: number, { reason, logged }: Violation): void {
    this.log(`visitor socket from ${this.options.ip}: ${logged}, closing`);
    this.socket.close(code, reason);
    this.finish();
  }

  /** Once only, however the socket ends: the visitor leaves the website. */
  private finish(): void {
    if (this.done) return;
    this.done = true;
    const session = this.session;
    this.session = undefined;
    try {
      session?.leave();
    } catch (error) {
      this.log(`visitor socket: leave failed: ${error instanceof Error ? error.message : error}`);
    }
  }
}

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString("utf8");
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.from(data).toString("utf8");
}
