import { createStore, del, get, keys, set } from "idb-keyval";
import type { KeyValueStorage } from "../core/platformServices.ts";

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Protected storage for secrets (the remembered password): AES-GCM under a key that WebCrypto
 * made non-extractable, so the key itself can be kept in IndexedDB but never read out as bytes,
 * and nothing at rest holds the secret in clear.
 */
export class WebCryptoProtectedStorage implements KeyValueStorage {
  private readonly store = createStore("vantorell-console-protected", "sealed");
  private key: Promise<CryptoKey> | undefined;

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const kept = await get<CryptoKey>("key", this.store);
      if (kept) return kept;
      const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await set("key", made, this.store);
      return made;
    })();
    return this.key;
  }

  async getItem(key: string): Promise<string | undefined> {
    const sealed = await get<SealedValue>(`value:${key}`, this.store);
    if (!sealed) return undefined;
    const clear = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as BufferSource },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(clear);
  }

  async setItem(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await set(`value:${key}`, { iv, data } satisfies SealedValue, this.store);
  }

  /**
   * Forgets the sealed value; with the last one the key goes too, so that nothing kept beside it (a copy
   * of an earlier sealed value) can be opened with it. The next secret gets a new key.
   */
  async removeItem(key: string): Promise<void> {
    await del(`value:${key}`, this.store);
    const left = await keys(this.store);
    if (left.some((name) => String(name).startsWith("value:"))) return;
    this.key = undefined;
    await del("key", this.store);
  }
}
