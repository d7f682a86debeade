import type { ActivityLog } from "./ActivityLog.ts";
import { asError, describeError } from "./errors.ts";
import type { KeyValueStorage } from "./platformServices.ts";

export const STORE_PREFIX = "@MySuperStore:";

/** The app's keys in the store. */
export type StoreKey = "email" | "password" | "env";

/** Told of a failed read, or given the value (undefined: never written). */
export type StoreCallback = (error: Error | null, value?: string) => void;

/**
 * The few remembered values. "password" goes to protected storage (encrypted at rest); the others to
 * the plain storage, under the "@MySuperStore:" prefix. To callers all three behave alike. A write or a
 * removal that fails is not the caller's to handle, but it leaves a line in the activity log: a password
 * that sign-out could not forget must not go unnoticed.
 */
export class Store {
  constructor(
    private readonly plain: KeyValueStorage,
    private readonly protectedStorage: KeyValueStorage,
    private readonly log: Pick<ActivityLog, "AddLog">,
  ) {}

  getValue(key: StoreKey, callback: StoreCallback): void {
    this.storageFor(key)
      .getItem(STORE_PREFIX + key)
      .then(
        (value) => callback(null, value),
        (error: unknown) => callback(asError(error)),
      );
  }

  /** Reads a value as a promise; a failed read gives undefined, as if nothing had been asked. */
  read(key: StoreKey): Promise<{ value?: string; error?: Error }> {
    return new Promise((resolve) =>
      this.getValue(key, (error, value) => resolve(error ? { error } : { value })),
    );
  }

  /** The caller is not told of the write; a failed one leaves the old value, and its log line. */
  putValue(key: StoreKey, value: string): void {
    this.storageFor(key)
      .setItem(STORE_PREFIX + key, value)
      .catch((error: unknown) => this.failed("putValue", key, error));
  }

  /** Forgets a value (sign-out forgets the remembered password); like `putValue`, the caller is not told. */
  removeValue(key: StoreKey): void {
    this.storageFor(key)
      .removeItem(STORE_PREFIX + key)
      .catch((error: unknown) => this.failed("removeValue", key, error));
  }

  /** The value is never written to the log, only the key. */
  private failed(operation: "putValue" | "removeValue", key: StoreKey, error: unknown): void {
    this.log.AddLog(`Store ${operation} ${key} failed : ${describeError(error)}`);
  }

  private storageFor(key: StoreKey): KeyValueStorage {
    return key === "password" ? this.protectedStorage : this.plain;
  }
}
