// The customer list: a search submitted with the keyboard's done key, the
// "Nearby" and "New shop" shortcuts, and a virtualised, pull-to-refresh list
// of cards. Embedded in the home screen's tab, or pushed with its own title.
// A line under the search shows a refresh running, or that the list comes
// from the phone because the server gave no reply; it has its own room, so
// nothing moves when it changes.

import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { useAlive, useProvider } from '@core/state/hooks';
import type { JsonRecord } from '@core/utils/json';
import { EmptyState } from '@core/widgets/ui_kit';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton, IconButton, OutlinedButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { Screen } from '@toolkit/screen';
import { Spinner } from '@toolkit/spinner';
import { CloudOff, Navigation, Plus, Search, Store, X } from 'lucide-react';
import {
  type FormEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type CardAction, CustomerCard } from './customer_card';
import { CustomersProvider } from './customers_provider';
import styles from './customers_screen.module.css';
import { anchoredOffset } from './customers_screen_anchor';

export const CustomersTexts = {
  title: 'Customers & Retail Accounts',
  searchHint: 'Search shop name, code, owner...',
  emptyTitle: 'No customers found',
  emptySubtitle: 'Add a shop or sync catalog from Home.',
  offline: 'Offline — showing saved shops',
  refreshing: 'Refreshing customers',
} as const;

/** A card's usual height; each card is measured once drawn. */
const CARD_ESTIMATE_PX = 212;
const CARD_GAP_PX = 12;
const LIST_PADDING_START_PX = 4;

export function CustomersScreen({ params }: PageProps<ScreenParams['CustomersScreen']>) {
  const embedded = params?.embedded === true;
  const provider = useProvider(CustomersProvider);
  const screens = useScreens();
  const alive = useAlive();
  const [search, setSearch] = useState('');
  const searchRef = useRef(search);
  searchRef.current = search;
  const inputRef = useRef<HTMLInputElement>(null);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  // Moves on when a new search starts, so its results open at the top.
  const [searchRun, setSearchRun] = useState(0);

  const refetch = useCallback(() => provider.fetchCustomers({ search: searchRef.current }), [provider]);

  useEffect(() => {
    void provider.fetchCustomers();
  }, [provider]);

  // A new search starts at the top of its results.
  const toTop = () => {
    setSearchRun((run) => run + 1);
    if (scrollerRef.current) scrollerRef.current.scrollTop = 0;
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    inputRef.current?.blur();
    toTop();
    void provider.fetchCustomers({ search });
  };

  const onClear = () => {
    setSearch('');
    searchRef.current = '';
    toTop();
    void provider.fetchCustomers();
  };

  const openNewShop = async () => {
    const saved = await screens.open('CustomerFormScreen', { customer: null });
    if (saved === true && alive.current) void refetch();
  };

  const openDetail = useCallback(
    async (record: JsonRecord, id: number) => {
      await screens.open('CustomerDetailScreen', { customerId: id, customer: record });
      if (alive.current) void refetch();
    },
    [screens, alive, refetch],
  );

  const onAction = useCallback(
    (action: CardAction, record: JsonRecord) => {
      if (action === 'visit') void screens.open('VisitScreen', { customer: record });
      else if (action === 'collect') void screens.open('RecoveryScreen', { customer: record });
      else void screens.open('OrderBookingScreen', { customer: record });
    },
    [screens],
  );

  const { customers, isLoading, showingSaved } = provider;
  let content: ReactNode;
  if (customers.length === 0 && isLoading) {
    content = (
      <div className={styles.loading}>
        <Spinner size={28} color="var(--zv-primary)" label="Loading customers" />
      </div>
    );
  } else if (customers.length === 0) {
    content = (
      <EmptyState icon={Store} title={CustomersTexts.emptyTitle} subtitle={CustomersTexts.emptySubtitle} />
    );
  } else {
    content = (
      <CustomerList
        customers={customers}
        searchRun={searchRun}
        scrollerRef={scrollerRef}
        onOpen={openDetail}
        onAction={onAction}
      />
    );
  }

  return (
    <Screen
      appBar={
        embedded
          ? undefined
          : (scrolled: boolean) => (
              <AppBar title={CustomersTexts.title} onBack={() => screens.close()} scrolled={scrolled} />
            )
      }
      scrollBody={false}
    >
      <div className={styles.toolbar}>
        <form className={styles.search} onSubmit={onSubmit}>
          <Search className={styles.searchIcon} size={18} strokeWidth={2.3} aria-hidden="true" />
          <input
            ref={inputRef}
            className={styles.searchInput}
            type="search"
            aria-label="Search customers"
            placeholder={CustomersTexts.searchHint}
            enterKeyHint="done"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          <IconButton
            label="Clear search"
            icon={X}
            iconSize={18}
            className={styles.clear}
            onClick={onClear}
          />
        </form>
        <div className={styles.shortcuts}>
          <OutlinedButton icon={Navigation} onClick={() => void screens.open('NearbyCustomersScreen', {})}>
            Nearby
          </OutlinedButton>
          <FilledButton icon={Plus} onClick={() => void openNewShop()}>
            New shop
          </FilledButton>
        </div>
      </div>
      <ListStatus refreshing={isLoading && customers.length > 0} offline={showingSaved} />
      <PullToRefresh ref={scrollerRef} onRefresh={refetch} className={styles.list}>
        {content}
      </PullToRefresh>
    </Screen>
  );
}

/** The thin line between the search and the list: a refresh running, or the offline note. */
function ListStatus({ refreshing, offline }: { refreshing: boolean; offline: boolean }) {
  return (
    <div className={styles.status}>
      <p className={styles.offline} role="status">
        {offline ? (
          <>
            <CloudOff size={14} strokeWidth={2.3} aria-hidden="true" />
            {CustomersTexts.offline}
          </>
        ) : null}
      </p>
      {refreshing ? (
        <div className={styles.progress} role="progressbar" aria-label={CustomersTexts.refreshing} />
      ) : null}
    </div>
  );
}

interface CustomerListProps {
  customers: readonly JsonRecord[];
  /** Changes when a new search starts: its results open at the top. */
  searchRun: number;
  scrollerRef: RefObject<HTMLDivElement | null>;
  onOpen: (record: JsonRecord, id: number) => void;
  onAction: (action: CardAction, record: JsonRecord) => void;
}

/**
 * Only the cards near the visible part of the list are in the page, however
 * long it is. Every card has the same height (each of its lines is a single
 * line), so one card is measured and its height used for all: measuring each
 * card as it scrolls in forces a layout per card and re-places every row.
 */
function CustomerList({ customers, searchRun, scrollerRef, onOpen, onAction }: CustomerListProps) {
  const [rowHeight, setRowHeight] = useState(CARD_ESTIMATE_PX);
  const virtualizer = useVirtualizer({
    count: customers.length,
    getScrollElement: () => scrollerRef.current,
    estimateSize: () => rowHeight,
    gap: CARD_GAP_PX,
    paddingStart: LIST_PADDING_START_PX,
    paddingEnd: 24,
    overscan: 4,
    // Scrolling redraws in React's own time rather than inside each scroll event.
    useFlushSync: false,
  });

  // A new sample height re-places every row.
  // biome-ignore lint/correctness/useExhaustiveDependencies: rowHeight is the trigger, read through estimateSize
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight]);

  // A ResizeObserver reports the sample card's height without forcing a layout;
  // a larger text size changes every card alike and is picked up the same way.
  const sample = useRef<{ element: HTMLElement; observer: ResizeObserver } | null>(null);
  const observeSample = useCallback((element: HTMLElement | null) => {
    if (!element || sample.current?.element.isConnected || typeof ResizeObserver === 'undefined') return;
    sample.current?.observer.disconnect();
    const observer = new ResizeObserver((entries) => {
      const height = Math.ceil(
        entries[0]?.borderBoxSize?.[0]?.blockSize ?? entries[0]?.contentRect.height ?? 0,
      );
      if (height > 0) setRowHeight((current) => (current === height ? current : height));
    });
    observer.observe(element);
    sample.current = { element, observer };
  }, []);
  useEffect(() => () => sample.current?.observer.disconnect(), []);

  // When a fresher list replaces the one shown (the server's after the saved
  // one), the card at the top of the view stays where it was. Both lists are
  // in one order, so a card that is gone is replaced by its neighbours.
  const shown = useRef(customers);
  const run = useRef(searchRun);
  useLayoutEffect(() => {
    const before = shown.current;
    if (before === customers) return;
    shown.current = customers;
    if (run.current !== searchRun) {
      // The first list of a new search opens at the top.
      run.current = searchRun;
      return;
    }
    const target = anchoredOffset(before, customers, virtualizer.scrollOffset ?? 0, {
      stride: rowHeight + CARD_GAP_PX,
      paddingStart: LIST_PADDING_START_PX,
    });
    if (target !== null) virtualizer.scrollToOffset(target);
  }, [customers, searchRun, rowHeight, virtualizer]);

  return (
    <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const record = customers[item.index];
        if (!record) return null;
        return (
          <div
            key={item.key}
            ref={observeSample}
            data-index={item.index}
            className={styles.row}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <CustomerCard record={record} onOpen={onOpen} onAction={onAction} />
          </div>
        );
      })}
    </div>
  );
}
