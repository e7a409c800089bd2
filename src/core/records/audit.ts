// The audit trail: who did what, in which module, when, why and where. The
// server filters; a reply carries the events of its first page and the
// action and module codes the filter sheet offers.
//
// Fallbacks: texts missing or null read as ''; an event without a "user"
// object is the system's own (its user name is null); coordinates are read
// from JSON numbers or numeric text and are null otherwise; a place name that
// is missing is null, told apart from an empty one. A reply that is not an
// object reads as no events and no choices; "logs" may be a list or a page
// whose "data" is the list.

import { read } from '@core/network/gateway';
import { isRecord, type JsonRecord, listItems, listOf, nested, number, text } from './read';

export interface AuditEvent {
  /** The action code ("push_token_registered" …); '' when missing. */
  action: string;
  /** The module code ("auth", "orders" …); '' when missing. */
  module: string;
  /** The server's time as sent (ISO, usually with its zone); '' when missing. */
  createdAt: string;
  /** Who acted; null for a system action (no user object). */
  userName: string | null;
  warehouseCode: string;
  reason: string;
  latitude: number | null;
  longitude: number | null;
  /** The place name; null when the event has none. */
  locationName: string | null;
}

export function decodeAuditEvent(record: JsonRecord): AuditEvent {
  const user = nested(record.user);
  const place = record.location_name;
  return {
    action: text(record.action).trim(),
    module: text(record.module).trim(),
    createdAt: text(record.created_at).trim(),
    userName: user ? text(user.name) : null,
    warehouseCode: text(nested(record.warehouse)?.code).trim(),
    reason: text(record.reason),
    latitude: number(record.latitude),
    longitude: number(record.longitude),
    locationName: place === undefined || place === null ? null : text(place),
  };
}

export interface AuditPage {
  events: AuditEvent[];
  /** The codes the filter sheet offers, as texts, in the server's order. */
  actions: string[];
  modules: string[];
}

const codesOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((item) => text(item).trim()).filter((code) => code !== '') : [];

export function decodeAuditPage(data: unknown): AuditPage {
  const body = isRecord(data) ? data : {};
  const filters = nested(body.filters);
  return {
    events: listOf(listItems(body.logs) ?? [], decodeAuditEvent),
    actions: codesOf(filters?.actions),
    modules: codesOf(filters?.modules),
  };
}

export type ActionGroup = '' | 'creates_updates' | 'critical' | 'auth';

export interface AuditQuery {
  warehouseId: number | null;
  /** Sent as "search" when not empty. */
  search: string;
  action: string;
  module: string;
  /** "1" while only events with a position are asked for. */
  hasLocation: '' | '1';
  actionGroup: ActionGroup;
  /** Calendar days, "yyyy-MM-dd". */
  dateFrom: string | null;
  dateTo: string | null;
}

/**
 * The query of the filters that are set, in this order: warehouse_id,
 * search, action, module, has_location, action_group, date_from, date_to;
 * keys and values form-encoded (a space as "+"). Empty when nothing is set.
 */
export function auditQuery(q: AuditQuery): string {
  const pairs: Array<[string, string]> = [];
  const add = (key: string, value: string | null) => {
    if (value) pairs.push([key, value]);
  };
  add('warehouse_id', q.warehouseId === null ? null : String(Math.trunc(q.warehouseId)));
  add('search', q.search);
  add('action', q.action);
  add('module', q.module);
  add('has_location', q.hasLocation);
  add('action_group', q.actionGroup);
  add('date_from', q.dateFrom);
  add('date_to', q.dateTo);
  return new URLSearchParams(pairs).toString();
}

export const auditEndpoints = {
  'GET /audit-logs': read((q: AuditQuery) => {
    const query = auditQuery(q);
    return query === '' ? '/audit-logs' : `/audit-logs?${query}`;
  }, decodeAuditPage),
} as const;
