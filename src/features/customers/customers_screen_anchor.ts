// Where the customer list scrolls to when a fresher list replaces the one
// shown, so that the card at the top of the view stays where it was. Every
// row has the same height, so a row's place follows from its index.

import type { JsonRecord } from '@core/utils/json';
import { compareShops } from './customers_provider';

export interface RowLayout {
  /** A card's height plus the gap below it. */
  stride: number;
  /** Room above the first card. */
  paddingStart: number;
}

/**
 * A record's index in a list of the same order: where the same id stands, or
 * else where the record would be sorted in.
 */
export function indexIn(list: readonly JsonRecord[], record: JsonRecord): number {
  if (record.id !== undefined && record.id !== null) {
    const same = list.findIndex((candidate) => candidate.id === record.id);
    if (same >= 0) return same;
  }
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const candidate = list[middle];
    if (candidate && compareShops(candidate, record) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The scroll offset in `after` that keeps the card at the top of the view in
 * `before` (or, when it is gone, its neighbours) at the same place on screen;
 * null when the view is at the top or nothing needs to move.
 */
export function anchoredOffset(
  before: readonly JsonRecord[],
  after: readonly JsonRecord[],
  offset: number,
  { stride, paddingStart }: RowLayout,
): number | null {
  if (offset <= 0 || after.length === 0) return null;
  const top = Math.max(0, Math.floor((offset - paddingStart) / stride));
  const anchor = before[Math.min(top, before.length - 1)];
  if (!anchor) return null;
  const intoCard = offset - (paddingStart + top * stride);
  const target = paddingStart + indexIn(after, anchor) * stride + intoCard;
  return Math.abs(target - offset) < 1 ? null : target;
}
