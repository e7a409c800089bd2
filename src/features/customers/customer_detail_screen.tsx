// One customer in full: the overview and four history tabs, loaded from the
// server on opening, on pull-down and whenever a screen opened from here
// returns, and again by itself when the network comes back or a sync pass
// has carried a write. What the opener passed is shown until the reply
// arrives. The last reply is kept on the phone for the signed-in user, and
// shown with its age when the server cannot be reached; a history that was
// never loaded says so instead of looking empty.

import { type Loaded, useKeptLoad } from '@core/data/use_kept_load';
import { useWaiting } from '@core/data/use_waiting';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import type { CustomerDetail } from '@core/records/customers';
import { integer } from '@core/records/read';
import { useServices } from '@core/state/hooks';
import type { Load } from '@core/state/use_load';
import { ListBody, SavedBanner } from '@core/widgets/list_screen';
import { PaymentKind } from '@features/recoveries';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton, IconButton, OutlinedButton, TextButton } from '@toolkit/buttons';
import { lazyPart, useLazyPart } from '@toolkit/lazy_part';
import type { PageProps } from '@toolkit/navigator';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { Screen } from '@toolkit/screen';
import { useSnackbar } from '@toolkit/snackbar';
import { Spinner } from '@toolkit/spinner';
import { TabBar, tabPanelProps } from '@toolkit/tab_bar';
import { ClipboardList, HandCoins, Pencil, ShoppingCart } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import { mapsSearchUrl, waitingTotalText } from './customer_detail';
import styles from './customer_detail.module.css';
import { CustomerOverview } from './customer_overview';

// The history tabs come in a chunk of their own, fetched once the overview has drawn.
const historyPart = lazyPart(() => import('./customer_history'));

export const CustomerDetailTexts = {
  loadFailed: 'Failed to load customer',
  noGps: 'No GPS coordinates on this shop',
  tryAgain: 'Try again',
  historyFailed: 'Could not load this tab. Check the connection and try again.',
} as const;

const TABS = ['Overview', 'Ledger', 'Orders', 'Payments', 'Visits'] as const;
/**
 * Given to both the tab bar and the panel, which must agree on it for the tabs and their panel to
 * refer to each other.
 */
const TAB_PREFIX = 'customer-detail';

type DetailLoad = Load<Loaded<CustomerDetail>>;

/**
 * The load as the screen shows it: a reload that failed with nothing kept
 * (a refusal) leaves what was shown before in place, without the error.
 */
function useShownLoad(load: DetailLoad): DetailLoad {
  const lastShown = useRef<Loaded<CustomerDetail> | null>(null);
  const value = load.value;
  if (value && value.source !== 'none') lastShown.current = value;
  if (value?.source === 'none' && lastShown.current) return { ...load, value: lastShown.current };
  return load;
}

export function CustomerDetailScreen({ params }: PageProps<ScreenParams['CustomerDetailScreen']>) {
  const customerId = params.customerId;
  const { platform } = useServices();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const [tab, setTab] = useState(0);
  const historyCode = useLazyPart(historyPart);

  const detail = useShownLoad(useKeptLoad('GET /customers/{id}', { id: customerId }));
  const reload = detail.reload;
  // Payments collected for this shop that wait on the phone; a row goes once its write has been sent.
  const waiting = useWaiting(PaymentKind)
    .filter((item) => integer(item.body.customer_id) === customerId)
    .map((item) => ({
      amount: item.body.amount,
      method: item.body.payment_method,
      queuedAt: item.queuedAt,
      state: item.state,
    }));

  const loaded = detail.value;
  const held = loaded && loaded.source !== 'none' ? loaded.value : null;
  // What the opener passed is shown until a reply (or the copy kept on the phone) arrives.
  const customer = held?.customer ?? params.customer;
  const failure = loaded?.source === 'none' ? loaded.failure : null;
  const loading = detail.loading || (loaded === undefined && detail.error === undefined);

  const openAndReload = async (name: 'VisitScreen' | 'RecoveryScreen' | 'OrderBookingScreen') => {
    if (!customer) return;
    await screens.open(name, { customer });
    void reload();
  };

  const openEdit = async () => {
    if (!customer) return;
    const saved = await screens.open('CustomerFormScreen', { customer });
    if (saved === true) void reload();
  };

  const call = () => {
    const mobile = customer?.mobile.trim() ?? '';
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

  const title = customer && customer.businessName !== '' ? customer.businessName : 'Customer';
  const historyTabs = historyCode.value;
  const history = historyTabs?.HISTORY[tab];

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
          {failure?.message || CustomerDetailTexts.loadFailed}
        </p>
        <TextButton onClick={() => void reload()}>{CustomerDetailTexts.tryAgain}</TextButton>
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
          {tab !== 0 && !history ? (
            <div className={styles.centered}>
              {historyCode.failed ? (
                <>
                  <p className={styles.errorText} role="alert">
                    {CustomerDetailTexts.historyFailed}
                  </p>
                  <TextButton onClick={historyCode.retry}>{CustomerDetailTexts.tryAgain}</TextButton>
                </>
              ) : (
                <Spinner size={30} color="var(--zv-primary)" label={`Loading ${TABS[tab]?.toLowerCase()}`} />
              )}
            </div>
          ) : history && historyTabs ? (
            <div className={styles.scroll}>
              <ListBody
                load={detail}
                loadingLabel={`Loading ${history.what.toLowerCase()}`}
                what={history.what}
                failedText={CustomerDetailTexts.loadFailed}
                empty={history.empty}
                isEmpty={history.isEmpty}
                pinned={
                  tab === 1 && waiting.length > 0 ? (
                    <historyTabs.WaitingPayments
                      lines={waiting.map(historyTabs.waitingPaymentLine)}
                      onOpen={() => void screens.open('OutboxScreen', {})}
                    />
                  ) : undefined
                }
              >
                {history.rows}
              </ListBody>
            </div>
          ) : (
            <PullToRefresh onRefresh={reload} className={styles.fill}>
              {loaded?.source === 'phone' ? (
                <SavedBanner offlineText={loaded.failure.message} savedAt={loaded.savedAt} />
              ) : null}
              <CustomerOverview
                customer={customer}
                invoices={held?.invoices ?? []}
                onCall={call}
                onOpenMaps={openMaps}
                waiting={waitingTotalText(waiting)}
              />
            </PullToRefresh>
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
