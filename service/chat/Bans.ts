import { createHash } from "node:crypto";
import { isLoopback } from "../domain/addresses.ts";
import { randomKey } from "../domain/values.ts";
import type { Ban, ChatStore } from "./ChatStore.ts";
import type { VisitorProfile } from "./VisitorSide.ts";

/** What ban targets of visitor keys start with; every other target is an address. */
const visitorKeyPrefix = "visitor:";

/**
 * Whom a ban of this visitor names. A visitor's address, as the design says; but every visitor page on this
 * machine (and every visitor behind a proxy that is not trusted) comes from the loopback address, so such a
 * visitor is named by the key its browser keeps instead, and a ban shuts out that visitor, not the machine.
 * A visitor on this machine without a key is named by a key of its own that no other visitor has.
 */
export function banTarget(profile: Pick<VisitorProfile, "ip" | "visitorKey">): string {
  if (!isLoopback(profile.ip)) return profile.ip;
  const key = profile.visitorKey || randomKey();
  return `${visitorKeyPrefix}${createHash("sha256").update(key).digest("base64url")}`;
}

interface KeptBan extends Ban {
  /** When the ban ends (ms). */
  until: number;
}

/**
 * The bans of every company, each for a set time (`lifetimeMs` from when it was made), kept in the chat store
 * so they outlive a restart. A ban that has run out is gone, from memory and from the store, when it is next
 * looked at.
 */
export class Bans {
  private readonly byCompany = new Map<number, Map<string, KeptBan>>();

  constructor(
    private readonly chatStore: ChatStore,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  /** The bans as the store kept them; those that ran out while the service was stopped are dropped. */
  restore(kept: readonly { companyId: number; address: string; ban: Ban }[]): void {
    for (const { companyId, address, ban } of kept) {
      const until = Date.parse(`${ban.at}Z`) + this.lifetimeMs;
      if (!(until > this.now())) this.chatStore.removeBan(companyId, address);
      else this.of(companyId).set(address, { ...ban, until });
    }
  }

  /** Writes the ban of `target` in the company; `remember` follows once the write is kept. */
  store(companyId: number, target: string, ban: Ban): void {
    this.chatStore.saveBan(companyId, target, ban);
  }

  /** Bans `target` in the company from now on, for the set time, once `store` has kept it. */
  remember(companyId: number, target: string, ban: Ban): void {
    this.of(companyId).set(target, { ...ban, until: this.now() + this.lifetimeMs });
  }

  has(companyId: number, target: string): boolean {
    const ban = this.byCompany.get(companyId)?.get(target);
    if (!ban) return false;
    if (ban.until > this.now()) return true;
    this.remove(companyId, target);
    return false;
  }

  /** Lifts one ban of the company (by its address), or all of them; how many were lifted. */
  lift(companyId: number, address?: string): number {
    const targets = address === undefined ? [...(this.byCompany.get(companyId)?.keys() ?? [])] : [address];
    let lifted = 0;
    for (const target of targets) {
      if (!this.byCompany.get(companyId)?.has(target)) continue;
      this.remove(companyId, target);
      lifted++;
    }
    return lifted;
  }

  /** The company's banned addresses and how many visitor keys it bans, as they stand now. */
  describe(companyId: number): { addresses: string[]; visitorKeys: number } {
    const targets = [...(this.byCompany.get(companyId)?.keys() ?? [])].filter((target) =>
      this.has(companyId, target),
    );
    const addresses = targets.filter((target) => !target.startsWith(visitorKeyPrefix));
    return { addresses, visitorKeys: targets.length - addresses.length };
  }

  private remove(companyId: number, target: string): void {
    this.byCompany.get(companyId)?.delete(target);
    this.chatStore.removeBan(companyId, target);
  }

  private of(companyId: number): Map<string, KeptBan> {
    let bans = this.byCompany.get(companyId);
    if (!bans) {
      bans = new Map();
      this.byCompany.set(companyId, bans);
    }
    return bans;
  }
}
