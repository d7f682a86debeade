import type { frequentData } from "../core/frequentData.ts";
import { sameId } from "../core/ids.ts";
import { Model, type ModelSnapshots } from "../core/Model.ts";
import type { Keyboard } from "../core/platformServices.ts";
import type { Id } from "../core/readers.ts";
import type { ChatHubClient } from "../hub/ChatHubClient.ts";
import type { OperatorActions } from "../hub/OperatorActions.ts";

/** How long after the last keystroke the hub hears that the operator stopped typing. */
const TYPING_STOP_MS = 2000;

/** What the composer uses of the hub: the typing slot, and whether a signal can go. */
export type ComposerHub = Pick<ChatHubClient, "fill" | "checkIfConnected">;

export interface ComposerServices {
  hub: ComposerHub;
  actions: Pick<OperatorActions, "isTyping">;
  session: Pick<frequentData, "getProfileID">;
  keyboard: Keyboard;
}

/** The window's operations that the composer's controls lead to. */
export interface ComposerEvents {
  sendEvent(text: string): void;
  saveReplyOpenEvent(): void;
  attachEvent(): void;
  transferEvent(): void;
  optionsEvent(): void;
}

/** The chat's draft: where the composer's text is kept while the chat is not open. */
export interface ComposerDraft {
  readonly text: string;
  keep(text: string): void;
}

/** A composer that keeps nothing beyond its own life. */
const NO_DRAFT: ComposerDraft = { text: "", keep: () => {} };

export interface WhoIsTyping {
  name: string;
  typing: boolean;
}

export interface MessageComposerState {
  messageText: string;
  whoIsTyping: WhoIsTyping;
  amIMounted: boolean;
}

/** The composer bar as its view sees it. */
export interface ComposerScreen extends ModelSnapshots<MessageComposerState> {
  /** The window's operations its buttons lead to. */
  readonly events: ComposerEvents;
  /** Every change of the input's text. */
  typing(text: string): void;
  /**
   * The send button; `fromKeyboard`: the keyboard's send (Ctrl+Enter, ⌘+Enter), which keeps the focus in the
   * input.
   */
  sendMessage(fromKeyboard?: boolean): void;
  /** The bar is on screen; gives its going away. */
  mount(): () => void;
}

/**
 * The composer bar of the conversation window: the message input and its typing signal to the hub, the
 * line that says who else is typing in this chat, and the buttons of the window's actions. The window
 * makes a new one each time it shows the bar; it starts with the chat's draft, and keeps its text there.
 */
export class MessageComposer extends Model<MessageComposerState> implements ComposerScreen {
  // Not owned by the model: the stop signal still goes if the composer has gone meanwhile.
  private stopTimer: ReturnType<typeof setTimeout> | undefined;
  private releaseSlot: () => void = () => {};

  constructor(
    private readonly services: ComposerServices,
    readonly visitorId: Id,
    readonly events: ComposerEvents,
    private readonly draft: ComposerDraft = NO_DRAFT,
  ) {
    super({ messageText: draft.text, whoIsTyping: { name: "", typing: false }, amIMounted: false });
  }

  /** Every change of the input's text, also one that empties it. */
  typing(text: string): void {
    const before = this.state.messageText;
    this.setText(text);
    if (before === "") this.signal(false);
    this.signal(true);
    clearTimeout(this.stopTimer);
    this.stopTimer = setTimeout(() => this.signal(false), TYPING_STOP_MS);
  }

  /**
   * The send button (the return key alone does not send): the keyboard goes down, and a text that is not
   * empty goes as it is, blanks and all (no trimming). Sent from a keyboard's keys, the keyboard is a real
   * one, with no keyboard on screen to put away: the operator goes on writing.
   */
  sendMessage(fromKeyboard = false): void {
    if (!fromKeyboard) this.services.keyboard.dismiss();
    const text = this.state.messageText;
    if (text === "") return;
    this.events.sendEvent(text);
    this.setText("");
  }

  /** A picked saved reply takes the input's place; nothing goes to the hub (`MessageWindow.savedReplyReceiver`). */
  receiveSavedReply(text: string): void {
    this.setText(text);
  }

  /** The composer is on screen: it hears who is typing in its chat. Returns its going away. */
  mount(): () => void {
    this.setState({ amIMounted: true });
    this.releaseSlot = this.services.hub.fill(
      "whoIsTypingOngoing",
      (name, _notRead, typing, visitorId, profileId) =>
        this.someoneTyping(name, typing, visitorId, profileId),
    );
    return () => {
      this.setState({ amIMounted: false });
      this.releaseSlot();
    };
  }

  override dispose(): void {
    this.releaseSlot();
    super.dispose();
  }

  private setText(messageText: string): void {
    this.setState({ messageText });
    this.draft.keep(messageText);
  }

  private someoneTyping(
    name: string | null,
    typing: boolean,
    visitorId: Id | null,
    profileId: Id | null,
  ): void {
    if (!this.state.amIMounted || !sameId(visitorId, this.visitorId)) return;
    if (sameId(profileId, this.services.session.getProfileID())) return;
    this.setState({ whoIsTyping: { name: name ?? "", typing } });
  }

  /** Without a connection the signal is simply not sent: typing goes on, and no alert takes the focus. */
  private signal(typing: boolean): void {
    if (!this.services.hub.checkIfConnected()) return;
    void this.services.actions.isTyping(this.visitorId, typing);
  }
}
