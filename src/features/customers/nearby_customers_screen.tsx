// The shops within a chosen radius of where the user stands, in the order the
// server ranks them, so a field user can pick the next shop to serve. The
// server does the distance search; this screen supplies the position, the
// radius and the active warehouse. From each shop the user opens its detail
// or starts a visit, an order or a collection.

import { type Loaded, loadKept, useCatchUp } from '@core/data/use_kept_load';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import type { Failure } from '@core/network/gateway';
import { type Customer, decimalText, type NearbyShop } from '@core/records/customers';
import { useSession } from '@core/session/session_hooks';
import { useServices } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
import { ListBody } from '@core/widgets/list_screen';
import { ListStateTexts } from '@core/widgets/ui_kit';
import { LocationError, type LocationService, type Position } from '@platform/types';
import { AppBar } from '@toolkit/app_bar';
import { BottomSheet } from '@toolkit/bottom_sheet';
import { IconButton, OutlinedButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { Screen } from '@toolkit/screen';
import { Check, ClipboardList, HandCoins, ShoppingCart, SlidersHorizontal } from 'lucide-react';
import { useId, useState } from 'react';
import styles from './nearby_customers_screen.module.css';

/**
 * The reasons from `serviceOff` to `unavailable` are never shown alone: `gpsFailure` puts
 * `gpsPrefix` before them, so they start in lower case and carry no full stop. The seconds in
 * `timeout` are written out by hand and must change together with `NEARBY_FIX_TIME_LIMIT_MS`.
 */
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

/**
 * `meters` is what the server receives as `radiusMeters`, what marks the chosen entry and what
 * keys the buttons, so no two entries may share a value.
 */
export const RADIUS_CHOICES = [
  { meters: 300, label: '300 m' },
  { meters: 500, label: '500 m' },
  { meters: 1000, label: '1 km' },
  { meters: 2000, label: '2 km' },
] as const;

/**
 * Keep this equal to one of the `RADIUS_CHOICES`; otherwise the sheet opens with no entry ticked.
 */
export const DEFAULT_RADIUS_METERS = 500;
export const NEARBY_FIX_TIME_LIMIT_MS = 8000;

/** The shop's distance for its card, as the server sent it, in metres; null when it sent none. */
export function shopDistanceText(shop: NearbyShop): string | null {
  // Tested against null and not for truthiness, so a shop at distance 0 still gets a text.
  return shop.distanceMeters === null ? null : `${decimalText(shop.distanceMeters)} m`;
}

/**
 * Turns whatever `locate` caught into the words that follow the GPS prefix. Known location codes
 * get fixed texts, another Error speaks with its own message, and a thrown value that is no Error
 * counts as an unavailable position.
 */
function describeLocationFailure(error: unknown): string {
  if (error instanceof LocationError) {
    if (error.code === 'denied') return NearbyTexts.permissionDenied;
    if (error.code === 'timeout') return NearbyTexts.timeout;
    return NearbyTexts.unavailable;
  }
  // An Error with an empty message also falls back, since the prefix would otherwise end in
  // nothing.
  return error instanceof Error && error.message ? error.message : NearbyTexts.unavailable;
}

/** One high-accuracy fix, asking for the permission once; a failure says why. */
async function locate(location: LocationService): Promise<{ fix: Position } | { failure: string }> {
  // Every await sits inside this try, so a failing check, prompt or fix becomes a `failure` value
  // and the caller has no rejection to handle.
  try {
    // Checked before the permission, so the user is not prompted while no fix could be had anyway.
    if (!(await location.isServiceEnabled())) return { failure: NearbyTexts.serviceOff };
    let permission = await location.checkPermission();
    // Only `denied` leads to a prompt; `deniedForever` skips it and fails in the next check.
    if (permission === 'denied') permission = await location.requestPermission();
    // Looks at the answer to the prompt as well as the first state: `denied`, then refused again,
    // ends here, while `denied`, then granted, goes on to the fix.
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

/** No fix, so no request: said the way the list says a failure, with the GPS's own reason. */
function gpsFailure(reason: string): Loaded<NearbyShop[]> {
  // Shaped like a gateway failure so the list needs no separate case for the GPS. Status code 0
  // goes with a request that never left; with location switched off the message reads "GPS/network
  // error: location services are off".
  const failure: Failure = {
    ok: false,
    kind: 'noReply',
    why: 'notSent',
    message: `${NearbyTexts.gpsPrefix}${reason}`,
    statusCode: 0,
  };
  return { source: 'none', failure, neverKept: false };
}

/**
 * The screens that open with just `{ customer }`, which lets `openShop` serve all three buttons.
 * The detail screen also takes an id and goes through `openDetail`.
 */
type ShopScreen = 'VisitScreen' | 'OrderBookingScreen' | 'RecoveryScreen';

export function NearbyCustomersScreen(_props: PageProps<ScreenParams['NearbyCustomersScreen']>) {
  const services = useServices();
  const session = useSession();
  // Part of the load's dependencies below, so switching the warehouse searches again.
  const warehouseId = session.activeWarehouseId;
  const screens = useScreens();
  const [radius, setRadius] = useState<number>(DEFAULT_RADIUS_METERS);
  const [menuOpen, setMenuOpen] = useState(false);

  // The position first, then the server's search around it; nothing is kept (the position moves).
  const nearby = useLoad<Loaded<NearbyShop[]>>(
    async (signal) => {
      const located = await locate(services.platform.location);
      // Stops before the request, because there is no position to search around. The reason is
      // returned as a loaded value, not thrown.
      if ('failure' in located) return gpsFailure(located.failure);
      const { latitude, longitude } = located.fix;
      return loadKept(
        services,
        'GET /customers/nearby',
        { latitude, longitude, radiusMeters: radius, warehouseId },
        { keep: false, signal },
      );
    },
    [services, radius, warehouseId],
  );
  useCatchUp(nearby.reload);
  // Every load (a new radius, a pull, Retry) shows the spinner until it is done.
  const shown = { ...nearby, value: nearby.loading ? undefined : nearby.value };

  // Picking another radius only sets the state; the load depends on `radius` and starts again by
  // itself. From 500, picking 1000 takes that path, while picking 500 again reloads explicitly.
  const chooseRadius = (meters: number) => {
    setMenuOpen(false);
    // Setting the same number would change no dependency and so start no load, yet the user who
    // taps the current radius may have moved and gets a fresh position this way.
    if (meters === radius) void nearby.reload();
    else setRadius(meters);
  };

  const openShop = (name: ShopScreen, customer: Customer) => {
    void screens.open(name, { customer });
  };

  // The id comes separately because `customer.id` may be null; the card calls this only after
  // ruling that out.
  const openDetail = (customer: Customer, id: number) => {
    void screens.open('CustomerDetailScreen', { customerId: id, customer });
  };

  // 1000 gives "1 km" from the list; a radius that is not listed, say 750, would read "750 m".
  const radiusLabel = RADIUS_CHOICES.find((choice) => choice.meters === radius)?.label ?? `${radius} m`;

  // The list reads `shown`, not `nearby`, so old shops disappear while a new search runs. Row keys
  // join id and position because an id can be null: two such shops in first and second place get
  // "-0" and "-1", which stay distinct.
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
      <PullToRefresh onRefresh={nearby.reload}>
        <ListBody
          load={shown}
          loadingLabel="Finding nearby shops"
          what="Nearby shops"
          failedText={NearbyTexts.loadFailed}
          empty={NearbyTexts.empty}
          stateClassName={styles.state}
        >
          {(shops) => (
            <ul className={styles.list}>
              {shops.map((shop, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: shops are shown in the order received and never reordered
                <li key={`${shop.customer.id ?? ''}-${index}`}>
                  <NearbyShopCard shop={shop} onOpen={openDetail} onAction={openShop} />
                </li>
              ))}
            </ul>
          )}
        </ListBody>
      </PullToRefresh>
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
  shop: NearbyShop;
  /**
   * Takes the id as a plain number, so the card must not call it for a shop without one.
   */
  onOpen: (customer: Customer, id: number) => void;
  onAction: (name: ShopScreen, customer: Customer) => void;
}

/**
 * A shop without an id gets its name as a heading instead of a button, since the detail screen
 * cannot be opened for it. Visit, Order and Collect stay available, as they pass on the customer
 * record itself.
 */
function NearbyShopCard({ shop, onOpen, onAction }: NearbyShopCardProps) {
  // Unique to each card, so `aria-labelledby` points at this shop's name even when several shops
  // share one.
  const nameId = useId();
  const { customer } = shop;
  // The fallback also goes into the button labels, so a nameless shop is announced as "Visit Shop"
  // and not as a bare "Visit".
  const name = customer.businessName === '' ? 'Shop' : customer.businessName;
  // Held in a const so that the null check in the markup still counts inside the click handler;
  // TypeScript would not carry a check on `customer.id` into that callback.
  const id = customer.id;
  // Empty parts are dropped before joining, so a shop with a code but no distance shows the code
  // without a trailing bullet. With neither, the line is empty and its paragraph is left out.
  const line = [customer.code.trim(), shopDistanceText(shop)].filter(Boolean).join(' • ');

  return (
    <article className={styles.card} aria-labelledby={nameId}>
      {id !== null ? (
        <button type="button" id={nameId} className={styles.name} onClick={() => onOpen(customer, id)}>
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
          onClick={() => onAction('VisitScreen', customer)}
        >
          Visit
        </OutlinedButton>
        <OutlinedButton
          icon={ShoppingCart}
          aria-label={`Order ${name}`}
          onClick={() => onAction('OrderBookingScreen', customer)}
        >
          Order
        </OutlinedButton>
        <OutlinedButton
          icon={HandCoins}
          aria-label={`Collect ${name}`}
          onClick={() => onAction('RecoveryScreen', customer)}
        >
          Collect
        </OutlinedButton>
      </div>
    </article>
  );
}
