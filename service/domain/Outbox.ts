import type { ServiceDatabase } from "./ServiceDatabase.ts";

export interface Mail {
  id: number;
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

interface MailRow {
  id: number;
  recipient: string;
  subject: string;
  text: string;
  sent_at: string;
}

/** How many mails are kept: the oldest go once there are more. */
export const outboxCapacity = 200;

/**
 * The mails the service would send, newest first and bounded; the log names each one, never its text (it may
 * hold a password).
 */
export class Outbox {
  private readonly statements;
  private readonly insert: (mail: Omit<Mail, "id">) => number;

  constructor(
    database: ServiceDatabase,
    private readonly log: (line: string) => void,
    private readonly now: () => string,
    private readonly capacity = outboxCapacity,
  ) {
    const sql = database.sql;
    this.statements = {
      insert: sql.prepare("INSERT INTO mails (recipient, subject, text, sent_at) VALUES (?, ?, ?, ?)"),
      trim: sql.prepare("DELETE FROM mails WHERE id <= (SELECT max(id) FROM mails) - ?"),
      list: sql.prepare<[], MailRow>("SELECT * FROM mails ORDER BY id DESC"),
      clear: sql.prepare("DELETE FROM mails"),
    };
    this.insert = database.sql.transaction((mail: Omit<Mail, "id">) => {
      const { lastInsertRowid } = this.statements.insert.run(mail.to, mail.subject, mail.text, mail.sentAt);
      this.statements.trim.run(this.capacity);
      return Number(lastInsertRowid);
    });
  }

  send(to: string, subject: string, text: string): Mail {
    const sent = { to, subject, text, sentAt: this.now() };
    const mail = { id: this.insert(sent), ...sent };
    this.log(`mail ${mail.id} to ${to}: ${subject}`);
    return mail;
  }

  /** Newest first. */
  list(): Mail[] {
    return this.statements.list.all().map((row) => ({
      id: row.id,
      to: row.recipient,
      subject: row.subject,
      text: row.text,
      sentAt: row.sent_at,
    }));
  }

  clear(): void {
    this.statements.clear.run();
  }
}
