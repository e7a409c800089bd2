// The stores on the device, in one module: the preferences (IndexedDB) and
// the secure store. The page fetches it once the first screen is up, or at
// once when a session is expected (see index.ts); the hints are read without it.

export { createWebPreferencesStore } from './prefs_store';
export { createWebSecureStore } from './secure_store';
