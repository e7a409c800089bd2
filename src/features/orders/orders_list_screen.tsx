// The orders with their live status: embedded in the home screen's tab with a
// header row, or pushed with its own title bar. A status filter narrows the
// list; a card opens the order's fulfilment screen, and the list loads again
// when that closes (and whenever an order was booked meanwhile).

import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { useAlive, useProvider } from '@core/state/hooks';
import type { JsonRecord } from '@core/utils/json';
import { EmptyState, StatusChip } from '@core/widgets/ui_kit';
import { AppBar } from '@toolkit/app_bar';
import { BottomSheet } from '@toolkit/bottom_sheet';
import { IconButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { Screen } from '@toolkit/screen';
import { Spinner } from '@toolkit/spinner';
import { Check, Filter, Receipt } from 'lucide-react';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { orderCard, STATUS_FILTERS } from './order_views';
import styles from './orders_list_screen.module.css';
import { OrdersProvider } from './orders_provider';

export const OrdersListTexts = {
  emptyTitle: 'No orders yet',
  emptySubtitle: 'Booked field orders will show here with live status.',
  filter: 'Filter status',
} as const;

/**
 * One filterButton element and one _load serve both layouts. The title falls back to "Orders" and
 * also becomes the accessible name of the list.
 */
export function OrdersListScreen({ params }: PageProps<ScreenParams['OrdersListScreen']>) {
  const embedded = params?.embedded === true;
  const title = params?.title ?? 'Orders';
  const warehouseId = params?.warehouseId ?? null;
  const orders = useProvider(OrdersProvider);
  const screens = useScreens();
  const alive = useAlive();
  const [status, setStatus] = useState<string | null>(null);
  const [choosing, setChoosing] = useState(false);
  // Written on each render, so a load started from an older callback still reads the latest
  // filter. If the filter changes while the fulfilment screen is open, the reload on its closing
  // uses the new one.
  const statusRef = useRef(status);
  statusRef.current = status;

  // Reads the filter through the ref, so its identity changes with the provider or the warehouse
  // but not with the filter. That keeps open stable and lets the memoised cards skip a redraw. A
  // null warehouse is passed on as it is; fetchOrders then takes the session's active one.
  const _load = useCallback(() => orders.fetchOrders(statusRef.current, warehouseId), [orders, warehouseId]);

  // On opening, after each filter choice, and when an order was booked elsewhere.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the filter and the booking count are triggers
  useEffect(() => {
    // Runs after the render that wrote statusRef, so the request carries the filter just chosen.
    // When two choices overlap, the provider drops the older reply by its sequence number.
    void _load();
  }, [_load, status, orders.bookedCount]);

  const open = useCallback(
    async (id: number) => {
      // A card without a usable id reads as 0 or less and has no order to open; OrderCard draws no
      // button for it either.
      if (id <= 0) return;
      await screens.open('OrderFulfillScreen', { orderId: id });
      // The wait lasts as long as the fulfilment screen is open, so the flag is checked again
      // before loading for a list that may be gone by then.
      if (alive.current) void _load();
    },
    [screens, alive, _load],
  );

  // Picking the filter already in force just closes the sheet: the state does not change, so the
  // loading effect does not run again.
  const choose = (value: string | null) => {
    setChoosing(false);
    setStatus(value);
  };

  // Built once and placed either in the app bar or in the header row, so exactly one filter button
  // is shown in each layout.
  const filterButton = (
    <IconButton label={OrdersListTexts.filter} icon={Filter} onClick={() => setChoosing(true)} />
  );

  const list = orders.orders;
  let content: ReactNode;
  // The spinner needs an empty list as well as a running fetch. A reload with cards on screen
  // keeps them until the reply replaces them.
  if (list.length === 0 && orders.isLoadingOrders) {
    content = (
      <div className={styles.loading}>
        <Spinner size={28} color="var(--zv-primary)" label="Loading orders" />
      </div>
    );
  } else if (list.length === 0) {
    content = (
      <div className={styles.empty}>
        <EmptyState
          icon={Receipt}
          title={OrdersListTexts.emptyTitle}
          subtitle={OrdersListTexts.emptySubtitle}
        />
      </div>
    );
  } else {
    content = (
      <ul className={styles.list} aria-label={title}>
        {list.map((order, index) => (
          // Orders may lack an id; their place in the reply tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on every load
          <li key={index}>
            <OrderCard order={order} onOpen={open} />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <Screen
      scrollBody={false}
      appBar={
        embedded ? undefined : (
          <AppBar
            title={<span className={styles.oneLine}>{title}</span>}
            onBack={() => screens.close()}
            actions={filterButton}
          />
        )
      }
    >
      {embedded ? (
        <div className={styles.header}>
          <h2 className={styles.headerTitle}>{title}</h2>
          {filterButton}
        </div>
      ) : null}
      <PullToRefresh onRefresh={_load}>{content}</PullToRefresh>
      <BottomSheet open={choosing} onClose={() => setChoosing(false)} title={OrdersListTexts.filter}>
        <ul className={styles.menu}>
          {STATUS_FILTERS.map((entry) => (
            <li key={entry.label}>
              <button
                type="button"
                className={styles.menuItem}
                aria-current={entry.value === status ? 'true' : undefined}
                onClick={() => choose(entry.value)}
              >
                <span>{entry.label}</span>
                {entry.value === status ? <Check size={18} strokeWidth={2.4} aria-hidden="true" /> : null}
              </button>
            </li>
          ))}
        </ul>
      </BottomSheet>
    </Screen>
  );
}

/**
 * Skips drawing while the record and onOpen stay the same objects, for example when the filter
 * sheet opens or closes.
 */
const OrderCard = memo(function OrderCard({
  order,
  onOpen,
}: {
  order: JsonRecord;
  onOpen: (id: number) => void;
}) {
  // Keyed on the record's identity: a record changed in place would keep its old view, so orders
  // must be replaced, not edited.
  const view = useMemo(() => orderCard(order), [order]);
  const body = (
    <>
      <span className={styles.top}>
        <span className={styles.name}>{view.name}</span>
        <span className={styles.chip}>
          <StatusChip label={view.statusLabel} color={view.color} />
        </span>
      </span>
      <span className={styles.customer}>{view.customer}</span>
      <span className={styles.line}>{view.line}</span>
    </>
  );
  // Only an id above 0 makes the card a button; otherwise the same body sits in a plain block that
  // cannot be focused or pressed.
  return view.id > 0 ? (
    <button type="button" className={`${styles.card} ${styles.openable}`} onClick={() => onOpen(view.id)}>
      {body}
    </button>
  ) : (
    <div className={styles.card}>{body}</div>
  );
});
