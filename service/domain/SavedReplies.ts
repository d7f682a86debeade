import type { ServiceDatabase } from "./ServiceDatabase.ts";
import { sameId } from "./values.ts";

/** 1: public, for the whole company; 2: private, for the operator who saved it. */
export type SavedReplyType = 1 | 2;

export interface SavedReply {
  id: number;
  companyId: number;
  /** The operator who saved it. */
  profileId: string;
  type: SavedReplyType;
  title: string;
  /** With its leading "//", as the console sends it. */
  shortcut: string;
  content: string;
  isActive: boolean;
}

interface ReplyRow {
  id: number;
  company_id: number;
  profile_id: string;
  type: number;
  title: string;
  shortcut: string;
  content: string;
  is_active: number;
}

/** The saved replies (canned responses) of every company. */
export class SavedReplies {
  private readonly statements;

  constructor(database: ServiceDatabase) {
    const sql = database.sql;
    this.statements = {
      visible: sql.prepare<[number, string], ReplyRow>(
        "SELECT * FROM saved_replies WHERE company_id = ? AND (type = 1 OR profile_id = ?) ORDER BY id",
      ),
      insert: sql.prepare(
        `INSERT INTO saved_replies (company_id, profile_id, type, title, shortcut, content, is_active)
         VALUES (@companyId, @profileId, @type, @title, @shortcut, @content, @isActive)`,
      ),
      remove: sql.prepare("DELETE FROM saved_replies WHERE id = ?"),
    };
  }

  /** What one operator may use: the company's public replies and the operator's own private ones. */
  visibleTo(companyId: string | number, profileId: string): SavedReply[] {
    const company = Number(companyId);
    if (!Number.isSafeInteger(company)) return [];
    return this.statements.visible.all(company, profileId).map(replyOf);
  }

  /** Refuses (undefined) a shortcut that the operator already uses for another reply. */
  add(input: Omit<SavedReply, "id">): SavedReply | undefined {
    const taken = this.visibleTo(input.companyId, input.profileId).some(
      (reply) => reply.shortcut === input.shortcut,
    );
    if (taken) return undefined;
    const { lastInsertRowid } = this.statements.insert.run({ ...input, isActive: input.isActive ? 1 : 0 });
    return { ...input, id: Number(lastInsertRowid) };
  }

  /** Deletes a reply the operator can see; undefined when there is none such. */
  remove(id: string | number, companyId: string | number, profileId: string): SavedReply | undefined {
    const reply = this.visibleTo(companyId, profileId).find((candidate) => sameId(candidate.id, id));
    if (reply) this.statements.remove.run(reply.id);
    return reply;
  }
}

function replyOf(row: ReplyRow): SavedReply {
  return {
    id: row.id,
    companyId: row.company_id,
    profileId: row.profile_id,
    type: row.type as SavedReplyType,
    title: row.title,
    shortcut: row.shortcut,
    content: row.content,
    isActive: row.is_active === 1,
  };
}
