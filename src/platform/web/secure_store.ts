// Secrets encrypted with AES-GCM under a non-extractable WebCrypto key that
// lives in IndexedDB: the key can be used by this origin but never read out,
// and the ciphertext alone is useless. An entry that no longer decrypts
// (tampered, or its key lost) reads as absent.

import type { SecureStore } from '../types';
import { openZarvoDb, readStep, type SecureEntry, writeStep } from './database';

const KEY_ID = 'secure-store-key';

function sameBytes(a: ArrayBufferView | ArrayBuffer, b: ArrayBufferView | ArrayBuffer): boolean {
  const x =
    a instanceof ArrayBuffer ? new Uint8Array(a) : new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
  const y =
    b instanceof ArrayBuffer ? new Uint8Array(b) : new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i += 1) if (x[i] !== y[i]) return false;
  return true;
}

function sameEntry(a: SecureEntry, b: SecureEntry): boolean {
  return sameBytes(a.iv, b.iv) && sameBytes(a.data, b.data);
}

export function createWebSecureStore(dbName?: string) {
  const db = () => openZarvoDb(dbName);
  const subtle = globalThis.crypto.subtle;

  // The key handle is kept for the page's life (it stays non-extractable):
  // every request reads the token, and fetching the key each time doubles that.
  let cachedKey: CryptoKey | undefined;
  // The last secret read or written, with the exact ciphertext it came from: a
  // read that finds the same bytes stored needs no decryption. Any other tab's
  // write (a new IV, new bytes) is decrypted as usual.
  let lastKnown: { name: string; entry: SecureEntry; plain: string } | null = null;

  async function existingKey(): Promise<CryptoKey | undefined> {
    cachedKey ??= await readStep(
      await db(),
      'crypto_keys',
      (store) => store.get(KEY_ID) as IDBRequest<CryptoKey | undefined>,
    );
    return cachedKey;
  }

  async function keyForWriting(): Promise<CryptoKey> {
    const found = await existingKey();
    if (found) return found;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await writeStep(await db(), 'crypto_keys', false, (store) => {
      store.put(key, KEY_ID);
    });
    cachedKey = key;
    return key;
  }

  return {
    async read(name) {
      const database = await db();
      // The entry and the key are read side by side: every start waits for this read.
      const [entry, key] = await Promise.all([
        readStep(database, 'secure', (store) => store.get(name) as IDBRequest<SecureEntry | undefined>),
        existingKey(),
      ]);
      if (!entry || !key) return null;
      if (lastKnown?.name === name && sameEntry(lastKnown.entry, entry)) return lastKnown.plain;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv as BufferSource },
          key,
          entry.data,
        );
        const text = new TextDecoder('utf-8', { fatal: true }).decode(plain);
        lastKnown = { name, entry, plain: text };
        return text;
      } catch {
        return null;
      }
    },
    async write(name, value) {
      const key = await keyForWriting();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      lastKnown = null;
      await writeStep(await db(), 'secure', true, (store) => {
        store.put({ iv, data } satisfies SecureEntry, name);
      });
      lastKnown = { name, entry: { iv, data: data.slice(0) }, plain: value };
    },
    async delete(name) {
      if (lastKnown?.name === name) lastKnown = null;
      await writeStep(await db(), 'secure', false, (store) => {
        store.delete(name);
      });
    },
  } satisfies SecureStore;
}
