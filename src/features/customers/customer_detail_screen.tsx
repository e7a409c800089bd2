// One customer in full: the overview and four history tabs, loaded from the
// server on opening, on pull-down and whenever a screen opened from here
// returns. What the opener passed is shown until the reply arrives.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { useAlive, useServices } from '@core/state/hooks';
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
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { type CustomerLists, emptyLists, mapsSearchUrl, readCustomerDetail } from './customer_detail';
import styles from './customer_detail.module.css';
import { LedgerTab, OrdersTab, PaymentsTab, VisitsTab } from './customer_history';
import { CustomerOverview } from './customer_overview';

export const CustomerDetailTexts = {
  loadFailed: 'Failed to load customer',
  noGps: 'No GPS coordinates on this shop',
} as const;

const TABS = ['Overview', 'Ledger', 'Orders', 'Payments', 'Visits'] as const;
const TAB_PREFIX = 'customer-detail';

export function CustomerDetailScreen({ params }: PageProps<ScreenParams['CustomerDetailScreen']>) {
  const customerId = params.customerId;
  const { api, platform } = useServices();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const alive = useAlive();
  const [customer, setCustomer] = useState<JsonRecord | null>(() => copyRecord(params.customer));
  const [lists, setLists] = useState<CustomerLists>(emptyLists);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [tab, setTab] = useState(0);
  const loadSeq = useRef(0);

  const _load = useCallback(async () => {
    const seq = ++loadSeq.current;
    setLoading(true);
    setError(null);
    const response = Number.isSafeInteger(customerId)
      ? await api.get(ApiEndpoints.customer(customerId))
      : null;
    // Only the newest load may change the screen; an older reply arriving late is dropped.
    if (!alive.current || seq !== loadSeq.current) return;
    const detail = response?.success ? readCustomerDetail(response.data) : null;
    if (detail) {
      setCustomer(detail.customer);
      setLists(detail.lists);
    } else {
      setError(response?.message ?? CustomerDetailTexts.loadFailed);
    }
    setLoading(false);
  }, [api, alive, customerId]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const openAndReload = async (name: 'VisitScreen' | 'RecoveryScreen' | 'OrderBookingScreen') => {
    if (!customer) return;
    await screens.open(name, { customer });
    if (alive.current) void _load();
  };

  const openEdit = async () => {
    if (!customer) return;
    const saved = await screens.open('CustomerFormScreen', { customer });
    if (saved === true && alive.current) void _load();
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
        <TextButton onClick={() => void _load()}>Try again</TextButton>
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
            <PullToRefresh onRefresh={_load} className={styles.fill}>
              <CustomerOverview
                customer={customer}
                invoices={lists.invoices}
                onCall={call}
                onOpenMaps={openMaps}
              />
            </PullToRefresh>
          ) : (
            <div className={styles.scroll}>
              {tab === 1 ? <LedgerTab entries={lists.ledger_entries} /> : null}
              {tab === 2 ? <OrdersTab orders={lists.orders} /> : null}
              {tab === 3 ? <PaymentsTab payments={lists.payments} /> : null}
              {tab === 4 ? <VisitsTab visits={lists.visits} /> : null}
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
