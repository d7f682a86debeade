// Builders of the chats a conversation test shows, taking only the fields a test cares about, and small
// recording stand-ins for the hub client and the operator's actions.
import type { Id } from "../../core/readers.ts";
import type { ActiveChat, ChatInvitation, ChatMessage, ChatVisitor } from "../../hub/chatRecords.ts";
import { DONE, type HubOutcome } from "../../hub/hubOutcome.ts";
import type { HubSlots, SlotName } from "../../hub/hubSlots.ts";
import type { DocumentPicker, PickedFile } from "../../platform/DocumentPicker.ts";

let nextMessageId = 1;

export function message(fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    MessageId: nextMessageId++,
    VisitorId: "v-1",
    OperatorID: null,
    Type: "Visitor",
    Messagetext: "Hello",
    MessageTime: "2024-03-10T14:05:09",
    MessageType: "NormalMessage",
    timeId: null,
    Name: "Visitor",
    ...fields,
  };
}

export function visitorMessage(text: string, fields: Partial<ChatMessage> = {}): ChatMessage {
  return message({ Messagetext: text, ...fields });
}

export function operatorMessage(text: string, fields: Partial<ChatMessage> = {}): ChatMessage {
  return message({ Messagetext: text, OperatorID: "p-ada", Type: "Operator", Name: "Ada", ...fields });
}

export function joinMessage(text: string): ChatMessage {
  return message({ Messagetext: text, MessageType: "JoinMessage" });
}

/** A file message as the dashboard builds it from the hub's file notice. */
export function fileMessage(
  fileName: string,
  fileId: string,
  fields: Partial<ChatMessage> = {},
  base = "https://api.vantorell.com/",
): ChatMessage {
  const address = `${base}api/Chat/DownloadFile?fileID=${fileId}`;
  return message({
    Messagetext: `<a href="${address}" download>${fileName}</a>`,
    MessageType: "FileUpload",
    MessageTime: "2024-03-10T14:06:00",
    timeId: 5,
    ...fields,
  });
}

export function visitor(fields: Partial<ChatVisitor> = {}): ChatVisitor {
  return {
    VisitorId: "v-1",
    VisitorName: "Mia Torres",
    iso_code: "es",
    WidgetId: "w-1",
    IP: "203.0.113.7",
    IsProactive: false,
    StartTime: "2024-03-10T14:00:00Z",
    timezone: "Europe/Madrid",
    Department: "Sales",
    ...fields,
  };
}

export function chat(
  messages: ChatMessage[] = [visitorMessage("Hello")],
  visitorFields: Partial<ChatVisitor> = {},
  fields: Partial<ActiveChat> = {},
): ActiveChat {
  const shown = visitor(visitorFields);
  return {
    ChatMessages: messages.map((each) => ({ ...each, VisitorId: shown.VisitorId })),
    Visitor: shown,
    isGroup: false,
    isTransfer: false,
    ...fields,
  };
}

/** The operator's own transfer of the fixture chat to Zoë, waiting for her answer. */
export function transferToZoe(fields: Partial<ChatInvitation> = {}): ChatInvitation {
  return {
    RequestType: "TransferChat",
    VisitorId: "v-1",
    RecievedOperatorId: "p-zoe",
    RecievedOperatorName: "Zoë",
    ...fields,
  };
}

/** The parts of the hub client a conversation uses, recording what it is asked. */
export class FakeConversationHub {
  connected = true;
  reloads = 0;
  typingHandler: HubSlots["whoIsTypingOngoing"] | undefined;

  fill<K extends SlotName>(slot: K, handler: HubSlots[K]): () => void {
    if (slot !== "whoIsTypingOngoing") throw new Error(`a conversation fills no slot ${slot}`);
    const typing = handler as HubSlots["whoIsTypingOngoing"];
    this.typingHandler = typing;
    return () => {
      if (this.typingHandler === typing) this.typingHandler = undefined;
    };
  }

  checkIfConnected(): boolean {
    return this.connected;
  }

  ReloadData(): void {
    this.reloads++;
  }

  /** The hub's typing notice, as "sayWhoIsTyping" brings it. */
  sayWhoIsTyping(name: string, typing: boolean, visitorId: Id, profileId: Id): void {
    this.typingHandler?.(name, "Operator", typing, visitorId, profileId);
  }
}

/** The operator's actions a conversation and its outbox use, recording each and answering at once. */
export class FakeActions {
  readonly typing: { visitorId: Id; typing: boolean }[] = [];
  readonly sent: { visitorId: Id; text: string; timeId: Id; started: boolean }[] = [];
  /** The answer to the next sends; `hold` keeps them unanswered until `release`. */
  answer: HubOutcome = DONE;
  hold = false;
  private held: (() => void)[] = [];

  isTyping(visitorId: Id, typing: boolean): Promise<HubOutcome> {
    this.typing.push({ visitorId, typing });
    return Promise.resolve(DONE);
  }

  sendMessage(visitorId: Id, text: string, timeId: Id): Promise<HubOutcome> {
    return this.record({ visitorId, text, timeId, started: false });
  }

  selectProActiveChatTwo(visitorId: Id, text: string, timeId: Id): Promise<HubOutcome> {
    return this.record({ visitorId, text, timeId, started: true });
  }

  release(answer: HubOutcome = DONE): void {
    this.answer = answer;
    for (const go of this.held.splice(0)) go();
  }

  private record(send: (typeof this.sent)[number]): Promise<HubOutcome> {
    this.sent.push(send);
    if (!this.hold) return Promise.resolve(this.answer);
    return new Promise((resolve) => this.held.push(() => resolve(this.answer)));
  }
}

/** A document picker whose next answer a test sets; a pick waits until `answer` when `hold` is set. */
export class FakeDocumentPicker implements DocumentPicker {
  readonly asked: string[] = [];
  next: PickedFile | undefined;
  hold = false;
  private waiting: ((file: PickedFile | undefined) => void) | undefined;

  pick(acceptedTypes: string): Promise<PickedFile | undefined> {
    this.asked.push(acceptedTypes);
    if (!this.hold) return Promise.resolve(this.next);
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  answer(file: PickedFile | undefined): void {
    this.waiting?.(file);
  }
}

export function pickedFile(fileName: string, content = "file content", type = "application/pdf"): PickedFile {
  const blob = new Blob([content], { type });
  return { uri: `test:${fileName}`, fileName, fileSize: blob.size, type, content: blob };
}
