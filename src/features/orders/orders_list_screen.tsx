// The orders with their live status: embedded in the home screen's tab with a
// header row, or pushed with its own title bar. A status filter narrows the
// list; a card opens the order's fulfilment screen, and the list loads again
// when that closes (and whenever an order was booked meanwhile). What was
// loaded online is kept on the phone per user, warehouse and filter, and
// shown with its age when the server cannot be reached. Orders booked here
// that still wait in the offline queue come first, whatever the load says,
// until their write is sent and the server's order takes their place.

import { useKeptLoad } from '@core/data/use_kept_load';
import { useWaiting } from '@core/data/use_waiting';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { type Customer, decodeCustomer } from '@core/records/customers';
import type { Order } from '@core/records/orders';
import { integer } from '@core/records/read';
import type { WaitingItem } from '@core/services/background_sync_service';
import { useSession } from '@core/session/session_hooks';
import { useProvider, useServices } from '@core/state/hooks';
import { isRecord } from '@core/utils/json';
import { ListScreen } from '@core/widgets/list_screen';
import { EmptyState, StatusChip } from '@core/widgets/ui_kit';
import { BottomSheet } from '@toolkit/bottom_sheet';
import { IconButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { Check, CircleAlert, CloudUpload, Filter, Receipt } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type OrderBody, OrderKind } from './order_kind';
import { orderCard, STATUS_FILTERS } from './order_views';
import styles from './orders_list_screen.module.css';
import { OrderRows } from './orders_list_screen_rows';
import { OrdersProvider } from './orders_provider';
import {
  type WaitingOrderRow,
  WaitingOrderTexts,
  waitingOrderRows,
  waitingShopIds,
  waitsUnderFilter,
} from './waiting_orders';

export const OrdersListTexts = {
  emptyTitle: 'No orders yet',
  emptySubtitle: 'Booked field orders will show here with live status.',
  filter: 'Filter status',
  loadFailed: 'Could not load orders.',
} as const;

export function OrdersListScreen({ params }: PageProps<ScreenParams['OrdersListScreen']>) {
  const embedded = params?.embedded === true;
  const title = params?.title ?? 'Orders';
  const session = useSession();
  // The warehouse is part of what is kept: another warehouse's orders are never shown for this one.
  const warehouseId = params?.warehouseId ?? session.activeWarehouseId;
  const [status, setStatus] = useState<string | null>(null);
  const [choosing, setChoosing] = useState(false);

  const choose = (value: string | null) => {
    setChoosing(false);
    setStatus(value);
  };

  return (
    <>
      {/* Each filter is a list of its own: a new choice shows loading, never the last filter's rows. */}
      <OrdersList
        key={status ?? ''}
        embedded={embedded}
        title={title}
        status={status}
        warehouseId={warehouseId}
        onFilter={() => setChoosing(true)}
      />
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
    </>
  );
}

interface OrdersListProps {
  embedded: boolean;
  title: string;
  status: string | null;
  warehouseId: number | null;
  onFilter: () => void;
}

function OrdersList({ embedded, title, status, warehouseId, onFilter }: OrdersListProps) {
  const orders = useProvider(OrdersProvider);
  const screens = useScreens();
  const load = useKeptLoad('GET /orders', { status, warehouseId });
  const { reload } = load;
  const waiting = useWaitingOrders(status, warehouseId);

  // An order booked on another screen shows here at once.
  const booked = orders.bookedCount;
  const seenBooked = useRef(booked);
  useEffect(() => {
    if (seenBooked.current === booked) return;
    seenBooked.current = booked;
    void reload();
  }, [booked, reload]);

  const open = async (id: number) => {
    if (id <= 0) return;
    await screens.open('OrderFulfillScreen', { orderId: id });
    void reload();
  };
  // The same function for every render, so the drawn cards are not redrawn for a new one.
  const openRef = useRef(open);
  openRef.current = open;
  const onOpen = useCallback((id: number) => void openRef.current(id), []);
  const scrollerRef = useRef<HTMLDivElement | null>(null);

  const filterButton = <IconButton label={OrdersListTexts.filter} icon={Filter} onClick={onFilter} />;

  return (
    <ListScreen
      title={title}
      onBack={() => screens.close()}
      embedded={embedded}
      actions={filterButton}
      header={
        embedded ? (
          <div className={styles.header}>
            <h2 className={styles.headerTitle}>{title}</h2>
            {filterButton}
          </div>
        ) : undefined
      }
      load={load}
      scrollerRef={scrollerRef}
      pinned={
        waiting.length > 0 ? (
          <WaitingOrders rows={waiting} onOpen={() => void screens.open('OutboxScreen', {})} />
        ) : null
      }
      loadingLabel="Loading orders"
      what={title}
      failedText={OrdersListTexts.loadFailed}
      empty={
        <div className={styles.empty}>
          <EmptyState
            icon={Receipt}
            title={OrdersListTexts.emptyTitle}
            subtitle={OrdersListTexts.emptySubtitle}
          />
        </div>
      }
    >
      {(list) => (
        <OrderRows
          orders={list}
          label={title}
          scrollerRef={scrollerRef}
          above={`${load.value?.source ?? ''} ${waiting.length}`}
          renderCard={(order) => <OrderCard order={order} onOpen={onOpen} />}
        />
      )}
    </ListScreen>
  );
}

const NOTHING_WAITS: readonly WaitingItem<OrderBody>[] = [];

/** The signed-in user's queued orders that belong in this list, as its first rows. */
function useWaitingOrders(status: string | null, warehouseId: number | null): WaitingOrderRow[] {
  const items = useWaiting(OrderKind);
  const shown = waitsUnderFilter(status) ? items : NOTHING_WAITS;
  const ids = useMemo(() => waitingShopIds(shown), [shown]);
  const shops = useSavedShops(ids);
  return useMemo(
    () => (shops === null ? [] : waitingOrderRows(shown, shops, warehouseId)),
    [shown, shops, warehouseId],
  );
}

const NO_SHOPS: ReadonlyMap<number, Customer> = new Map();

/**
 * The shops saved on the phone with these ids (the Outbox names shops from
 * the same place); null until they have been read. Read again only when the
 * ids change, and not at all while no queued order names a shop.
 */
function useSavedShops(ids: readonly number[]): ReadonlyMap<number, Customer> | null {
  const { vault } = useServices();
  const key = ids.join(',');
  const [read, setRead] = useState<{ key: string; shops: ReadonlyMap<number, Customer> } | null>(null);
  useEffect(() => {
    if (key === '') return;
    let current = true;
    const wanted = new Set(key.split(',').map(Number));
    void vault
      .getCachedCustomers()
      .catch((): unknown[] => [])
      .then((records) => {
        if (!current) return;
        const shops = new Map<number, Customer>();
        for (const record of records) {
          if (!isRecord(record)) continue;
          const id = integer(record.id);
          if (id !== null && wanted.has(id) && !shops.has(id)) shops.set(id, decodeCustomer(record));
        }
        setRead({ key, shops });
      });
    return () => {
      current = false;
    };
  }, [vault, key]);
  if (key === '') return NO_SHOPS;
  return read?.key === key ? read.shops : null;
}

function WaitingOrders({ rows, onOpen }: { rows: readonly WaitingOrderRow[]; onOpen: () => void }) {
  return (
    <ul className={styles.pinned} aria-label={WaitingOrderTexts.listLabel}>
      {rows.map((row) => (
        <li key={row.localId}>
          <button
            type="button"
            className={`${styles.card} ${styles.openable} ${row.refused ? styles.refused : styles.waiting}`}
            onClick={onOpen}
          >
            <span className={styles.waitingState}>
              {row.refused ? (
                <CircleAlert size={16} strokeWidth={2.4} aria-hidden="true" />
              ) : (
                <CloudUpload size={16} strokeWidth={2.4} aria-hidden="true" />
              )}
              <span className={styles.waitingLabel}>{row.state}</span>
            </span>
            <span className={styles.waitingShop}>{row.shop}</span>
            <span className={styles.line}>{row.line}</span>
            <span className={styles.line}>{row.queued}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

const OrderCard = memo(function OrderCard({ order, onOpen }: { order: Order; onOpen: (id: number) => void }) {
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
  return view.id > 0 ? (
    <button type="button" className={`${styles.card} ${styles.openable}`} onClick={() => onOpen(view.id)}>
      {body}
    </button>
  ) : (
    <div className={styles.card}>{body}</div>
  );
});
