// The Outbox's view of what waits on this phone: one row per queued write
// (what, for whom, how much, since when, what the server last said), one row
// for the buffered location points, and the writes the user discarded. Every
// count a user sees elsewhere ("N offline") can be traced to these rows.

import {
  isDiscardable,
  type OutboxContents,
  type QueuedState,
  type QueueRecord,
  queuedStateOf,
  type ReplayTable,
  retryAfterOf,
} from '@core/services/background_sync_service';
import { DiscardedMembers, QueueMembers } from '@core/storage/local_vault';
import { formatAppDateTime, formatMoney } from '@core/utils/formatters';
import { asNonEmptyText, asText, isRecord, toInt } from '@core/utils/json';

/** Where a queued write stands. */
export type OutboxState =
  | QueuedState
  /** A kind this app does not send: kept, never sent; the user may discard it. */
  | 'neverSent';

/** One pending write as the Outbox shows it. */
export interface OutboxEntry {
  localId: string;
  /** The queue item's "type": "ORDER", "PAYMENT", … */
  kind: string;
  /** "Order", "Payment", … (the kind itself when the app does not know it). */
  kindLabel: string;
  /** False for a kind the sync does not know: it stays queued and is never sent. */
  replayable: boolean;
  state: OutboxState;
  discardable: boolean;
  customerId: string | null;
  /** From the kind's summary of the body, else from the cached customers; null when neither knows it. */
  customerName: string | null;
  amount: number | null;
  /** The item's local "timestamp" text. */
  queuedAt: string;
  /** The server's message from the last refusal, if the last attempt was refused. */
  lastError: string | null;
  lastStatus: number | null;
  lastAttemptAt: string | null;
  /** After a server error: when the next automatic try may be made. */
  retryAt: Date | null;
  /** Queued by an earlier version of the app (which named no owner) and taken over by this user. */
  keptFromEarlierVersion: boolean;
}

/** A write the user discarded, shown with its body for 30 days. */
export interface DiscardedEntry extends OutboxEntry {
  discardedAt: string;
  /** The body exactly as it would have been sent, pretty-printed. */
  bodyText: string;
}

export interface OutboxView {
  entries: OutboxEntries;
  pings: { count: number; oldestCapturedAt: string | null };
  quarantined: number;
  /** Newest first. */
  discarded: DiscardedEntry[];
}

export const OutboxTexts = {
  title: 'Outbox',
  empty: 'Nothing waiting to be sent',
  emptyHint: 'Orders and payments saved offline appear here until the server accepts them.',
  syncNow: 'Sync now',
  loading: 'Loading outbox',
  loadFailed: 'The outbox could not be read from this device.',
  notSynced: 'This kind of write is kept on the device but never sent.',
  serverError: 'Server error — will retry',
  refusedHint: 'The server refused this. It is tried again on every sync until you discard it.',
  discard: 'Discard',
  discardTitle: 'Discard this write?',
  discardConfirm: 'Discard',
  discardKeep: 'Keep',
  discardFailed: 'It was not discarded: it is no longer waiting, or the server took it meanwhile.',
  discardedTitle: 'Discarded on this phone',
  discardedHint: 'Kept here for 30 days with what would have been sent, then removed.',
  showBody: 'Show what would have been sent',
  pingsHint: 'Sent in one batch with the next sync.',
  keptFromEarlierVersion: 'Kept on this phone from an earlier version of the app.',
  signInAgain: 'Sign in again',
  /** A browser with Background Sync: the service worker sends what waits. */
  sentInBackground: 'Sent automatically when the network is back, even with the app closed',
  /** Any other browser: only an open app sends. */
  sentWhileOpen: 'Sent while the app is open',
} as const;

export function customerKey(value: unknown): string | null {
  const id = toInt(value);
  if (id !== null) return String(id);
  const text = asText(value).trim();
  return text === '' ? null : text;
}

/** The Outbox view of one queue envelope; `names` maps customer ids to their shop names. */
export function toOutboxEntry(
  record: QueueRecord,
  names: ReadonlyMap<string, string>,
  table: ReplayTable,
): OutboxEntry {
  const kind = table.named(record.type);
  const summary = table.summaryOf(record.type, record.payload);
  const customerId = summary.customerId === null ? null : String(summary.customerId);
  const lastError = asNonEmptyText(record[QueueMembers.lastError], '');
  const lastAttemptAt = asNonEmptyText(record[QueueMembers.lastAttemptAt], '');
  const state: OutboxState = kind ? queuedStateOf(record) : 'neverSent';
  const retryAfter = retryAfterOf(record);
  return {
    localId: asText(record[QueueMembers.localId]),
    kind: record.type,
    kindLabel: kind?.label ?? record.type,
    replayable: kind !== null,
    state,
    discardable: isDiscardable(record, table),
    customerId,
    customerName: summary.customerName || (customerId !== null ? (names.get(customerId) ?? null) : null),
    amount: summary.amount,
    queuedAt: asText(record.timestamp),
    lastError: lastError || null,
    lastStatus: toInt(record[QueueMembers.lastStatus]),
    lastAttemptAt: lastAttemptAt || null,
    retryAt: state === 'serverError' && retryAfter !== null ? new Date(retryAfter) : null,
    keptFromEarlierVersion: record[QueueMembers.keptFromEarlierVersion] === true,
  };
}

/** What a row's height depends on, read without reading the write's body. */
export interface OutboxRowShape {
  state: OutboxState;
  discardable: boolean;
  keptFromEarlierVersion: boolean;
}

/**
 * The queued writes in queue order. A write is read into its entry (its
 * body decoded and summed) only when a row asks for it, so a long queue
 * costs the Outbox only the rows it draws; each entry is read once. It may
 * hold only the first of `total` writes (the rest still being read from the
 * device): those past it have no entry yet and are placed by estimate.
 */
export class OutboxEntries {
  private readonly read: (OutboxEntry | undefined)[];
  /** Per write, worked out once: a list asks for every row's key and height each time it lays out. */
  private keys: string[] | null = null;
  private estimates: number[] | null = null;

  constructor(
    private readonly records: readonly QueueRecord[],
    private readonly names: ReadonlyMap<string, string>,
    private readonly table: ReplayTable,
    private readonly total: number = records.length,
  ) {
    this.read = new Array(records.length);
  }

  get length(): number {
    return Math.max(this.total, this.records.length);
  }

  /** False while only the first writes are here. */
  get whole(): boolean {
    return this.length === this.records.length;
  }

  at(index: number): OutboxEntry | undefined {
    const known = this.read[index];
    if (known) return known;
    const record = this.records[index];
    if (!record) return undefined;
    const entry = toOutboxEntry(record, this.names, this.table);
    this.read[index] = entry;
    return entry;
  }

  /** The write's local id as its entry would have it, or its place when it has none. */
  keyAt(index: number): string {
    this.keys ??= Array.from(
      { length: this.length },
      (_, at) => asText(this.records[at]?.[QueueMembers.localId]) || `item-${at}`,
    );
    return this.keys[index] ?? `item-${index}`;
  }

  /** `estimate` of the row's shape, worked out once per write (any index past the writes gets `estimate(undefined)`). */
  estimateAt(index: number, estimate: (shape: OutboxRowShape | undefined) => number): number {
    this.estimates ??= Array.from({ length: this.length }, (_, at) => estimate(this.shapeAt(at)));
    return this.estimates[index] ?? estimate(undefined);
  }

  shapeAt(index: number): OutboxRowShape | undefined {
    const known = this.read[index];
    if (known) return known;
    const record = this.records[index];
    if (!record) return undefined;
    return {
      state: this.table.named(record.type) ? queuedStateOf(record) : 'neverSent',
      discardable: isDiscardable(record, this.table),
      keptFromEarlierVersion: record[QueueMembers.keptFromEarlierVersion] === true,
    };
  }
}

export function customerNames(customers: readonly unknown[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const customer of customers) {
    if (!isRecord(customer)) continue;
    const key = customerKey(customer.id);
    const name = asNonEmptyText(customer.business_name, '');
    if (key !== null && name !== '' && !names.has(key)) names.set(key, name);
  }
  return names;
}

/** True when some write names a customer only by id, so the cached names are worth reading. */
export function needsCustomerNames(contents: OutboxContents, table: ReplayTable): boolean {
  return [...contents.writes, ...contents.discarded].some((record) => {
    const summary = table.summaryOf(record.type, record.payload);
    return !summary.customerName && summary.customerId !== null;
  });
}

export function toOutboxView(
  contents: OutboxContents,
  names: ReadonlyMap<string, string>,
  table: ReplayTable,
): OutboxView {
  const discarded = contents.discarded.map((record) => ({
    ...toOutboxEntry(record, names, table),
    discardedAt: asText(record[DiscardedMembers.discardedAt]),
    bodyText: JSON.stringify(record.payload, null, 2),
  }));
  discarded.reverse();
  return {
    entries: new OutboxEntries(contents.writes, names, table, contents.waiting),
    pings: contents.pings,
    quarantined: contents.quarantined,
    discarded,
  };
}

// ── Texts ───────────────────────────────────────────────────────────────────

export function customerLine(entry: OutboxEntry): string {
  if (entry.customerName) return entry.customerName;
  return entry.customerId !== null ? `Customer #${entry.customerId}` : '—';
}

export function waitingText(count: number): string {
  return count === 1 ? '1 write waiting to be sent' : `${count} writes waiting to be sent`;
}

/** "42 location points waiting". */
export function pingsText(count: number): string {
  return count === 1 ? '1 location point waiting' : `${count} location points waiting`;
}

export function quarantineText(count: number): string {
  return count === 1
    ? '1 unreadable item is kept aside on this device and is not sent.'
    : `${count} unreadable items are kept aside on this device and are not sent.`;
}

/** The confirmation of a discard, naming the kind, the customer and the amount. */
export function discardQuestion(entry: OutboxEntry): string {
  const amount = entry.amount !== null ? `, ${formatMoney(entry.amount)}` : '';
  return (
    `${entry.kindLabel} for ${customerLine(entry)}${amount}, queued ${formatAppDateTime(entry.queuedAt)}. ` +
    'It will not be sent. It stays in the discarded list on this phone for 30 days.'
  );
}

/** "Next try after 10:45 AM" — when the sync will try a write the server failed on. */
export function retryText(at: Date): string {
  return `Next try after ${formatAppDateTime(at)}`;
}
