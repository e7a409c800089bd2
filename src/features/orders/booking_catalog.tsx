// The catalogue step: a search by name or SKU over the product list, and a
// virtualised list of product cards with their minus / quantity / plus
// controls; the quantity can be typed on the number keypad. Only the cards
// near the visible part are in the page, so a catalogue of thousands scrolls
// and filters without delay. Each card follows its own quantity in the cart:
// a tap on "+" redraws that card alone, not the list.

import type { Product } from '@core/records/products';
import { formatGrouped } from '@core/utils/formatters';
import { SearchField } from '@toolkit/search_field';
import { Spinner } from '@toolkit/spinner';
import { UniformRowsClasses, useUniformRows } from '@toolkit/uniform_rows';
import { Minus, Package, Plus } from 'lucide-react';
import { memo, type RefObject, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  BookingTexts,
  MAX_QUANTITY_DIGITS,
  matchingProducts,
  productCard,
  searchKeys,
  typedQuantity,
} from './booking';
import { type CartSource, useOrdersPart } from './booking_cart';
import styles from './order_booking_screen.module.css';

/** A card's usual height; one drawn card is measured and its height used for every row. */
const CARD_ESTIMATE_PX = 106;
const CARD_GAP_PX = 10;

export interface BookingCatalogProps {
  products: readonly Product[];
  cart: CartSource;
  loading: boolean;
  onQuantity: (productId: number, quantity: number) => void;
}

/**
 * Holds only the search text; the cart and products belong to the caller, and quantity changes go
 * back through onQuantity.
 */
export function BookingCatalog({ products, cart, loading, onQuantity }: BookingCatalogProps) {
  const [query, setQuery] = useState('');
  // Typing stays quick: the list follows the query a moment later when filtering takes a while.
  const shownQuery = useDeferredValue(query);
  // Recomputed when the products array is a different object, so a caller that passes a fresh copy
  // on each render would pay for lower-casing the whole catalogue every time.
  const keys = useMemo(() => searchKeys(products), [products]);
  // Positions in products, not the products themselves. They fit because the keys are in the same
  // order and come from the same array in this render.
  const matches = useMemo(() => matchingProducts(keys, shownQuery), [keys, shownQuery]);
  const scrollerRef = useRef<HTMLDivElement | null>(null);

  // A new search starts at the top of its results.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the query is the trigger
  useEffect(() => {
    // The ref is empty while the spinner or the empty-catalogue text is shown, since the scroller
    // is not drawn then.
    if (scrollerRef.current) scrollerRef.current.scrollTop = 0;
  }, [shownQuery]);

  // This return has to stay below the hooks, which React needs in the same order on every render.
  // Loading counts only while there are no products: a reload with products present keeps the list
  // on screen.
  if (products.length === 0) {
    return loading ? (
      <div className={styles.centered}>
        <Spinner size={28} color="var(--zv-primary)" label="Loading products" />
      </div>
    ) : (
      <div className={styles.scroll}>
        <p className={styles.noProducts}>{BookingTexts.noProducts}</p>
      </div>
    );
  }

  // The field shows the typed query, while the count, the list and the no-match text all use the
  // deferred one, so these three agree with each other even when they lag behind the typing.
  return (
    <>
      <div className={styles.searchBar}>
        <SearchField
          label="Search products"
          placeholder="Search by name or SKU"
          value={query}
          onChange={setQuery}
          clear="typed"
        />
        <p className={styles.matchCount} aria-live="polite">
          {shownQuery.trim() === ''
            ? `${formatGrouped(products.length)} products`
            : `${formatGrouped(matches.length)} of ${formatGrouped(products.length)} products`}
        </p>
      </div>
      <div ref={scrollerRef} className={styles.catalogScroller}>
        {matches.length === 0 ? (
          <p className={styles.noProducts}>No products match “{shownQuery.trim()}”.</p>
        ) : (
          <ProductRows
            products={products}
            matches={matches}
            cart={cart}
            scrollerRef={scrollerRef}
            onQuantity={onQuantity}
          />
        )}
      </div>
    </>
  );
}

interface ProductRowsProps {
  products: readonly Product[];
  matches: readonly number[];
  cart: CartSource;
  scrollerRef: RefObject<HTMLDivElement | null>;
  onQuantity: (productId: number, quantity: number) => void;
}

function ProductRows({ products, matches, cart, scrollerRef, onQuantity }: ProductRowsProps) {
  // Every card has the same height (the name keeps room for two lines): one is measured for all.
  const { virtualizer, measureRef } = useUniformRows({
    count: matches.length,
    scrollerRef,
    estimatePx: CARD_ESTIMATE_PX,
    gapPx: CARD_GAP_PX,
    paddingStart: 2,
    paddingEnd: 16,
    overscan: 6,
  });

  return (
    <ul
      className={UniformRowsClasses.list}
      style={{ height: virtualizer.getTotalSize() }}
      aria-label="Products"
    >
      {virtualizer.getVirtualItems().map((item) => {
        const index = matches[item.index];
        const product = index === undefined ? undefined : products[index];
        if (!product) return null;
        return (
          <li
            key={item.key}
            ref={measureRef}
            className={`${UniformRowsClasses.row} ${styles.row}`}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <ProductCard product={product} cart={cart} onQuantity={onQuantity} />
          </li>
        );
      })}
    </ul>
  );
}

interface ProductCardProps {
  product: Product;
  cart: CartSource;
  onQuantity: (productId: number, quantity: number) => void;
}

// The same elements in every card: redrawing a card leaves its icons alone.
const packageIcon = <Package size={20} strokeWidth={2.1} />;
const minusIcon = <Minus size={18} strokeWidth={2.6} aria-hidden="true" />;
const plusIcon = <Plus size={18} strokeWidth={2.6} aria-hidden="true" />;

const ProductCard = memo(function ProductCard({ product, cart, onQuantity }: ProductCardProps) {
  const view = useMemo(() => productCard(product), [product]);
  const { id } = view;
  const quantity = useOrdersPart(cart, (state) => (id === null ? 0 : (state.cart.get(id) ?? 0)));
  const canRemove = id !== null && quantity >= 1;
  return (
    <article className={styles.product} aria-label={view.name}>
      <span className={styles.productTile} aria-hidden="true">
        {packageIcon}
      </span>
      <span className={styles.productText}>
        <span className={styles.productName}>{view.name}</span>
        <span className={styles.productDetail}>
          <span className={styles.productSku}>{view.sku}</span>
          <span className={styles.productPack}>
            {' • '}
            {view.packSize}
          </span>
        </span>
        <span className={styles.productPrice}>{view.price}</span>
      </span>
      <span className={styles.stepper}>
        <button
          type="button"
          className={styles.stepButton}
          data-tone={canRemove ? 'minus' : undefined}
          aria-label={`One less ${view.name}`}
          disabled={!canRemove}
          onClick={() => id !== null && onQuantity(id, quantity - 1)}
        >
          {minusIcon}
        </button>
        <QuantityField
          label={`${view.name} quantity`}
          quantity={quantity}
          disabled={id === null}
          onQuantity={(typed) => id !== null && onQuantity(id, typed)}
        />
        <button
          type="button"
          className={styles.stepButton}
          data-tone={id !== null ? 'plus' : undefined}
          aria-label={`One more ${view.name}`}
          disabled={id === null}
          onClick={() => id !== null && onQuantity(id, quantity + 1)}
        >
          {plusIcon}
        </button>
      </span>
    </article>
  );
});

interface QuantityFieldProps {
  label: string;
  quantity: number;
  disabled: boolean;
  onQuantity: (quantity: number) => void;
}

/**
 * The quantity, typed on the number keypad: a tap selects it, each digit
 * typed sets the cart at once, and a field left empty takes the product out.
 */
function QuantityField({ label, quantity, disabled, onQuantity }: QuantityFieldProps) {
  // The text while the booker types (it may be empty for a moment); null otherwise.
  const [typing, setTyping] = useState<string | null>(null);
  return (
    <input
      className={styles.quantity}
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      enterKeyHint="done"
      autoComplete="off"
      maxLength={MAX_QUANTITY_DIGITS}
      aria-label={label}
      disabled={disabled}
      value={typing ?? String(quantity)}
      onFocus={(event) => {
        setTyping(String(quantity));
        event.currentTarget.select();
      }}
      onChange={(event) => {
        const typed = typedQuantity(event.target.value);
        setTyping(typed === null ? '' : String(typed));
        if (typed !== null) onQuantity(typed);
      }}
      onBlur={() => {
        if (typing === '') onQuantity(0);
        setTyping(null);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') event.currentTarget.blur();
      }}
    />
  );
}
