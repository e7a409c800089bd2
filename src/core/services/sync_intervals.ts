// How often the background sync does what it does, wherever it runs.

export const SyncIntervals = {
  flushMs: 45_000,
  catalogMs: 600_000,
  liveMs: 30_000,
  /** On resume, the catalogue is refreshed only when the last refresh is at least this old. */
  resumeCatalogAfterMs: 300_000,
} as const;
