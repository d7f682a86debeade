import type { AppContext } from "../core/AppContext.ts";
import {
  anyRecord,
  type Id,
  id,
  idOrNull,
  isRecord,
  isTrue,
  listOf,
  optional,
  type Reader,
  ReadProblem,
  recordOf,
  text,
  textOrNull,
} from "../core/readers.ts";
import { bearer, jsonHeaders, requestService } from "../core/serviceContract.ts";

/** One past chat of the history list. */
export interface HistoryItem {
  VisitorID: Id;
  VisitorName: string;
  iso_code: string | null;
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
  OperatorID: Id | null;
  /** UTC date-time text without zone. */
  MessageTime: string;
  [key: string]: unknown;
}

/** One past chat with all its messages. */
export interface ChatHistory {
  VisitorName: string;
  VisitorId?: Id | null;
  iso_code: string | null;
  /** In display order. */
  Chats: ChatHistoryMessage[];
  [key: string]: unknown;
}

const historyItem: Reader<HistoryItem> = recordOf({
  VisitorID: id,
  VisitorName: text,
  iso_code: textOrNull,
  StartTime: text,
});

const historyMessage: Reader<ChatHistoryMessage> = recordOf({
  MessageType: text,
  Messagetext: text,
  OperatorID: idOrNull,
  MessageTime: text,
});

/** A chat without messages may come with `Chats` null or missing: it has none. */
const chatFields: Reader<ChatHistory> = recordOf({
  VisitorName: text,
  VisitorId: optional(idOrNull),
  iso_code: textOrNull,
  Chats: (value, dropped) =>
    value === null || value === undefined ? [] : listOf(historyMessage)(value, dropped),
});

/**
 * Every field of a chat may be empty, so the service's refusal (a chat of another company, an expired
 * token) would read as a chat without messages: it is told apart by its `IsSuccess`, which no chat has.
 */
const chatHistory: Reader<ChatHistory> = (value, dropped) => {
  if (isRecord(value) && "IsSuccess" in value && !isTrue(value.IsSuccess))
    throw new ReadProblem("is a refusal");
  return chatFields(value, dropped);
};

export interface TranscriptResult {
  IsSuccess?: unknown;
  [key: string]: unknown;
}

export type HistoryServices = Pick<AppContext, "config" | "session" | "fetch" | "alerts" | "log">;

/** The three requests with one session's services bound in: what the history screens ask. */
export interface HistoryRequests {
  getHistory(
    callback: (items: HistoryItem[], pageSize: number) => void,
    pageSize: number,
    failure: () => void,
  ): void;
  getChatMessages(visitorId: Id, callback: (chat: ChatHistory | undefined, error?: boolean) => void): void;
  sendTranscript(
    email: string,
    visitorId: Id,
    companyId: Id | undefined,
    callback: (result: TranscriptResult) => void,
    failure: () => void,
  ): void;
}

export const NO_CONNECTION_MESSAGE = "Please check your internet conneciton";

/** Every filter of the list request stays empty; the list always starts at the first chat. */
const LIST_FILTERS = "&skip=0&startDate=&endDate=&visitorEmail=&visitorName=&agent=&rating=&status=";

/**
 * The client for the service's chat archive: the list of past chats, one chat with its messages, a
 * transcript by e-mail. It keeps nothing; its operations belong to the class and take the session's
 * services first.
 */
export class HistoryApi {
  /** The requests of the session whose services are given. */
  static requestsFor(services: HistoryServices): HistoryRequests {
    return {
      getHistory: (callback, pageSize, failure) =>
        void HistoryApi.getHistory(services, callback, pageSize, failure),
      getChatMessages: (visitorId, callback) =>
        void HistoryApi.getChatMessages(services, visitorId, callback),
      sendTranscript: (email, visitorId, companyId, callback, failure) =>
        void HistoryApi.sendTranscript(services, email, visitorId, companyId, callback, failure),
    };
  }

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
      items = await request(services, "OperatorAndChatHistory", address, listOf(historyItem));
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
      chat = await request(services, "ChatHistoryByVisitorId", address, chatHistory);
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
      result = await request(services, "SendTranscriptByEmail", address, anyRecord);
    } catch {
      services.alerts.alert(NO_CONNECTION_MESSAGE);
      failure?.();
      return;
    }
    callback(result);
  }
}

function request<T>(services: HistoryServices, what: string, address: string, read: Reader<T>): Promise<T> {
  const headers = { ...jsonHeaders, Authorization: bearer(services.session.getthridToken()) };
  return requestService(services, { what, address, init: { headers }, read });
}
