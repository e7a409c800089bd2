// The signed-in user's root screen: app bar, the role's tabs and the bottom
// navigation. Its first frame starts the signed-in background work (attendance
// and tracking, background sync, live snapshot) and its removal stops the sync.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import { useScreens } from '@core/navigation/screens';
import { withWarehouse } from '@core/network/api_client';
import { BackgroundSyncService } from '@core/services/background_sync_service';
import { useAlive, useProvider, useRegistry } from '@core/state/hooks';
import { defaultWarehouseIdOf } from '@core/storage/local_vault';
import { asList, asRecordList, copyRecord, isRecord, type JsonRecord } from '@core/utils/json';
import { RoleHelpers } from '@core/utils/role_helpers';
import { AttendanceProvider } from '@features/attendance';
import { AuthProvider } from '@features/auth';
import { TrackingProvider } from '@features/tracking';
import { BackPriority, useBackHandler } from '@toolkit/back_dispatcher';
import { BottomNav } from '@toolkit/bottom_nav';
import { EmbeddedPage } from '@toolkit/navigator';
import { useSnackbar } from '@toolkit/snackbar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Dashboard } from './dashboard';
import { HomeAppBar } from './home_app_bar';
import styles from './home_screen.module.css';
import { HOME_TABS, type HomeTile } from './home_tiles';
import { followsLiveTracking, homeVariantOf } from './role_variant';
import { useSignOut } from './sign_out';

export const HomeTexts = {
  exitHint: 'Press back again to exit Zarvo DMS',
  catalogRefreshed: 'Catalog refreshed from server.',
} as const;

const EXIT_WINDOW_MS = 2_000;

/** The number of on-duty people in a live snapshot. */
export function onDutyCount(snapshot: JsonRecord | null): number {
  return asList(snapshot?.bookers).filter((b) => isRecord(b) && b.is_checked_in === true).length;
}

function warehousesOf(user: JsonRecord | null): JsonRecord[] {
  return asRecordList(user?.warehouses).map((w) => ({ ...w }));
}

export function HomeScreen() {
  const registry = useRegistry();
  const { vault, api } = registry.services;
  const auth = useProvider(AuthProvider);
  const sync = useProvider(BackgroundSyncService);
  const attendance = useProvider(AttendanceProvider);
  const screens = useScreens();
  const snackbar = useSnackbar();
  const alive = useAlive();

  const user = auth.user;
  const variant = homeVariantOf(user);
  const factory = RoleHelpers.isFactory(user);
  const tabs = HOME_TABS[variant];

  const [tabIndex, setTabIndex] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [customerCount, setCustomerCount] = useState(0);
  const [productCount, setProductCount] = useState(0);
  const [activeWarehouseId, setActiveWarehouseId] = useState<number | null>(null);
  const [warehouses, setWarehouses] = useState<JsonRecord[]>([]);
  const [liveSnapshot, setLiveSnapshot] = useState<JsonRecord | null>(null);
  const lastBackPressAt = useRef<number | null>(null);
  // The active warehouse for handlers and timers; set together with the state.
  const warehouseRef = useRef<number | null>(null);

  const selectedTab = Math.min(Math.max(tabIndex, 0), tabs.length - 1);

  const selectTab = useCallback((index: number) => {
    setTabIndex(index);
    setVisited((seen) => (seen.has(index) ? seen : new Set(seen).add(index)));
  }, []);

  const loadCounts = useCallback(async () => {
    const counts = await vault.getCachedCatalogCounts().catch(() => ({ customers: 0, products: 0 }));
    if (!alive.current) return;
    setCustomerCount(counts.customers);
    setProductCount(counts.products);
  }, [vault, alive]);

  const loadLive = useCallback(async () => {
    const reply = await api.get(withWarehouse(ApiEndpoints.trackingLive, warehouseRef.current));
    if (reply.success && isRecord(reply.data) && alive.current) setLiveSnapshot(copyRecord(reply.data));
  }, [api, alive]);

  const runSync = useCallback(async () => {
    await sync.syncNow();
    await loadCounts();
  }, [sync, loadCounts]);

  // First frame: the order of these steps is the order of the signed-in start-up.
  // It runs once per home screen; later changes go through their own actions.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once by design
  useEffect(() => {
    const signedInUser = auth.user;
    const tracking = registry.get(TrackingProvider);
    let cancelled = false;
    void (async () => {
      setWarehouses(warehousesOf(signedInUser));
      let warehouseId = await vault.getActiveWarehouseId().catch(() => null);
      warehouseId ??= defaultWarehouseIdOf(signedInUser);
      if (warehouseId !== null) await vault.setActiveWarehouseId(warehouseId);
      if (cancelled) return;
      warehouseRef.current = warehouseId;
      setActiveWarehouseId(warehouseId);

      await attendance.checkStatus();
      if (attendance.isCheckedIn) await tracking.start();
      if (cancelled) return;

      sync.onMessage = (text, tone) => snackbar.show(text, { tone });
      sync.onLiveRefresh = followsLiveTracking(signedInUser) ? () => void loadLive() : null;
      await sync.start(warehouseId);

      // A device that has never had the catalogue (a first sign-in, or after
      // sign-out cleared it) fetches it now rather than at the ten-minute
      // timer: the field may be offline long before then.
      if (sync.lastCatalogSyncAt === null) void sync.refreshCatalog().then(loadCounts);
      await loadCounts();
      if (followsLiveTracking(signedInUser)) await loadLive();
      // Notification polling, chat unread polling and the update check join here.
    })();
    return () => {
      cancelled = true;
      sync.onMessage = null;
      sync.onLiveRefresh = null;
      void sync.stop();
    };
  }, []);

  const refreshDashboard = useCallback(async () => {
    await runSync();
    await attendance.checkStatus();
    if (variant === 'warehouse' || factory) await loadLive();
  }, [runSync, attendance, variant, factory, loadLive]);

  const switchWarehouse = useCallback(
    async (id: number) => {
      warehouseRef.current = id;
      setActiveWarehouseId(id);
      await vault.setActiveWarehouseId(id);
      sync.warehouseId = id;
      await sync.refreshCatalog();
      await loadCounts();
      await loadLive();
    },
    [vault, sync, loadCounts, loadLive],
  );

  const refreshCatalog = useCallback(async () => {
    await sync.refreshCatalog();
    await loadCounts();
    if (alive.current) snackbar.show(HomeTexts.catalogRefreshed, { durationMs: 4_000 });
  }, [sync, loadCounts, alive, snackbar]);

  const runTile = useCallback(
    (tile: HomeTile) => {
      const action = tile.action;
      if (action.kind === 'tab') selectTab(Math.min(action.index, tabs.length - 1));
      else if (action.kind === 'syncCatalog') void refreshCatalog();
      else void screens.open(action.screen, action.params(warehouseRef.current) as never);
    },
    [selectTab, tabs.length, refreshCatalog, screens],
  );

  useBackHandler(
    true,
    () => {
      if (selectedTab !== 0) {
        selectTab(0);
        return true;
      }
      const now = Date.now();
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

  const signOut = useSignOut(sync, auth);

  return (
    <div className={styles.home}>
      <HomeAppBar
        user={user}
        sync={sync}
        onSync={() => void runSync()}
        onOpenOutbox={() => void screens.open('OutboxScreen', {})}
        onOpenNotifications={() => void screens.open('NotificationsScreen', {})}
        notificationCount={0}
        onSignOut={() => void signOut()}
      />
      <div className={styles.body}>
        {tabs.map((tab, index) => {
          if (!visited.has(index)) return null;
          const shown = index === selectedTab;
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
                  warehouses={warehouses}
                  activeWarehouseId={activeWarehouseId}
                  onSwitchWarehouse={(id) => void switchWarehouse(id)}
                  pendingCount={sync.pendingCount}
                  isSyncing={sync.isBusy}
                  onSync={() => void runSync()}
                  onOpenOutbox={() => void screens.open('OutboxScreen', {})}
                  checkedIn={attendance.isCheckedIn}
                  onOpenAttendance={() => void screens.open('AttendanceScreen', {})}
                  customerCount={customerCount}
                  productCount={productCount}
                  onDutyCount={onDutyCount(liveSnapshot)}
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
