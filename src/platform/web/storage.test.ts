import { describe, expect, it } from 'vitest';
import { openZarvoDb } from './database';
import { createWebPreferencesStore } from './prefs_store';
import { createWebSecureStore } from './secure_store';

let counter = 0;
const freshName = () => `zarvo-test-${++counter}-${Math.random()}`;

describe('web preferences store', () => {
  it('stores texts, integers and string lists by kind', async () => {
    const prefs = createWebPreferencesStore(freshName());
    await prefs.setString('s', 'hello', { durable: true });
    await prefs.setInt('i', 42);
    await prefs.setStringList('l', ['a', 'b']);
    expect(await prefs.getString('s')).toBe('hello');
    expect(await prefs.getInt('i')).toBe(42);
    expect(await prefs.getStringList('l')).toEqual(['a', 'b']);
    expect(await prefs.getString('missing')).toBeNull();
    await expect(prefs.getInt('s')).rejects.toThrow(TypeError);
    await expect(prefs.setInt('x', 1.5)).rejects.toThrow(RangeError);
  });

  it('clearExcept keeps only the named keys', async () => {
    const prefs = createWebPreferencesStore(freshName());
    await prefs.setString('keep', '1');
    await prefs.setString('drop', '2');
    await prefs.setInt('drop2', 3);
    await prefs.clearExcept(['keep']);
    expect(await prefs.getString('keep')).toBe('1');
    expect(await prefs.getString('drop')).toBeNull();
    expect(await prefs.getInt('drop2')).toBeNull();
  });
});

describe('web preferences store: updateString', () => {
  it('concurrent read-modify-writes of one key all land', async () => {
    const prefs = createWebPreferencesStore(freshName());
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        prefs.updateString('list', (text) =>
          JSON.stringify([...(text ? (JSON.parse(text) as number[]) : []), i]),
        ),
      ),
    );
    const stored = JSON.parse((await prefs.getString('list')) ?? '[]') as number[];
    expect([...stored].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('hands the change the other keys it asked for, read in the same step', async () => {
    const prefs = createWebPreferencesStore(freshName());
    await prefs.setString('user', '{"id":3}');
    await prefs.setInt('number', 4);
    let seen: Array<[string, string | null]> = [];
    await prefs.updateString(
      'list',
      (_text, alsoRead) => {
        seen = [...alsoRead.entries()];
        return '[1]';
      },
      { alsoRead: ['user', 'number', 'missing'] },
    );
    expect(seen).toEqual([
      ['user', '{"id":3}'],
      ['number', null],
      ['missing', null],
    ]);
    expect(await prefs.getString('list')).toBe('[1]');
  });

  it('a change that throws writes nothing; null removes the key', async () => {
    const prefs = createWebPreferencesStore(freshName());
    await prefs.setString('k', 'before');
    await expect(
      prefs.updateString('k', () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await prefs.getString('k')).toBe('before');
    await prefs.updateString('k', () => null, { durable: true });
    expect(await prefs.getString('k')).toBeNull();
  });
});

describe('web secure store', () => {
  it('round-trips a secret and never stores it in the clear', async () => {
    const name = freshName();
    const secure = createWebSecureStore(name);
    await secure.write('zarvo_auth_token', 'top-secret-token');
    expect(await secure.read('zarvo_auth_token')).toBe('top-secret-token');
    const db = await openZarvoDb(name);
    const entry = await db.get('secure', 'zarvo_auth_token');
    const stored = new TextDecoder().decode(new Uint8Array(entry?.data ?? new ArrayBuffer(0)));
    expect(stored).not.toContain('top-secret-token');
    const key = await db.get('crypto_keys', 'secure-store-key');
    expect(key?.extractable).toBe(false);
  });

  it('an entry that was tampered with reads as absent', async () => {
    const name = freshName();
    const secure = createWebSecureStore(name);
    await secure.write('t', 'value');
    const db = await openZarvoDb(name);
    const entry = await db.get('secure', 't');
    if (!entry) throw new Error('missing entry');
    const bytes = new Uint8Array(entry.data.slice(0));
    bytes[0] = (bytes[0] ?? 0) ^ 0xff;
    await db.put('secure', { iv: entry.iv, data: bytes.buffer }, 't');
    expect(await secure.read('t')).toBeNull();
  });

  it('an entry whose key was lost reads as absent', async () => {
    const name = freshName();
    const secure = createWebSecureStore(name);
    await secure.write('t', 'value');
    const db = await openZarvoDb(name);
    await db.delete('crypto_keys', 'secure-store-key');
    // The next start of the app finds the entry but no key.
    const restarted = createWebSecureStore(name);
    expect(await restarted.read('t')).toBeNull();
    await restarted.write('t', 'again');
    expect(await restarted.read('t')).toBe('again');
  });
});
