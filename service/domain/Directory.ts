/*
 * Keeps companies, accounts and the profiles that join them in SQL tables, and turns the rows into
 * the domain types. Lookups return undefined when nothing matches, while the add methods check
 * first and throw on a duplicate or a missing parent. A profile needs its company and its account
 * to exist, so those two are added before it. Statements are prepared once in the constructor and
 * shared by the methods; rows pass through small mapping functions that rename the columns.
 * Nothing is cached, so each read shows the tables as they are at that moment.
 */
import type { PasswordHash } from "./passwords.ts";
import type { ServiceDatabase } from "./ServiceDatabase.ts";
import { randomKey } from "./values.ts";

export interface Company {
  id: number;
  name: string;
}

export interface Account {
  id: string;
  email: string;
  userName: string;
  passwordHash: PasswordHash;
  active: boolean;
}

/** What one account is in one company: the operator the console signs in as. */
export interface OperatorProfile {
  profileId: string;
  companyId: number;
  accountId: string;
  displayName: string;
  firstName: string;
  lastName: string;
  tagline: string;
  /** An IANA zone name such as "Europe/Stockholm". */
  timeZone: string;
  /** 1 to 10: which new-message sound the console plays. */
  notificationSoundNewMessage: number;
  /** A data: URL, or "" for the console's default picture. */
  image: string;
}

/** Who a bearer token speaks for: the profile with its account and company. */
export interface OperatorIdentity extends OperatorProfile {
  companyName: string;
  email: string;
  userName: string;
}

/**
 * Both fields may be left out: `addAccount` then makes an id and marks the account active.
 */
export type NewAccount = Omit<Account, "id" | "active"> & { id?: string; active?: boolean };
export type NewProfile = Omit<OperatorProfile, "profileId"> & { profileId?: string };

interface AccountRow {
  id: string;
  email: string;
  user_name: string;
  password_hash: string;
  active: number;
}

interface ProfileRow {
  profile_id: string;
  company_id: number;
  account_id: string;
  display_name: string;
  first_name: string;
  last_name: string;
  tagline: string;
  time_zone: string;
  sound: number;
  image: string;
}

interface IdentityRow extends ProfileRow {
  company_name: string;
  email: string;
  user_name: string;
}

/**
 * Ends before any WHERE because two statements append their own. The inner joins drop a profile
 * whose company or account row is absent. The company's name gets an alias that `identityOf`
 * reads.
 */
const identityQuery = `
  SELECT p.*, c.name AS company_name, a.email, a.user_name
  FROM profiles p JOIN companies c ON c.id = p.company_id JOIN accounts a ON a.id = p.account_id`;

/** Companies, accounts and the operator profiles that tie an account to a company. */
export class Directory {
  /**
   * Has no annotation: its type is inferred from the constructor's assignment, which keeps each
   * statement's parameter and row types.
   */
  private readonly statements;

  constructor(private readonly database: ServiceDatabase) {
    const sql = database.sql;
    // Preparing compiles the SQL against the schema, so the tables must exist before a Directory
    // is constructed.
    this.statements = {
      insertCompany: sql.prepare("INSERT INTO companies (id, name, registered_from) VALUES (?, ?, ?)"),
      company: sql.prepare<[number], Company>("SELECT id, name FROM companies WHERE id = ?"),
      nextCompanyId: sql.prepare<[], { next: number }>(
        "SELECT max(1001, coalesce(max(id) + 1, 1001)) AS next FROM companies",
      ),
      insertAccount: sql.prepare(
        "INSERT INTO accounts (id, email, email_key, user_name, password_hash, active) VALUES (?, ?, ?, ?, ?, ?)",
      ),
      account: sql.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE id = ?"),
      accountByKey: sql.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE email_key = ?"),
      setPassword: sql.prepare("UPDATE accounts SET password_hash = ? WHERE id = ?"),
      setActive: sql.prepare("UPDATE accounts SET active = ? WHERE id = ?"),
      insertProfile: sql.prepare(
        `INSERT INTO profiles (profile_id, company_id, account_id, display_name, first_name, last_name, tagline,
          time_zone, sound, image)
         VALUES (@profileId, @companyId, @accountId, @displayName, @firstName, @lastName, @tagline, @timeZone,
          @notificationSoundNewMessage, @image)`,
      ),
      profile: sql.prepare<[string], ProfileRow>("SELECT * FROM profiles WHERE profile_id = ?"),
      profilesOf: sql.prepare<[string], ProfileRow>(
        "SELECT * FROM profiles WHERE account_id = ? ORDER BY seq",
      ),
      identity: sql.prepare<[string], IdentityRow>(`${identityQuery} WHERE p.profile_id = ?`),
      activeOperatorsOf: sql.prepare<[number], IdentityRow>(
        `${identityQuery} WHERE p.company_id = ? AND a.active = 1 ORDER BY p.seq`,
      ),
    };
  }

  /** A new company; `registeredFrom` is the address of the registration that made it, if one did. */
  addCompany(name: string, id?: number, registeredFrom?: string): Company {
    // Without an id the next one is the highest plus one, but at least 1001: an empty table gives
    // 1001, a highest id of 7 still gives 1001, and 1005 gives 1006.
    const companyId = id ?? this.statements.nextCompanyId.get()!.next;
    if (this.company(companyId)) throw new Error(`company ${companyId} exists already`);
    // A missing address is stored as NULL, and `FileStore` applies its per-address quota only to
    // companies that have one.
    this.statements.insertCompany.run(companyId, name, registeredFrom ?? null);
    return { id: companyId, name };
  }

  /**
   * The address is stored as given, next to its normalised key, which is what duplicates are
   * tested on: two spellings that differ only in case count as the same account.
   */
  addAccount(input: NewAccount): Account {
    if (this.accountByEmail(input.email)) throw new Error(`an account for ${input.email} exists already`);
    // The spread comes first so that an `id` or `active` passed explicitly as undefined is still
    // replaced by its default.
    const account: Account = { ...input, id: input.id ?? `u-${randomKey(9)}`, active: input.active ?? true };
    this.statements.insertAccount.run(
      account.id,
      account.email,
      emailKey(account.email),
      account.userName,
      account.passwordHash,
      account.active ? 1 : 0,
    );
    return account;
  }

  addProfile(input: NewProfile): OperatorProfile {
    if (!this.company(input.companyId)) throw new Error(`no company ${input.companyId}`);
    if (!this.account(input.accountId)) throw new Error(`no account ${input.accountId}`);
    // One account has at most one profile per company, which lets `profileOf` return a single
    // result.
    if (this.profileOf(input.accountId, input.companyId))
      throw new Error("the account has a profile there already");
    const sound = input.notificationSoundNewMessage;
    // The integer test also turns away NaN and fractions such as 2.5, which a range check alone
    // would let by or miss.
    if (!Number.isInteger(sound) || sound < 1 || sound > 10)
      throw new RangeError("the sound setting is 1 to 10");
    const profile: OperatorProfile = { ...input, profileId: input.profileId ?? `p-${randomKey(9)}` };
    if (this.profile(profile.profileId)) throw new Error(`profile ${profile.profileId} exists already`);
    this.statements.insertProfile.run(profile);
    return profile;
  }

  company(id: string | number): Company | undefined {
    // Takes ids as text too: "1001" finds company 1001, while "abc" becomes NaN and gives
    // undefined without a query.
    const number = Number(id);
    return Number.isSafeInteger(number) ? this.statements.company.get(number) : undefined;
  }

  account(id: string): Account | undefined {
    const row = this.statements.account.get(id);
    return row && accountOf(row);
  }

  /** E-mail addresses match without regard to case or surrounding blanks. */
  accountByEmail(email: string): Account | undefined {
    const wanted = emailKey(email);
    // A blank address matches no account, even if one was stored with a blank key.
    if (wanted === "") return undefined;
    const row = this.statements.accountByKey.get(wanted);
    return row && accountOf(row);
  }

  profile(profileId: string): OperatorProfile | undefined {
    const row = this.statements.profile.get(profileId);
    return row && profileOf(row);
  }

  profileOf(accountId: string, companyId: string | number): OperatorProfile | undefined {
    // Compared as text, so 1001 and "1001" match, but "01001" does not, although `company` would
    // accept it.
    return this.profilesOf(accountId).find((profile) => String(profile.companyId) === String(companyId));
  }

  /** The account's profiles, in the order it joined the companies. */
  profilesOf(accountId: string): OperatorProfile[] {
    return this.statements.profilesOf.all(accountId).map(profileOf);
  }

  /** The account's companies, in the order it joined them. */
  companiesOf(accountId: string): Company[] {
    // The assertion relies on `addProfile` refusing unknown companies and on this class never
    // deleting one.
    return this.profilesOf(accountId).map((profile) => this.company(profile.companyId)!);
  }

  /** The active operators of a company. */
  operatorsOf(companyId: string | number): OperatorIdentity[] {
    const number = Number(companyId);
    if (!Number.isSafeInteger(number)) return [];
    // The active flag belongs to the account, so deactivating it removes the operator from the
    // list of every company it has joined.
    return this.statements.activeOperatorsOf.all(number).map(identityOf);
  }

  /** The profile as it stands now, with its account and company. */
  identity(profile: Pick<OperatorProfile, "profileId">): OperatorIdentity {
    // Only the id is used and the rest is read afresh, so a caller may pass an older profile
    // object. Inactive accounts are not filtered out here, unlike in `operatorsOf`.
    const row = this.statements.identity.get(profile.profileId);
    if (!row) throw new Error(`no profile ${profile.profileId}`);
    return identityOf(row);
  }

  setPassword(accountId: string, passwordHash: PasswordHash): void {
    // An unknown account id updates no row and raises no error; the same goes for `setActive`.
    this.statements.setPassword.run(passwordHash, accountId);
  }

  setActive(accountId: string, active: boolean): void {
    this.statements.setActive.run(active ? 1 : 0, accountId);
  }

  /** True before anything was ever stored: the database is new. */
  get isEmpty(): boolean {
    // Looks at companies alone: accounts stored without any company leave this true.
    return this.database.sql.prepare("SELECT 1 FROM companies LIMIT 1").get() === undefined;
  }
}

/**
 * Used both when storing and when looking up, so the two must stay in step: changing this rule
 * would leave stored keys that no longer match. For example, " Bob " becomes "bob".
 */
function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The flag is kept as 1 or 0, and anything but 1 reads as inactive.
 */
function accountOf(row: AccountRow): Account {
  return {
    id: row.id,
    email: row.email,
    userName: row.user_name,
    passwordHash: row.password_hash,
    active: row.active === 1,
  };
}

function profileOf(row: ProfileRow): OperatorProfile {
  return {
    profileId: row.profile_id,
    companyId: row.company_id,
    accountId: row.account_id,
    displayName: row.display_name,
    firstName: row.first_name,
    lastName: row.last_name,
    tagline: row.tagline,
    timeZone: row.time_zone,
    notificationSoundNewMessage: row.sound,
    image: row.image,
  };
}

/**
 * Works because an identity row holds all the profile columns plus the three joined ones.
 */
function identityOf(row: IdentityRow): OperatorIdentity {
  return { ...profileOf(row), companyName: row.company_name, email: row.email, userName: row.user_name };
}
