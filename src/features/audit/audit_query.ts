// The audit trail's filters as the server takes them, the quick-filter rules
// (one action group at a time, GPS on its own), and the reply and events read
// into what the cards show.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import { formatCode, formatCoords, formatWhen } from '@core/utils/formatters';
import { asList, asRecord, asText, type JsonRecord, pageRecords, toNumber } from '@core/utils/json';

export type ActionGroup = '' | 'creates_updates' | 'critical' | 'auth';

export interface AuditFilters {
  /** Sent as `search` when not empty (trimmed when submitted). */
  search: string;
  action: string;
  module: string;
  /** "1" while only events with a position are shown. */
  hasLocation: '' | '1';
  actionGroup: ActionGroup;
  /** Calendar days, "yyyy-MM-dd"; both or neither. */
  dateFrom: string | null;
  dateTo: string | null;
}

export const NO_FILTERS: AuditFilters = {
  search: '',
  action: '',
  module: '',
  hasLocation: '',
  actionGroup: '',
  dateFrom: null,
  dateTo: null,
};

/**
 * The query of the non-empty filters, in this order: warehouse_id, search,
 * action, module, has_location, action_group, date_from, date_to; keys and
 * values form-encoded. Empty when nothing is set.
 */
export function auditQuery(warehouseId: number | null, filters: AuditFilters): string {
  const pairs: Array<[string, string]> = [];
  const add = (key: string, value: string | null) => {
    if (value) pairs.push([key, value]);
  };
  add('warehouse_id', warehouseId === null ? null : String(Math.trunc(warehouseId)));
  add('search', filters.search);
  add('action', filters.action);
  add('module', filters.module);
  add('has_location', filters.hasLocation);
  add('action_group', filters.actionGroup);
  add('date_from', filters.dateFrom);
  add('date_to', filters.dateTo);
  return new URLSearchParams(pairs).toString();
}

export function auditUrl(warehouseId: number | null, filters: AuditFilters): string {
  const query = auditQuery(warehouseId, filters);
  return query === '' ? ApiEndpoints.auditLogs : `${ApiEndpoints.auditLogs}?${query}`;
}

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

// ── Replies and events ──────────────────────────────────────────────────────

export interface AuditResult {
  logs: JsonRecord[];
  /** The choices of the filter sheet, as the server offers them. */
  actions: string[];
  modules: string[];
}

const textsOf = (value: unknown): string[] =>
  asList(value)
    .map((item) => asText(item))
    .filter((text) => text !== '');

/** The events of the reply's first page (a bare list, or a page's `data`) and the sheet's choices. */
export function auditResultOf(data: unknown): AuditResult {
  const body = asRecord(data);
  const filters = asRecord(body?.filters);
  return {
    logs: pageRecords(body?.logs),
    actions: textsOf(filters?.actions),
    modules: textsOf(filters?.modules),
  };
}

export interface AuditEventView {
  action: string;
  time: string;
  /** Module · who (or "System") · the warehouse code when there is one. */
  origin: string;
  reason: string;
  /** The place name, else the coordinates; null when the event has neither. */
  location: string | null;
}

const present = (value: unknown) => value !== null && value !== undefined && value !== '';

export function auditEventView(event: JsonRecord): AuditEventView {
  const user = asRecord(event.user);
  const warehouseCode = asText(asRecord(event.warehouse)?.code);
  const origin = [formatCode(event.module, ''), user ? asText(user.name) : 'System'];
  if (warehouseCode !== '') origin.push(warehouseCode);

  const hasCoordinates = toNumber(event.latitude) !== null && toNumber(event.longitude) !== null;
  const place = asText(event.location_name);
  let location: string | null = null;
  if (place !== '') location = place;
  else if (hasCoordinates) location = formatCoords(event.latitude, event.longitude);

  return {
    action: formatCode(event.action, ''),
    time: present(event.created_at) ? formatWhen(event.created_at) : '',
    origin: origin.join(' · '),
    reason: asText(event.reason),
    location,
  };
}
