import { type ArchivedChat, ChatArchive } from "./ChatArchive.ts";
import { type Account, type Company, Directory, type OperatorIdentity } from "./Directory.ts";
import { FileStore, type FileSystem, type StoredFile } from "./FileStore.ts";
import { defaultLimits, type ServiceLimits } from "./limits.ts";
import { type Mail, Outbox } from "./Outbox.ts";
import { encodeOperatorToken, operatorData } from "./operatorToken.ts";
import { hashPassword, unknownAccountHash, verifyPassword } from "./passwords.ts";
import { SavedReplies, type SavedReply } from "./SavedReplies.ts";
import { ServiceDatabase } from "./ServiceDatabase.ts";
import { ServiceEvents } from "./ServiceEvents.ts";
import { type Grant, Sessions, sessionLifetimes } from "./Sessions.ts";
import { transcriptText } from "./transcript.ts";
import { cleanName, markupText, randomKey, utcText } from "./values.ts";

export interface ServiceStateOptions {
  /** Lines of the service's log (mails sent, failures); never a password or a token. */
  log?: (line: string) => void;
  now?: () => number;
  /** Where the service is reached, ending in "/": the base of mailed links and file links. */
  publicApiUrl?: string;
  /** Where everything is kept (default: a new database in memory, gone with the process). */
  database?: ServiceDatabase;
  /** Quotas and limits (default: `defaultLimits`). */
  limits?: ServiceLimits;
  /** Where uploaded files' bytes are written in a data folder (default: node:fs). */
  fileSystem?: FileSystem;
}

export type SignInResult =
  | { outcome: "signedIn"; userId: string; companies: Company[] }
  | { outcome: "refused" }
  | { outcome: "deactivated" };

export type SignInCodeResult =
  { outcome: "issued"; code: string } | { outcome: "expired" } | { outcome: "notMember" };

export type RegistrationResult =
  | { outcome: "registered"; account: Account; company: Company }
  | { outcome: "taken" }
  /** Too many registrations from the address lately: another may come after `retryAfterMs`. */
  | { outcome: "tooMany"; retryAfterMs: number };

export interface Registration {
  firstName: string;
  lastName: string;
  email: string;
  /** "" names the new company after the e-mail's domain. */
  companyName: string;
  /** The address the registration came from. */
  address: string;
}

const day = 24 * 60 * 60_000;

/**
 * The whole state of the local service, shared by the REST API and the hub: who may sign in, what was
 * issued to whom, and the companies' saved replies, history, files and mails.
 */
export class ServiceState {
  readonly log: (line: string) => void;
  readonly now: () => number;
  readonly publicApiUrl: string;
  readonly events: ServiceEvents;
  readonly database: ServiceDatabase;
  readonly directory: Directory;
  readonly sessions: Sessions;
  readonly savedReplies: SavedReplies;
  readonly archive: ChatArchive;
  readonly files: FileStore;
  readonly outbox: Outbox;
  readonly limits: ServiceLimits;
  private readonly statements;

  constructor(options: ServiceStateOptions = {}) {
    this.log = options.log ?? (() => {});
    this.now = options.now ?? Date.now;
    this.publicApiUrl = options.publicApiUrl ?? "http://localhost:8015/";
    this.database = options.database ?? ServiceDatabase.inMemory();
    this.events = new ServiceEvents(this.log);
    this.directory = new Directory(this.database);
    this.sessions = new Sessions(this.database, this.now);
    this.savedReplies = new SavedReplies(this.database);
    this.archive = new ChatArchive(this.database);
    this.limits = options.limits ?? defaultLimits;
    this.files = new FileStore(this.database, this.limits.files, options.fileSystem);
    this.outbox = new Outbox(this.database, this.log, () => this.timeText());
    const sql = this.database.sql;
    this.statements = {
      registrationsFrom: sql.prepare<[string, number], { n: number; first: number | null }>(
        "SELECT count(*) AS n, min(at) AS first FROM registrations WHERE address = ? AND at > ?",
      ),
      addRegistration: sql.prepare("INSERT INTO registrations (address, at) VALUES (?, ?)"),
      forgetRegistrations: sql.prepare("DELETE FROM registrations WHERE at <= ?"),
    };
  }

  /** The current time as the service's UTC time text. */
  timeText(): string {
    return utcText(this.now());
  }

  async signIn(email: string, password: string): Promise<SignInResult> {
    const account = this.directory.accountByEmail(email);
    const passwordMatches = await verifyPassword(password, account?.passwordHash ?? unknownAccountHash);
    if (!account || !passwordMatches) return { outcome: "refused" };
    if (!account.active) return { outcome: "deactivated" };
    return {
      outcome: "signedIn",
      userId: this.sessions.openTicket(account.id),
      companies: this.directory.companiesOf(account.id),
    };
  }

  /** The one-time code for one company of a signed-in account; `userId` is the ticket of the sign-in. */
  createSignInCode(userId: string, companyId: string | number): SignInCodeResult {
    const accountId = this.sessions.accountOfTicket(userId);
    if (!accountId || !this.directory.account(accountId)?.active) return { outcome: "expired" };
    const profile = this.directory.profileOf(accountId, companyId);
    if (!profile) return { outcome: "notMember" };
    return {
      outcome: "issued",
      code: this.sessions.issueCode({
        accountId,
        profileId: profile.profileId,
        companyId: profile.companyId,
      }),
    };
  }

  /** Exchanges a sign-in code for the bearer token: Base64 of the operator data, kept to be verified later. */
  exchangeCode(code: string): string | undefined {
    const grant = this.sessions.redeemCode(code);
    const profile = grant && this.directory.profile(grant.profileId);
    if (!grant || !profile) return undefined;
    const identity = this.directory.identity(profile);
    const issuedAt = this.now();
    const expiresAt = issuedAt + sessionLifetimes.token;
    const token = encodeOperatorToken(
      operatorData(identity, randomKey(), utcText(issuedAt), utcText(expiresAt)),
    );
    this.sessions.keepToken(token, grant, expiresAt);
    return token;
  }

  /** The operator a bearer token was issued to, as the profile stands now; undefined for any other text. */
  verifyToken(token: string): OperatorIdentity | undefined {
    const grant = this.sessions.grantOf(token);
    if (!grant || !this.directory.account(grant.accountId)?.active) return undefined;
    const profile = this.directory.profile(grant.profileId);
    return profile && this.directory.identity(profile);
  }

  /** The profile a token was issued to, also after it expired or was revoked: enough to sign out, nothing else. */
  tokenOwner(token: string): Grant | undefined {
    return this.sessions.ownerOfToken(token);
  }

  /** A new account in a new company of its own, with a first password sent by mail. */
  async register(input: Registration): Promise<RegistrationResult> {
    if (this.directory.accountByEmail(input.email)) return { outcome: "taken" };
    const refused = this.registrationRefusal(input.address);
    if (refused) return refused;
    const firstPassword = randomKey(9);
    const passwordHash = await hashPassword(firstPassword);
    // Checked again: another registration of the address may have finished while the hash was computed.
    if (this.directory.accountByEmail(input.email)) return { outcome: "taken" };
    const refusedNow = this.registrationRefusal(input.address);
    if (refusedNow) return refusedNow;
    const email = input.email.trim();
    const firstName = cleanName(input.firstName);
    const lastName = cleanName(input.lastName);
    // All of it or nothing: an account without its profile or its first password would be of no use, and
    // its address taken.
    return this.database.transaction(() => {
      this.statements.addRegistration.run(input.address, this.now());
      const account = this.directory.addAccount({ email, userName: email, passwordHash });
      const company = this.directory.addCompany(
        cleanName(input.companyName) || cleanName(email.slice(email.lastIndexOf("@") + 1)),
        undefined,
        input.address,
      );
      this.directory.addProfile({
        companyId: company.id,
        accountId: account.id,
        displayName: `${firstName} ${lastName}`.trim(),
        firstName,
        lastName,
        tagline: "",
        timeZone: "UTC",
        notificationSoundNewMessage: 1,
        image: "",
      });
      this.outbox.send(
        email,
        "Welcome to Vantorell",
        `Hello ${firstName},\n\nyour Vantorell account for ${company.name} is ready.\n` +
          `Sign in with this e-mail address and your first password: ${firstPassword}\n`,
      );
      return { outcome: "registered", account, company };
    });
  }

  /** Mails a reset link when the address belongs to an account; tells whether it does. */
  requestPasswordReset(email: string): boolean {
    const account = this.directory.accountByEmail(email);
    if (!account) return false;
    const key = this.sessions.issueResetKey(account.id);
    const link = `${this.publicApiUrl}account/reset-password?key=${key}`;
    const hours = sessionLifetimes.resetKey / 3_600_000;
    this.outbox.send(
      account.email,
      "Reset your Vantorell password",
      `Choose a new password here: ${link}\nThe link works once, within ${hours} hour${hours === 1 ? "" : "s"}.\n`,
    );
    return true;
  }

  /** Whether a reset link's key can still set a password. */
  resetKeyIsValid(key: string): boolean {
    return this.accountOfResetKey(key, false) !== undefined;
  }

  /**
   * Sets a new password with a reset link's key, which is used up. False
   * when the key is unknown, used or expired.
   */
  async resetPassword(key: string, password: string): Promise<boolean> {
    if (!this.resetKeyIsValid(key)) return false;
    const passwordHash = await hashPassword(password);
    // Used up only now, and only once: of two requests with one key only the first sets the password.
    const accountId = this.accountOfResetKey(key, true);
    if (!accountId) return false;
    this.directory.setPassword(accountId, passwordHash);
    this.log(`password of account ${accountId} set by a reset link`);
    return true;
  }

  /** Signs the account out everywhere and tells the hub about each of its company profiles. */
  deactivateAccount(accountId: string): void {
    this.directory.setActive(accountId, false);
    this.sessions.revokeAccount(accountId);
    for (const profile of this.directory.profilesOf(accountId)) {
      this.events.emit("operatorDeactivated", {
        accountId,
        profileId: profile.profileId,
        companyId: profile.companyId,
      });
    }
  }

  addChatToHistory(chat: ArchivedChat): ArchivedChat {
    this.archive.add(chat);
    this.events.emit("chatArchived", { visitorId: chat.visitorId, companyId: chat.companyId });
    return chat;
  }

  /** Undefined when the operator already uses the shortcut. */
  addSavedReply(input: Omit<SavedReply, "id">): SavedReply | undefined {
    const reply = this.savedReplies.add(input);
    if (reply) this.notifySavedReplies(reply);
    return reply;
  }

  /** Deletes a reply that the operator can see: the company's public ones and the operator's own. */
  removeSavedReply(id: string, operator: OperatorIdentity): SavedReply | undefined {
    const reply = this.savedReplies.remove(id, operator.companyId, operator.profileId);
    if (reply) this.notifySavedReplies(reply);
    return reply;
  }

  sendTranscript(chat: ArchivedChat, to: string, note: string): Mail {
    const companyName = this.directory.company(chat.companyId)?.name ?? "";
    return this.outbox.send(
      to,
      `Transcript of your chat with ${companyName}`,
      transcriptText(chat, companyName, note),
    );
  }

  downloadUrl(file: Pick<StoredFile, "id">): string {
    return `${this.publicApiUrl}api/Chat/DownloadFile?fileID=${file.id}`;
  }

  /** The text of a file message: the anchor the console shows as a download link. */
  fileAnchor(file: Pick<StoredFile, "id" | "name">): string {
    return `<a href="${this.downloadUrl(file)}" download>${markupText(file.name)}</a>`;
  }

  /** Closes the database; the state is not to be used afterwards. */
  close(): void {
    this.database.close();
  }

  private accountOfResetKey(key: string, redeem: boolean): string | undefined {
    const accountId = this.sessions.accountOfResetKey(key, redeem);
    return accountId && this.directory.account(accountId)?.active ? accountId : undefined;
  }

  private registrationRefusal(address: string): RegistrationResult | undefined {
    const since = this.now() - day;
    this.statements.forgetRegistrations.run(since);
    const { n, first } = this.statements.registrationsFrom.get(address, since)!;
    if (n < this.limits.registrationsPerAddressPerDay) return undefined;
    return { outcome: "tooMany", retryAfterMs: Math.max(1000, (first ?? this.now()) + day - this.now()) };
  }

  private notifySavedReplies(reply: SavedReply): void {
    this.events.emit("savedRepliesChanged", {
      companyId: reply.companyId,
      profileId: reply.profileId,
      type: reply.type,
    });
  }
}
