// The small readers every decoder is built from, on top of the loose JSON
// readers: lists that may come bare or as a page, members that may be
// missing, null, or numbers sent as text. A decoder never throws and never
// invents a value: what the server did not send stays null (or an empty
// text where every reader treats missing and empty alike), so a screen can
// show "—" where nothing came instead of a silent 0.

import { asRecord, asText, isRecord, type JsonRecord, toInt, toNumber } from '@core/utils/json';

export type { JsonRecord } from '@core/utils/json';
export { asRecord, isRecord } from '@core/utils/json';

/** The elements of a list reply: a bare array, or a page object's "data" array; null when neither. */
export function listItems(data: unknown): unknown[] | null {
  if (Array.isArray(data)) return data;
  if (isRecord(data) && Array.isArray(data.data)) return data.data;
  return null;
}

/**
 * A list of records: each object element decoded, other elements (and
 * elements the decoder rejects) skipped. A value that is not a list gives [].
 */
export function listOf<T>(value: unknown, decode: (record: JsonRecord) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) {
    if (!isRecord(element)) continue;
    const decoded = decode(element);
    if (decoded !== null) out.push(decoded);
  }
  return out;
}

/** A list reply decoded element by element; null when the reply is neither a list nor a page of one. */
export function pageOf<T>(data: unknown, decode: (record: JsonRecord) => T | null): T[] | null {
  const items = listItems(data);
  return items === null ? null : listOf(items, decode);
}

/** A member as text; missing and null give ''. Numbers and other JSON values give their text. */
export function text(value: unknown): string {
  return asText(value, '');
}

/** A member as text, or null when it is missing, null or blank. */
export function optionalText(value: unknown): string | null {
  const t = asText(value, '').trim();
  return t === '' ? null : asText(value);
}

/** A number from a JSON number or numeric text; null otherwise. */
export function number(value: unknown): number | null {
  return toNumber(value);
}

/** An integer from an integral JSON number or integer text; null otherwise. */
export function integer(value: unknown): number | null {
  return toInt(value);
}

/** True only for JSON true, 1, "1" and "true"; anything else is false. */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A nested object member, or null. */
export function nested(value: unknown): JsonRecord | null {
  return asRecord(value);
}

/** A nested object's "name" text ('' when absent): a booker, a category, a collector. */
export function nameOf(value: unknown): string {
  return text(asRecord(value)?.name).trim();
}

/**
 * The first of `members` that was sent and is not null, whatever it holds;
 * undefined when none was. For a value the server sends under one of several
 * names: a later name counts only when the earlier ones are missing, not
 * when they hold something odd.
 */
export function firstSent(record: JsonRecord, members: readonly string[]): unknown {
  for (const member of members) {
    const value = record[member];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** The first of `values` that is text with more than blanks, trimmed; null when none is. */
export function firstText(...values: unknown[]): string | null {
  for (const value of values) {
    const found = text(value).trim();
    if (found !== '') return found;
  }
  return null;
}
