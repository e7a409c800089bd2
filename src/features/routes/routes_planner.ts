// The beat planner's rules over the catalogue cache: how a route is named on
// its chip, which cached shops belong to a route and in what order, and the
// line under each shop's name.

import type { Customer } from '@core/records/customers';
import type { Route } from '@core/records/routes';

/** "code name", each part empty when missing, trimmed. */
export function routeLabel(route: Route): string {
  return `${route.code} ${route.name}`.trim();
}

/**
 * The cached shops assigned to a route (the same integer id, whether it came
 * as a number or as integer text), sorted by name in code-unit order, so
 * capitals come before small letters. No route, no shops.
 */
export function shopsOfRoute(customers: readonly Customer[], selected: number | null): Customer[] {
  if (selected === null) return [];
  return customers
    .filter((shop) => shop.assignedRouteId === selected)
    .sort((a, b) => (a.businessName < b.businessName ? -1 : a.businessName > b.businessName ? 1 : 0));
}

export interface ShopRow {
  /** The id to open the shop's detail with; null when it is not an integer. */
  id: number | null;
  title: string;
  subtitle: string;
}

export function shopRow(shop: Customer): ShopRow {
  const place = shop.area !== '' ? shop.area : shop.address;
  return {
    id: shop.id,
    title: shop.businessName === '' ? 'Shop' : shop.businessName,
    subtitle: `${shop.code} • ${place}`,
  };
}
