export interface Mail {
  id: number;
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

/** The mails the service would send; the log names each one, never its text (it may hold a password). */
export class Outbox {
  private readonly mails: Mail[] = [];
  private nextId = 1;

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => string,
  ) {}

  send(to: string, subject: string, text: string): Mail {
    const mail = { id: this.nextId++, to, subject, text, sentAt: this.now() };
    this.mails.push(mail);
    this.log(`mail ${mail.id} to ${to}: ${subject}`);
    return mail;
  }

  list(): readonly Mail[] {
    return this.mails;
  }

  clear(): void {
    this.mails.length = 0;
  }
}
