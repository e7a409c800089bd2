// The kinds of write that wait in the offline queue when no reply comes, and
// where each is posted. One table serves the first post and the replay, so a
// new kind is added once, by the feature that owns it.

export interface QueuedKind {
  /** The path under the API base the body is posted to, e.g. "/orders". */
  path: string;
  /** How the Outbox names it, e.g. "Order". */
  label: string;
}

/** Queue item "type" → where and how it is sent. Items of a type not in the table stay queued, unsent. */
export type QueuedKinds = Readonly<Record<string, QueuedKind>>;

/** The kind's entry; an unknown kind is a programming error, not a runtime condition. */
export function queuedKind(kinds: QueuedKinds, kind: string): QueuedKind {
  const entry = Object.hasOwn(kinds, kind) ? kinds[kind] : undefined;
  if (!entry) throw new Error(`"${kind}" is not a queued kind (known: ${Object.keys(kinds).join(', ')})`);
  return entry;
}

export function isQueuedKind(kinds: QueuedKinds, kind: string): boolean {
  return Object.hasOwn(kinds, kind);
}
