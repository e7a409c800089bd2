// What the app under test has stored on the phone, read straight from its
// IndexedDB preferences store, for journeys that wait until something is on
// the phone (a draft written, pings buffered) rather than for a guessed time.

import type { Page } from '@playwright/test';
import { VaultKeys } from '../src/core/storage/vault_keys';

/** The stored text under a preferences key; null when nothing is stored there. */
export function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (name) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('zarvo');
        let created = false;
        // No database yet: nothing is stored, and none is made here (the app makes its own).
        open.onupgradeneeded = () => {
          created = true;
          open.transaction?.abort();
        };
        open.onerror = () => (created ? resolve(null) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('prefs')) {
            db.close();
            resolve(null);
            return;
          }
          const read = db.transaction('prefs', 'readonly').objectStore('prefs').get(name);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            db.close();
            const entry = read.result as { t?: string; v?: unknown } | undefined;
            resolve(entry?.t === 's' && typeof entry.v === 'string' ? entry.v : null);
          };
        };
      }),
    key,
  );
}

/** How many GPS pings wait in the phone's buffer. */
export async function bufferedPingCount(page: Page): Promise<number> {
  const text = await storedText(page, VaultKeys.pendingPings);
  const list: unknown = text === null ? [] : JSON.parse(text);
  return Array.isArray(list) ? list.length : 0;
}

/** The form draft kept on the phone, as stored; null when there is none. */
export async function storedDraft(page: Page): Promise<Record<string, unknown> | null> {
  const text = await storedText(page, VaultKeys.formDraft);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}
