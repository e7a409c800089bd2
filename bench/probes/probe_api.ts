// What the vault probe page offers the harness on `window.zarvoBenchProbe`.
// The probe runs the app's own vault and web platform on the app's origin, so
// its figures are the app's code, and the app itself carries no test hooks.

export type ProbeRecord = { [key: string]: unknown };

export interface VaultProbe {
  /** Milliseconds taken by one `enqueueOfflineItem` of the given item. */
  timeEnqueue(type: string, payload: ProbeRecord): Promise<number>;
  /** Appends every payload through `enqueueOfflineItem`, in order. */
  enqueueAll(type: string, payloads: readonly ProbeRecord[]): Promise<void>;
  /** Replaces the stored queue (the vault's own `saveOfflineQueue`). */
  saveQueue(items: readonly ProbeRecord[]): Promise<void>;
  queueLength(): Promise<number>;
  /** The last queued item exactly as the vault stored it (its record), or null when the queue is empty. */
  lastQueuedRecord(): Promise<ProbeRecord | null>;
  /**
   * Milliseconds taken by one raw IndexedDB put of a copy of the record
   * (under an id of its own) into the queue's object store; the copy is
   * removed afterwards.
   */
  timeRawPut(record: ProbeRecord): Promise<number>;
  /** One untimed raw write and its removal: the store finishes with what was written before. */
  settleStore(record: ProbeRecord): Promise<void>;
  /** Takes the last queued item off again (the vault's own removal). */
  removeLastQueued(): Promise<void>;
  token(): Promise<string | null>;
  /** The owner key the vault stamps on the signed-in user's queued writes. */
  currentOwner(): Promise<string | null>;
  /** The signed-in user's queued payloads, in queue order. */
  queuedPayloads(): Promise<ProbeRecord[]>;
}

declare global {
  interface Window {
    zarvoBenchProbe?: VaultProbe;
  }
}
