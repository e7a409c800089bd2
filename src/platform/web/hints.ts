// Start-up hints: short texts kept in the page's local storage, readable at
// once, before IndexedDB (or the preferences store's code) is there. A
// service worker has no local storage, and a browser may refuse it: then
// there is simply no hint.

/** The page's local storage, where the hints live. */
interface HintStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function hintStorage(): HintStorage | undefined {
  return (globalThis as { localStorage?: HintStorage }).localStorage;
}

export function readHint(key: string): string | null {
  try {
    return hintStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeHint(key: string, value: string | null): void {
  try {
    if (value === null) hintStorage()?.removeItem(key);
    else hintStorage()?.setItem(key, value);
  } catch {
    // Storage switched off or full: there is simply no hint.
  }
}
