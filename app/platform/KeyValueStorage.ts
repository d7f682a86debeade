/*
 * Keeps string values by key in IndexedDB through idb-keyval, with every call going to the same
 * store.
 */
import { createStore, del, get, set } from "idb-keyval";
import type { KeyValueStorage } from "../core/platformServices.ts";

/** Storage on IndexedDB, one object store for the whole console. */
export class IdbKeyValueStorage implements KeyValueStorage {
  private readonly store = createStore("vantorell-console", "values");

  async getItem(key: string): Promise<string | undefined> {
    // Read as unknown and checked, so a stored value that is not a string counts as absent.
    const value = await get<unknown>(key, this.store);
    return typeof value === "string" ? value : undefined;
  }

  setItem(key: string, value: string): Promise<void> {
    return set(key, value, this.store);
  }

  removeItem(key: string): Promise<void> {
    return del(key, this.store);
  }
}
