/*
 * Checks which rows stay drawn as the reach moves, first on single steps and then over a steady
 * scroll that feeds each result back in as the rows drawn.
 */
import { describe, expect, it } from 'vitest';
import { type Rows, rowsKept } from './customers_screen_list';

const rows = (start: number, end: number): Rows => ({ start, end });

describe('rowsKept', () => {
  // The columns are the rows drawn, the rows needed, the list's length and the result, with the
  // end excluded. Up to three rows may trail: from 0–8 to 4–9 four would be left behind, so the
  // start moves to 4.
  it.each<[string, Rows, Rows, number, Rows]>([
    ['the first rows come into reach', rows(0, 0), rows(0, 7), 100, rows(0, 7)],
    ['a row leaves the reach with none arriving: nothing changes', rows(0, 7), rows(1, 7), 100, rows(0, 7)],
    ['a row arrives: the few rows behind stay', rows(0, 7), rows(2, 8), 100, rows(0, 8)],
    ['a row arrives with too many behind: they leave with it', rows(0, 8), rows(4, 9), 100, rows(4, 9)],
    ['scrolling back up keeps the few rows below', rows(10, 17), rows(9, 16), 100, rows(9, 17)],
    ['a jump far down draws only the rows in reach', rows(0, 8), rows(500, 507), 10_000, rows(500, 507)],
    ['a shorter list drops the rows past its end', rows(0, 12), rows(0, 5), 5, rows(0, 5)],
    ['an empty list draws nothing', rows(0, 7), rows(0, 0), 0, rows(0, 0)],
  ])('%s', (_, drawn, needed, count, expected) => {
    expect(rowsKept(drawn, needed, count)).toEqual(expected);
  });

  it('during a steady scroll, rows leave only when one arrives', () => {
    let drawn = rows(0, 0);
    const changes: Rows[] = [];
    // The reach starts a row later every 10 px and ends a row later 5 px after that.
    for (let offset = 0; offset < 400; offset += 1) {
      // At 5 px the end goes from 7 to 8, and at 10 px the start goes from 0 to 1, so arrivals and
      // departures never fall on the same step.
      const needed = rows(Math.floor(offset / 10), 7 + Math.floor((offset + 5) / 10));
      const next = rowsKept(drawn, needed, 1_000);
      expect(next.start).toBeLessThanOrEqual(needed.start);
      expect(next.end).toBeGreaterThanOrEqual(needed.end);
      if (next.start !== drawn.start || next.end !== drawn.end) {
        // The start may move only in a step that also brings a new row in at the end.
        if (next.start !== drawn.start) expect(next.end).toBeGreaterThan(drawn.end);
        changes.push(next);
      }
      drawn = next;
    }
    // The first drawing, then one change per arriving row (7 to 47), none for a row leaving.
    expect(changes).toHaveLength(41);
  });
});
