// The beat planner's rules over the catalogue cache: how a route is named on
// its chip, which cached shops belong to a route and in what order, and the
// line under each shop's name.

import { asNonEmptyText, asText, type JsonRecord, jsonInt } from '@core/utils/json';

/** "code name", each part empty when missing, trimmed. */
export function routeLabel(route: JsonRecord): string {
  return `${asText(route.code)} ${asText(route.name)}`.trim();
}

/** The route's id when it is an integer JSON number, else null (such a route cannot be chosen). */
export function routeId(route: JsonRecord): number | null {
  return jsonInt(route.id);
}

/**
 * The cached shops assigned to a route: "assigned_route_id" must be the same
 * integer (a text holding the digits does not match), sorted by name in
 * code-unit order, so capitals come before small letters. No route, no shops.
 */
export function shopsOfRoute(customers: readonly JsonRecord[], selected: number | null): JsonRecord[] {
  if (selected === null) return [];
  const name = (shop: JsonRecord) => asText(shop.business_name);
  return customers
    .filter((shop) => jsonInt(shop.assigned_route_id) === selected)
    .sort((a, b) => {
      const x = name(a);
      const y = name(b);
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

export interface ShopRow {
  /** The id to open the shop's detail with; null when it is not an integer. */
  id: number | null;
  title: string;
  subtitle: string;
}

export function shopRow(shop: JsonRecord): ShopRow {
  const place = asNonEmptyText(shop.area, asNonEmptyText(shop.address, ''));
  return {
    id: jsonInt(shop.id),
    title: asNonEmptyText(shop.business_name, 'Shop'),
    subtitle: `${asText(shop.code)} • ${place}`,
  };
}
