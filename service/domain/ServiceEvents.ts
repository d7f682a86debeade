import type { SavedReplyType } from "./SavedReplies.ts";

/** Notices the REST side gives the hub, which tells the operators concerned. */
export interface ServiceEventMap {
  /** A saved reply was added or deleted: a public one concerns the whole company, a private one its owner. */
  savedRepliesChanged: { companyId: number; profileId: string; type: SavedReplyType };
  /** An account was deactivated: one notice per company profile of it; its tokens no longer verify. */
  operatorDeactivated: { accountId: string; profileId: string; companyId: number };
  /** A finished chat entered the history. */
  chatArchived: { visitorId: string; companyId: number };
}

export type ServiceEventName = keyof ServiceEventMap;
type Listener<K extends ServiceEventName> = (event: ServiceEventMap[K]) => void;

/** A small typed emitter: `on` returns the function that removes the listener again. */
export class ServiceEvents {
  private readonly listeners = new Map<ServiceEventName, Set<Listener<never>>>();

  /** A listener that throws is reported here and does not stop the others, nor the request that caused it. */
  constructor(private readonly reportError: (line: string) => void = () => {}) {}

  on<K extends ServiceEventName>(name: K, listener: Listener<K>): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener as Listener<never>);
    return () => {
      set.delete(listener as Listener<never>);
    };
  }

  emit<K extends ServiceEventName>(name: K, event: ServiceEventMap[K]): void {
    for (const listener of this.listeners.get(name) ?? []) {
      try {
        (listener as Listener<K>)(event);
      } catch (error) {
        this.reportError(
          `listener of ${name} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  }
}
