// The driver's dispatches, "In transit" or "Done", loaded from the server on
// opening, on each segment change, on pull-down and after a delivery is
// completed. Embedded as the driver's second home tab, or pushed with its own
// title bar and refresh button.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { useAlive, useServices } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
import { asText, type JsonRecord } from '@core/utils/json';
import { EmptyState, ErrorState, LoadingState } from '@core/widgets/ui_kit';
import { AppBar } from '@toolkit/app_bar';
import { IconButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { Screen } from '@toolkit/screen';
import { CircleCheck, type LucideIcon, Package, RefreshCw, Truck } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { DispatchCard } from './dispatch_card';
import { type DispatchFilter, readDispatchList } from './dispatch_view';
import styles from './driver_deliveries_screen.module.css';
import './screens';

export const DeliveriesTexts = {
  title: 'My Deliveries',
  loadFailed: 'Could not load deliveries.',
  unavailable: 'Deliveries unavailable',
  noActive: 'No active deliveries',
  noDone: 'No completed deliveries',
  emptyText: 'Warehouse assigns invoiced orders to you.',
} as const;

/**
 * `value` is both what the server receives as the status and what marks a segment as pressed, so
 * it must remain a valid `DispatchFilter`.
 */
const SEGMENTS: readonly { value: DispatchFilter; label: string; icon: LucideIcon }[] = [
  { value: 'DISPATCHED', label: 'In transit', icon: Truck },
  { value: 'DELIVERED', label: 'Done', icon: CircleCheck },
];

/**
 * What one load yields. A refused request is a normal value with `error` set and an empty list;
 * `error: null` means the list can be shown, even if it is empty.
 */
interface Loaded {
  dispatches: JsonRecord[];
  error: string | null;
}

export function DriverDeliveriesScreen({ params }: PageProps<ScreenParams['DriverDeliveriesScreen']>) {
  const embedded = params?.embedded === true;
  const { api } = useServices();
  const screens = useScreens();
  const alive = useAlive();
  // Any status other than "DELIVERED", including none, starts on "In transit". The initializer
  // runs once, so a later change of the params does not move the driver to another segment.
  const [filter, setFilter] = useState<DispatchFilter>(() =>
    params?.status === 'DELIVERED' ? 'DELIVERED' : 'DISPATCHED',
  );
  // A pull-down keeps the list in view under its own spinner; every other load shows the progress circle.
  const [pulling, setPulling] = useState(false);

  // `filter` is a dependency, so changing it starts a load for the new segment. The signal is
  // handed to the request so that a load no longer wanted can be aborted.
  const list = useLoad<Loaded>(
    async (signal) => {
      const reply = await api.get(`${ApiEndpoints.myDispatches}?status=${filter}`, { signal });
      if (reply.success) return { dispatches: readDispatchList(reply.data), error: null };
      return { dispatches: [], error: reply.message ?? DeliveriesTexts.loadFailed };
    },
    [api, filter],
  );

  // Setting the same filter again would change no dependency and load nothing, so a tap on the
  // current segment reloads explicitly. A tap on the other one only sets the filter; reloading
  // here too would still use the old one.
  const choose = (value: DispatchFilter) => {
    if (value === filter) void list.reload();
    else setFilter(value);
  };

  // `pulling` is set before the reload starts, so the list is not swapped for the progress circle.
  // The `finally` ends the pull state even when the reload throws.
  const refresh = async () => {
    setPulling(true);
    try {
      await list.reload();
    } finally {
      // The screen may have been closed during the reload, so state is set only while it is still
      // there.
      if (alive.current) setPulling(false);
    }
  };

  // The delivery screen closes with `true` after a completed delivery. The strict comparison keeps
  // a plain "Back" from causing a request.
  const openDispatch = async (dispatch: JsonRecord) => {
    const delivered = await screens.open('DriverDeliverScreen', { dispatch });
    if (delivered === true && alive.current) void list.reload();
  };

  const loading = list.loading && !pulling;
  // The server's own message comes first. When the value has no error, or there is no value, a
  // load that threw shows the general text instead.
  const error = list.value?.error ?? (list.error ? DeliveriesTexts.loadFailed : null);
  const dispatches = list.value?.dispatches ?? [];
  // Built from the same array that is rendered, so `keys[index]` belongs to `dispatches[index]`.
  const keys = listKeys(dispatches);

  let body: ReactNode;
  // The order matters: a failed load also has an empty list, so the error has to be tested before
  // emptiness or it would read as "no deliveries".
  if (loading) {
    body = <LoadingState label="Loading deliveries" className={styles.loading} />;
  } else if (error !== null) {
    body = (
      <div className={styles.centered}>
        <ErrorState title={DeliveriesTexts.unavailable} message={error} onRetry={() => void list.reload()} />
      </div>
    );
  } else if (dispatches.length === 0) {
    body = (
      <div className={styles.centered}>
        <EmptyState
          icon={Package}
          title={filter === 'DISPATCHED' ? DeliveriesTexts.noActive : DeliveriesTexts.noDone}
          subtitle={DeliveriesTexts.emptyText}
        />
      </div>
    );
  } else {
    body = (
      <ul className={styles.cards} aria-label="Dispatches">
        {dispatches.map((dispatch, index) => (
          <li key={keys[index]}>
            <DispatchCard dispatch={dispatch} onOpen={(record) => void openDispatch(record)} />
          </li>
        ))}
      </ul>
    );
  }

  // When embedded, the title bar and its refresh button are left out; pull-down and a tap on the
  // current segment still reload. Pulling is disabled during other loads but not during its own,
  // which would otherwise switch off the gesture in progress.
  return (
    <Screen
      appBar={
        embedded
          ? undefined
          : (scrolled: boolean) => (
              <AppBar
                title={DeliveriesTexts.title}
                onBack={() => screens.close()}
                scrolled={scrolled}
                actions={
                  <IconButton
                    label="Refresh"
                    icon={RefreshCw}
                    disabled={list.loading}
                    onClick={() => void list.reload()}
                  />
                }
              />
            )
      }
      scrollBody={false}
    >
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
      <PullToRefresh onRefresh={refresh} disabled={list.loading && !pulling}>
        {body}
      </PullToRefresh>
    </Screen>
  );
}

/** A React key per card: the record's id, kept apart when two records share one (or have none). */
function listKeys(dispatches: readonly JsonRecord[]): string[] {
  // Counts how often a base key has occurred. Three records with id 7 get "7", "7#1" and "7#2";
  // two with neither id nor number get "dispatch" and "dispatch#1". Repeated keys therefore depend
  // on list order, while a unique id keeps its key when the list is reordered.
  const seen = new Map<string, number>();
  return dispatches.map((dispatch) => {
    const base = asText(dispatch.id) || asText(dispatch.dispatch_number) || 'dispatch';
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  });
}
