/*
 * Pins down how the customer list finds a shop again in a fresher list and turns its new index
 * into a scroll offset. The functions are called directly on decoded records, so no screen is
 * rendered. A number expected from anchoredOffset is the new scroll position, while null means the
 * view must be left as it is.
 */
import { type Customer, decodeCustomer } from '@core/records/customers';
import { describe, expect, it } from 'vitest';
import { sortShops } from './customers_provider';
import { ShopArray } from './customers_provider_list';
import { type AnchorList, anchoredOffset, indexIn } from './customers_screen_anchor';

/**
 * Row tops fall at 4, 104, 204, 304 and so on, which keeps the expected offsets easy to work out
 * by hand.
 */
const layout = { stride: 100, paddingStart: 4 };
const shop = (id: number, name: string): Customer => decodeCustomer({ id, business_name: name });
/**
 * Already in name order, as the binary search in indexIn needs; each id is the index plus one.
 */
const names = ['Akbar', 'Bilal', 'Chaudhry', 'Data', 'Ehsan', 'Farooq', 'Ghani', 'Hamid'];
const saved = names.map((name, i) => shop(i + 1, name));
const list = (records: Customer[]) => new ShopArray(records);

describe('indexIn', () => {
  it('finds the same id, or where the record sorts in when it is gone', () => {
    expect(indexIn(saved, shop(4, 'Data'))).toBe(3);
    // With id 4 gone the search by id finds nothing, so the sort order decides: "Data" belongs
    // between "Chaudhry" and "Ehsan", which is index 3 again.
    const without = saved.filter((record) => record.id !== 4);
    expect(indexIn(without, shop(4, 'Data'))).toBe(3);
    expect(indexIn(without, shop(99, 'Zulfiqar'))).toBe(without.length);
    expect(indexIn([], shop(1, 'Akbar'))).toBe(0);
  });
});

describe('anchoredOffset', () => {
  // Scrolled so that "Data" (index 3) is at the top, 30 px of it above the view.
  const offset = 4 + 3 * 100 + 30;

  // The offset is 334. With two shops added above, "Data" goes from index 3 to 5, so the target is
  // 4 + 500 + 30 = 534. When "Data" itself is gone, "Ehsan" moves up to index 3, the target equals
  // the offset and the result is null.
  it.each<[string, Customer[], number | null]>([
    ['the same list again: nothing moves', sortShops(saved), null],
    [
      'two shops added above it: it moves down two rows',
      sortShops([...saved, shop(20, 'Aamir'), shop(21, 'Abid')]),
      offset + 200,
    ],
    ['one shop above it gone: it moves up a row', saved.filter((r) => r.id !== 2), offset - 100],
    ['it is gone itself: the next one takes its place', saved.filter((r) => r.id !== 4), null],
    ['a shop after it added: nothing moves', sortShops([...saved, shop(30, 'Zaman')]), null],
  ])('%s', (_name, after, expected) => {
    expect(anchoredOffset(list(saved), list(after), offset, layout)).toBe(expected);
  });

  it('leaves a list at its top, and an empty list, alone', () => {
    const shorter = saved.slice(2);
    // Two shops above are gone, yet offset 0 has no anchor, so the list stays at its top.
    expect(anchoredOffset(list(saved), list(shorter), 0, layout)).toBeNull();
    expect(anchoredOffset(list(saved), list([]), offset, layout)).toBeNull();
  });

  it('keeps the place inside a list the server sent shorter', () => {
    // The server's first page holds only the shops up to "Ehsan": "Data" is still at its index.
    expect(anchoredOffset(list(saved), list(saved.slice(0, 5)), offset, layout)).toBeNull();
    // Its page begins later: "Data" is now the first row.
    expect(anchoredOffset(list(saved), list(saved.slice(3)), offset, layout)).toBe(4 + 30);
  });

  it('leaves the view alone when the fresher list cannot tell where the top card stands', () => {
    // The shops are the same as before, so only the null from indexOf can stop the move.
    const unplaced: AnchorList = { length: 8, at: (i) => saved[i], indexOf: () => null };
    expect(anchoredOffset(list(saved), unplaced, offset, layout)).toBeNull();
  });
});
