// The small records that other records name: the warehouse a shop or a user
// belongs to, a shop's route, the person who booked, handed over or holds
// something. Each is read the same way wherever it is nested.
//
// Fallbacks: a member that is no record reads as null; inside one, the id is
// an integer (integer text counts) or null, and a missing or null text reads
// as ''.

import { integer, nested, text } from './read';

export interface WarehouseRef {
  id: number | null;
  code: string;
  name: string;
}

export interface RouteRef {
  id: number | null;
  code: string;
  name: string;
  /** The route's weekday code ("MONDAY" …); '' when none. */
  routeDay: string;
}

export interface PersonRef {
  id: number | null;
  name: string;
}

/** A nested warehouse ("id", "code", "name"). */
export function warehouseRef(value: unknown): WarehouseRef | null {
  const record = nested(value);
  return record ? { id: integer(record.id), code: text(record.code), name: text(record.name) } : null;
}

/** A nested route ("id", "code", "name", "route_day"). */
export function routeRef(value: unknown): RouteRef | null {
  const record = nested(value);
  if (!record) return null;
  return {
    id: integer(record.id),
    code: text(record.code),
    name: text(record.name),
    routeDay: text(record.route_day),
  };
}

/** A nested person ("id", "name"): a booker, the two sides of a handover, an account's holder. */
export function personRef(value: unknown): PersonRef | null {
  const record = nested(value);
  return record ? { id: integer(record.id), name: text(record.name) } : null;
}
