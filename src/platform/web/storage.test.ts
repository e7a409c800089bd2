// The preferences store's behaviour is checked by the shared contract in test/prefs_store_contract.test.ts.
import { describe, expect, it } from 'vitest';
import { openZarvoDb, readStep, type SecureEntry, writeStep } from './database';
import { createWebSecureStore } from './secure_store';

/**
 * The counter keeps names apart within this run and the random part across runs, so no test meets
 * entries or a key left by another.
 */
let counter = 0;
const freshName = () => `zarvo-test-${++counter}-${Math.random()}`;

/**
 * Reads the raw row past the secure store, to check what really lies in the database.
 */
async function stored<T>(name: string, store: 'secure' | 'crypto_keys', key: string): Promise<T | undefined> {
  return readStep(await openZarvoDb(name), store, (s) => s.get(key) as IDBRequest<T | undefined>);
}

async function change(name: string, store: 'secure' | 'crypto_keys', work: (s: IDBObjectStore) => void) {
  await writeStep(await openZarvoDb(name), store, false, work);
}

describe('web secure store', () => {
  it('round-trips a secret and never stores it in the clear', async () => {
    const name = freshName();
    const secure = createWebSecureStore(name);
    await secure.write('zarvo_auth_token', 'top-secret-token');
    expect(await secure.read('zarvo_auth_token')).toBe('top-secret-token');
    const entry = await stored<SecureEntry>(name, 'secure', 'zarvo_auth_token');
    const text = new TextDecoder().decode(new Uint8Array(entry?.data ?? new ArrayBuffer(0)));
    expect(text).not.toContain('top-secret-token');
    const key = await stored<CryptoKey>(name, 'crypto_keys', 'secure-store-key');
    expect(key?.extractable).toBe(false);
  });

  it('another tab’s write is read, not an earlier value this page knew', async () => {
    const name = freshName();
    const here = createWebSecureStore(name);
    // Shares the database but has its own cached key and last known secret. Its first write finds
    // the key that `here` stored, so each can decrypt the other's entries.
    const otherTab = createWebSecureStore(name);
    await here.write('t', 'first');
    expect(await here.read('t')).toBe('first');
    await otherTab.write('t', 'second');
    // `here` still remembers 'first', but the stored IV and bytes differ from the remembered ones,
    // so it decrypts the new entry.
    expect(await here.read('t')).toBe('second');
    await otherTab.delete('t');
    expect(await here.read('t')).toBeNull();
    await otherTab.write('t', 'first');
    // The same text as at the start, yet encrypted under a fresh IV, so this too is decrypted and
    // not answered from memory.
    expect(await here.read('t')).toBe('first');
  });

  it('an entry that was tampered with reads as absent', async () => {
    const name = freshName();
    const secure = createWebSecureStore(name);
    await secure.write('t', 'value');
    const entry = await stored<SecureEntry>(name, 'secure', 't');
    if (!entry) throw new Error('missing entry');
    const bytes = new Uint8Array(entry.data.slice(0));
    // XOR with 0xff flips all eight bits (0x3a becomes 0xc5), so the byte is sure to differ. The
    // bytes then no longer match the remembered entry, and AES-GCM's authentication fails on
    // decrypting.
    bytes[0] = (bytes[0] ?? 0) ^ 0xff;
    await change(name, 'secure', (s) => s.put({ iv: entry.iv, data: bytes.buffer }, 't'));
    expect(await secure.read('t')).toBeNull();
  });

  it('an entry whose key was lost reads as absent', async () => {
    const name = freshName();
    const secure = createWebSecureStore(name);
    await secure.write('t', 'value');
    // `secure` goes on holding the key in memory, so only a newly created store notices the loss.
    await change(name, 'crypto_keys', (s) => s.delete('secure-store-key'));
    // The next start of the app finds the entry but no key.
    const restarted = createWebSecureStore(name);
    expect(await restarted.read('t')).toBeNull();
    // With no key to be found, this write generates a new one and replaces the unreadable entry.
    await restarted.write('t', 'again');
    expect(await restarted.read('t')).toBe('again');
  });
});
