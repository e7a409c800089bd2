// Secrets encrypted with AES-GCM under a non-extractable WebCrypto key that
// lives in IndexedDB: the key can be used by this origin but never read out,
// and the ciphertext alone is useless. An entry that no longer decrypts
// (tampered, or its key lost) reads as absent.

import type { SecureStore } from '../types';
import { openZarvoDb } from './database';

const KEY_ID = 'secure-store-key';

export function createWebSecureStore(dbName?: string) {
  const db = () => openZarvoDb(dbName);
  const subtle = globalThis.crypto.subtle;

  // The key handle is kept for the page's life (it stays non-extractable):
  // every request reads the token, and fetching the key each time doubles that.
  let cachedKey: CryptoKey | undefined;

  async function existingKey(): Promise<CryptoKey | undefined> {
    cachedKey ??= await (await db()).get('crypto_keys', KEY_ID);
    return cachedKey;
  }

  async function keyForWriting(): Promise<CryptoKey> {
    const found = await existingKey();
    if (found) return found;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await (await db()).put('crypto_keys', key, KEY_ID);
    cachedKey = key;
    return key;
  }

  return {
    async read(name) {
      const entry = await (await db()).get('secure', name);
      if (!entry) return null;
      const key = await existingKey();
      if (!key) return null;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv as BufferSource },
          key,
          entry.data,
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        return null;
      }
    },
    async write(name, value) {
      const key = await keyForWriting();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      const tx = (await db()).transaction('secure', 'readwrite', { durability: 'strict' });
      await Promise.all([tx.store.put({ iv, data }, name), tx.done]);
    },
    async delete(name) {
      await (await db()).delete('secure', name);
    },
  } satisfies SecureStore;
}
