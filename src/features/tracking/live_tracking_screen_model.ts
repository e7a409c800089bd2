// The live map's reading of the team: the figures, who passes the search and
// the status filter, where the map opens, and the texts of a member's card,
// panel and marker. Pure functions over the decoded members.

import type { TeamSummary, TrackedMember } from '@core/records/tracking';
import { formatCoords, formatKm } from '@core/utils/formatters';
import { resolveMediaUrl } from '@core/utils/media_url';

export type StatusFilter = 'all' | 'on_duty' | 'offline';

/** A member that passes the filters, with the key of its card and marker. */
export interface ShownMember {
  member: TrackedMember;
  key: string;
}

export const LIVE_POLL_MS = 8_000;

export const MapTexts = {
  zoomIn: 'Zoom in',
  zoomOut: 'Zoom out',
  unavailable: 'Map could not be loaded',
} as const;

/** Where the map opens when no member has a position. */
export const DEFAULT_CENTER = { latitude: 30.1798, longitude: 66.975 } as const;
export const INITIAL_ZOOM = 12;
const EXACT_ZOOM = 15;

export interface TeamFigures {
  total: string;
  onDuty: string;
  offline: string;
}

/** The three tiles: the summary's figures; the total falls back to the number of members, the others to 0. */
export function teamFigures(summary: TeamSummary, members: readonly TrackedMember[]): TeamFigures {
  return {
    total: String(summary.total ?? members.length),
    onDuty: String(summary.onDuty ?? 0),
    offline: String(summary.offline ?? 0),
  };
}

/** The camera's zoom for a chosen member: close in on a live fix, wider on an approximate one. */
export function focusZoom(member: TrackedMember): number {
  return member.hasExactLocation ? EXACT_ZOOM : INITIAL_ZOOM;
}

/**
 * Shown when the status filter lets it through and the search (trimmed,
 * lower-cased) is empty or occurs in "name employee_code warehouse-code".
 */
export function memberShown(member: TrackedMember, filter: StatusFilter, search: string): boolean {
  if (filter === 'on_duty' && !member.onDuty) return false;
  if (filter === 'offline' && member.onDuty) return false;
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  const haystack = `${member.name} ${member.employeeCode} ${member.warehouseCode}`;
  return haystack.toLowerCase().includes(needle);
}

/**
 * Where the map opens: the chosen member's pin, else the first shown member
 * with one, else the default centre.
 */
export function initialCenter(
  shown: readonly TrackedMember[],
  selected: TrackedMember | null,
): { latitude: number; longitude: number } {
  if (selected?.pin) return { ...selected.pin };
  for (const member of shown) if (member.pin) return { ...member.pin };
  return { ...DEFAULT_CENTER };
}

/** "?" for no name; the first letter of one word; the first letters of the first two words; upper-cased. */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const [first, second] = words;
  if (!first) return '?';
  return `${first.charAt(0)}${second ? second.charAt(0) : ''}`.toUpperCase();
}

/** The same member in two replies: the same id (a number or a text). One without an id is only itself. */
export function sameMember(a: TrackedMember, b: TrackedMember): boolean {
  return a === b || (a.id !== null && a.id === b.id);
}

/** A stable key for a member's marker and card: its id, else its place in the reply. */
export function memberKey(member: TrackedMember, index: number): string {
  return member.id === null ? `row:${index}` : `${typeof member.id}:${member.id}`;
}

/** "Live GPS fix • …", "No coordinates available" or "Approx. location • …". */
export function locationLine(member: TrackedMember): string {
  const coords = formatCoords(member.latitude, member.longitude);
  if (member.hasExactLocation) return `Live GPS fix • ${coords}`;
  if (!member.latitudeSent) return 'No coordinates available';
  return `Approx. location • ${coords}`;
}

/**
 * The map search page for the member's position, with the coordinates as the
 * server wrote them; null when either is missing or is not a number.
 */
export function mapsSearchUrl(member: TrackedMember): string | null {
  if (member.latitude === null || member.longitude === null) return null;
  const query = `${member.latitudeText},${member.longitudeText}`;
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(query)}`;
}

/** The "tel:" link for the member's phone; null when there is no phone. */
export function phoneUrl(member: TrackedMember): string | null {
  return member.phone === '' ? null : `tel:${member.phone}`;
}

/**
 * Whether a member's card would read the same for both records: a poll's
 * new record of a member whose card texts, picture and buttons stand leaves
 * the card as it is.
 */
export function sameCard(a: TrackedMember, b: TrackedMember): boolean {
  return (
    a === b ||
    (a.name === b.name &&
      a.employeeCode === b.employeeCode &&
      a.warehouseCode === b.warehouseCode &&
      a.onDuty === b.onDuty &&
      a.lastSeenHuman === b.lastSeenHuman &&
      a.totalDistanceKm === b.totalDistanceKm &&
      a.avatarUrl === b.avatarUrl &&
      a.phone === b.phone)
  );
}

export interface MemberView {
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

export function memberView(member: TrackedMember): MemberView {
  const name = member.name.trim();
  return {
    name: member.name || 'Booker',
    onDuty: member.onDuty,
    codeLine: `${member.employeeCode || '—'} • ${member.warehouseCode || 'Hub'}`,
    statusLine: member.lastSeenHuman ?? (member.onDuty ? 'On duty now' : 'Offline'),
    distance: formatKm(member.totalDistanceKm),
    avatarUrl: resolveMediaUrl(member.avatarUrl),
    letter: name === '' ? '?' : name.charAt(0).toUpperCase(),
    hasPhone: member.phone !== '',
  };
}
