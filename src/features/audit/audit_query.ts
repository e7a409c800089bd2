// The audit trail's filters as the screen holds them, the quick-filter rules
// (one action group at a time, GPS on its own), the search as the server
// matches it, and an event read into what its card shows — codes in words,
// the server's time in the phone's own.

import type { ActionGroup, AuditEvent, AuditQuery } from '@core/records/audit';
import { formatCode, formatCoords, formatStamp } from '@core/utils/formatters';

export type { ActionGroup } from '@core/records/audit';

export type AuditFilters = Omit<AuditQuery, 'warehouseId'>;

export const NO_FILTERS: AuditFilters = {
  search: '',
  action: '',
  module: '',
  hasLocation: '',
  actionGroup: '',
  dateFrom: null,
  dateTo: null,
};

// ── Quick filters ───────────────────────────────────────────────────────────

export type QuickChip = 'all' | 'creates' | 'critical' | 'auth' | 'gps';

const GROUP_OF: Partial<Record<QuickChip, ActionGroup>> = {
  creates: 'creates_updates',
  critical: 'critical',
  auth: 'auth',
};

export function chipSelected(chip: QuickChip, filters: AuditFilters): boolean {
  if (chip === 'all') return filters.actionGroup === '' && filters.hasLocation === '';
  if (chip === 'gps') return filters.hasLocation === '1';
  return filters.actionGroup === GROUP_OF[chip];
}

/**
 * A tap on a chip. "All" clears the group, GPS and the action (module,
 * search and dates stay); a group chip switches to its group or back off;
 * GPS toggles on its own.
 */
export function tapChip(chip: QuickChip, filters: AuditFilters): AuditFilters {
  if (chip === 'all') return { ...filters, actionGroup: '', hasLocation: '', action: '' };
  if (chip === 'gps') return { ...filters, hasLocation: filters.hasLocation === '1' ? '' : '1' };
  const group = GROUP_OF[chip] ?? '';
  return { ...filters, actionGroup: filters.actionGroup === group ? '' : group };
}

// ── Search ──────────────────────────────────────────────────────────────────

const words = (text: string) =>
  text
    .trim()
    .toLowerCase()
    .split(/[\s_-]+/)
    .filter(Boolean)
    .join(' ');

/**
 * What the search sends for what was typed. The cards show action and module
 * codes in words ("Push token registered"), while the server matches the
 * codes themselves ("push_token_registered"): words that are part of a known
 * code's words are sent as that code would write them. Anything else — a
 * reason, an IP, a place, or a code typed as a code — goes as typed.
 */
export function searchTermFor(typed: string, knownCodes: readonly string[]): string {
  const trimmed = typed.trim();
  const asWords = words(trimmed);
  if (!asWords.includes(' ')) return trimmed;
  const known = knownCodes.filter((code) => words(code).includes(asWords));
  if (known.length === 0) return trimmed;
  // The separator the matching codes use ("_" for "push_token_registered", "-" for "stock-adjusted").
  const separator = known.every((code) => code.includes('-') && !code.includes('_')) ? '-' : '_';
  return asWords.replaceAll(' ', separator);
}

// ── Events ──────────────────────────────────────────────────────────────────

export interface AuditEventView {
  /** The action in words. */
  action: string;
  time: string;
  /** Module · who (or "System") · the warehouse code when there is one. */
  origin: string;
  reason: string;
  /** The place name, else the coordinates; null when the event has neither. */
  location: string | null;
}

export function auditEventView(event: AuditEvent): AuditEventView {
  const origin = [formatCode(event.module, ''), event.userName ?? 'System'];
  if (event.warehouseCode !== '') origin.push(event.warehouseCode);

  const hasCoordinates = event.latitude !== null && event.longitude !== null;
  let location: string | null = null;
  if (event.locationName !== null && event.locationName !== '') location = event.locationName;
  else if (hasCoordinates) location = formatCoords(event.latitude, event.longitude);

  return {
    action: formatCode(event.action, ''),
    time: event.createdAt === '' ? '' : formatStamp(event.createdAt),
    origin: origin.join(' · '),
    reason: event.reason,
    location,
  };
}
