// The read-only product catalogue: the cached products, searched as the user
// types, in a virtualised list. It sends no request; the catalogue refresh
// and the order booking screen fill the cache.

import { useScreens } from '@core/navigation/screens';
import { decodeProductList, type Product } from '@core/records/products';
import { useServices } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
import { AppBar } from '@toolkit/app_bar';
import type { PageProps } from '@toolkit/navigator';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { Screen } from '@toolkit/screen';
import { SearchField } from '@toolkit/search_field';
import { Spinner } from '@toolkit/spinner';
import { useSampleHeight } from '@toolkit/uniform_rows';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { cardView, matchingIn, productSearchText, type SearchIndex, searchIndex } from './product_search';
import styles from './products_catalog_screen.module.css';
import { useRowsInView } from './rows_in_view';

export const ProductsCatalogTexts = {
  title: 'Product Catalog',
  searchHint: 'Search name, SKU, brand...',
  empty: 'No products synced yet. Sync catalog from Home.',
} as const;

/** A card's usual height; one card is measured once drawn and its height used for all. */
const CARD_ESTIMATE_PX = 74;
const CARD_GAP_PX = 8;
const LIST_PADDING_START_PX = 4;
const LIST_PADDING_END_PX = 24;

interface Catalogue {
  products: Product[];
  /** Each product's search text, made once per load rather than at every keystroke. */
  search: SearchIndex;
}

export function ProductsCatalogScreen(_props: PageProps<Record<string, never>>) {
  const { vault } = useServices();
  const screens = useScreens();

  const catalogue = useLoad<Catalogue>(async () => {
    // A cache that cannot be read shows as an empty one: there is nothing else to show.
    const products = decodeProductList(await vault.getCachedProducts().catch(() => []));
    return { products, search: searchIndex(products.map(productSearchText)) };
  }, [vault]);

  // The frame and the app bar do not change as the user types: only the
  // search below them holds the typed text, so a keystroke redraws that alone.
  const appBar = useCallback(
    (scrolled: boolean) => (
      <AppBar title={ProductsCatalogTexts.title} onBack={() => screens.close()} scrolled={scrolled} />
    ),
    [screens],
  );

  return (
    <Screen appBar={appBar} scrollBody={false}>
      <CatalogueSearch catalogue={catalogue.value} onRefresh={catalogue.reload} />
    </Screen>
  );
}

interface CatalogueSearchProps {
  /** Undefined while the cache is being read. */
  catalogue: Catalogue | undefined;
  onRefresh: () => Promise<void>;
}

function CatalogueSearch({ catalogue, onRefresh }: CatalogueSearchProps) {
  const [query, setQuery] = useState('');
  // Counts the searches made while the list was scrolled down (see onSearch).
  const [listStart, setListStart] = useState(0);
  // The scroller, in state: the list below needs it in the commit that draws it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Whether the list is scrolled down, kept from its scroll events: reading
  // the scroll position in a keystroke would make the browser lay the page
  // out before the new results are even drawn.
  const scrolledDown = useRef(false);
  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      scrolledDown.current = scroller.scrollTop > 0;
    };
    onScroll();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);

  const products = catalogue?.products;
  const search = catalogue?.search;
  const shown = useMemo(() => (search ? matchingIn(search, query) : []), [search, query]);

  // A new search starts at the top of its results. From a list scrolled
  // down, it also starts a new list: the rows on screen belong to other
  // places in it, and a list that only heard of the scroll later would first
  // draw the rows of the old place, leaving the top blank for a frame or two.
  const onSearch = (text: string) => {
    setQuery(text);
    if (scroller && scrolledDown.current) {
      scroller.scrollTop = 0;
      scrolledDown.current = false;
      setListStart((count) => count + 1);
    }
  };

  let body: ReactNode;
  if (catalogue === undefined) {
    body = (
      <div className={styles.centered}>
        <Spinner size={28} color="var(--zv-primary)" label="Loading products" />
      </div>
    );
  } else if (shown.length === 0 || !products) {
    body = (
      <div className={styles.centered}>
        <p className={styles.emptyText}>{ProductsCatalogTexts.empty}</p>
      </div>
    );
  } else {
    body = (
      <PullToRefresh ref={setScroller} onRefresh={onRefresh}>
        <ProductList key={listStart} products={products} shown={shown} scroller={scroller} />
      </PullToRefresh>
    );
  }

  return (
    <>
      <div className={styles.toolbar}>
        <SearchField
          label="Search products"
          placeholder={ProductsCatalogTexts.searchHint}
          value={query}
          onChange={onSearch}
        />
      </div>
      {body}
    </>
  );
}

interface ProductListProps {
  products: readonly Product[];
  /** Positions in `products` of the cards to show, in order. */
  shown: readonly number[];
  scroller: HTMLElement | null;
}

/** Every card has the same height (one line of title, one of subtitle): one is measured for all. */
function ProductList({ products, shown, scroller }: ProductListProps) {
  const { rowHeight, measureRef } = useSampleHeight(CARD_ESTIMATE_PX);
  const stride = rowHeight + CARD_GAP_PX;
  const { start, end } = useRowsInView(scroller, shown.length, {
    stride,
    paddingStart: LIST_PADDING_START_PX,
    overscan: 1,
  });

  const rows: ReactNode[] = [];
  for (let place = start; place < end; place += 1) {
    const product = products[shown[place] ?? -1];
    if (!product) continue;
    // Rows are kept by their place in the list, not by product: a new
    // search rewrites the texts of the rows on screen instead of replacing
    // every row.
    rows.push(
      <li
        key={place}
        className={styles.row}
        style={{ transform: `translateY(${LIST_PADDING_START_PX + place * stride}px)`, height: rowHeight }}
      >
        <ProductCard product={product} measureRef={measureRef} />
      </li>,
    );
  }
  const total = LIST_PADDING_START_PX + shown.length * stride - CARD_GAP_PX + LIST_PADDING_END_PX;

  return (
    <ul
      className={styles.rows}
      style={{ height: total }}
      aria-label="Products"
      // Focusable, so that a keyboard can scroll a list whose cards are not buttons.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the list itself is what the keyboard scrolls
      tabIndex={0}
    >
      {rows}
    </ul>
  );
}

/** A CSS string holding any text: quotes, backslashes and line breaks escaped. */
function cssString(text: string): string {
  return `"${text.replace(/["\\]/g, '\\$&').replace(/[\n\r\f]/g, ' ')}"`;
}
const ProductCard = memo(function ProductCard({
  product,
  measureRef,
}: {
  product: Product;
  measureRef: (element: HTMLElement | null) => void;
}) {
  const view = cardView(product);
  const nameId = useId();
  return (
    <article ref={measureRef} className={styles.card} aria-labelledby={nameId}>
      {/* The package icon is always there and the picture, when there is one,
          covers it: a card that shows another product keeps its elements and
          only the picture's address changes, comes or goes. */}
      <span
        className={styles.thumb}
        style={{ '--photo': view.imageUrl ? `url(${cssString(view.imageUrl)})` : 'none' } as CSSProperties}
      />
      <span className={styles.titles}>
        <span id={nameId} className={styles.name}>
          {view.name}
        </span>
        <span className={styles.subtitle}>{view.subtitle}</span>
      </span>
      <span className={styles.price}>{view.price}</span>
    </article>
  );
});
