// One customer in full: the overview and four history tabs, loaded from the
// server on opening, on pull-down and whenever a screen opened from here
// returns. What the opener passed is shown until the reply arrives.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { customerToWire, decodeCustomer } from '@core/records/customers';
import { useServices } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
import { asNonEmptyText, asText, copyRecord, type JsonRecord } from '@core/utils/json';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton, IconButton, OutlinedButton, TextButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { Screen } from '@toolkit/screen';
import { useSnackbar } from '@toolkit/snackbar';
import { Spinner } from '@toolkit/spinner';
import { TabBar, tabPanelProps } from '@toolkit/tab_bar';
import { ClipboardList, HandCoins, Pencil, ShoppingCart } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import {
  type CustomerDetail,
  type CustomerLists,
  emptyLists,
  mapsSearchUrl,
  readCustomerDetail,
} from './customer_detail';
import styles from './customer_detail.module.css';
import {
  HistoryNotLoaded,
  type HistoryTab,
  LedgerTab,
  OrdersTab,
  PaymentsTab,
  VisitsTab,
} from './customer_history';
import { CustomerOverview } from './customer_overview';

export const CustomerDetailTexts = {
  loadFailed: 'Failed to load customer',
  noGps: 'No GPS coordinates on this shop',
} as const;

const TABS = ['Overview', 'Ledger', 'Orders', 'Payments', 'Visits'] as const;
const HISTORY_TABS: Record<number, HistoryTab> = { 1: 'ledger', 2: 'orders', 3: 'payments', 4: 'visits' };
const TAB_PREFIX = 'customer-detail';

export function CustomerDetailScreen({ params }: PageProps<ScreenParams['CustomerDetailScreen']>) {
  const customerId = params.customerId;
  const { api, platform } = useServices();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const [tab, setTab] = useState(0);
  const [initialCustomer] = useState<JsonRecord | null>(() =>
    params.customer ? customerToWire(params.customer) : null,
  );
  const [noLists] = useState(emptyLists);

  const detail = useLoad(
    async (signal) => {
      if (!Number.isSafeInteger(customerId)) return { detail: null, message: null };
      const response = await api.get(ApiEndpoints.customer(customerId), { signal });
      return {
        detail: response.success ? readCustomerDetail(response.data) : null,
        message: response.message,
      };
    },
    [api, customerId],
  );
  // What the opener passed is shown until a reply arrives; a failed reload keeps the last good one.
  const lastGood = useRef<CustomerDetail | null>(null);
  if (detail.value?.detail) lastGood.current = detail.value.detail;
  const shown = lastGood.current;
  const customer = shown?.customer ?? initialCustomer;
  const lists: CustomerLists = shown?.lists ?? noLists;
  const loading = detail.loading;
  const error = detail.value && !detail.value.detail ? detail.value.message : null;
  const reload = detail.reload;

  const openAndReload = async (name: 'VisitScreen' | 'RecoveryScreen' | 'OrderBookingScreen') => {
    if (!customer) return;
    await screens.open(name, { customer: decodeCustomer(customer) });
    void reload();
  };

  const openEdit = async () => {
    if (!customer) return;
    const saved = await screens.open('CustomerFormScreen', { customer: decodeCustomer(customer) });
    if (saved === true) void reload();
  };

  const call = () => {
    const mobile = asText(customer?.mobile).trim();
    if (mobile) void platform.urlLauncher.launch(`tel:${mobile}`);
  };

  const openMaps = () => {
    const url = customer ? mapsSearchUrl(customer) : null;
    if (!url) {
      snackbar.show(CustomerDetailTexts.noGps, { tone: 'error' });
      return;
    }
    void platform.urlLauncher.launch(url);
  };

  const title = asNonEmptyText(customer?.business_name, 'Customer');

  let body: ReactNode;
  if (!customer && loading) {
    body = (
      <div className={styles.centered}>
        <Spinner size={30} color="var(--zv-primary)" label="Loading customer" />
      </div>
    );
  } else if (!customer) {
    body = (
      <div className={styles.centered}>
        <p className={styles.errorText} role="alert">
          {error ?? CustomerDetailTexts.loadFailed}
        </p>
        <TextButton onClick={() => void reload()}>Try again</TextButton>
      </div>
    );
  } else {
    body = (
      <>
        <TabBar
          tabs={TABS}
          selectedIndex={tab}
          onSelect={setTab}
          label="Customer sections"
          idPrefix={TAB_PREFIX}
        />
        <div className={styles.panel} {...tabPanelProps(TAB_PREFIX, tab)}>
          {tab === 0 ? (
            <PullToRefresh onRefresh={reload} className={styles.fill}>
              <CustomerOverview
                customer={customer}
                invoices={lists.invoices}
                onCall={call}
                onOpenMaps={openMaps}
              />
            </PullToRefresh>
          ) : (
            <div className={styles.scroll}>
              {!shown ? (
                <HistoryNotLoaded
                  tab={HISTORY_TABS[tab] ?? 'ledger'}
                  loading={loading}
                  reason={error ?? CustomerDetailTexts.loadFailed}
                  onRetry={() => void reload()}
                />
              ) : null}
              {shown && tab === 1 ? <LedgerTab entries={lists.ledger_entries} /> : null}
              {shown && tab === 2 ? <OrdersTab orders={lists.orders} /> : null}
              {shown && tab === 3 ? <PaymentsTab payments={lists.payments} /> : null}
              {shown && tab === 4 ? <VisitsTab visits={lists.visits} /> : null}
            </div>
          )}
        </div>
      </>
    );
  }

  return (
    <Screen
      scrollBody={false}
      appBar={(scrolled: boolean) => (
        <AppBar
          title={title}
          onBack={() => screens.close()}
          scrolled={scrolled}
          actions={
            <IconButton
              label="Edit customer"
              icon={Pencil}
              disabled={!customer}
              onClick={() => void openEdit()}
            />
          }
        />
      )}
      bottomBar={
        customer ? (
          <div className={styles.bottomBar}>
            <OutlinedButton icon={ClipboardList} onClick={() => void openAndReload('VisitScreen')}>
              Visit
            </OutlinedButton>
            <OutlinedButton icon={HandCoins} onClick={() => void openAndReload('RecoveryScreen')}>
              Collect
            </OutlinedButton>
            <FilledButton icon={ShoppingCart} onClick={() => void openAndReload('OrderBookingScreen')}>
              Order
            </FilledButton>
          </div>
        ) : null
      }
    >
      {body}
    </Screen>
  );
}
