// Where the customer list scrolls to when a fresher list replaces the one
// shown, so that the card at the top of the view stays where it was. Every
// row has the same height, so a row's place follows from its index.

import type { ShopFields } from '@core/records/customers';
import { compareShops } from '@core/storage/customer_index';

export interface RowLayout {
  /** A card's height plus the gap below it. */
  stride: number;
  /** Room above the first card. */
  paddingStart: number;
}

/** What the anchor needs of a list: its shops by index, and where a shop stands in it when known. */
export interface AnchorList {
  readonly length: number;
  at(index: number): ShopFields | undefined;
  indexOf(shop: ShopFields): number | null;
}

/**
 * A shop's index in a list of the same order: where the same id stands, or
 * else where the shop would be sorted in.
 */
export function indexIn(list: readonly ShopFields[], record: ShopFields): number {
  if (record.id !== null) {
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

/** The index of the row at the top of the view at this scroll offset. */
export function topRow(offset: number, { stride, paddingStart }: RowLayout): number {
  return Math.max(0, Math.floor((offset - paddingStart) / stride));
}

/** The shop at the top of the view, which a fresher list should keep in place; null at the top. */
export function anchorShop(list: AnchorList, offset: number, layout: RowLayout): ShopFields | null {
  if (offset <= 0 || list.length === 0) return null;
  return list.at(Math.min(topRow(offset, layout), list.length - 1)) ?? null;
}

/**
 * The scroll offset in `after` that keeps the card at the top of the view in
 * `before` (or, when it is gone, its neighbours) at the same place on screen;
 * null when the view is at the top, nothing needs to move, or `after` cannot
 * tell where that card stands.
 */
export function anchoredOffset(
  before: AnchorList,
  after: AnchorList,
  offset: number,
  layout: RowLayout,
): number | null {
  if (after.length === 0) return null;
  const anchor = anchorShop(before, offset, layout);
  if (!anchor) return null;
  const index = after.indexOf(anchor);
  if (index === null) return null;
  const top = topRow(offset, layout);
  const intoCard = offset - (layout.paddingStart + top * layout.stride);
  const target = layout.paddingStart + index * layout.stride + intoCard;
  return Math.abs(target - offset) < 1 ? null : target;
}
