// The part of the preferences store that start-up and the sign-in do not
// use: integers, string lists, the atomic rewrite and the clearing. Fetched
// at its first use (see prefs_store).

import type { PreferencesStore } from '../types';
import { type PrefEntry, resultOf, writeStep } from './database';
import { kindError, type PrefsAccess } from './prefs_access';

export type RestOfPrefs = Pick<
  PreferencesStore,
  'getInt' | 'setInt' | 'getStringList' | 'setStringList' | 'updateString' | 'clear' | 'clearExcept'
>;

export function createRestOfPrefs({ db, read, write }: PrefsAccess): RestOfPrefs {
  return {
    async getInt(key) {
      const entry = await read(key);
      if (entry === undefined) return null;
      if (entry.t !== 'i') throw kindError(key, 'an integer');
      return entry.v;
    },
    setInt: (key, value) => {
      // Number.isSafeInteger also refuses NaN, 1.5 and 2 ** 53, where neighbouring integers start
      // to share one double. The arrow is not async, so a plain throw would reach the caller
      // synchronously instead of as a rejected promise.
      if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`"${key}" needs an integer`));
      return write(key, { t: 'i', v: value });
    },
    async getStringList(key) {
      const entry = await read(key);
      if (entry === undefined) return null;
      if (entry.t !== 'l') throw kindError(key, 'a string list');
      return [...entry.v];
    },
    setStringList: (key, value) => write(key, { t: 'l', v: [...value] }),
    async updateString(key, change, options) {
      await writeStep(await db(), 'prefs', options?.durable === true, async (store) => {
        const alsoReadKeys = options?.alsoRead ?? [];
        // Promise.all keeps the order of its input: the first result belongs to `key`, and
        // others[i] to alsoReadKeys[i].
        const [entry, ...others] = await Promise.all(
          [key, ...alsoReadKeys].map((k) => resultOf(store.get(k) as IDBRequest<PrefEntry | undefined>)),
        );
        if (entry !== undefined && entry.t !== 's') throw kindError(key, 'a text');
        const alsoRead = new Map(
          alsoReadKeys.map((other, i) => {
            // A side key that is absent or holds another kind reads as null; only the key being
            // rewritten throws on a wrong kind.
            const found = others[i];
            return [other, found?.t === 's' ? found.v : null] as const;
          }),
        );
        // `change` must answer synchronously: its result is stored as it is, and an IndexedDB
        // transaction left without requests commits by itself.
        const next = change(entry === undefined ? null : entry.v, alsoRead);
        // Only null removes the entry; an empty string is stored as a text.
        if (next === null) store.delete(key);
        else store.put({ t: 's', v: next } satisfies PrefEntry, key);
      });
    },
    async clear() {
      await writeStep(await db(), 'prefs', true, (store) => {
        store.clear();
      });
    },
    async clearExcept(keep) {
      const kept = new Set(keep);
      await writeStep(await db(), 'prefs', true, async (store) => {
        const keys = await resultOf(store.getAllKeys());
        // With keep ['a'] and stored keys 'a', 'b' and 3, both 'b' and 3 go: a key that is not a
        // string can't be kept.
        for (const k of keys) if (typeof k !== 'string' || !kept.has(k)) store.delete(k);
      });
    },
  };
}
