// One order and, for order approvers, its next step on the road: approve it,
// create its invoice, or assign a delivery driver and dispatch it. Beside the
// step, what the server has on the order: the shop's balance and credit
// limit, why it waits, who booked it and when, and its proof. Every step is
// an online request; when the app cannot know whether a step was taken, it
// says so and loads the order again. The order last loaded stays readable
// on the phone without network.

import { useApi } from '@core/data/use_api';
import { useKeptLoad } from '@core/data/use_kept_load';
import { useOnlineWrite } from '@core/data/use_online_write';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import type { Driver, OrderDetail } from '@core/records/orders';
import { useSession } from '@core/session/session_hooks';
import { useLoad } from '@core/state/use_load';
import { ListScreenTexts, SavedBanner } from '@core/widgets/list_screen';
import { ErrorState } from '@core/widgets/ui_kit';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { NetworkImage } from '@toolkit/network_image';
import { Screen } from '@toolkit/screen';
import { SelectField } from '@toolkit/select_field';
import { useSnackbar } from '@toolkit/snackbar';
import { Spinner } from '@toolkit/spinner';
import { TextField } from '@toolkit/text_field';
import { TriangleAlert } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import styles from './order_fulfill_screen.module.css';
import {
  approvalContext,
  driverChoices,
  type Fact,
  FulfilTexts,
  fulfilHeader,
  lineItems,
  nextAction,
} from './order_views';

/**
 * Owns the one load of the order and hands its result and `reload` down, so the app bar title and
 * the page change together. The body follows the load: a spinner before any result, an error when
 * there is no order to show, else the page.
 */
export function OrderFulfillScreen({ params }: PageProps<ScreenParams['OrderFulfillScreen']>) {
  const orderId = params.orderId;
  const approver = useSession().user.isOrderApprover;
  const screens = useScreens();
  // `value` is undefined until a first result. After that `source` tells the cases apart: 'none'
  // carries a failure and no order, 'phone' a saved copy with its `savedAt`.
  const load = useKeptLoad('GET /orders/{id}', { id: orderId });
  const loaded = load.value;
  // Null both before the first result and after a load that gave no order, so the header falls
  // back to the title "Order" in either case.
  const order = loaded && loaded.source !== 'none' ? loaded.value : null;
  const header = fulfilHeader(order);

  let body = null;
  if (loaded === undefined) {
    body = (
      <div className={styles.centered}>
        <Spinner size={28} color="var(--zv-primary)" label="Loading order" />
      </div>
    );
  } else if (loaded.source === 'none') {
    // Retry is offered only in the `neverKept` case. An empty failure message is covered both
    // ways: `trim` drops the space left before the hint, and the plain text falls back to
    // `loadFailed`.
    body = loaded.neverKept ? (
      <ErrorState
        title={ListScreenTexts.notLoaded('Order')}
        message={`${loaded.failure.message} ${ListScreenTexts.notLoadedHint}`.trim()}
        onRetry={() => void load.reload()}
      />
    ) : (
      <p className={styles.loadError}>{loaded.failure.message || FulfilTexts.loadFailed}</p>
    );
  } else if (order) {
    // The same page serves a fresh order and one from the phone; only the banner marks the
    // difference. An approver therefore sees a step for a saved copy too, worked out from the
    // status as it was saved.
    body = (
      <>
        {loaded.source === 'phone' ? (
          <SavedBanner offlineText={FulfilTexts.offline} savedAt={loaded.savedAt} />
        ) : null}
        <OrderPage orderId={orderId} order={order} approver={approver} reload={load.reload} />
      </>
    );
  }

  // The app bar stands outside `body`, so the way back is there while loading and after a failure.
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

interface OrderPageProps {
  orderId: number;
  order: OrderDetail;
  approver: boolean;
  /**
   * The screen's own reload, passed on to `Actions`: after a step it refreshes the title, the
   * facts and the next step together.
   */
  reload: () => Promise<void>;
}

/**
 * Derives everything it shows from `order` on each render and keeps no state. `Actions` is mounted
 * for approvers only, and since the driver request lives there, this page does not send it for
 * other users.
 */
function OrderPage({ orderId, order, approver, reload }: OrderPageProps) {
  const header = fulfilHeader(order);
  const context = approvalContext(order);
  const items = lineItems(order);
  // The shop facts need no length check because `approvalContext` gives two every time, with "—"
  // for an unknown amount. Reasons, booking and notes may be empty and then leave out their whole
  // section.
  return (
    <div className={styles.page}>
      <h2 className={styles.customer}>{header.customer}</h2>
      <p className={styles.status}>{header.statusLine}</p>

      <FactList label="Shop" facts={context.shop} />
      {context.reasons.length > 0 ? (
        <section className={styles.reasons} aria-label={FulfilTexts.reasonsTitle}>
          <p className={styles.reasonsTitle}>
            <TriangleAlert size={16} strokeWidth={2.4} aria-hidden="true" />
            {FulfilTexts.reasonsTitle}
          </p>
          <ul className={styles.reasonList}>
            {context.reasons.map((reason) => (
              <li key={reason}>{reason}</li>
            ))}
          </ul>
        </section>
      ) : null}
      {context.booking.length > 0 ? <FactList label="Booking" facts={context.booking} /> : null}
      {context.notes !== '' ? (
        <section className={styles.notes} aria-label="Order notes">
          <span className={styles.factLabel}>Notes</span>
          <p className={styles.notesText}>{context.notes}</p>
        </section>
      ) : null}
      <section className={styles.proof} aria-label="Proof">
        {context.proof.length > 0 ? (
          context.proof.map((image) => (
            <figure key={image.label} className={styles.proofItem}>
              <NetworkImage src={image.url} alt={image.label} className={styles.proofImage} />
              <figcaption className={styles.proofCaption}>{image.label}</figcaption>
            </figure>
          ))
        ) : (
          <p className={styles.noProof}>{FulfilTexts.noProof}</p>
        )}
      </section>

      {approver ? (
        <Actions orderId={orderId} order={order} reload={reload} />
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

/**
 * Labels double as React keys, so they must differ within one list, as those from
 * `approvalContext` do.
 */
function FactList({ label, facts }: { label: string; facts: readonly Fact[] }) {
  return (
    <dl className={styles.facts} aria-label={label}>
      {facts.map((fact) => (
        <div key={fact.label} className={styles.fact}>
          <dt className={styles.factLabel}>{fact.label}</dt>
          <dd className={styles.factValue}>{fact.value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The approver's next step on this order, by its status. */
interface ActionsProps {
  orderId: number;
  order: OrderDetail;
  reload: () => Promise<void>;
}

function Actions({ orderId: id, order, reload }: ActionsProps) {
  const api = useApi();
  const snackbar = useSnackbar();
  const write = useOnlineWrite();
  // Derived from the order, not kept in state: once a reload brings APPROVED in place of
  // SUBMITTED, the approve button gives way to the invoice one. Null, as for DISPATCHED, leaves
  // the block empty.
  const action = nextAction(order);

  // The drivers are asked for after every load of the order; a failed ask keeps what was there.
  const kept = useRef<Driver[]>([]);
  // Hooks cannot sit behind a condition, so the drivers are loaded whatever `action` is, not just
  // for a dispatch.
  const drivers = useLoad(
    async (signal) => {
      const reply = await api.call('GET /orders/drivers', {}, { signal });
      // A failed reply is not thrown: the last good list is returned instead, or the empty one
      // when none has come yet.
      if (reply.ok) kept.current = reply.value;
      return kept.current;
    },
    [api, order],
  );
  const choices = driverChoices(drivers.value ?? []);
  // Holds the select's value, which is not always an id to send: a driver without an integer id
  // has a key such as 'unusable-2'.
  const [chosen, setChosen] = useState<number | string | null>(null);
  const [vehicle, setVehicle] = useState('');
  // Every list that comes starts on its first driver.
  useEffect(() => {
    // Undefined means no list yet and leaves the choice alone; an empty list clears it to null. A
    // new list also replaces a choice made by hand.
    if (drivers.value) setChosen(driverChoices(drivers.value)[0]?.value ?? null);
  }, [drivers.value]);
  // Looked up in the current choices on each render, so a driver missing from a newer list gives
  // null, as does one without an integer id. Null disables the dispatch button: 'unusable-2' can
  // be selected but not sent.
  const chosenId = choices.find((choice) => choice.value === chosen)?.id ?? null;

  // Shared by all three steps. When the outcome is uncertain the order is loaded again, so the
  // step offered next follows the status that load brings, not a guess.
  const options = { failedText: FulfilTexts.failed, onUncertain: () => void reload() };
  const done = (outcome: { done: boolean; message?: string | null } | undefined) => {
    // No outcome, or one that is not done, ends here: no success message and no reload from this
    // path.
    if (!outcome?.done) return;
    // `||` rather than `??`, so an empty message also becomes "Done".
    snackbar.show(outcome.message || FulfilTexts.done, { tone: 'success' });
    void reload();
  };

  return (
    <div className={styles.actions}>
      {action === 'approve' ? (
        <FilledButton
          block
          busy={write.busy}
          onClick={async () => done(await write.send('POST /orders/{id}/approve', { id, body: {} }, options))}
        >
          Approve order
        </FilledButton>
      ) : null}
      {action === 'invoice' ? (
        <FilledButton
          block
          busy={write.busy}
          onClick={async () => done(await write.send('POST /orders/{id}/invoice', { id, body: {} }, options))}
        >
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
            placeholder={choices.length === 0 ? 'No drivers available' : 'Choose a driver'}
            options={choices.map((choice) => ({ value: choice.value, label: choice.label }))}
            onChange={setChosen}
            disabled={choices.length === 0}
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
            busy={write.busy}
            disabled={chosenId === null}
            onClick={async () => {
              // Repeats the button's disabled condition because it also narrows `chosenId` to a
              // number for the body.
              if (chosenId === null) return;
              // Only the driver is required: a vehicle number left blank, or made of spaces, goes
              // out as empty text.
              const body = { driver_id: chosenId, vehicle_number: vehicle.trim() };
              done(await write.send('POST /orders/{id}/dispatch', { id, body }, options));
            }}
          >
            Assign driver &amp; dispatch
          </FilledButton>
        </section>
      ) : null}
    </div>
  );
}
