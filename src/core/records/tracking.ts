// The server's live summary of a warehouse's field team (the bookers' own
// phones send the pings it is made of), and the GPS samples this phone
// sends while its user is on duty.
//
// Fallbacks: a member is on duty, and has a live fix, only when the server
// says so with the JSON value true. Coordinates are read from JSON numbers or
// numeric text; a member goes on the map only when both came as JSON numbers
// (a position sent as text is shown, not pinned). Texts missing or null read
// as ''; the distance is null when missing or not a number. A reply may be an
// object with "bookers" (missing: none) and an optional "summary", or a bare
// list; entries that are not objects are dropped. Summary figures are read
// from numbers or numeric text and are null when missing.

import { anyObject, at, inWarehouse, read, write } from '@core/network/gateway';
import { isRecord, type JsonRecord, listOf, nested, number, optionalText, text } from './read';

export interface TrackedMember {
  /** The member's identity across polls: the id as sent (number or text); null when none. */
  id: number | string | null;
  name: string;
  employeeCode: string;
  warehouseCode: string;
  onDuty: boolean;
  hasExactLocation: boolean;
  latitude: number | null;
  longitude: number | null;
  /** Whether a "latitude" member came at all (the panel says "No coordinates available" when not). */
  latitudeSent: boolean;
  /** The coordinates as the server wrote them, for the maps link; '' when missing. */
  latitudeText: string;
  longitudeText: string;
  /** The map pin: only when both coordinates came as JSON numbers. */
  pin: { latitude: number; longitude: number } | null;
  /** "avatar_url", else "avatar", as sent; '' when neither. */
  avatarUrl: string;
  /** The server's ready-made "last seen" text; null when none. */
  lastSeenHuman: string | null;
  totalDistanceKm: number | null;
  phone: string;
  /** The check-in time of the open shift as sent; null when none. */
  sessionCheckinAt: string | null;
}

export interface TeamSummary {
  total: number | null;
  onDuty: number | null;
  offline: number | null;
}

export interface LiveSnapshot {
  members: TrackedMember[];
  /** The server's figures; when it sent none (or an empty object), counted from the members. */
  summary: TeamSummary;
}

function identity(value: unknown): number | string | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

export function decodeTrackedMember(record: JsonRecord): TrackedMember {
  const { latitude, longitude } = record;
  return {
    id: identity(record.id),
    name: text(record.name),
    employeeCode: text(record.employee_code),
    warehouseCode: text(nested(record.warehouse)?.code),
    onDuty: record.is_checked_in === true,
    hasExactLocation: record.has_exact_location === true,
    latitude: number(latitude),
    longitude: number(longitude),
    latitudeSent: latitude !== undefined && latitude !== null,
    latitudeText: text(latitude).trim(),
    longitudeText: text(longitude).trim(),
    pin:
      typeof latitude === 'number' &&
      typeof longitude === 'number' &&
      Number.isFinite(latitude) &&
      Number.isFinite(longitude)
        ? { latitude, longitude }
        : null,
    avatarUrl: optionalText(record.avatar_url)?.trim() ?? text(record.avatar).trim(),
    lastSeenHuman: optionalText(record.last_seen_human),
    totalDistanceKm: number(record.total_distance_km),
    phone: text(record.phone).trim(),
    sessionCheckinAt: optionalText(record.session_checkin_at),
  };
}

function countTeam(members: readonly TrackedMember[]): TeamSummary {
  const onDuty = members.filter((member) => member.onDuty).length;
  return { total: members.length, onDuty, offline: members.length - onDuty };
}

export function decodeLiveSnapshot(data: unknown): LiveSnapshot | null {
  let list: unknown;
  let summary: JsonRecord | null = null;
  if (Array.isArray(data)) list = data;
  else if (isRecord(data)) {
    list = data.bookers;
    summary = nested(data.summary);
  } else return null;
  const members = listOf(list, decodeTrackedMember);
  const given =
    summary && Object.keys(summary).length > 0
      ? { total: number(summary.total), onDuty: number(summary.on_duty), offline: number(summary.offline) }
      : null;
  return { members, summary: given ?? countTeam(members) };
}

/** One GPS sample, in the member order the server reads. */
export type PingBody = {
  latitude: number;
  longitude: number;
  accuracy: number;
  speed: number;
  heading: number;
  battery_level: number;
  is_mock: boolean;
  captured_at: string;
};

export const trackingEndpoints = {
  'GET /tracking/live': read(inWarehouse('/tracking/live'), decodeLiveSnapshot),
  'POST /tracking/ping': write<PingBody>(at('/tracking/ping'), anyObject),
} as const;
