// One depot list of the operations hub: read for the hub's warehouse (or the
// active one), drawn as plain cards, or as approval cards for the two
// approval queues. Nothing is cached; pulling down reads it again.

import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { ApiTexts, hasBody, isAcceptedWrite } from '@core/network/api_client';
import { useSession } from '@core/session';
import { useAlive, useServices } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
import { type JsonRecord, jsonInt } from '@core/utils/json';
import { EmptyState, ErrorState, LoadingState } from '@core/widgets/ui_kit';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton, IconButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { Screen } from '@toolkit/screen';
import { useSnackbar } from '@toolkit/snackbar';
import { RefreshCw } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import styles from './ops_list_screen.module.css';
import { OPS_LISTS, type OpsCardView, type OpsList, OpsTexts, opsItemsOf, opsListUrl } from './ops_lists';

/**
 * The outcome of one load, with one side filled and the other null. A failed request is returned
 * as a value, so the screen can show its message in place of the list.
 */
type ListLoad = { items: JsonRecord[]; error: null } | { items: null; error: string };

/**
 * Looks the list up by its key and draws one of four bodies from the load's state. The refresh
 * button, pulling down, the retry button and an accepted approval all go through the same
 * load.reload.
 */
export function OpsListScreen({ params }: PageProps<ScreenParams['OpsListScreen']>) {
  const list = OPS_LISTS[params.list];
  const { api } = useServices();
  const session = useSession();
  const screens = useScreens();

  const load = useLoad<ListLoad>(
    async (signal) => {
      // The hub's warehouse, else the one active at this load.
      const url = opsListUrl(list, params.warehouseId ?? session.activeWarehouseId);
      const reply = await api.get(url, { signal });
      // A successful status with an empty body counts as a failure here; otherwise it would be
      // drawn as 'No records' although the server listed nothing.
      if (!reply.success || !hasBody(reply))
        return { items: null, error: reply.message ?? OpsTexts.loadFailed };
      return { items: opsItemsOf(reply.data), error: null };
    },
    [list],
  );

  // The order of the tests matters: a failed load has null items too, so the error must be asked
  // for before the empty case or it would read as an empty list.
  let body: ReactNode;
  if (load.loading) {
    body = <LoadingState label={`Loading ${list.title}`} />;
  } else if (load.value?.error) {
    body = <ErrorState message={load.value.error} onRetry={() => void load.reload()} />;
  } else if (!load.value?.items?.length) {
    body = <EmptyState title={OpsTexts.empty} />;
  } else {
    // A list with an approveUrl gets approval cards, any other gets plain ones; the list's table
    // entry alone decides this.
    body = (
      <ul className={styles.items} aria-label={list.title}>
        {load.value.items.map((record, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: records may lack an id; the list is redrawn whole on each load
          <li key={index}>
            {list.approveUrl ? (
              <ApproveCard list={list} record={{ ...record }} onApproved={() => load.reload()} />
            ) : (
              <PlainCard view={list.card(record)} />
            )}
          </li>
        ))}
      </ul>
    );
  }

  return (
    <Screen
      scrollBody={false}
      appBar={(scrolled: boolean) => (
        <AppBar
          title={<span className={styles.title}>{list.title}</span>}
          onBack={() => screens.close()}
          scrolled={scrolled}
          actions={<IconButton label="Refresh" icon={RefreshCw} onClick={() => void load.reload()} />}
        />
      )}
    >
      <PullToRefresh regionLabel={`${list.title} list`} onRefresh={() => load.reload()}>
        {body}
      </PullToRefresh>
    </Screen>
  );
}

/**
 * An empty figure leaves its element out altogether, as for inventory, visits and transfers, whose
 * figure is ''.
 */
function PlainCard({ view }: { view: OpsCardView }) {
  return (
    <article className={styles.card} aria-label={view.heading}>
      <div className={styles.texts}>
        <p className={styles.heading}>{view.heading}</p>
        <p className={styles.detail}>{view.detail}</p>
      </div>
      {view.figure !== '' ? <p className={styles.figure}>{view.figure}</p> : null}
    </article>
  );
}

/**
 * onApproved is called only after an accepted approval, and the card does not wait for the reload
 * it starts.
 */
interface ApproveCardProps {
  list: OpsList;
  record: JsonRecord;
  onApproved: () => Promise<void>;
}

/** A pending record with its "Approve" button, which waits for the outcome before it can be pressed again. */
function ApproveCard({ list, record, onApproved }: ApproveCardProps) {
  const { api } = useServices();
  const snackbar = useSnackbar();
  const alive = useAlive();
  const [approving, setApproving] = useState(false);
  const view = list.card(record);
  // Null when the record has no usable id; the card is still drawn, but its button is disabled.
  const id = jsonInt(record.id);

  const approve = async () => {
    // Without an id there is no address to post to, and a press during a running approval is
    // dropped. The checks also narrow id and approveUrl for the call below.
    if (id === null || !list.approveUrl || approving) return;
    setApproving(true);
    const reply = await api.post(list.approveUrl(id), {});
    // The card may have gone while the request was under way. Nothing is then updated, shown or
    // reloaded, though the server may well have approved the record.
    if (!alive.current) return;
    // Cleared for both outcomes and before the message, so a refused record can be tried again.
    setApproving(false);
    // Stricter than reply.success: a Wi-Fi login page with status 200 succeeds as a request but is
    // not accepted as a write, and must not be announced as 'Approved'.
    if (isAcceptedWrite(reply)) {
      snackbar.show(OpsTexts.approved, { tone: 'success' });
      void onApproved();
      return;
    }
    // A 2xx that is not the server's answer (a portal's page) approved nothing that we know of.
    const message = reply.success ? ApiTexts.postNotSent : (reply.message ?? OpsTexts.failed);
    // No reload here, so the record stays listed as it was. For a refusal the server's own message
    // comes first and 'Failed' stands in when there is none.
    snackbar.show(message, { tone: 'error' });
  };

  return (
    <article className={styles.card} data-approval aria-label={view.heading}>
      <div className={styles.approvalHead}>
        <p className={styles.heading}>{view.heading}</p>
        {view.figure !== '' ? <p className={styles.figure}>{view.figure}</p> : null}
      </div>
      <p className={styles.detail}>{view.detail}</p>
      <div className={styles.actions}>
        <FilledButton busy={approving} disabled={id === null} onClick={() => void approve()}>
          {OpsTexts.approve}
        </FilledButton>
      </div>
    </article>
  );
}
