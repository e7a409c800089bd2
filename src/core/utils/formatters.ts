// Display texts for server values: money, distances, coordinates, dates and
// report cells. Every formatter takes any value and answers with text; odd
// input falls back to a fixed text, never to "NaN" or an exception.

import { asText, toNumber } from '@core/utils/json';

const EN_US = 'en-US';

const numberFormats = new Map<string, Intl.NumberFormat>();

/**
 * A cached en-US number format. Rounding is half away from zero ("halfExpand"),
 * and a value that rounds to zero never shows a minus sign.
 */
function numberFormat(minDecimals: number, maxDecimals: number, grouping: boolean): Intl.NumberFormat {
  const key = `${minDecimals}:${maxDecimals}:${grouping}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(EN_US, {
      minimumFractionDigits: minDecimals,
      maximumFractionDigits: maxDecimals,
      useGrouping: grouping,
      roundingMode: 'halfExpand',
      signDisplay: 'negative',
    });
    numberFormats.set(key, format);
  }
  return format;
}

/** The pattern #,##0.##: grouped, up to two decimals, trailing zeros dropped. */
export function formatGrouped(value: number): string {
  return numberFormat(0, 2, true).format(value);
}

/** A fixed number of decimals without grouping. */
export function formatFixed(value: number, decimals: number): string {
  return numberFormat(decimals, decimals, false).format(value);
}

const wholeRupees = new Intl.NumberFormat(EN_US, {
  maximumFractionDigits: 0,
  useGrouping: false,
  roundingMode: 'halfExpand',
  signDisplay: 'negative',
});

/**
 * The short money text of lists and cards: "Rs. " and the amount rounded to
 * whole rupees, without grouping ("Rs. 150000"); unparseable counts as 0.
 * `formatMoney` is the exact one, grouped with its paisa.
 */
export function money(value: unknown): string {
  return `Rs. ${wholeRupees.format(toNumber(value) ?? 0)}`;
}

/**
 * The exact money text of forms and receipts: "Rs. " and the grouped amount
 * with up to two decimals ("Rs. 150,000.5"); unparseable values show as their
 * own text, none as "—". `money` is the short one.
 */
export function formatMoney(value: unknown): string {
  const amount = toNumber(value ?? '');
  if (amount !== null) return `Rs. ${formatGrouped(amount)}`;
  // NaN and the infinities are numbers that parse to nothing: they show as "—", never as "NaN".
  if (typeof value === 'number') return '—';
  return asText(value, '—');
}

/** Kilometres with two decimals below 10 and one from 10 on; unparseable counts as 0. */
export function formatKm(value: unknown): string {
  const km = toNumber(value) ?? 0;
  return `${formatFixed(km, km >= 10 ? 1 : 2)} km`;
}

/** Both coordinates with five decimals, or "No coordinates" when either is missing. */
export function formatCoords(latitude: unknown, longitude: unknown): string {
  const lat = toNumber(latitude);
  const lng = toNumber(longitude);
  if (lat === null || lng === null) return 'No coordinates';
  return `${formatFixed(lat, 5)}, ${formatFixed(lng, 5)}`;
}

// ISO-8601 date, optionally with a time (after "T" or a blank) and a zone.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'z' || zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

/**
 * Parses an ISO-8601 date or date-time. Without a zone it is local time (as a
 * date-only text is too); with "Z" or an offset it is that instant. Fields out
 * of range make the text unparseable rather than rolling over.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone !== undefined && Math.abs(zoneOffsetMinutes(zone)) >= 24 * 60) return null;

  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - zoneOffsetMinutes(zone), second, millis);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const dateTimeFormats = new Map<string, Intl.DateTimeFormat>();

function dateTimeFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = dateTimeFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(EN_US, {
      day: '2-digit',
      month: 'short',
      year: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
      timeZone,
    });
    dateTimeFormats.set(key, format);
  }
  return format;
}

export interface DateTimeOptions {
  /** An IANA zone to show the time in; the device's own zone when absent. */
  timeZone?: string;
}

/** "dd MMM yyyy, h:mm a" in local time; "—" for nothing, the text itself when it is no date. */
export function formatAppDateTime(value: unknown, options: DateTimeOptions = {}): string {
  if (value === null || value === undefined) return '—';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '—' : formatLocal(value, options, '—');
  const text = asText(value).trim();
  if (text === '') return '—';
  const date = parseIsoDateTime(text);
  return date ? formatLocal(date, options, text) : text;
}

function formatLocal(date: Date, options: DateTimeOptions, fallback: string): string {
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of dateTimeFormat(options.timeZone).formatToParts(date)) parts[part.type] = part.value;
  const { day, month, year, hour, minute, dayPeriod } = parts;
  if (!day || !month || !year || !hour || !minute || !dayPeriod) return fallback;
  return `${day} ${month} ${year.padStart(4, '0')}, ${hour}:${minute} ${dayPeriod}`;
}

/**
 * A server time for reading, as "2027-01-02 05:01" in the phone's own zone: a
 * time that names its zone ("…Z", "+05:00") is moved into the phone's zone, one
 * without a zone is taken as it stands. A date alone stays "2027-01-02"; "—"
 * for nothing; a text that is no date comes back unchanged.
 */
export function formatStamp(value: unknown, options: DateTimeOptions = {}): string {
  const text = asText(value).trim();
  if (text === '') return '—';
  if (DATE_ONLY.test(text)) return text;
  const date = parseIsoDateTime(text);
  if (!date) return text;
  const match = ISO_DATE_TIME.exec(text);
  if (match && match[8] === undefined) {
    // No zone: the time is the phone's own and is shown as it stands.
    const [, y = '', mo = '', d = '', h = '00', mi = '00'] = match;
    return `${y.padStart(4, '0')}-${mo}-${d} ${h}:${mi}`;
  }
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of stampFormat(options.timeZone).formatToParts(date)) parts[part.type] = part.value;
  const { year, month, day, hour, minute } = parts;
  if (!year || !month || !day || !hour || !minute) return text;
  return `${year.padStart(4, '0')}-${month}-${day} ${hour}:${minute}`;
}

const stampFormats = new Map<string, Intl.DateTimeFormat>();

function stampFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = stampFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(EN_US, {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone,
    });
    stampFormats.set(key, format);
  }
  return format;
}

/** One report table cell: small whole numbers as they stand, other numbers grouped, the rest as text. */
export function formatReportCell(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value !== 'number') return asText(value);
  if (!Number.isFinite(value)) return '—';
  if (Number.isInteger(value) && Math.abs(value) < 1000) return String(value);
  return formatGrouped(value);
}

/** Whole metres below a kilometre ("45 m"), kilometres from there on ("1.25 km"); "—" for no number. */
export function formatMeters(value: unknown): string {
  const meters = toNumber(value);
  if (meters === null) return '—';
  const rounded = Math.round(Math.abs(meters)) * Math.sign(meters);
  if (Math.abs(rounded) < 1000) return `${formatFixed(rounded, 0)} m`;
  return formatKm(meters / 1000);
}

const DATE_ONLY = /^[+-]?\d{4,6}-\d{2}-\d{2}$/;

const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateOnlyParts(date: Date, timeZone: string | undefined): string | null {
  const key = timeZone ?? '';
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(EN_US, { day: '2-digit', month: 'short', year: 'numeric', timeZone });
    dateFormats.set(key, format);
  }
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of format.formatToParts(date)) parts[part.type] = part.value;
  const { day, month, year } = parts;
  return day && month && year ? `${day} ${month} ${year.padStart(4, '0')}` : null;
}

/**
 * A server date or stamp for reading: a date alone ("2026-12-20") as
 * "20 Dec 2026", a date with a time as formatAppDateTime shows it, in local
 * time. "—" for nothing; a text that is no date comes back unchanged.
 */
export function formatWhen(value: unknown, options: DateTimeOptions = {}): string {
  if (typeof value === 'string') {
    const text = value.trim();
    if (DATE_ONLY.test(text)) {
      // A calendar day names no instant: it is shown as the day it says, in any zone.
      const date = parseIsoDateTime(text);
      return (date && dateOnlyParts(date, undefined)) ?? text;
    }
  }
  return formatAppDateTime(value, options);
}

const CODE = /^[A-Za-z][A-Za-z0-9]*(?:[_-][A-Za-z0-9]+)*$/;

/**
 * A code the server sends ("retail_shop", "RECOVERY_COLLECTED", "order-booker",
 * "active") in words: "Retail shop", "Recovery collected", "Order booker",
 * "Active". Free text, mixed-case words and short capitals ("NTN") stay as
 * they are; nothing gives the fallback.
 */
export function formatCode(value: unknown, fallback = '—'): string {
  const text = asText(value).trim();
  if (text === '') return fallback;
  if (!CODE.test(text)) return text;
  const separated = /[_-]/.test(text);
  const upper = text === text.toUpperCase();
  const lower = text === text.toLowerCase();
  if (!separated && !(upper && text.length > 3) && !lower) return text;
  const words = text.toLowerCase().split(/[_-]+/);
  const sentence = words.join(' ');
  return sentence.charAt(0).toUpperCase() + sentence.slice(1);
}
