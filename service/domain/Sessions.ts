import { randomKey } from "./values.ts";

/** The profile a sign-in code or a bearer token was issued for. */
export interface Grant {
  accountId: string;
  profileId: string;
  companyId: number;
}

interface Expiring<T> {
  value: T;
  expiresAt: number;
}

const minute = 60_000;
export const sessionLifetimes = {
  /** The sign-in ticket lets the company screen ask for codes without the password again. */
  ticket: 60 * minute,
  /** A sign-in code is exchanged for the token at once by the console. */
  code: 2 * minute,
  token: 24 * 60 * minute,
};

/**
 * Everything issued to a signed-in account: tickets (the sign-in answer's UserId), one-time sign-in codes
 * and bearer tokens. Only what is kept here is honoured, so nothing can be forged from outside.
 */
export class Sessions {
  private readonly tickets = new Map<string, Expiring<string>>();
  private readonly codes = new Map<string, Expiring<Grant>>();
  private readonly tokens = new Map<string, Expiring<Grant>>();

  constructor(private readonly now: () => number = Date.now) {}

  openTicket(accountId: string): string {
    return this.keep(this.tickets, accountId, sessionLifetimes.ticket);
  }

  accountOfTicket(ticket: string): string | undefined {
    return this.valid(this.tickets, ticket);
  }

  issueCode(grant: Grant): string {
    return this.keep(this.codes, grant, sessionLifetimes.code);
  }

  /** A code works once. */
  redeemCode(code: string): Grant | undefined {
    const grant = this.valid(this.codes, code);
    this.codes.delete(code);
    return grant;
  }

  /** Keeps a token made by the caller (it carries its expiry); it verifies until then or until revoked. */
  keepToken(token: string, grant: Grant, expiresAt: number): void {
    this.sweep(this.tokens);
    this.tokens.set(token, { value: grant, expiresAt });
  }

  grantOf(token: string): Grant | undefined {
    return this.valid(this.tokens, token);
  }

  revokeAccount(accountId: string): void {
    for (const [ticket, entry] of this.tickets) if (entry.value === accountId) this.tickets.delete(ticket);
    for (const map of [this.codes, this.tokens]) {
      for (const [key, entry] of map) if (entry.value.accountId === accountId) map.delete(key);
    }
  }

  private keep<T>(map: Map<string, Expiring<T>>, value: T, lifetime: number): string {
    this.sweep(map);
    const key = randomKey();
    map.set(key, { value, expiresAt: this.now() + lifetime });
    return key;
  }

  private valid<T>(map: Map<string, Expiring<T>>, key: string): T | undefined {
    const entry = map.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.now()) {
      map.delete(key);
      return undefined;
    }
    return entry.value;
  }

  // Expired entries go whenever a new one comes, so the maps stay as small as the live sessions.
  private sweep<T>(map: Map<string, Expiring<T>>): void {
    const now = this.now();
    for (const [key, entry] of map) if (entry.expiresAt <= now) map.delete(key);
  }
}
