// The day's beats: one chip per cached route and, for the chosen route, its
// shops from the catalogue cache. Works the same with no network: nothing
// here is fetched.

import { useScreens } from '@core/navigation/screens';
import { type Customer, decodeCustomer } from '@core/records/customers';
import { listOf } from '@core/records/read';
import { decodeRouteList, type Route } from '@core/records/routes';
import { useServices } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
import { AppBar } from '@toolkit/app_bar';
import type { PageProps } from '@toolkit/navigator';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { Screen } from '@toolkit/screen';
import { Spinner } from '@toolkit/spinner';
import { ChevronRight } from 'lucide-react';
import { type ReactNode, useMemo, useState } from 'react';
import { routeLabel, shopRow, shopsOfRoute } from './routes_planner';
import styles from './routes_planner_screen.module.css';

/**
 * The count suffix starts with a space because it is drawn directly after the number: 2 becomes "2
 * shops on this route".
 */
export const RoutesPlannerTexts = {
  title: 'Routes & Beat',
  noRoutes: 'No routes synced. Sync catalog from Home.',
  noShops: 'No shops assigned',
  countSuffix: ' shops on this route',
} as const;

/**
 * One load result carries both lists, so the chips and the shops on screen come from the same
 * load.
 */
interface CachedBeats {
  routes: Route[];
  customers: Customer[];
}

/** A cache that cannot be read counts as empty: the screen has nothing else to show. */
const readList = (read: () => Promise<unknown[]>) => read().catch(() => [] as unknown[]);

/**
 * Two states drive the screen: the loaded lists and the selected route id. The shops are derived
 * from both at render time, so pressing a chip only changes the id and reads nothing again, while
 * a pull reloads both lists and leaves the id alone.
 */
export function RoutesPlannerScreen(_props: PageProps<Record<string, never>>) {
  const { vault } = useServices();
  const screens = useScreens();
  const [selected, setSelected] = useState<number | null>(null);

  // The two reads run side by side and each falls back to an empty list by itself, so a failed
  // read of the shops still leaves the route chips usable.
  const beats = useLoad<CachedBeats>(async () => {
    const [routes, customers] = await Promise.all([
      readList(() => vault.getCachedRoutes()),
      readList(() => vault.getCachedCustomers()),
    ]);
    return { routes: decodeRouteList(routes), customers: listOf(customers, decodeCustomer) };
  }, [vault]);

  const routes = beats.value?.routes;
  // The first route is chosen once, in the same render that first shows the
  // routes; a reload keeps the choice even when that route has gone.
  const firstId = routes?.[0]?.id ?? null;
  // React allows a component to set its own state while rendering and renders again at once. The
  // null test ends the cycle: with routes 1 and 2 the first pass sets 1, and the next pass finds
  // it set. If the first route has no id, nothing is selected and the shop list stays empty until
  // a chip with an id is pressed.
  if (selected === null && firstId !== null) setSelected(firstId);

  const customers = beats.value?.customers;
  // The empty fallback is made inside the callback, so the dependency stays undefined before the
  // load instead of being a new array on each render.
  const shops = useMemo(() => shopsOfRoute(customers ?? [], selected), [customers, selected]);

  const openShop = (customer: Customer, id: number) => {
    void screens.open('CustomerDetailScreen', { customerId: id, customer });
  };

  let body: ReactNode;
  // Undefined routes mean that no load has delivered yet, and an empty list means that one has and
  // found none. Testing them in this order keeps the advice to sync from showing while the cache
  // is being read.
  if (!routes) {
    body = (
      <div className={styles.centered}>
        <Spinner size={28} color="var(--zv-primary)" label="Loading routes" />
      </div>
    );
  } else if (routes.length === 0) {
    body = (
      <div className={styles.centered}>
        <p className={styles.muted}>{RoutesPlannerTexts.noRoutes}</p>
      </div>
    );
  } else {
    body = (
      <>
        <fieldset className={styles.strip}>
          <legend className="zv-visually-hidden">Routes</legend>
          {routes.map((route, index) => {
            // A route without an id still gets a chip, but pressing it does nothing. The null test
            // in aria-pressed matters while nothing is selected, since null would equal null and
            // the chip would look chosen.
            const id = route.id;
            return (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: routes are shown in cache order and may lack ids
                key={index}
                type="button"
                className={styles.chip}
                aria-pressed={id !== null && id === selected}
                onClick={() => {
                  if (id !== null) setSelected(id);
                }}
              >
                <span className={styles.chipFace}>{routeLabel(route)}</span>
              </button>
            );
          })}
        </fieldset>
        <p className={styles.count}>
          {shops.length}
          {RoutesPlannerTexts.countSuffix}
        </p>
        <PullToRefresh onRefresh={beats.reload}>
          {shops.length === 0 ? (
            <p className={`${styles.muted} ${styles.noShops}`}>{RoutesPlannerTexts.noShops}</p>
          ) : (
            <ul className={styles.shops} aria-label="Shops on this route">
              {shops.map((shop, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the cache may hold shops without ids
                <li key={index}>
                  <ShopCard shop={shop} onOpen={openShop} />
                </li>
              ))}
            </ul>
          )}
        </PullToRefresh>
      </>
    );
  }

  return (
    <Screen
      appBar={(scrolled: boolean) => (
        <AppBar title={RoutesPlannerTexts.title} onBack={() => screens.close()} scrolled={scrolled} />
      )}
      scrollBody={false}
    >
      {body}
    </Screen>
  );
}

/**
 * Draws the same content in a button or in a plain div, depending on whether the shop can be
 * opened.
 */
function ShopCard({ shop, onOpen }: { shop: Customer; onOpen: (shop: Customer, id: number) => void }) {
  const row = shopRow(shop);
  const content = (
    <>
      <span className={styles.shopText}>
        <span className={styles.shopTitle}>{row.title}</span>
        <span className={styles.shopSubtitle}>{row.subtitle}</span>
      </span>
      <ChevronRight className={styles.chevron} size={20} aria-hidden="true" />
    </>
  );
  // The id is held in a const so that the null check below also counts inside the click handler;
  // TypeScript does not carry the check on a mutable property into a closure.
  const id = row.id;
  if (id === null) return <div className={styles.shop}>{content}</div>;
  return (
    <button type="button" className={`${styles.shop} ${styles.openable}`} onClick={() => onOpen(shop, id)}>
      {content}
    </button>
  );
}
