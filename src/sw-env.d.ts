// Build-time constants the service worker's bundle is given too (see vite.config.ts).

/** The DMS server's API base address, fixed when the app is built. */
declare const __ZARVO_API_BASE__: string;
