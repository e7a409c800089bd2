// The orders with their live status: embedded in the home screen's tab with a
// header row, or pushed with its own title bar. A status filter narrows the
// list; a card opens the order's fulfilment screen, and the list loads again
// when that closes (and whenever an order was booked meanwhile). What was
// loaded online is kept on the phone per user, warehouse and filter, and
// shown with its age when the server cannot be reached.

import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { useKeptLoad } from '@core/network/use_kept_load';
import type { Order } from '@core/records/orders';
import { useSession } from '@core/session/session_hooks';
import { useProvider } from '@core/state/hooks';
import { ListScreen } from '@core/widgets/list_screen';
import { EmptyState, StatusChip } from '@core/widgets/ui_kit';
import { BottomSheet } from '@toolkit/bottom_sheet';
import { IconButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { Check, Filter, Receipt } from 'lucide-react';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { orderCard, STATUS_FILTERS } from './order_views';
import styles from './orders_list_screen.module.css';
import { OrdersProvider } from './orders_provider';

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
        <ul className={styles.list} aria-label={title}>
          {list.map((order, index) => (
            // Orders may lack an id; their place in the reply tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on every load
            <li key={index}>
              <OrderCard order={order} onOpen={(id) => void open(id)} />
            </li>
          ))}
        </ul>
      )}
    </ListScreen>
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
