// The live map's reading of the server's team summary: which records are
// bookers, the figures, who passes the search and the status filter, where
// the map opens, and the texts of a booker's card, panel and marker. Pure
// functions over the records as the server sent them.

import { formatCoords, formatKm } from '@core/utils/formatters';
import {
  asList,
  asNonEmptyText,
  asRecord,
  asText,
  isRecord,
  type JsonRecord,
  jsonNumber,
  toNumber,
} from '@core/utils/json';
import { resolveMediaUrl } from '@core/utils/media_url';

export type StatusFilter = 'all' | 'on_duty' | 'offline';

export interface LiveTeam {
  bookers: JsonRecord[];
  summary: JsonRecord;
}

export const LIVE_POLL_MS = 8_000;

/** Where the map opens when no booker has a position. */
export const DEFAULT_CENTER = { latitude: 30.1798, longitude: 66.975 } as const;
export const INITIAL_ZOOM = 12;
const EXACT_ZOOM = 15;

/**
 * The bookers and the summary of a successful reply: an object with
 * "bookers" (missing gives none) and optionally "summary", or a bare list.
 * Entries that are not objects are dropped. Any other reply (a proxy's page,
 * a bare text) is no team at all: null, so the screen keeps what it shows.
 */
export function readLiveReply(data: unknown): LiveTeam | null {
  let list: unknown[];
  let summary: JsonRecord | null = null;
  if (Array.isArray(data)) list = data;
  else if (isRecord(data)) {
    list = asList(data.bookers);
    summary = asRecord(data.summary);
  } else return null;
  const bookers = list.filter(isRecord).map((booker) => ({ ...booker }));
  const given = summary && Object.keys(summary).length > 0 ? { ...summary } : null;
  return { bookers, summary: given ?? countTeam(bookers) };
}

function countTeam(bookers: readonly JsonRecord[]): JsonRecord {
  const onDuty = bookers.filter(isOnDuty).length;
  return { total: bookers.length, on_duty: onDuty, offline: bookers.length - onDuty };
}

export interface TeamFigures {
  total: string;
  onDuty: string;
  offline: string;
}

/** The three tiles: the summary's figures; the total falls back to the number of bookers, the others to 0. */
export function teamFigures(summary: JsonRecord, bookers: readonly unknown[]): TeamFigures {
  return {
    total: asText(summary.total, String(bookers.length)),
    onDuty: asText(summary.on_duty, '0'),
    offline: asText(summary.offline, '0'),
  };
}

/** On duty exactly when "is_checked_in" is the JSON value true. */
export function isOnDuty(booker: JsonRecord): boolean {
  return booker.is_checked_in === true;
}

/** A booker goes on the map only when both coordinates are JSON numbers. */
export function mapPosition(booker: JsonRecord): { latitude: number; longitude: number } | null {
  const latitude = jsonNumber(booker.latitude);
  const longitude = jsonNumber(booker.longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** The camera's zoom for a chosen booker: close in on a live fix, wider on an approximate one. */
export function focusZoom(booker: JsonRecord): number {
  return booker.has_exact_location === true ? EXACT_ZOOM : INITIAL_ZOOM;
}

function warehouseCode(booker: JsonRecord): string {
  return asText(asRecord(booker.warehouse)?.code);
}

/**
 * Shown when the status filter lets it through and the search (trimmed,
 * lower-cased) is empty or occurs in "name employee_code warehouse-code".
 */
export function bookerShown(booker: JsonRecord, filter: StatusFilter, search: string): boolean {
  if (filter === 'on_duty' && !isOnDuty(booker)) return false;
  if (filter === 'offline' && isOnDuty(booker)) return false;
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  const haystack = `${asText(booker.name)} ${asText(booker.employee_code)} ${warehouseCode(booker)}`;
  return haystack.toLowerCase().includes(needle);
}

/**
 * Where the map opens: the chosen booker, else the first shown booker with a
 * position, else the default centre. (Both coordinates must be numbers: a
 * chosen booker with a latitude alone has no point to open on.)
 */
export function initialCenter(
  shown: readonly JsonRecord[],
  selected: JsonRecord | null,
): { latitude: number; longitude: number } {
  const chosen = selected ? mapPosition(selected) : null;
  if (chosen) return chosen;
  for (const booker of shown) {
    const position = mapPosition(booker);
    if (position) return position;
  }
  return { ...DEFAULT_CENTER };
}

/** "?" for no name; the first letter of one word; the first letters of the first two words; upper-cased. */
export function initials(name: unknown): string {
  const words = asText(name).trim().split(/\s+/).filter(Boolean);
  const [first, second] = words;
  if (!first) return '?';
  return `${first.charAt(0)}${second ? second.charAt(0) : ''}`.toUpperCase();
}

/**
 * The same booker in two replies: the same "id" (a number or a text). A
 * record without an id is only ever the same as itself.
 */
export function sameBooker(a: JsonRecord, b: JsonRecord): boolean {
  if (a === b) return true;
  const id = a.id;
  return (typeof id === 'number' || typeof id === 'string') && id === b.id;
}

/** A stable key for a booker's marker and card: its id, else its place in the reply. */
export function bookerKey(booker: JsonRecord, index: number): string {
  const id = booker.id;
  if (typeof id === 'number' || typeof id === 'string') return `${typeof id}:${id}`;
  return `row:${index}`;
}

/** "Live GPS fix • …", "No coordinates available" or "Approx. location • …". */
export function locationLine(booker: JsonRecord): string {
  const coords = formatCoords(booker.latitude, booker.longitude);
  if (booker.has_exact_location === true) return `Live GPS fix • ${coords}`;
  if (booker.latitude === undefined || booker.latitude === null) return 'No coordinates available';
  return `Approx. location • ${coords}`;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && asText(value).trim() !== '';
}

/**
 * The map search page for the booker's position, with the coordinates as the
 * server sent them; null when either is missing or is not a number.
 */
export function mapsSearchUrl(booker: JsonRecord): string | null {
  if (!present(booker.latitude) || !present(booker.longitude)) return null;
  if (toNumber(booker.latitude) === null || toNumber(booker.longitude) === null) return null;
  const query = `${asText(booker.latitude).trim()},${asText(booker.longitude).trim()}`;
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(query)}`;
}

/** The "tel:" link for the booker's phone; null when there is no phone. */
export function phoneUrl(booker: JsonRecord): string | null {
  const phone = asText(booker.phone).trim();
  return phone === '' ? null : `tel:${phone}`;
}

export interface BookerView {
  name: string;
  onDuty: boolean;
  /** "employee_code • warehouse code". */
  codeLine: string;
  statusLine: string;
  distance: string;
  avatarUrl: string | null;
  /** The letter in the avatar when there is no picture. */
  letter: string;
  hasPhone: boolean;
}

export function bookerView(booker: JsonRecord): BookerView {
  const onDuty = isOnDuty(booker);
  const name = asNonEmptyText(booker.name, 'Booker');
  const rawName = asText(booker.name).trim();
  return {
    name,
    onDuty,
    codeLine: `${asNonEmptyText(booker.employee_code, '—')} • ${asNonEmptyText(warehouseCode(booker), 'Hub')}`,
    statusLine: asNonEmptyText(booker.last_seen_human, onDuty ? 'On duty now' : 'Offline'),
    distance: formatKm(booker.total_distance_km),
    avatarUrl: resolveMediaUrl(booker.avatar_url) ?? resolveMediaUrl(booker.avatar),
    letter: rawName === '' ? '?' : rawName.charAt(0).toUpperCase(),
    hasPhone: phoneUrl(booker) !== null,
  };
}
