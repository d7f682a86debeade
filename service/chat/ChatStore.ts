import type { ServiceDatabase } from "../domain/ServiceDatabase.ts";
import type { ChatRecord, StoredMessage } from "./Chat.ts";
import type { ChatRequest, RequestJournal } from "./Invitations.ts";
import type { VisitorProfile } from "./VisitorSide.ts";

/** What is kept of a chat's visitor, so the chat can go on after a restart and the visitor come back to it. */
export interface StoredVisitor {
  proactiveId: string;
  profile: VisitorProfile;
  arrivedAt: number;
  page: string | undefined;
  banned: boolean;
  resumeKeyHash: string;
  /** Whom a ban of the visitor names (absent in chats kept before visitors had one: their address). */
  banTarget?: string;
}

export interface StoredChat {
  chat: ChatRecord;
  visitor: StoredVisitor;
  messages: StoredMessage[];
}

export interface Ban {
  reason: string;
  bannedBy: string;
  at: string;
}

/** The chats in progress with their messages, the open invitations and transfers, and the bans, as kept. */
export interface StoredChats {
  chats: StoredChat[];
  requests: ChatRequest[];
  bans: { companyId: number; address: string; ban: Ban }[];
}

/**
 * Where the chat service keeps what must outlive a restart: each change is written as it happens, so a
 * service that is stopped, or killed, starts again with its queue and running chats as they were.
 */
export class ChatStore implements RequestJournal {
  private readonly statements;
  /** How many of each chat's messages are stored already; later ones are added by the next save. */
  private readonly storedMessages = new Map<string, number>();

  constructor(private readonly database: ServiceDatabase) {
    const sql = database.sql;
    this.statements = {
      saveChat: sql.prepare(
        `INSERT INTO chats (visitor_id, company_id, chat) VALUES (?, ?, ?)
         ON CONFLICT (visitor_id) DO UPDATE SET chat = excluded.chat`,
      ),
      addMessage: sql.prepare(
        "INSERT OR REPLACE INTO chat_messages (visitor_id, number, message) VALUES (?, ?, ?)",
      ),
      removeChat: sql.prepare("DELETE FROM chats WHERE visitor_id = ?"),
      chats: sql.prepare<[], { visitor_id: string; chat: string }>("SELECT visitor_id, chat FROM chats"),
      messages: sql.prepare<[], { visitor_id: string; message: string }>(
        "SELECT visitor_id, message FROM chat_messages ORDER BY visitor_id, number",
      ),
      saveRequest: sql.prepare(
        "INSERT OR REPLACE INTO chat_requests (id, expires_at, request) VALUES (?, ?, ?)",
      ),
      removeRequest: sql.prepare("DELETE FROM chat_requests WHERE id = ?"),
      requests: sql.prepare<[], { request: string }>("SELECT request FROM chat_requests"),
      saveBan: sql.prepare(
        "INSERT OR REPLACE INTO bans (company_id, address, reason, banned_by, at) VALUES (?, ?, ?, ?, ?)",
      ),
      removeBan: sql.prepare("DELETE FROM bans WHERE company_id = ? AND address = ?"),
      bans: sql.prepare<
        [],
        { company_id: number; address: string; reason: string; banned_by: string; at: string }
      >("SELECT * FROM bans"),
    };
  }

  /** Everything kept, as it was last written. */
  load(): StoredChats {
    const messages = new Map<string, StoredMessage[]>();
    for (const row of this.statements.messages.iterate()) {
      const list = messages.get(row.visitor_id) ?? [];
      list.push(JSON.parse(row.message) as StoredMessage);
      messages.set(row.visitor_id, list);
    }
    const chats = this.statements.chats.all().map((row) => {
      const { chat, visitor } = JSON.parse(row.chat) as Omit<StoredChat, "messages">;
      const stored = messages.get(row.visitor_id) ?? [];
      this.storedMessages.set(row.visitor_id, stored.length);
      return { chat, visitor, messages: stored };
    });
    return {
      chats,
      requests: this.statements.requests.all().map((row) => JSON.parse(row.request) as ChatRequest),
      bans: this.statements.bans.all().map((row) => ({
        companyId: row.company_id,
        address: row.address,
        ban: { reason: row.reason, bannedBy: row.banned_by, at: row.at },
      })),
    };
  }

  /** Stores the chat as it is now, and the messages added since it was last stored. */
  save(chat: ChatRecord, visitor: StoredVisitor, messages: readonly StoredMessage[]): void {
    this.database.transaction(() => {
      this.statements.saveChat.run(chat.visitorId, chat.companyId, JSON.stringify({ chat, visitor }));
      this.addMessages(chat.visitorId, messages);
    });
  }

  /** Stores the messages added since the chat was last stored; nothing else of it changed. */
  addMessages(visitorId: string, messages: readonly StoredMessage[]): void {
    const stored = this.storedMessages.get(visitorId) ?? 0;
    for (let number = stored; number < messages.length; number++) {
      this.statements.addMessage.run(visitorId, number, JSON.stringify(messages[number]));
    }
    this.storedMessages.set(visitorId, messages.length);
  }

  /** How many of the chat's messages are stored; undefined for a chat not stored. */
  storedCount(visitorId: string): number | undefined {
    return this.storedMessages.get(visitorId);
  }

  /** The count as it was before a change whose writes the database refused (and so took back). */
  restoreCount(visitorId: string, count: number | undefined): void {
    if (count === undefined) this.storedMessages.delete(visitorId);
    else this.storedMessages.set(visitorId, count);
  }

  /** The chat ended: it and its messages go (the history keeps it from now on). */
  remove(visitorId: string): void {
    this.statements.removeChat.run(visitorId);
    this.storedMessages.delete(visitorId);
  }

  /** `address` is whom the ban names: an address, or "visitor:" and the hash of a visitor key. */
  saveBan(companyId: number, address: string, ban: Ban): void {
    this.statements.saveBan.run(companyId, address, ban.reason, ban.bannedBy, ban.at);
  }

  removeBan(companyId: number, address: string): void {
    this.statements.removeBan.run(companyId, address);
  }

  saved(request: ChatRequest): void {
    this.statements.saveRequest.run(request.id, request.expiresAt, JSON.stringify(request));
  }

  removed(request: ChatRequest): void {
    this.statements.removeRequest.run(request.id);
  }
}
