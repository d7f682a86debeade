import { NotificationOptIn } from "../alerts/NotificationOptIn.ts";
import type { AppContext } from "../core/AppContext.ts";
import { sameId } from "../core/ids.ts";
import { Model } from "../core/Model.ts";
import type { NotificationTarget } from "../core/platformServices.ts";
import type { Id } from "../core/readers.ts";

/** How long a tapped notification's chat may take to come back (a reload after the console slept). */
export const OPEN_WAIT_MS = 15_000;
/** A notification shows the start of a long message. */
const BODY_LENGTH = 120;

export const NOTICE_TEXTS = {
  visitor: "Visitor",
  fileSent: (fileName: string) => `Sent a file: ${fileName}`,
  queuedTitle: "New chat request",
  queuedBody: (name: string) => `${name} is waiting in the Incoming queue.`,
} as const;

/** What the notifications need of the dashboard. */
export interface NotifiedScreen {
  /** The visitor whose chat the conversation shows, while it is shown. */
  shownChat(): Id | undefined;
  /** The position of the visitor's chat among the operator's chats, or -1. */
  chatIndex(visitorId: string): number;
  /** The visitor's name as the operator's chat with the visitor has it, if there is one. */
  chatName(visitorId: Id): string | null | undefined;
  /** Opens the conversation on the chat at `position`. */
  openChat(position: number): void;
  /** Shows the Incoming list, the conversation closed. */
  openIncoming(): void;
  /** Hears every change of what the dashboard shows. */
  subscribe(listener: () => void): () => void;
}

type Context = Pick<AppContext, "notifications" | "waitingCount" | "appState" | "storage" | "afterPaint">;

/**
 * For a console kept open all shift: while it is hidden, a visitor's message or file and a newly queued
 * visitor raise a system notification (one per chat, the newest replacing the one before), which goes when
 * the operator opens that chat; a tap brings the console forward on that chat, or on Incoming. The tab's
 * title and the app's badge carry the badges' count. At sign-out the count goes to 0 and the notifications
 * raised go with it.
 */
export class ChatNotifications extends Model<Record<string, never>> {
  /** The control that asks for the permission, after sign-in and only when the operator presses it. */
  readonly optIn: NotificationOptIn;
  private readonly raised = new Set<string>();
  private shown: Id | undefined;
  private waitingFor: string | undefined;
  private cancelWait: () => void = () => {};
  private signedOut = false;

  constructor(
    private readonly context: Context,
    private readonly screen: NotifiedScreen,
    /** The dashboard's badge counters. */
    counters: Model<{ incommingNumber: number; activeNumber: number }>,
  ) {
    super({});
    this.optIn = new NotificationOptIn(context.notifications, context.storage);
    this.own(() => this.optIn.dispose());
    const count = () => {
      const { incommingNumber, activeNumber } = counters.state;
      context.waitingCount.setWaitingCount(incommingNumber + activeNumber);
    };
    count();
    this.own(counters.subscribe(count));
    this.own(screen.subscribe(() => this.screenChanged()));
    this.own(
      context.appState.subscribe((status) => {
        // Back in front with a chat open: the operator sees it, its notification has had its say.
        const open = this.screen.shownChat();
        if (status === "active" && open !== undefined) this.dismiss(String(open));
      }),
    );
    this.own(context.notifications.onOpen((target) => this.opened(target)));
  }

  /**
   * A visitor's message (or file, `fileName` given) in the visitor's chat, titled with the chat's name of
   * the visitor, or else the name the message came with.
   */
  visitorWrote(visitorId: Id, senderName: string | null | undefined, text: string, fileName?: string): void {
    this.notify(() => {
      const body = fileName === undefined ? text : NOTICE_TEXTS.fileSent(fileName);
      const title = nameOf(this.screen.chatName(visitorId) ?? senderName);
      return { title, body: shortened(body), opens: "chat", visitorId: String(visitorId) };
    });
  }

  /** A visitor asked for a chat and waits in the queue. */
  visitorQueued(visitorId: Id, name: string | null | undefined): void {
    this.notify(() => ({
      title: NOTICE_TEXTS.queuedTitle,
      body: NOTICE_TEXTS.queuedBody(nameOf(name)),
      opens: "incoming",
      visitorId: String(visitorId),
    }));
  }

  /** Sign-out: nothing is counted or raised any more, and what was raised goes. */
  signOut(): void {
    if (this.signedOut) return;
    this.signedOut = true;
    this.context.waitingCount.setWaitingCount(0);
    for (const visitorId of [...this.raised]) this.dismiss(visitorId);
    this.dispose();
  }

  /** Raised once the change that brought it is drawn (and only while the console is hidden). */
  private notify(notice: () => Parameters<Context["notifications"]["notify"]>[0]): void {
    this.context.afterPaint(() => {
      if (this.signedOut) return;
      const shown = notice();
      void this.context.notifications.notify(shown).then((raised) => {
        if (raised) this.raised.add(shown.visitorId);
      });
    });
  }

  private dismiss(visitorId: string): void {
    this.raised.delete(visitorId);
    void this.context.notifications.dismiss(visitorId);
  }

  /** Opening a chat takes its notification away; a tapped chat that has come back opens now. */
  private screenChanged(): void {
    const shown = this.screen.shownChat();
    if (shown !== undefined && !sameId(shown, this.shown)) this.dismiss(String(shown));
    this.shown = shown;
    if (this.waitingFor !== undefined) this.openWaited();
  }

  private opened(target: NotificationTarget): void {
    this.stopWaiting();
    if (target.opens === "incoming") {
      this.screen.openIncoming();
      return;
    }
    this.waitingFor = target.visitorId;
    this.openWaited();
    // The chat may still be on its way back (the lists reload after the console slept); not for ever.
    if (this.waitingFor !== undefined)
      this.cancelWait = this.setTimer(() => this.stopWaiting(), OPEN_WAIT_MS);
  }

  private openWaited(): void {
    const visitorId = this.waitingFor;
    if (visitorId === undefined) return;
    const position = this.screen.chatIndex(visitorId);
    if (position < 0) return;
    this.stopWaiting();
    this.screen.openChat(position);
  }

  private stopWaiting(): void {
    this.waitingFor = undefined;
    this.cancelWait();
    this.cancelWait = () => {};
  }
}

function nameOf(name: string | null | undefined): string {
  return name?.trim() || NOTICE_TEXTS.visitor;
}

function shortened(text: string): string {
  const plain = text.replaceAll(/\s+/g, " ").trim();
  return plain.length <= BODY_LENGTH ? plain : `${plain.slice(0, BODY_LENGTH - 1)}…`;
}
