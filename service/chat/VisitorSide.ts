import type { FileRefusal } from "../domain/FileStore.ts";

// The seam between the chat service and the website visitors: the visitor page and the visitor
// simulator drive visitors only through these types, and the chat service tells each visitor what
// happens in its chat through the visitor's listener.

/** What the website's chat widget knows about a visitor when it arrives. */
export interface VisitorProfile {
  /** The visitor's display name; "" until the visitor gives one. */
  name: string;
  email?: string;
  /** Two-letter country code, or null when unknown. */
  countryCode: string | null;
  timeZone: string;
  ip: string;
  /** The chat widget of the company's website that the visitor came through. */
  widgetId: string;
  department?: string;
  /** The page of the website the visitor is on. */
  page?: string;
  /**
   * A key the visitor's browser keeps from visit to visit (the visitor page's): a visitor on this machine is
   * banned by it rather than by its address, which all of them share. Not kept with the visitor's profile.
   */
  visitorKey?: string;
}

/** A message of the chat as the visitor sees it. */
export interface VisitorMessage {
  /** "Operator" or "Visitor". */
  senderType: string;
  senderName: string;
  text: string;
  /** The service's UTC time text. */
  time: string;
  /** "NormalMessage", "JoinMessage" or "FileUpload". */
  messageType: string;
  /** For a file: the address it is downloaded from. */
  fileAddress?: string;
}

/** How the chat service talks to one visitor. Every method may be called at any time, in order. */
export interface VisitorListener {
  /** A message in the visitor's chat, the visitor's own ones included (the service's copy). */
  message(message: VisitorMessage): void;
  /** An operator of the chat starts or stops typing. */
  typing(operatorName: string, typing: boolean): void;
  /** An operator took the chat, joined it, or the chat was handed on; `operatorNames` are those now in it. */
  operatorsChanged(operatorNames: string[]): void;
  /** Back in the queue after a requeue: waiting for an operator again. */
  requeued(): void;
  /** The chat ended: closed by the operator, or the visitor was banned. */
  ended(reason: "closed" | "banned"): void;
}

/** One visitor on the company's website, from arrival until `leave`. */
export interface VisitorSession {
  /** The id of the visitor's chat (the `VisitorId` operators see), once it asked for one or was approached. */
  readonly visitorId: string | undefined;
  /** The id under which operators see the visitor browsing (`proactiveId`). */
  readonly proactiveId: string;
  /**
   * The visitor's secret for coming back to its chat on a new connection (after the service restarted, or the
   * page lost its socket): known only to this visitor, kept by the service as a hash.
   */
  readonly resumeKey: string;
  /**
   * Asks for a chat: the visitor joins the company's queue. Refused (false) for a banned visitor; past the chat
   * requests of its address it throws `LimitReached`.
   */
  requestChat(firstMessage?: string): boolean;
  write(text: string): void;
  typing(typing: boolean): void;
  /** The visitor gives a name (and e-mail) in the widget's contact form. */
  giveContactDetails(name: string, email?: string): void;
  /** Moves to another page of the website while browsing. */
  browse(page: string): void;
  /** Tells the visitor its chat again from the start (the operators in it, every message), as after a reload. */
  retell(): void;
  /** Stores a file the visitor uploaded for the chat's company and sends it into its running chat. */
  sendFile(file: VisitorFile): VisitorFileRefusal | undefined;
  /** Leaves the website: out of the online visitors, its queue request or chat ends. */
  leave(): void;
}

/** A file a visitor uploaded, checked as every upload is. */
export interface VisitorFile {
  name: string;
  contentType: string;
  data: Buffer;
}

/** Why a visitor's file did not go into its chat. */
export type VisitorFileRefusal = "notInChat" | FileRefusal;

/** The chat service's door for visitors. */
export interface VisitorSide {
  /** A visitor arrives on a company's website; undefined for an unknown company. */
  arrive(companyId: number, profile: VisitorProfile, listener: VisitorListener): VisitorSession | undefined;
  /**
   * A visitor comes back by its `resumeKey` to the chat it is in (waiting or running), on a new connection; it
   * is connected again. Undefined when there is no such chat, or the visitor is still
   * connected elsewhere. `retell` then brings the new connection up to date.
   */
  resume(resumeKey: string, listener: VisitorListener): VisitorSession | undefined;
  /** The connected visitor with this `resumeKey`, for requests that come beside its connection (uploads). */
  connectedVisitor(resumeKey: string): VisitorSession | undefined;
}
