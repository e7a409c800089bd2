// One order and, for order approvers, its next step on the road: approve it,
// create its invoice, or assign a delivery driver and dispatch it. Every step
// is an online request; without a reply the screen says the step was not
// sent, and the order shown stays as it was.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { ApiTexts, isAcceptedWrite } from '@core/network/api_client';
import { useSession } from '@core/session/session_hooks';
import { useAlive, useServices } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
import { asRecord, asText, type JsonRecord } from '@core/utils/json';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { Screen } from '@toolkit/screen';
import { SelectField } from '@toolkit/select_field';
import { useSnackbar } from '@toolkit/snackbar';
import { Spinner } from '@toolkit/spinner';
import { TextField } from '@toolkit/text_field';
import { useEffect, useRef, useState } from 'react';
import styles from './order_fulfill_screen.module.css';
import {
  type DriverChoice,
  driversFromReply,
  FulfilTexts,
  fulfilHeader,
  lineItems,
  nextAction,
  orderFromReply,
} from './order_views';

/**
 * Exactly one member is non-null, so a test of error tells a failed fetch from a loaded order. The
 * time before the first result is a third state, where the load has no value at all.
 */
type Loaded = { order: JsonRecord; error: null } | { order: null; error: string };

/**
 * The fetched order decides which step is offered. Pressing its button posts the step, and an
 * accepted reply fetches the order again, so the next button comes from the server's new status
 * and not from a guess made here. For approvers each newly fetched order also brings a new drivers
 * request.
 */
export function OrderFulfillScreen({ params }: PageProps<ScreenParams['OrderFulfillScreen']>) {
  const orderId = params.orderId;
  const { api } = useServices();
  const session = useSession();
  // Decides two things: whether the drivers are requested, and whether the step's button or the
  // waiting text is shown.
  const approver = session.user.isOrderApprover;
  const screens = useScreens();
  const snackbar = useSnackbar();
  const alive = useAlive();

  const load = useLoad<Loaded>(
    async (signal) => {
      const reply = await api.get(ApiEndpoints.order(orderId), { signal });
      // A failure is returned as a value rather than thrown, so its message can take the order's
      // place in the body.
      if (!reply.success) return { order: null, error: reply.message ?? FulfilTexts.loadFailed };
      // orderFromReply builds a new object on each call, so the drivers effect below runs again
      // after a reload even when the record's content has not changed.
      return { order: orderFromReply(reply.data), error: null };
    },
    [api, orderId],
  );
  // Null both while loading and after a failure, so the body below looks at load.value to tell the
  // two apart.
  const order = load.value?.order ?? null;

  const [drivers, setDrivers] = useState<DriverChoice[]>([]);
  // Holds the option's value, not the id to send: for a driver without an integer id it is a text
  // key such as 'unusable-2'.
  const [chosen, setChosen] = useState<number | string | null>(null);
  const [vehicle, setVehicle] = useState('');
  const [busy, setBusy] = useState(false);
  // Stands beside the busy state because a state change is seen only at the next render. Two quick
  // clicks could both read busy as false, while the ref changes at once.
  const busyRef = useRef(false);

  // Approvers get the drivers after every fetch of the order; the choice goes back to the first.
  useEffect(() => {
    if (!approver || !order) return;
    const controller = new AbortController();
    void (async () => {
      const reply = await api.get(ApiEndpoints.deliveryDrivers, { signal: controller.signal });
      // An aborted request belongs to an earlier order or a closed screen, so its late reply must
      // not overwrite newer drivers. A failed reply leaves the list and the choice as they were.
      if (controller.signal.aborted || !reply.success) return;
      const list = driversFromReply(reply.data);
      if (!list) return;
      setDrivers(list);
      const firstDriver = list[0];
      if (firstDriver) setChosen(firstDriver.value);
    })();
    // Runs when the order changes and when the screen unmounts, so at most one drivers request can
    // still set state.
    return () => controller.abort();
  }, [api, approver, order]);

  // Looks the choice up in the current list, so a choice that is no longer listed gives null, just
  // like a driver without an integer id. Value 21 gives id 21, while 'unusable-2' gives null, and
  // null keeps the dispatch button disabled.
  const chosenId = drivers.find((driver) => driver.value === chosen)?.id ?? null;

  // Sends one step at a time: a call made while another is running returns without posting.
  // Approve and invoice pass no body and so send an empty record.
  const _post = async (url: string, body: JsonRecord = {}) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const reply = await api.post(url, body);
      // Once the screen is gone there is nothing to show or reload. The finally block still runs
      // after this return.
      if (!alive.current) return;
      if (isAcceptedWrite(reply)) {
        // The || also replaces an empty message, so the snackbar always has some text.
        snackbar.show(asText(asRecord(reply.data)?.message) || FulfilTexts.done, { tone: 'success' });
        // Awaited inside the try, so the buttons stay busy until the reload has settled and the
        // finished step can't be posted again from the old order.
        await load.reload();
      } else if (reply.success) {
        // A 2xx that is no proof the server took the step (a portal's page) is not a success.
        snackbar.show(ApiTexts.postNotSent, { tone: 'error' });
      } else {
        snackbar.show(reply.message ?? FulfilTexts.failed, { tone: 'error' });
      }
    } finally {
      // In the finally block so that a throw releases the lock too; otherwise no further step
      // could be sent from this screen.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // Also called with a null order, which gives the app bar the title "Order" during loading and
  // after a failure.
  const header = fulfilHeader(order);
  let body = null;
  if (load.value === undefined) {
    body = (
      <div className={styles.centered}>
        <Spinner size={28} color="var(--zv-primary)" label="Loading order" />
      </div>
    );
  } else if (load.value.error !== null) {
    body = <p className={styles.loadError}>{load.value.error}</p>;
  } else if (order) {
    // At most one of the three blocks below matches. Null matches none, as for an INVOICED order
    // that already has a dispatch.
    const action = nextAction(order);
    const items = lineItems(order);
    body = (
      <div className={styles.page}>
        <h2 className={styles.customer}>{header.customer}</h2>
        <p className={styles.status}>{header.statusLine}</p>
        {approver ? (
          <div className={styles.actions}>
            {action === 'approve' ? (
              <FilledButton block busy={busy} onClick={() => void _post(ApiEndpoints.approveOrder(orderId))}>
                Approve order
              </FilledButton>
            ) : null}
            {action === 'invoice' ? (
              <FilledButton block busy={busy} onClick={() => void _post(ApiEndpoints.invoiceOrder(orderId))}>
                Create invoice
              </FilledButton>
            ) : null}
            {action === 'dispatch' ? (
              <section className={styles.dispatch} aria-labelledby="assign-driver">
                <h3 id="assign-driver" className={styles.dispatchTitle}>
                  Assign delivery driver
                </h3>
                <SelectField<number | string>
                  label="Driver"
                  value={chosen}
                  placeholder={drivers.length === 0 ? 'No drivers available' : 'Choose a driver'}
                  options={drivers.map((driver) => ({ value: driver.value, label: driver.label }))}
                  onChange={setChosen}
                  disabled={drivers.length === 0}
                />
                <TextField
                  label="Vehicle number"
                  value={vehicle}
                  onChange={setVehicle}
                  autoCapitalize="characters"
                  autoComplete="off"
                />
                <FilledButton
                  block
                  busy={busy}
                  disabled={chosenId === null}
                  onClick={() => {
                    // Repeats the disabled condition, so a null driver_id is not posted even if
                    // the handler is called some other way.
                    if (chosenId === null) return;
                    void _post(ApiEndpoints.dispatchOrder(orderId), {
                      driver_id: chosenId,
                      vehicle_number: vehicle.trim(),
                    });
                  }}
                >
                  Assign driver &amp; dispatch
                </FilledButton>
              </section>
            ) : null}
          </div>
        ) : (
          <p className={styles.waiting}>{FulfilTexts.waiting}</p>
        )}
        <h2 className={styles.itemsTitle}>Line items</h2>
        {items.length > 0 ? (
          <ul className={styles.items}>
            {items.map((item, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the rows are the order's items, in order
              <li key={index} className={styles.item}>
                <span className={styles.itemText}>
                  <span className={styles.itemTitle}>{item.title}</span>
                  <span className={styles.itemSubtitle}>{item.subtitle}</span>
                </span>
                <span className={styles.itemTotal}>{item.total}</span>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
    );
  }

  // The frame and its app bar are the same in each state, so Back works while loading and after an
  // error.
  return (
    <Screen
      appBar={(scrolled: boolean) => (
        <AppBar title={header.title} onBack={() => screens.close()} scrolled={scrolled} />
      )}
    >
      {body}
    </Screen>
  );
}
