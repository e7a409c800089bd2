// Sales routes (beats) as the catalogue download brings them and the phone
// keeps them: the routes planner and the customer form's route choice read
// them from the catalogue cache; no screen requests them on its own.
//
// Fallbacks: texts missing or null read as ''; an id must be an integer (a
// JSON number or integer text), anything else reads as null and such a
// route cannot be chosen.

import { integer, type JsonRecord, listOf, text } from './read';

export interface Route {
  id: number | null;
  code: string;
  name: string;
  /** The route's weekday code ("MONDAY" …); '' when none. */
  routeDay: string;
}

export function decodeRoute(record: JsonRecord): Route {
  return {
    id: integer(record.id),
    code: text(record.code),
    name: text(record.name),
    routeDay: text(record.route_day),
  };
}

/** The routes of a stored list; elements that are not objects are skipped, and anything but a list gives none. */
export function decodeRouteList(value: unknown): Route[] {
  return listOf(value, decodeRoute);
}
