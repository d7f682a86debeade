import { createHash } from "node:crypto";
import type { ServiceDatabase } from "./ServiceDatabase.ts";
import { randomKey } from "./values.ts";

/** The profile a sign-in code or a bearer token was issued for. */
export interface Grant {
  accountId: string;
  profileId: string;
  companyId: number;
}

const minute = 60_000;
export const sessionLifetimes = {
  /** The sign-in ticket lets the company screen ask for codes without the password again. */
  ticket: 60 * minute,
  /** A sign-in code is exchanged for the token at once by the console. */
  code: 2 * minute,
  token: 24 * 60 * minute,
  /** A password-reset link works once, within this time. */
  resetKey: 60 * minute,
  /**
   * How long a token is remembered after it expired or was revoked: long enough that its operator can still
   * sign out with it (which only takes that connection offline), never for anything else.
   */
  tokenMemory: 7 * 24 * 60 * minute,
};

type Kind = "ticket" | "code" | "token" | "reset";

interface GrantRow {
  account_id: string;
  profile_id: string | null;
  company_id: number | null;
  expires_at: number;
  revoked: number;
}

/**
 * Everything issued to a signed-in account: tickets (the sign-in answer's UserId), one-time sign-in codes,
 * bearer tokens and password-reset keys. Only what is kept here is honoured, so nothing can be forged from
 * outside; each is kept by the SHA-256 of its secret, never the secret itself.
 */
export class Sessions {
  private readonly statements;
  private lastSweep = 0;

  constructor(
    private readonly database: ServiceDatabase,
    private readonly now: () => number = Date.now,
  ) {
    const sql = database.sql;
    this.statements = {
      insert: sql.prepare(
        `INSERT OR REPLACE INTO grants (key_hash, kind, account_id, profile_id, company_id, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      find: sql.prepare<[string, string], GrantRow>("SELECT * FROM grants WHERE key_hash = ? AND kind = ?"),
      remove: sql.prepare("DELETE FROM grants WHERE key_hash = ?"),
      revokeTokens: sql.prepare("UPDATE grants SET revoked = 1 WHERE account_id = ? AND kind = 'token'"),
      removeOthers: sql.prepare("DELETE FROM grants WHERE account_id = ? AND kind <> 'token'"),
      sweep: sql.prepare(
        "DELETE FROM grants WHERE expires_at + (CASE kind WHEN 'token' THEN ? ELSE 0 END) <= ?",
      ),
    };
  }

  openTicket(accountId: string): string {
    return this.issue("ticket", { accountId }, sessionLifetimes.ticket);
  }

  accountOfTicket(ticket: string): string | undefined {
    return this.valid("ticket", ticket)?.accountId;
  }

  issueCode(grant: Grant): string {
    return this.issue("code", grant, sessionLifetimes.code);
  }

  /** A code works once. */
  redeemCode(code: string): Grant | undefined {
    const grant = this.valid("code", code);
    this.statements.remove.run(hashOf(code));
    return grant && isFullGrant(grant) ? grant : undefined;
  }

  /** Keeps a token made by the caller (it carries its expiry); it verifies until then or until revoked. */
  keepToken(token: string, grant: Grant, expiresAt: number): void {
    this.sweep();
    this.store("token", token, grant, expiresAt);
  }

  grantOf(token: string): Grant | undefined {
    const grant = this.valid("token", token);
    return grant && isFullGrant(grant) ? grant : undefined;
  }

  /** Whom a token was issued to, even when it has expired or was revoked since; undefined for any other text. */
  ownerOfToken(token: string): Grant | undefined {
    const row = this.statements.find.get(hashOf(token), "token");
    if (!row || row.expires_at + sessionLifetimes.tokenMemory <= this.now()) return undefined;
    const grant = grantOf(row);
    return isFullGrant(grant) ? grant : undefined;
  }

  /** A single-use key for setting a new password. */
  issueResetKey(accountId: string): string {
    return this.issue("reset", { accountId }, sessionLifetimes.resetKey);
  }

  /** The account a reset key is for while it is valid; `redeem` uses it up. */
  accountOfResetKey(key: string, redeem: boolean): string | undefined {
    const accountId = this.valid("reset", key)?.accountId;
    if (redeem && accountId) this.statements.remove.run(hashOf(key));
    return accountId;
  }

  /** Tickets, codes and reset keys go; tokens stop verifying (and are remembered only for signing out). */
  revokeAccount(accountId: string): void {
    this.database.transaction(() => {
      this.statements.revokeTokens.run(accountId);
      this.statements.removeOthers.run(accountId);
    });
  }

  private issue(kind: Kind, grant: Partial<Grant> & { accountId: string }, lifetime: number): string {
    this.sweep();
    const key = randomKey();
    this.store(kind, key, grant, this.now() + lifetime);
    return key;
  }

  private store(kind: Kind, key: string, grant: Partial<Grant> & { accountId: string }, expiresAt: number) {
    this.statements.insert.run(
      hashOf(key),
      kind,
      grant.accountId,
      grant.profileId ?? null,
      grant.companyId ?? null,
      expiresAt,
    );
  }

  private valid(kind: Kind, key: string): (Partial<Grant> & { accountId: string }) | undefined {
    if (typeof key !== "string" || key === "") return undefined;
    const row = this.statements.find.get(hashOf(key), kind);
    if (!row || row.revoked === 1 || row.expires_at <= this.now()) return undefined;
    return grantOf(row);
  }

  // Expired entries go now and then as new ones come, so the table stays as small as the live sessions.
  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < minute) return;
    this.lastSweep = now;
    this.statements.sweep.run(sessionLifetimes.tokenMemory, now);
  }
}

function hashOf(secret: string): string {
  return createHash("sha256").update(secret).digest("base64url");
}

function grantOf(row: GrantRow): Partial<Grant> & { accountId: string } {
  return {
    accountId: row.account_id,
    ...(row.profile_id !== null ? { profileId: row.profile_id } : {}),
    ...(row.company_id !== null ? { companyId: row.company_id } : {}),
  };
}

function isFullGrant(grant: Partial<Grant>): grant is Grant {
  return grant.profileId !== undefined && grant.companyId !== undefined;
}
