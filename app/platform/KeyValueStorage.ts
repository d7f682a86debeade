import { createStore, get, set } from "idb-keyval";

/** The phone's persistent key-value storage: text keys and values, asynchronous. */
export interface KeyValueStorage {
  /** The stored text, or undefined when the key was never written; rejects when the read fails. */
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
}

/** Storage on IndexedDB, one object store for the whole console. */
export class IdbKeyValueStorage implements KeyValueStorage {
  private readonly store = createStore("vantorell-console", "values");

  async getItem(key: string): Promise<string | undefined> {
    const value = await get<unknown>(key, this.store);
    return typeof value === "string" ? value : undefined;
  }

  setItem(key: string, value: string): Promise<void> {
    return set(key, value, this.store);
  }
}
