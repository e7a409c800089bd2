// Readers for the loose JSON the DMS server sends: numbers may come as text,
// members may be missing or null. Screens and providers read records through
// these helpers instead of hand-rolled typeof chains.

/** A string-keyed map decoded from the server (or built to send to it). */
export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a JSON object, else null. */
export function asRecord(value: unknown): JsonRecord | null {
  return isRecord(value) ? value : null;
}

/** A shallow copy of a JSON object, or null when the value is not one. */
export function copyRecord(value: unknown): JsonRecord | null {
  return isRecord(value) ? { ...value } : null;
}

/** The value when it is an array, else an empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The object elements of an array (others skipped); empty when not an array. */
export function asRecordList(value: unknown): JsonRecord[] {
  return asList(value).filter(isRecord);
}

/**
 * The records of a list reply, paginated or not: a page record's "data" list,
 * else the value itself when it is a list; other elements skipped.
 */
export function pageRecords(value: unknown): JsonRecord[] {
  return asRecordList(isRecord(value) ? value.data : value);
}

/** A finite JSON number, else null (numeric text does not count). */
export function jsonNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** An integral JSON number, else null (numeric text does not count). */
export function jsonInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

/** A finite number from a JSON number or from numeric text (blanks around it allowed), else null. */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!NUMERIC_TEXT.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** An integer from an integral JSON number or from integer text, else null. */
export function toInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!INTEGER_TEXT.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/**
 * The display text of a member: a string as it stands, null or missing as the
 * fallback, any other JSON value as its text (see jsonText).
 */
export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return fallback;
  return jsonText(value);
}

/** Like asText, but an empty string also gives the fallback. */
export function asNonEmptyText(value: unknown, fallback: string): string {
  const text = asText(value, '');
  return text === '' ? fallback : text;
}

/** Shortest decimal form of a real number, always with at least one digit after the point. */
function realText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  if (/[.eE]/.test(text)) {
    if (!/[eE]/.test(text)) return text;
    // 1e21 → 1.0e+21: keep the exponent form but give the mantissa a decimal part.
    const [mantissa = '', exponent = ''] = text.split(/[eE]/);
    return `${mantissa.includes('.') ? mantissa : `${mantissa}.0`}e${exponent}`;
  }
  return `${text}.0`;
}

/**
 * The text of a JSON value, as messages built from server replies show it: a
 * string as it stands; an integer in decimal; a real number in its shortest
 * form with a decimal part; true/false; arrays as "[a, b]"; objects as
 * "{key: value, ...}"; null as "null".
 */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  if (isRecord(value)) {
    return `{${Object.entries(value)
      .map(([key, member]) => `${key}: ${jsonText(member)}`)
      .join(', ')}}`;
  }
  return String(value);
}
