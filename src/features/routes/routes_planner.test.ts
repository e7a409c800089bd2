/*
 * Checks how a route is labelled, which shops belong to it and in what order, and how one shop's
 * row is filled. Small wrappers take records with the cache's field names, decode them and hand
 * the typed result to the planner, so each expectation covers decoding and planner rule together.
 */
import { type Customer, decodeCustomer } from '@core/records/customers';
import { decodeRoute } from '@core/records/routes';
import { describe, expect, it } from 'vitest';
import * as planner from './routes_planner';

// The planner reads typed records; the fixtures are written as the cache holds them.
const shopsOfRoute = (records: Record<string, unknown>[], selected: number | null) =>
  planner.shopsOfRoute(records.map(decodeCustomer), selected);
const shopRow = (record: Record<string, unknown>) => planner.shopRow(decodeCustomer(record));
const routeLabel = (record: Record<string, unknown>) => planner.routeLabel(decodeRoute(record));
const names = (shops: Customer[]) => shops.map((shop) => shop.businessName);

describe('shops of a route', () => {
  it('matches the same integer, whether it came as a number or as integer text', () => {
    const customers = [
      { business_name: 'Listed', assigned_route_id: 3 },
      { business_name: 'Text id', assigned_route_id: '3' },
      { business_name: 'Other route', assigned_route_id: 4 },
      { business_name: 'No route' },
    ];
    // A shop assigned to route 3 by the text "3" is on route 3 (it used to be left out).
    expect(names(shopsOfRoute(customers, 3))).toEqual(['Listed', 'Text id']);
    // The list includes a shop without a route, so this also shows that a null selection yields
    // nothing rather than the unassigned shops.
    expect(shopsOfRoute(customers, null)).toEqual([]);
  });

  it('sorts by name in code-unit order: capitals first, a missing name as empty', () => {
    const customers = ['beta', 'Alpha', 'alpha', 'Beta', undefined].map((business_name) => ({
      business_name,
      assigned_route_id: 1,
    }));
    // All five share route 1, so only the order is under test. Capital B has code unit 66 and
    // small a has 97, which puts Beta before alpha.
    expect(names(shopsOfRoute(customers, 1))).toEqual(['', 'Alpha', 'Beta', 'alpha', 'beta']);
  });
});

describe('labels', () => {
  it.each([
    [{ code: 'PSH-R1', name: 'Saddar' }, 'PSH-R1 Saddar'],
    [{ name: 'Saddar' }, 'Saddar'],
    [{ code: 'PSH-R1' }, 'PSH-R1'],
    [{}, ''],
  ])('route %j reads "%s"', (route, label) => {
    // With both parts missing the template leaves a single space, which the trim reduces to an
    // empty string.
    expect(routeLabel(route)).toBe(label);
  });

  it.each([
    ['code and area', { code: 'C-1', area: 'Saddar', address: 'Main Rd' }, 'C-1 • Saddar'],
    ['the address without an area', { code: 'C-1', area: '', address: 'Main Rd' }, 'C-1 • Main Rd'],
    ['neither', { code: 'C-1' }, 'C-1 • '],
  ])('shop subtitle: %s', (_case, shop, subtitle) => {
    // The separator stays even when area and address are both missing, so the last case ends in a
    // bullet and a space.
    expect(shopRow(shop).subtitle).toBe(subtitle);
  });

  it('opens only a shop whose id is an integer, named "Shop" without a name', () => {
    expect(shopRow({ id: 7 })).toMatchObject({ id: 7, title: 'Shop' });
    expect(shopRow({ id: '7' }).id).toBe(7);
    expect(shopRow({ id: 'C7' }).id).toBeNull();
    expect(shopRow({ id: 7.5 }).id).toBeNull();
  });
});
