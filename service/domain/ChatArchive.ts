import type { ServiceDatabase } from "./ServiceDatabase.ts";
import { sameId } from "./values.ts";

export interface HistoryMessage {
  messageId: string;
  /** "JoinMessage", "NormalMessage", "FileUpload" or another kind shown as a system line. */
  messageType: string;
  /** For "FileUpload", an anchor `<a href="…DownloadFile?fileID=…" download>name</a>`. */
  text: string;
  /** The writing operator's profile id; null when the visitor wrote it. */
  operatorId: string | null;
  senderName: string;
  /** UTC time text. */
  time: string;
}

export interface ArchivedChat {
  /** The chat's key, as the hub knows it. */
  visitorId: string;
  visitorName: string;
  visitorEmail: string;
  /** Two-letter country code as the widget reported it, or null. */
  countryCode: string | null;
  companyId: number;
  startTime: string;
  endTime: string;
  /** Profile ids of the operators who took part. */
  operatorIds: string[];
  /** The visitor's rating 1 to 5, or null when none was given. */
  rating: number | null;
  status: "closed" | "missed" | "banned";
  messages: HistoryMessage[];
}

/** The filters of the history list; an empty text filters nothing. */
export interface HistoryQuery {
  companyId: string | number;
  skip: number;
  pageSize: number;
  startDate: string;
  endDate: string;
  visitorEmail: string;
  visitorName: string;
  agent: string;
  rating: string;
  status: string;
}

/**
 * Finished chats, by visitor id. An id names one chat for good: a record is never replaced, so the chat
 * service gives no new chat an id the history knows (and the database's unique key refuses one).
 */
export class ChatArchive {
  private readonly statements;

  constructor(database: ServiceDatabase) {
    const sql = database.sql;
    this.statements = {
      insert: sql.prepare(
        "INSERT INTO archived_chats (visitor_id, company_id, start_time, chat) VALUES (?, ?, ?, ?)",
      ),
      get: sql.prepare<[string], { chat: string }>("SELECT chat FROM archived_chats WHERE visitor_id = ?"),
      has: sql.prepare<[string], { found: number }>(
        "SELECT 1 AS found FROM archived_chats WHERE visitor_id = ?",
      ),
      // Newest first; of two with the same start the later added comes first.
      ofCompany: sql.prepare<[number], { chat: string }>(
        "SELECT chat FROM archived_chats WHERE company_id = ? ORDER BY start_time DESC, seq DESC",
      ),
    };
  }

  add(chat: ArchivedChat): ArchivedChat {
    this.statements.insert.run(chat.visitorId, chat.companyId, chat.startTime, JSON.stringify(chat));
    return chat;
  }

  /** Whether a finished chat of any company has this id. */
  has(visitorId: string): boolean {
    return this.statements.has.get(visitorId) !== undefined;
  }

  get(visitorId: string): ArchivedChat | undefined {
    const row = this.statements.get.get(visitorId);
    return row && (JSON.parse(row.chat) as ArchivedChat);
  }

  /** One page of a company's chats that pass the filters, newest first. */
  search(query: HistoryQuery): ArchivedChat[] {
    const company = Number(query.companyId);
    if (!Number.isSafeInteger(company)) return [];
    const matching: ArchivedChat[] = [];
    for (const row of this.statements.ofCompany.iterate(company)) {
      const chat = JSON.parse(row.chat) as ArchivedChat;
      if (passes(chat, query)) matching.push(chat);
      if (matching.length >= query.skip + query.pageSize) break;
    }
    return matching.slice(query.skip, query.skip + query.pageSize);
  }
}

function passes(chat: ArchivedChat, query: HistoryQuery): boolean {
  const day = chat.startTime.slice(0, 10);
  if (query.startDate && day < query.startDate.slice(0, 10)) return false;
  if (query.endDate && day > query.endDate.slice(0, 10)) return false;
  if (query.visitorEmail && !contains(chat.visitorEmail, query.visitorEmail)) return false;
  if (query.visitorName && !contains(chat.visitorName, query.visitorName)) return false;
  if (query.rating && !sameId(chat.rating, query.rating)) return false;
  if (query.status && chat.status !== query.status.toLowerCase()) return false;
  if (query.agent) {
    const byName = chat.messages.some(
      (message) => message.operatorId && contains(message.senderName, query.agent),
    );
    if (!chat.operatorIds.includes(query.agent) && !byName) return false;
  }
  return true;
}

function contains(text: string, part: string): boolean {
  return text.toLowerCase().includes(part.toLowerCase());
}
