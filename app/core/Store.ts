import type { KeyValueStorage } from "./platformServices.ts";

export const STORE_PREFIX = "@MySuperStore:";

/** The app's keys in the store. */
export type StoreKey = "email" | "password" | "env";

/** Told of a failed read, or given the value (undefined: never written). */
export type StoreCallback = (error: Error | null, value?: string) => void;

/**
 * The few remembered values. "password" goes to protected storage (encrypted at rest); the others to
 * the plain storage, under the "@MySuperStore:" prefix. To callers all three behave alike.
 */
export class Store {
  constructor(
    private readonly plain: KeyValueStorage,
    private readonly protectedStorage: KeyValueStorage,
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

  putValue(key: StoreKey, value: string): void {
    // The caller is not told of the write; a failed one leaves the old value.
    this.storageFor(key)
      .setItem(STORE_PREFIX + key, value)
      .catch(() => {});
  }

  /** Forgets a value (sign-out forgets the remembered password); like `putValue`, the caller is not told. */
  removeValue(key: StoreKey): void {
    this.storageFor(key)
      .removeItem(STORE_PREFIX + key)
      .catch(() => {});
  }

  private storageFor(key: StoreKey): KeyValueStorage {
    return key === "password" ? this.protectedStorage : this.plain;
  }
}

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
