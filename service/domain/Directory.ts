/*
 * Keeps companies, accounts and operator profiles in memory and answers lookups across them. A
 * profile refers to its company and account by id, so both must be added before it. Nothing is
 * ever removed, which is why later lookups can follow those ids without checking. Lookups hand out
 * the stored objects themselves, while identity and operatorsOf return merged copies.
 */
import type { PasswordHash } from "./passwords.ts";
import { randomKey, sameId } from "./values.ts";

export interface Company {
  id: number;
  name: string;
}

export interface Account {
  id: string;
  email: string;
  userName: string;
  passwordHash: PasswordHash;
  /**
   * An inactive account keeps its profiles and can still be looked up; only operatorsOf leaves it
   * out.
   */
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
 * Id and active may be left out; addAccount then generates an id and makes the account active.
 */
export type NewAccount = Omit<Account, "id" | "active"> & { id?: string; active?: boolean };
export type NewProfile = Omit<OperatorProfile, "profileId"> & { profileId?: string };

/** Companies, accounts and the operator profiles that tie an account to a company. */
export class Directory {
  private readonly companies = new Map<number, Company>();
  private readonly accounts = new Map<string, Account>();
  private readonly profiles = new Map<string, OperatorProfile>();
  private nextCompanyId = 1001;

  addCompany(name: string, id = this.nextCompanyId): Company {
    if (this.companies.has(id)) throw new Error(`company ${id} exists already`);
    const company = { id, name };
    this.companies.set(id, company);
    // Keeps automatic ids above every id used so far: adding 1005 to a new directory makes the
    // next one 1006, and adding 7 after that leaves it at 1006.
    this.nextCompanyId = Math.max(this.nextCompanyId, id + 1);
    return company;
  }

  addAccount(input: NewAccount): Account {
    if (this.accountByEmail(input.email)) throw new Error(`an account for ${input.email} exists already`);
    // The spread comes first so that the defaults win over an id or active passed explicitly as
    // undefined.
    const account: Account = { ...input, id: input.id ?? `u-${randomKey(9)}`, active: input.active ?? true };
    this.accounts.set(account.id, account);
    return account;
  }

  /**
   * Every check runs before the profile is stored, so a refused one leaves the directory
   * unchanged.
   */
  addProfile(input: NewProfile): OperatorProfile {
    if (!this.companies.has(input.companyId)) throw new Error(`no company ${input.companyId}`);
    if (!this.accounts.has(input.accountId)) throw new Error(`no account ${input.accountId}`);
    // One profile per account and company: profileOf returns the first match and relies on there
    // being no second.
    if (this.profileOf(input.accountId, input.companyId))
      throw new Error("the account has a profile there already");
    const sound = input.notificationSoundNewMessage;
    // The integer test also turns away NaN and fractions such as 2.5, which lie outside or between
    // the valid settings.
    if (!Number.isInteger(sound) || sound < 1 || sound > 10)
      throw new RangeError("the sound setting is 1 to 10");
    const profile: OperatorProfile = { ...input, profileId: input.profileId ?? `p-${randomKey(9)}` };
    if (this.profiles.has(profile.profileId)) throw new Error(`profile ${profile.profileId} exists already`);
    this.profiles.set(profile.profileId, profile);
    return profile;
  }

  company(id: string | number): Company | undefined {
    // The map's keys are numbers, so an id arriving as text is converted first: "1001" finds
    // company 1001, while text that is no number becomes NaN and matches no integer id.
    return this.companies.get(Number(id));
  }

  account(id: string): Account | undefined {
    return this.accounts.get(id);
  }

  /** E-mail addresses match without regard to case or surrounding blanks. */
  accountByEmail(email: string): Account | undefined {
    const wanted = email.trim().toLowerCase();
    // A blank address identifies nobody, so it ends here rather than matching an account stored
    // with an empty e-mail.
    if (wanted === "") return undefined;
    for (const account of this.accounts.values()) if (account.email.toLowerCase() === wanted) return account;
    return undefined;
  }

  profile(profileId: string): OperatorProfile | undefined {
    return this.profiles.get(profileId);
  }

  profileOf(accountId: string, companyId: string | number): OperatorProfile | undefined {
    return this.profilesOf(accountId).find((profile) => sameId(profile.companyId, companyId));
  }

  profilesOf(accountId: string): OperatorProfile[] {
    // A Map iterates in insertion order, so the profiles come out in the order they were added;
    // companiesOf depends on this.
    return [...this.profiles.values()].filter((profile) => profile.accountId === accountId);
  }

  /** The account's companies, in the order it joined them. */
  companiesOf(accountId: string): Company[] {
    // The company must exist, because addProfile refuses an unknown one.
    return this.profilesOf(accountId).map((profile) => this.companies.get(profile.companyId)!);
  }

  /** The active operators of a company. */
  operatorsOf(companyId: string | number): OperatorIdentity[] {
    // Activity is read from the account on every call, so setActive takes effect on the next one.
    return [...this.profiles.values()]
      .filter(
        (profile) => sameId(profile.companyId, companyId) && this.accounts.get(profile.accountId)?.active,
      )
      .map((profile) => this.identity(profile));
  }

  /**
   * Expects a profile whose account and company are in this directory; otherwise reading their
   * fields throws. The result is a snapshot: a later change to the profile or account does not
   * reach it. The password hash is left out.
   */
  identity(profile: OperatorProfile): OperatorIdentity {
    const account = this.accounts.get(profile.accountId)!;
    const company = this.companies.get(profile.companyId)!;
    return { ...profile, companyName: company.name, email: account.email, userName: account.userName };
  }

  /**
   * An unknown account id is ignored silently. The stored account is changed in place, so anyone
   * already holding that object sees the new hash.
   */
  setPassword(accountId: string, passwordHash: PasswordHash): void {
    const account = this.accounts.get(accountId);
    if (account) account.passwordHash = passwordHash;
  }

  setActive(accountId: string, active: boolean): void {
    const account = this.accounts.get(accountId);
    if (account) account.active = active;
  }
}
