/*
 * Runs stored values through the route list decoder and compares the full result, from complete
 * routes to a value that is no list.
 */
import { describe, expect, it } from 'vitest';
import { decodeRouteList } from './routes';

describe('decodeRouteList', () => {
  it.each<[string, unknown, unknown[]]>([
    [
      'routes with every member',
      [{ id: 3, code: 'R-3', name: 'Saddar', route_day: 'TUESDAY' }],
      [{ id: 3, code: 'R-3', name: 'Saddar', routeDay: 'TUESDAY' }],
    ],
    ['an id sent as integer text', [{ id: '4' }], [{ id: 4, code: '', name: '', routeDay: '' }]],
    [
      'an id that is no integer',
      [{ id: 'R4', name: 'Odd' }],
      [{ id: null, code: '', name: 'Odd', routeDay: '' }],
    ],
    [
      'elements that are not objects skipped',
      [{ id: 1 }, 'x', null],
      [{ id: 1, code: '', name: '', routeDay: '' }],
    ],
    ['not a list', { id: 1 }, []],
  ])('%s', (_case, stored, routes) => {
    // A bad id does not cost the route its place: 'R4' reads as null and the name stays, whereas
    // 'x' and null are dropped.
    expect(decodeRouteList(stored)).toEqual(routes);
  });
});
