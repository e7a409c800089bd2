// The driver's dispatches, "In transit" or "Done", loaded from the server on
// opening, on each segment change, on pull-down and after a delivery is
// completed. Embedded as the driver's second home tab, or pushed with its own
// title bar and refresh button. What was loaded online is kept on the phone
// and shown with its age when the server cannot be reached.

import { useKeptLoad } from '@core/data/use_kept_load';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import type { Dispatch, DispatchStatus } from '@core/records/dispatches';
import { ListScreen } from '@core/widgets/list_screen';
import { EmptyState } from '@core/widgets/ui_kit';
import type { PageProps } from '@toolkit/navigator';
import { CircleCheck, type LucideIcon, Package, Truck } from 'lucide-react';
import { useState } from 'react';
import { DispatchCard } from './dispatch_card';
import styles from './driver_deliveries_screen.module.css';
import './screens';

export const DeliveriesTexts = {
  title: 'My Deliveries',
  loadFailed: 'Could not load deliveries.',
  noActive: 'No active deliveries',
  noDone: 'No completed deliveries',
  emptyText: 'Warehouse assigns invoiced orders to you.',
  inTransit: 'Deliveries in transit',
  done: 'Completed deliveries',
} as const;

const SEGMENTS: readonly { value: DispatchStatus; label: string; icon: LucideIcon }[] = [
  { value: 'DISPATCHED', label: 'In transit', icon: Truck },
  { value: 'DELIVERED', label: 'Done', icon: CircleCheck },
];

export function DriverDeliveriesScreen({ params }: PageProps<ScreenParams['DriverDeliveriesScreen']>) {
  const embedded = params?.embedded === true;
  const [filter, setFilter] = useState<DispatchStatus>(() =>
    params?.status === 'DELIVERED' ? 'DELIVERED' : 'DISPATCHED',
  );
  // Each segment is a list of its own: a new choice shows loading, never the other segment's rows.
  return <Deliveries key={filter} embedded={embedded} filter={filter} onFilter={setFilter} />;
}

interface DeliveriesProps {
  embedded: boolean;
  filter: DispatchStatus;
  onFilter: (filter: DispatchStatus) => void;
}

function Deliveries({ embedded, filter, onFilter }: DeliveriesProps) {
  const screens = useScreens();
  const load = useKeptLoad('GET /dispatches/mine', { status: filter });

  const choose = (value: DispatchStatus) => {
    if (value === filter) void load.reload();
    else onFilter(value);
  };

  const openDispatch = async (dispatch: Dispatch) => {
    const delivered = await screens.open('DriverDeliverScreen', { dispatch });
    if (delivered === true) void load.reload();
  };

  return (
    <ListScreen
      title={DeliveriesTexts.title}
      onBack={() => screens.close()}
      embedded={embedded}
      header={
        <fieldset className={styles.segments}>
          <legend className="zv-visually-hidden">Delivery status</legend>
          {SEGMENTS.map(({ value, label, icon: Icon }) => (
            <button
              key={value}
              type="button"
              className={styles.segment}
              aria-pressed={filter === value}
              onClick={() => choose(value)}
            >
              <Icon size={18} strokeWidth={2.3} aria-hidden="true" />
              {label}
            </button>
          ))}
        </fieldset>
      }
      load={load}
      loadingLabel="Loading deliveries"
      what={filter === 'DISPATCHED' ? DeliveriesTexts.inTransit : DeliveriesTexts.done}
      failedText={DeliveriesTexts.loadFailed}
      empty={
        <div className={styles.centered}>
          <EmptyState
            icon={Package}
            title={filter === 'DISPATCHED' ? DeliveriesTexts.noActive : DeliveriesTexts.noDone}
            subtitle={DeliveriesTexts.emptyText}
          />
        </div>
      }
    >
      {(dispatches) => (
        <ul className={styles.cards} aria-label="Dispatches">
          {dispatches.map((dispatch, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on every load
            <li key={index}>
              <DispatchCard dispatch={dispatch} onOpen={(record) => void openDispatch(record)} />
            </li>
          ))}
        </ul>
      )}
    </ListScreen>
  );
}
