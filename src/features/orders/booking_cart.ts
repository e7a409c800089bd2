// The booking screen's view of the cart: each part of the screen reads only
// the piece of the orders state it draws (a card its own quantity, the bottom
// bar the units and the total) and redraws only when that piece changes, so
// a tap on "+" redraws the tapped card and the bar, not the whole screen.

import type { Product } from '@core/records/products';
import { useSyncExternalStore } from 'react';
import type { Cart } from './order_body';

/** What the cards and the bottom bar read of the orders state (the orders provider is one). */
export interface CartSource {
  readonly cart: Cart;
  readonly products: readonly Product[];
  readonly subscribe: (listener: () => void) => () => void;
}

/**
 * A part of the orders state, redrawing the caller only when that part
 * changes. `read` must give equal values (by `Object.is`) for an unchanged
 * state: a number, a boolean, or an object the state itself holds.
 */
export function useOrdersPart<S extends Pick<CartSource, 'subscribe'>, T>(
  source: S,
  read: (source: S) => T,
): T {
  const snapshot = () => read(source);
  return useSyncExternalStore(source.subscribe, snapshot, snapshot);
}
