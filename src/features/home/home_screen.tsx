// The signed-in user's root screen: app bar, the role's tabs and the bottom
// navigation. It is a view of the signed-in session: the session's start
// sequence (attendance and tracking, background sync, catalogue counts, live
// snapshot) runs without it, and it only draws and hands taps on.

import type { ScreenName, ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { decodeUser } from '@core/records/user';
import { BackgroundSyncService } from '@core/services/background_sync_service';
import { useSession } from '@core/session/session_hooks';
import { useProvider } from '@core/state/hooks';
import { AttendanceProvider } from '@features/attendance';
import { AuthProvider } from '@features/auth';
import { useNotificationBell } from '@features/notifications';
import { BackPriority, useBackHandler } from '@toolkit/back_dispatcher';
import { BottomNav } from '@toolkit/bottom_nav';
import { EmbeddedPage } from '@toolkit/navigator';
import { useSnackbar } from '@toolkit/snackbar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dashboard, type ShiftShown } from './dashboard';
import { HomeAppBar } from './home_app_bar';
import { HomeProvider, onDutyCount } from './home_provider';
import styles from './home_screen.module.css';
import { HOME_TABS, type HomeTile } from './home_tiles';
import { homeVariantOf } from './role_variant';
import { useSignOut } from './sign_out';

export const HomeTexts = {
  exitHint: 'Press back again to exit Zarvo DMS',
  catalogRefreshed: 'Catalog refreshed from server.',
  catalogNotRefreshed: 'Catalog not refreshed — check the network and try again. The saved catalog stays.',
} as const;

/**
 * Serves both as the time a second back press still counts and as the time the hint stays up, so
 * changing it here keeps the two in step.
 */
const EXIT_WINDOW_MS = 2_000;

export { onDutyCount };

/**
 * The component itself holds just the tab choice, the set of visited tabs and the time of the last
 * back press. The other values it draws come from the session, the providers and the notification
 * bell. The app bar and the dashboard share one runSync, and refreshDashboard builds on it.
 */
export function HomeScreen() {
  const session = useSession();
  const auth = useProvider(AuthProvider);
  const sync = useProvider(BackgroundSyncService);
  const attendance = useProvider(AttendanceProvider);
  const home = useProvider(HomeProvider);
  const screens = useScreens();
  const snackbar = useSnackbar();
  const bell = useNotificationBell();

  const userRecord = auth.user;
  // Decoded again when the stored record changes, not on each render, so the user object passed
  // down keeps its identity in between.
  const user = useMemo(() => decodeUser(userRecord), [userRecord]);
  const variant = homeVariantOf(user);
  const factory = user.isFactory;
  const tabs = HOME_TABS[variant];
  const activeWarehouseId = session.activeWarehouseId;
  // False at once when the browser's network goes or a request gets no reply.
  const online = sync.isOnline;
  // A factory user works on the warehouse chosen on the dashboard: the header names that one.
  const sessionWarehouses = useMemo(() => session.user.profile.warehouses, [session]);
  // Without the null check, a warehouse lacking an id would match while no warehouse is active,
  // since null equals null.
  const activeWarehouse = sessionWarehouses.find((w) => w.id !== null && w.id === activeWarehouseId) ?? null;
  // The truthiness test also rejects an empty code, so a factory user whose active warehouse has
  // none falls back to the hub code on the user record.
  const hubCode = factory && activeWarehouse?.code ? activeWarehouse.code : user.hubCode;
  // The waiting check-out is tested first because the user can still count as checked in while it
  // is unsent; the other order would show 'on' and hide the wait.
  const shift: ShiftShown = attendance.waitingCheckOut ? 'waiting' : attendance.isCheckedIn ? 'on' : 'off';

  const [tabIndex, setTabIndex] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // A ref rather than state, as nothing drawn depends on it; null means back has not yet been
  // pressed on the first tab.
  const lastBackPressAt = useRef<number | null>(null);

  // Keeps the index inside the current role's tabs: with three tabs, a stored 4 is read as 2.
  const selectedTab = Math.min(Math.max(tabIndex, 0), tabs.length - 1);

  const selectTab = useCallback((index: number) => {
    setTabIndex(index);
    // Returning the same set for a tab already seen avoids a needless state change. A new tab
    // needs a copy, because React compares by identity and would miss a set changed in place.
    setVisited((seen) => (seen.has(index) ? seen : new Set(seen).add(index)));
  }, []);

  // The sync's outcome texts appear on this screen while it is shown.
  useEffect(() => {
    // One handler slot, taken while this screen is mounted and emptied on unmount, so no text
    // reaches a snackbar handler left behind.
    sync.onMessage = (text, tone) => snackbar.show(text, { tone });
    return () => {
      sync.onMessage = null;
    };
  }, [sync, snackbar]);

  const runSync = useCallback(async () => {
    await sync.syncNow();
    // Runs after the sync has settled, so the counts are read from the state it left. If syncNow
    // rejects, this step is skipped.
    await home.loadCounts();
  }, [sync, home]);

  const refreshDashboard = useCallback(async () => {
    // The steps run one after another, and the returned promise settles after the last, which lets
    // the dashboard's onRefresh caller wait for the whole refresh.
    await runSync();
    await attendance.checkStatus();
    await home.loadLive();
  }, [runSync, attendance, home]);

  const refreshCatalog = useCallback(async () => {
    const refreshed = await sync.refreshCatalog();
    await home.loadCounts();
    // The session may end during the two awaits above; in that case neither outcome text is shown.
    if (session.phase === 'stopped') return;
    if (refreshed) snackbar.show(HomeTexts.catalogRefreshed, { durationMs: 4_000 });
    else snackbar.show(HomeTexts.catalogNotRefreshed, { tone: 'error', durationMs: 4_000 });
  }, [sync, home, session, snackbar]);

  const openTile = useCallback(
    async (name: ScreenName, params: ScreenParams[ScreenName]) => {
      // The name and the params are typed separately, so TypeScript cannot tell that they belong
      // together. The cast silences that check, which leaves callers responsible for passing a
      // matching pair.
      await screens.open(name, params as never);
    },
    [screens],
  );

  const runTile = useCallback(
    (tile: HomeTile) => {
      const action = tile.action;
      // A tile pointing past the role's last tab opens that last tab: index 3 with three tabs
      // becomes 2.
      if (action.kind === 'tab') selectTab(Math.min(action.index, tabs.length - 1));
      else if (action.kind === 'syncCatalog') void refreshCatalog();
      else void openTile(action.screen, action.params(session.activeWarehouseId));
    },
    [selectTab, tabs.length, refreshCatalog, openTile, session],
  );

  useBackHandler(
    true,
    () => {
      // On any other tab, back returns to the first one and does not start the exit window.
      if (selectedTab !== 0) {
        selectTab(0);
        return true;
      }
      const now = Date.now();
      // After a press at 10,000 ms, one at 12,000 still leaves, since the gap is not above 2,000;
      // one at 12,001 counts as a first press again.
      if (lastBackPressAt.current === null || now - lastBackPressAt.current > EXIT_WINDOW_MS) {
        lastBackPressAt.current = now;
        snackbar.hide();
        snackbar.show(HomeTexts.exitHint, { tone: 'dark', durationMs: EXIT_WINDOW_MS });
        return true;
      }
      // A second press within two seconds leaves the app.
      return false;
    },
    BackPriority.screen,
  );

  // Returns the promise instead of discarding it, because the sign-out loop awaits it before
  // asking its question again.
  const openCheckOut = useCallback(() => screens.open('AttendanceScreen', {}), [screens]);
  // Gets the attendance provider itself, not the shift value computed above, so each round of the
  // dialog reads isCheckedIn and waitingCheckOut afresh.
  const signOut = useSignOut({ sync, auth, shift: attendance, openCheckOut });

  return (
    <div className={styles.home}>
      <HomeAppBar
        user={user}
        hubCode={hubCode}
        sync={sync}
        online={online}
        onSync={() => void runSync()}
        onOpenOutbox={() => void screens.open('OutboxScreen', {})}
        onOpenNotifications={bell.open}
        notificationCount={bell.count}
        onSignOut={() => void signOut()}
      />
      <div className={styles.body}>
        {tabs.map((tab, index) => {
          // A tab's page is mounted on its first visit. After that it stays mounted and is merely
          // hidden, so its component state survives a switch to another tab.
          if (!visited.has(index)) return null;
          const shown = index === selectedTab;
          // The orders list carries the warehouse in its key, so going from 'orders-7' to
          // 'orders-9' remounts it with fresh state. Other tabs are keyed by label, so labels must
          // differ within a role.
          const key =
            tab.screen !== 'dashboard' && tab.screen.name === 'OrdersListScreen'
              ? `orders-${activeWarehouseId ?? 'default'}`
              : tab.label;
          return (
            <section
              key={key}
              className={styles.tab}
              hidden={!shown}
              aria-label={tab.label}
              id={`home-tab-${index}`}
            >
              {tab.screen === 'dashboard' ? (
                <Dashboard
                  variant={variant}
                  user={user}
                  factory={factory}
                  warehouses={sessionWarehouses}
                  activeWarehouseId={activeWarehouseId}
                  activeWarehouse={activeWarehouse}
                  online={online}
                  onSwitchWarehouse={(id) => void home.switchWarehouse(id)}
                  pendingCount={sync.pendingCount}
                  isSyncing={sync.isBusy}
                  onSync={() => void runSync()}
                  onOpenOutbox={() => void screens.open('OutboxScreen', {})}
                  shift={shift}
                  onOpenAttendance={() => void screens.open('AttendanceScreen', {})}
                  customerCount={home.customerCount}
                  productCount={home.productCount}
                  onDutyCount={onDutyCount(home.liveSnapshot)}
                  onRefresh={refreshDashboard}
                  onTile={runTile}
                />
              ) : (
                <EmbeddedPage name={tab.screen.name} params={tab.screen.params(activeWarehouseId, factory)} />
              )}
            </section>
          );
        })}
      </div>
      <BottomNav
        items={tabs.map((tab) => ({ label: tab.label, icon: tab.icon }))}
        selectedIndex={selectedTab}
        onSelect={(index) => selectTab(Math.min(index, tabs.length - 1))}
      />
    </div>
  );
}
