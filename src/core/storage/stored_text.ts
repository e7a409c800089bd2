// Reading and writing the stored texts: the local timestamp form, JSON lists
// decoded strictly, the owner key that stamps queued work, and the shape of a
// queue item that can be replayed. What the session reads at start-up is in
// stored_values (re-exported here); the rest loads with the work stores.

import { isRecord, type JsonRecord } from '@core/utils/json';
import { parseJson } from './stored_values';
import { VaultDataError } from './vault_keys';
import { QueueMembers } from './work_keys';

export { hex, ownerKeyOf, parseJson } from './stored_values';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local time as 2024-03-05T14:07:09.120 (no zone; microseconds are always zero here). */
export function formatLocalTimestamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const LOCAL_TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Reads a local timestamp back; null when it does not parse. */
export function parseLocalTimestamp(text: string | null): Date | null {
  if (!text) return null;
  const match = LOCAL_TIMESTAMP.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac = '0'] = match;
  const date = new Date(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    Math.floor(Number(frac.padEnd(3, '0').slice(0, 3))),
  );
  return Number.isNaN(date.getTime()) || date.getMonth() !== Number(mo) - 1 ? null : date;
}

/** Decodes a stored list text; null (absent) is an empty list. */
export function parseList(key: string, text: string | null): unknown[] {
  const value = parseJson(key, text);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new VaultDataError(key, 'not a list');
  return value;
}

/** The list's elements as fresh records; any element that is not an object fails the read. */
export function recordsOf(key: string, list: readonly unknown[]): JsonRecord[] {
  return list.map((element) => {
    if (!isRecord(element)) throw new VaultDataError(key, 'an element is not an object');
    return { ...element };
  });
}

/** A stored queue element that can be replayed: an object with a text "type" and an object "payload". */
export function isQueueEnvelope(
  element: unknown,
): element is JsonRecord & { type: string; payload: JsonRecord } {
  return isRecord(element) && typeof element.type === 'string' && isRecord(element.payload);
}

/** Who queued a stored queue item (its owner key), or null when it names no one. */
export function queueOwnerOf(item: JsonRecord): string | null {
  const owner = item[QueueMembers.owner];
  return typeof owner === 'string' ? owner : null;
}
