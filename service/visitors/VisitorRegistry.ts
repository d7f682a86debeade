import type { VisitorProfile, VisitorSide } from "../chat/VisitorSide.ts";
import { SimulatedVisitor, type SimulatedVisitorOptions } from "./SimulatedVisitor.ts";

export type CreateResult =
  { outcome: "arrived"; visitor: SimulatedVisitor } | { outcome: "turnedAway" } | { outcome: "full" };

/**
 * The simulated visitors by id, for the test API. Visitors that left stay, so that a test can still read
 * what they heard; they make room for new ones once the registry is full.
 */
export class VisitorRegistry {
  private readonly visitors = new Map<string, SimulatedVisitor>();

  constructor(
    private readonly side: VisitorSide,
    /** Present visitors and remembered ones together; a runaway script cannot fill the memory. */
    private readonly capacity = 500,
  ) {}

  create(companyId: number, profile: VisitorProfile, options: SimulatedVisitorOptions = {}): CreateResult {
    if (this.visitors.size >= this.capacity && !this.forgetOldestGone()) return { outcome: "full" };
    const visitor = SimulatedVisitor.arrive(this.side, companyId, profile, options);
    if (!visitor) return { outcome: "turnedAway" };
    this.visitors.set(visitor.id, visitor);
    return { outcome: "arrived", visitor };
  }

  /** A visitor comes back by its key to its chat, as a new simulated visitor. */
  resume(companyId: number, resumeKey: string, options: SimulatedVisitorOptions = {}): CreateResult {
    if (this.visitors.size >= this.capacity && !this.forgetOldestGone()) return { outcome: "full" };
    const visitor = SimulatedVisitor.resume(this.side, companyId, resumeKey, options);
    if (!visitor) return { outcome: "turnedAway" };
    this.visitors.set(visitor.id, visitor);
    return { outcome: "arrived", visitor };
  }

  get(id: string): SimulatedVisitor | undefined {
    return this.visitors.get(id);
  }

  list(): SimulatedVisitor[] {
    return [...this.visitors.values()];
  }

  /** How many have not left. */
  get present(): number {
    let count = 0;
    for (const visitor of this.visitors.values()) if (!visitor.left) count++;
    return count;
  }

  /** Every visitor leaves and is forgotten. */
  clear(): void {
    for (const visitor of this.visitors.values()) visitor.leave();
    this.visitors.clear();
  }

  private forgetOldestGone(): boolean {
    // A Map iterates in insertion order, so the first visitor found gone is the oldest.
    for (const [id, visitor] of this.visitors) {
      if (visitor.left) {
        this.visitors.delete(id);
        return true;
      }
    }
    return false;
  }
}
