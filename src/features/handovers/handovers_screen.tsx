// The cash handovers of the active warehouse with their status. A handover
// still "SUBMITTED" can be received and reconciled from its card; whether
// this user may receive it is the server's decision. Receiving and submitting
// are online only.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { hasBody, withWarehouse } from '@core/network/api_client';
import { onlineWriteResult } from '@core/network/online_write';
import { useSession } from '@core/session/session_hooks';
import { useAlive, useServices } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
import { formatCode } from '@core/utils/formatters';
import { asText, type JsonRecord, jsonInt } from '@core/utils/json';
import { EmptyState, ErrorState, LoadingState } from '@core/widgets/ui_kit';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton, IconButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { Screen } from '@toolkit/screen';
import { useSnackbar } from '@toolkit/snackbar';
import { Plus } from 'lucide-react';
import { type ReactNode, useId, useRef, useState } from 'react';
import { HandoverTexts, handoverLine, handoverTitle, isAwaitingReceipt, listOf } from './handovers';
import styles from './handovers_screen.module.css';

/**
 * A failed load is a value carrying its message, not a thrown error, so the screen can render it.
 * An empty list still counts as ok.
 */
type ListLoad = { ok: true; handovers: JsonRecord[] } | { ok: false; message: string };

/**
 * Loads the active warehouse's handovers and picks one body from the result: loading, error, empty
 * or cards. A receipt or a submitted form ends in a reload, so the list shown comes from the
 * server and is never patched locally.
 */
export function HandoversScreen(_props: PageProps<ScreenParams['HandoversScreen']>) {
  const { api } = useServices();
  const session = useSession();
  const warehouseId = session.activeWarehouseId;
  const screens = useScreens();
  const snackbar = useSnackbar();
  const alive = useAlive();
  // Handovers whose receipt is on its way: their buttons stay disabled until the reply.
  const [receiving, setReceiving] = useState<ReadonlySet<number>>(() => new Set());
  // The ref changes at once, while the state above changes only with the next render. Handlers
  // read the ref to stop a quick second tap; the cards read the state.
  const receivingRef = useRef(new Set<number>());

  const _load = useLoad<ListLoad>(
    async (signal) => {
      const reply = await api.get(withWarehouse(ApiEndpoints.cashHandovers, warehouseId), { signal });
      // A successful reply without a body is treated as a failure too, since there would be no
      // list to read.
      if (reply.success && hasBody(reply)) return { ok: true, handovers: listOf(reply.data) };
      return { ok: false, message: reply.message ?? HandoverTexts.loadFailed };
    },
    [api, warehouseId],
  );

  // Waits until the form page closes. Only a result of true reloads the list, so leaving the form
  // without submitting costs no request.
  const openForm = async () => {
    const submitted = await screens.open('HandoverSubmitPage', {});
    if (submitted === true && alive.current) void _load.reload();
  };

  const markReceiving = (id: number, on: boolean) => {
    if (on) receivingRef.current.add(id);
    else receivingRef.current.delete(id);
    // A fresh copy is needed: React compares state by identity and would skip the render if it
    // were handed the same set again.
    setReceiving(new Set(receivingRef.current));
  };

  // Marks the id, posts, reports the outcome and releases the id in the finally block, so a
  // refusal or a thrown error cannot leave the button held. Ids are tracked separately, so
  // receiving 9 does not hold up 3.
  const _receive = async (id: number) => {
    // One receipt per handover at a time: a second tap never sends a second request.
    if (receivingRef.current.has(id)) return;
    markReceiving(id, true);
    try {
      const reply = await api.post(ApiEndpoints.receiveHandover(id), {}, { signal: alive.signal });
      // Once the screen is gone there is nowhere to show the outcome; the finally block still
      // runs.
      if (!alive.current) return;
      const result = onlineWriteResult(reply, HandoverTexts.failed);
      if (result.done) {
        snackbar.show(result.message ?? HandoverTexts.received, { tone: 'success' });
        // Only a completed receipt reloads. The reload is not awaited, so releasing the id does
        // not depend on it.
        void _load.reload();
      } else {
        snackbar.show(result.message, { tone: 'error' });
      }
    } finally {
      // After unmounting only the ref is cleaned up, with no state update.
      if (alive.current) markReceiving(id, false);
      else receivingRef.current.delete(id);
    }
  };

  const result = _load.value;
  let body: ReactNode;
  // The order matters: loading comes before any earlier result, and the error case must be ruled
  // out before handovers can be read.
  if (_load.loading || !result) {
    body = <LoadingState label="Loading handovers" className={styles.state} />;
  } else if (!result.ok) {
    body = (
      <ErrorState message={result.message} onRetry={() => void _load.reload()} className={styles.state} />
    );
  } else if (result.handovers.length === 0) {
    body = <EmptyState title={HandoverTexts.empty} className={styles.state} />;
  } else {
    body = (
      <ul className={styles.list}>
        {result.handovers.map((handover, index) => {
          // Without a readable id there is nothing to put in the receipt's path, so the card gets
          // null and shows no button. The index in the key, as in "3-0", keeps rows apart when ids
          // are missing or repeated.
          const id = jsonInt(handover.id);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: handovers are shown in the order received and never reordered
            <li key={`${asText(handover.id)}-${index}`}>
              <HandoverCard
                handover={handover}
                receiving={id !== null && receiving.has(id)}
                onReceive={id !== null ? () => void _receive(id) : null}
              />
            </li>
          );
        })}
      </ul>
    );
  }

  // The app bar's plus and the floating button both run openForm. Every body sits inside
  // PullToRefresh, so an empty or failed list can be pulled to reload as well.
  return (
    <Screen
      scrollBody={false}
      appBar={(scrolled: boolean) => (
        <AppBar
          title="Cash Handovers"
          onBack={() => screens.close()}
          scrolled={scrolled}
          actions={
            <IconButton
              label="Submit handover"
              tooltip="Submit handover"
              icon={Plus}
              onClick={() => void openForm()}
            />
          }
        />
      )}
      floatingAction={
        <FilledButton icon={Plus} className={styles.fab} onClick={() => void openForm()}>
          Submit
        </FilledButton>
      }
    >
      <PullToRefresh onRefresh={_load.reload}>{body}</PullToRefresh>
    </Screen>
  );
}

interface HandoverCardProps {
  handover: JsonRecord;
  receiving: boolean;
  /** Receives the handover; null when the record has no id to send. */
  onReceive: (() => void) | null;
}

/**
 * The button needs both an awaiting status and a callback. The heading's id names the article for
 * assistive technology.
 */
function HandoverCard({ handover, receiving, onReceive }: HandoverCardProps) {
  const titleId = useId();
  return (
    <article className={styles.card} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {handoverTitle(handover)}
      </h2>
      <p className={styles.line}>{handoverLine(handover)}</p>
      <p className={styles.status}>Status: {formatCode(handover.status, '')}</p>
      {isAwaitingReceipt(handover) && onReceive ? (
        <FilledButton tone="success" busy={receiving} className={styles.receive} onClick={onReceive}>
          Receive &amp; Reconcile
        </FilledButton>
      ) : null}
    </article>
  );
}
