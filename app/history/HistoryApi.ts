import type { AppContext } from "../core/AppContext.ts";
import { bearer, isRecord, jsonHeaders, readJson, requestTimeout } from "../core/serviceContract.ts";

/** One past chat of the history list. */
export interface HistoryItem {
  VisitorID: string | number;
  VisitorName: string;
  iso_code: string;
  /** UTC date-time text without zone. */
  StartTime: string;
  [key: string]: unknown;
}

/** One message of a past chat. */
export interface ChatHistoryMessage {
  /** "JoinMessage", "NormalMessage", "FileUpload", or another kind. */
  MessageType: string;
  /** For "FileUpload" an anchor element linking the file, as text. */
  Messagetext: string;
  /** Null or empty for a message of the visitor. */
  OperatorID: string | number | null;
  /** UTC date-time text without zone. */
  MessageTime: string;
  [key: string]: unknown;
}

/** One past chat with all its messages. */
export interface ChatHistory {
  VisitorName: string;
  VisitorId: string | number;
  iso_code: string | null;
  /** In display order. */
  Chats: ChatHistoryMessage[];
  [key: string]: unknown;
}

export interface TranscriptResult {
  IsSuccess?: unknown;
  [key: string]: unknown;
}

export type HistoryServices = Pick<AppContext, "config" | "session" | "fetch" | "alerts">;

export const NO_CONNECTION_MESSAGE = "Please check your internet conneciton";

/** Every filter of the list request stays empty; the list always starts at the first chat. */
const LIST_FILTERS = "&skip=0&startDate=&endDate=&visitorEmail=&visitorName=&agent=&rating=&status=";

/**
 * The client for the service's chat archive: the list of past chats, one chat with its messages, a
 * transcript by e-mail. It keeps nothing; its operations belong to the class and take the session's
 * services first.
 */
export class HistoryApi {
  /**
   * The first `pageSize` past chats; the callback also gets the page size of this request, so that a
   * late answer can be told from the current one. A failure alerts and calls only `failure`.
   */
  static async getHistory(
    services: HistoryServices,
    callback: (items: HistoryItem[], pageSize: number) => void,
    pageSize: number,
    failure?: () => void,
  ): Promise<void> {
    const { config, session } = services;
    // `userID` carries the operator's profile id, not the account's user id.
    const address = `${config.AuthBaseurl}api/Chat/OperatorAndChatHistory?userID=${session.getProfileID()}&companyId=${session.getUserCompanyID()}&pageSize=${pageSize}${LIST_FILTERS}`;
    let items: HistoryItem[];
    try {
      items = itemsOf(await readJson(await request(services, address)));
    } catch {
      services.alerts.alert(NO_CONNECTION_MESSAGE);
      failure?.();
      return;
    }
    callback(items, pageSize);
  }

  /** One chat; a failure shows nothing and calls back with no chat and `error` true. */
  static async getChatMessages(
    services: HistoryServices,
    visitorId: string | number,
    callback: (chat: ChatHistory | undefined, error?: boolean) => void,
  ): Promise<void> {
    const address = `${services.config.AuthBaseurl}api/Chat/ChatHistoryByVisitorId?visitorId=${visitorId}`;
    let chat: ChatHistory;
    try {
      chat = chatOf(await readJson(await request(services, address)));
    } catch {
      callback(undefined, true);
      return;
    }
    callback(chat);
  }

  /** Mails a chat's transcript; the address travels as the single, encoded value of `to`. */
  static async sendTranscript(
    services: HistoryServices,
    email: string,
    visitorId: string | number,
    companyId: string | number | undefined,
    callback: (result: TranscriptResult) => void,
    failure?: () => void,
  ): Promise<void> {
    const query = `to=${encodeURIComponent(email)}&VisitorId=${visitorId}&companyId=${companyId}&note=''`;
    const address = `${services.config.AuthBaseurl}api/Chat/SendTranscriptByEmail?${query}`;
    let result: TranscriptResult;
    try {
      result = recordOf(await readJson(await request(services, address)));
    } catch {
      services.alerts.alert(NO_CONNECTION_MESSAGE);
      failure?.();
      return;
    }
    callback(result);
  }
}

function request(services: HistoryServices, address: string): Promise<Response> {
  return services.fetch(address, {
    headers: { ...jsonHeaders, Authorization: bearer(services.session.getthridToken()) },
    signal: requestTimeout(),
  });
}

function recordOf(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw new TypeError("the answer is not an object");
  return body;
}

/** The list must be an array; entries that are not records cannot be shown and are dropped. */
function itemsOf(body: unknown): HistoryItem[] {
  if (!Array.isArray(body)) throw new TypeError("the history is not a list");
  return body.filter(isRecord) as HistoryItem[];
}

/** A chat without messages may come with `Chats` null or missing: it has none. */
function chatOf(body: unknown): ChatHistory {
  const chat = recordOf(body);
  const { Chats } = chat;
  if (Chats !== undefined && Chats !== null && !Array.isArray(Chats)) {
    throw new TypeError("the chat's messages are not a list");
  }
  const messages = Array.isArray(Chats) ? Chats.filter(isRecord) : [];
  return { ...chat, Chats: messages } as ChatHistory;
}
