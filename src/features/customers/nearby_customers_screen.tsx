// The shops within a chosen radius of where the user stands, in the order the
// server ranks them, so a field user can pick the next shop to serve. The
// server does the distance search; this screen supplies the position, the
// radius and the active warehouse. From each shop the user opens its detail
// or starts a visit, an order or a collection.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { withWarehouse } from '@core/network/api_client';
import { decodeCustomer } from '@core/records/customers';
import { useSession } from '@core/session/session_hooks';
import { useServices } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
import { formatMeters } from '@core/utils/formatters';
import {
  asNonEmptyText,
  asRecordList,
  asText,
  isRecord,
  type JsonRecord,
  jsonInt,
  toNumber,
} from '@core/utils/json';
import { EmptyState, ErrorState, ListStateTexts, LoadingState } from '@core/widgets/ui_kit';
import { LocationError, type LocationService, type Position } from '@platform/types';
import { AppBar } from '@toolkit/app_bar';
import { BottomSheet } from '@toolkit/bottom_sheet';
import { IconButton, OutlinedButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { Screen } from '@toolkit/screen';
import { Check, ClipboardList, HandCoins, ShoppingCart, SlidersHorizontal } from 'lucide-react';
import { type ReactNode, useId, useState } from 'react';
import { decimalText } from './customer_form';
import styles from './nearby_customers_screen.module.css';

export const NearbyTexts = {
  title: 'Nearby Beat Shops',
  empty: 'No shops nearby',
  loadFailed: 'Failed to load nearby shops',
  gpsPrefix: 'GPS/network error: ',
  serviceOff: 'location services are off',
  permissionDenied: 'location permission denied',
  timeout: 'no GPS fix within 8 seconds',
  unavailable: 'position unavailable',
  retry: ListStateTexts.retry,
  radiusMenu: 'Search radius',
} as const;

export const RADIUS_CHOICES = [
  { meters: 300, label: '300 m' },
  { meters: 500, label: '500 m' },
  { meters: 1000, label: '1 km' },
  { meters: 2000, label: '2 km' },
] as const;

export const DEFAULT_RADIUS_METERS = 500;
export const NEARBY_FIX_TIME_LIMIT_MS = 8000;

/** GET /customers/nearby with the position and radius in this order, then the warehouse. */
export function nearbyUrl(
  latitude: number,
  longitude: number,
  radiusMeters: number,
  warehouseId: number | null,
): string {
  const query = `latitude=${decimalText(latitude)}&longitude=${decimalText(longitude)}&radius_meters=${radiusMeters}`;
  return withWarehouse(`${ApiEndpoints.nearbyCustomers}?${query}`, warehouseId);
}

/** The shops of a reply: a bare list, else the object's "customers" list, else its "data" list. */
export function nearbyShopsOf(data: unknown): JsonRecord[] {
  if (Array.isArray(data)) return asRecordList(data);
  if (!isRecord(data)) return [];
  if (data.customers !== undefined && data.customers !== null) return asRecordList(data.customers);
  return asRecordList(data.data);
}

/** The shop's distance for its card: "distance_meters", else "distance"; null when it has neither. */
export function shopDistanceText(shop: JsonRecord): string | null {
  const raw =
    shop.distance_meters !== undefined && shop.distance_meters !== null
      ? shop.distance_meters
      : shop.distance;
  if (raw === undefined || raw === null || asText(raw).trim() === '') return null;
  return toNumber(raw) !== null ? formatMeters(raw) : asText(raw);
}

function describeLocationFailure(error: unknown): string {
  if (error instanceof LocationError) {
    if (error.code === 'denied') return NearbyTexts.permissionDenied;
    if (error.code === 'timeout') return NearbyTexts.timeout;
    return NearbyTexts.unavailable;
  }
  return error instanceof Error && error.message ? error.message : NearbyTexts.unavailable;
}

/** One high-accuracy fix, asking for the permission once; a failure says why. */
async function locate(location: LocationService): Promise<{ fix: Position } | { failure: string }> {
  try {
    if (!(await location.isServiceEnabled())) return { failure: NearbyTexts.serviceOff };
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      return { failure: NearbyTexts.permissionDenied };
    }
    return {
      fix: await location.getCurrentPosition({ accuracy: 'high', timeLimitMs: NEARBY_FIX_TIME_LIMIT_MS }),
    };
  } catch (error) {
    return { failure: describeLocationFailure(error) };
  }
}

type NearbyLoad = { shops: JsonRecord[]; error: null } | { shops: null; error: string };

export function NearbyCustomersScreen(_props: PageProps<ScreenParams['NearbyCustomersScreen']>) {
  const { api, platform } = useServices();
  const session = useSession();
  const warehouseId = session.activeWarehouseId;
  const screens = useScreens();
  const [radius, setRadius] = useState<number>(DEFAULT_RADIUS_METERS);
  const [menuOpen, setMenuOpen] = useState(false);

  const nearby = useLoad<NearbyLoad>(
    async (signal) => {
      const located = await locate(platform.location);
      if ('failure' in located) return { shops: null, error: `${NearbyTexts.gpsPrefix}${located.failure}` };
      const { latitude, longitude } = located.fix;
      const reply = await api.get(nearbyUrl(latitude, longitude, radius, warehouseId), { signal });
      if (reply.success) return { shops: nearbyShopsOf(reply.data), error: null };
      return { shops: null, error: reply.message ?? NearbyTexts.loadFailed };
    },
    [api, platform, radius, warehouseId],
  );

  const chooseRadius = (meters: number) => {
    setMenuOpen(false);
    if (meters === radius) void nearby.reload();
    else setRadius(meters);
  };

  const openShop = (name: 'VisitScreen' | 'OrderBookingScreen' | 'RecoveryScreen', shop: JsonRecord) => {
    void screens.open(name, { customer: decodeCustomer(shop) });
  };

  const openDetail = (shop: JsonRecord, id: number) => {
    void screens.open('CustomerDetailScreen', { customerId: id, customer: decodeCustomer(shop) });
  };

  const radiusLabel = RADIUS_CHOICES.find((choice) => choice.meters === radius)?.label ?? `${radius} m`;
  const result = nearby.value;

  let body: ReactNode;
  if (nearby.loading || !result) {
    body = <LoadingState label="Finding nearby shops" className={styles.state} />;
  } else if (result.error !== null) {
    body = (
      <ErrorState message={result.error} onRetry={() => void nearby.reload()} className={styles.state} />
    );
  } else if (result.shops.length === 0) {
    body = <EmptyState title={NearbyTexts.empty} className={styles.state} />;
  } else {
    body = (
      <ul className={styles.list}>
        {result.shops.map((shop, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: shops are shown in the order received and never reordered
          <li key={`${asText(shop.id)}-${index}`}>
            <NearbyShopCard shop={shop} onOpen={openDetail} onAction={openShop} />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <Screen
      scrollBody={false}
      appBar={(scrolled: boolean) => (
        <AppBar
          title={NearbyTexts.title}
          subtitle={`Within ${radiusLabel}`}
          onBack={() => screens.close()}
          scrolled={scrolled}
          actions={
            <IconButton
              label={NearbyTexts.radiusMenu}
              icon={SlidersHorizontal}
              onClick={() => setMenuOpen(true)}
            />
          }
        />
      )}
    >
      <PullToRefresh onRefresh={nearby.reload}>{body}</PullToRefresh>
      <BottomSheet open={menuOpen} onClose={() => setMenuOpen(false)} title={NearbyTexts.radiusMenu}>
        <div className={styles.radiusChoices}>
          {RADIUS_CHOICES.map((choice) => (
            <button
              key={choice.meters}
              type="button"
              className={styles.radiusChoice}
              aria-pressed={choice.meters === radius}
              onClick={() => chooseRadius(choice.meters)}
            >
              {choice.label}
              {choice.meters === radius ? <Check size={18} strokeWidth={2.6} aria-hidden="true" /> : null}
            </button>
          ))}
        </div>
      </BottomSheet>
    </Screen>
  );
}

interface NearbyShopCardProps {
  shop: JsonRecord;
  onOpen: (shop: JsonRecord, id: number) => void;
  onAction: (name: 'VisitScreen' | 'OrderBookingScreen' | 'RecoveryScreen', shop: JsonRecord) => void;
}

function NearbyShopCard({ shop, onOpen, onAction }: NearbyShopCardProps) {
  const nameId = useId();
  const name = asNonEmptyText(shop.business_name, 'Shop');
  const id = jsonInt(shop.id);
  const line = [asText(shop.code).trim(), shopDistanceText(shop)].filter(Boolean).join(' • ');

  return (
    <article className={styles.card} aria-labelledby={nameId}>
      {id !== null ? (
        <button type="button" id={nameId} className={styles.name} onClick={() => onOpen(shop, id)}>
          {name}
        </button>
      ) : (
        <h2 id={nameId} className={`${styles.name} ${styles.nameStatic}`}>
          {name}
        </h2>
      )}
      {line ? <p className={styles.line}>{line}</p> : null}
      <div className={styles.actions}>
        <OutlinedButton
          icon={ClipboardList}
          aria-label={`Visit ${name}`}
          onClick={() => onAction('VisitScreen', shop)}
        >
          Visit
        </OutlinedButton>
        <OutlinedButton
          icon={ShoppingCart}
          aria-label={`Order ${name}`}
          onClick={() => onAction('OrderBookingScreen', shop)}
        >
          Order
        </OutlinedButton>
        <OutlinedButton
          icon={HandCoins}
          aria-label={`Collect ${name}`}
          onClick={() => onAction('RecoveryScreen', shop)}
        >
          Collect
        </OutlinedButton>
      </div>
    </article>
  );
}
