// Builders of history items and past chats that take only the fields a test cares about, and a recording
// stand-in for the history requests whose answers a test gives, in any order.
import type { Id } from "../../core/readers.ts";
import type {
  ChatHistory,
  ChatHistoryMessage,
  HistoryItem,
  HistoryRequests,
  TranscriptResult,
} from "../HistoryApi.ts";

export function historyItem(index: number, fields: Partial<HistoryItem> = {}): HistoryItem {
  return {
    VisitorID: `v-${index}`,
    VisitorName: `Visitor ${index}`,
    iso_code: "DE",
    StartTime: "2025-04-20T11:10:00",
    ...fields,
  };
}

/** The first `count` chats of a long history, as the service answers a page of that size. */
export function firstChats(count: number): HistoryItem[] {
  return Array.from({ length: count }, (_, index) => historyItem(index + 1));
}

export function historyMessage(fields: Partial<ChatHistoryMessage> = {}): ChatHistoryMessage {
  return {
    MessageType: "NormalMessage",
    Messagetext: "Hello",
    OperatorID: null,
    MessageTime: "2025-05-12T09:14:43",
    ...fields,
  };
}

export function pastChat(fields: Partial<ChatHistory> = {}): ChatHistory {
  return { VisitorName: "Maya Chen", VisitorId: "v-1001-maya", iso_code: "US", Chats: [], ...fields };
}

interface PendingPage {
  pageSize: number;
  answer(items: HistoryItem[]): void;
  fail(): void;
}

interface PendingChat {
  visitorId: Id;
  answer(chat: ChatHistory): void;
  fail(): void;
}

interface PendingTranscript {
  email: string;
  visitorId: Id;
  companyId: Id | undefined;
  answer(result: TranscriptResult): void;
  fail(): void;
}

/** Records every request; each waits until the test answers or fails it. */
export class FakeHistoryRequests implements HistoryRequests {
  readonly pages: PendingPage[] = [];
  readonly chats: PendingChat[] = [];
  readonly transcripts: PendingTranscript[] = [];

  getHistory(
    callback: (items: HistoryItem[], pageSize: number) => void,
    pageSize: number,
    failure: () => void,
  ): void {
    this.pages.push({ pageSize, answer: (items) => callback(items, pageSize), fail: failure });
  }

  getChatMessages(visitorId: Id, callback: (chat: ChatHistory | undefined, error?: boolean) => void): void {
    this.chats.push({ visitorId, answer: (chat) => callback(chat), fail: () => callback(undefined, true) });
  }

  sendTranscript(
    email: string,
    visitorId: Id,
    companyId: Id | undefined,
    callback: (result: TranscriptResult) => void,
    failure: () => void,
  ): void {
    this.transcripts.push({ email, visitorId, companyId, answer: callback, fail: failure });
  }

  /** The page sizes asked for, in order. */
  get pageSizes(): number[] {
    return this.pages.map((page) => page.pageSize);
  }

  /** The request for a page of that size (the latest, if asked more than once). */
  page(pageSize: number): PendingPage {
    const found = this.pages.findLast((page) => page.pageSize === pageSize);
    if (!found) throw new Error(`no page of ${pageSize} was asked for`);
    return found;
  }
}
