// The customer list: a search that narrows the saved shops as it is typed
// and asks the server when submitted with the keyboard's done key, the
// "Nearby" and "New shop" shortcuts, and a virtualised, pull-to-refresh list
// of cards. Embedded in the home screen's tab, or pushed with its own title.
// A line under the search shows a refresh running, or that the list comes
// from the phone because the server gave no reply; it has its own room, so
// nothing moves when it changes. The list is fetched again by itself when
// the network comes back and after a sync pass that carried a write or
// downloaded the catalogue. The rows: customers_screen_list.

import { useCatchUp } from '@core/data/use_kept_load';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import type { Customer } from '@core/records/customers';
import { useProvider } from '@core/state/hooks';
import { EmptyState } from '@core/widgets/ui_kit';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton, OutlinedButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { Screen } from '@toolkit/screen';
import { SearchField } from '@toolkit/search_field';
import { Spinner } from '@toolkit/spinner';
import { CloudOff, Navigation, Plus, Store } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { CardAction } from './customer_card';
import { CustomersProvider } from './customers_provider';
import styles from './customers_screen.module.css';
import { CustomerRows } from './customers_screen_list';

/**
 * The tests look the notes up through these constants, so their wording can change here alone. The
 * labels "Search customers" and "Loading customers" are written out in the component instead, and
 * the tests repeat the first one literally.
 */
export const CustomersTexts = {
  title: 'Customers & Retail Accounts',
  searchHint: 'Search shop name, code, owner...',
  emptyTitle: 'No customers found',
  emptySubtitle: 'Add a shop or sync catalog from Home.',
  offline: 'Offline — showing saved shops',
  refreshing: 'Refreshing customers',
} as const;

/** How long typing may pause before the saved shops are narrowed to what was typed. */
export const TYPED_SEARCH_DELAY_MS = 250;

export function CustomersScreen({ params }: PageProps<ScreenParams['CustomersScreen']>) {
  const embedded = params?.embedded === true;
  const provider = useProvider(CustomersProvider);
  const screens = useScreens();
  const [search, setSearch] = useState('');
  const searchRef = useRef(search);
  searchRef.current = search;
  const inputRef = useRef<HTMLInputElement>(null);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  // Moves on when a new search starts, so its results open at the top.
  const [searchRun, setSearchRun] = useState(0);

  // The narrowing of a search being typed waits for a pause in the typing.
  const typing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopTyping = useCallback(() => {
    if (typing.current !== null) clearTimeout(typing.current);
    typing.current = null;
  }, []);
  useEffect(() => stopTyping, [stopTyping]);

  const refetch = useCallback(() => {
    stopTyping();
    return provider.fetchCustomers({ search: searchRef.current });
  }, [provider, stopTyping]);

  useEffect(() => {
    void provider.fetchCustomers();
  }, [provider]);
  // The network back, a sync pass that sent something or a catalogue download: fetch again.
  useCatchUp(refetch);

  // A new search starts at the top of its results.
  const toTop = () => {
    setSearchRun((run) => run + 1);
    if (scrollerRef.current) scrollerRef.current.scrollTop = 0;
  };

  const onType = (text: string) => {
    setSearch(text);
    stopTyping();
    typing.current = setTimeout(() => {
      typing.current = null;
      toTop();
      void provider.narrowTo(text);
    }, TYPED_SEARCH_DELAY_MS);
  };

  const onSubmit = () => {
    stopTyping();
    inputRef.current?.blur();
    toTop();
    void provider.fetchCustomers({ search });
  };

  const onClear = () => {
    stopTyping();
    setSearch('');
    searchRef.current = '';
    toTop();
    void provider.fetchCustomers();
  };

  const openNewShop = async () => {
    const saved = await screens.open('CustomerFormScreen', { customer: null });
    if (saved === true) void refetch();
  };

  const openDetail = useCallback(
    async (customer: Customer, id: number) => {
      await screens.open('CustomerDetailScreen', { customerId: id, customer });
      void refetch();
    },
    [screens, refetch],
  );

  const onRows = useCallback((start: number, end: number) => provider.showRows(start, end), [provider]);

  const onAction = useCallback(
    (action: CardAction, customer: Customer) => {
      if (action === 'visit') void screens.open('VisitScreen', { customer });
      else if (action === 'collect') void screens.open('RecoveryScreen', { customer });
      else void screens.open('OrderBookingScreen', { customer });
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
      <CustomerRows
        customers={customers}
        searchRun={searchRun}
        scrollerRef={scrollerRef}
        onOpen={openDetail}
        onAction={onAction}
        onRows={onRows}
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
        <SearchField
          label="Search customers"
          placeholder={CustomersTexts.searchHint}
          value={search}
          onChange={onType}
          enterKeyHint="done"
          onSubmit={onSubmit}
          clear="always"
          onClear={onClear}
          inputRef={inputRef}
        />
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
  // The paragraph stays in the page even when empty, because screen readers announce text that is
  // put into an existing status region more reliably than a region that arrives with its text. The
  // two notes are independent and can show together.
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
