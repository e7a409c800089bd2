/*
 * Checks that pageRecords finds the rows of a paginated or bare reply, and gives an empty list
 * when the body holds none.
 */
import { describe, expect, it } from 'vitest';
import { pageRecords } from './json';

describe('pageRecords', () => {
  const row = { id: 1 };
  // The nested [row] is dropped, not flattened, because isRecord rejects arrays.
  it.each<[string, unknown, unknown[]]>([
    ['a page record', { data: [row], current_page: 1 }, [row]],
    ['a bare list', [row], [row]],
    ['elements that are not records are skipped', [row, 2, null, 'x', [row]], [row]],
    ['a page whose data is no list', { data: { id: 1 } }, []],
    ['a record without data', { rows: [row] }, []],
    ['no body', null, []],
  ])('%s', (_name, body, expected) => {
    expect(pageRecords(body)).toEqual(expected);
  });
});
