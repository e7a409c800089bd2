// The cash handovers of the active warehouse with their status, times and
// accounts. A handover still "SUBMITTED" can be received and reconciled from
// its card, after a question that names the amount and both accounts;
// whether this user may receive it is the server's decision. Receiving and
// submitting are online only; the list is kept on the phone for reading.

import { useKeptLoad } from '@core/data/use_kept_load';
import { useOnlineWrite } from '@core/data/use_online_write';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import type { Handover } from '@core/records/handovers';
import { useSession } from '@core/session/session_hooks';
import { useSubmit } from '@core/state/use_submit';
import { formatCode } from '@core/utils/formatters';
import { ListScreen } from '@core/widgets/list_screen';
import { FilledButton, IconButton } from '@toolkit/buttons';
import { useDialogs } from '@toolkit/dialog';
import type { PageProps } from '@toolkit/navigator';
import { useSnackbar } from '@toolkit/snackbar';
import { Plus } from 'lucide-react';
import { useId, useState } from 'react';
import {
  accountsLine,
  HandoverTexts,
  handoverLine,
  handoverTitle,
  isAwaitingReceipt,
  receiveQuestion,
  timesLine,
} from './handovers';
import styles from './handovers_screen.module.css';

/** After a receipt the list reloads under the finger: a tap landing there a moment later does nothing. */
const RECEIVE_SETTLE_MS = 800;

export function HandoversScreen(_props: PageProps<ScreenParams['HandoversScreen']>) {
  const session = useSession();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const dialogs = useDialogs();
  const load = useKeptLoad('GET /cash-handovers', { warehouseId: session.activeWarehouseId });
  // One receipt at a time, its question included, and a moment's rest after it.
  const receipt = useSubmit({ settleMs: RECEIVE_SETTLE_MS });
  const write = useOnlineWrite();
  const [receiving, setReceiving] = useState<number | null>(null);

  const openForm = async () => {
    await screens.open('HandoverSubmitPage', {});
    // Submitted, or perhaps submitted (no reply in time): the list says which.
    void load.reload();
  };

  const _receive = async (handover: Handover, id: number) => {
    const outcome = await receipt.run(async () => {
      const confirmed = await dialogs.confirm({
        title: HandoverTexts.receiveTitle,
        message: receiveQuestion(handover),
        confirmLabel: HandoverTexts.receive,
      });
      if (!confirmed) return undefined;
      setReceiving(id);
      try {
        return await write.send(
          'POST /cash-handovers/{id}/receive',
          { id, body: {} },
          { failedText: HandoverTexts.failed, onUncertain: () => void load.reload() },
        );
      } finally {
        setReceiving(null);
      }
    });
    if (!outcome?.done) return;
    snackbar.show(outcome.message ?? HandoverTexts.received, { tone: 'success' });
    void load.reload();
  };

  const openFormButton = (
    <IconButton
      label="Submit handover"
      tooltip="Submit handover"
      icon={Plus}
      onClick={() => void openForm()}
    />
  );

  return (
    <ListScreen
      title="Cash Handovers"
      onBack={() => screens.close()}
      actions={openFormButton}
      floatingAction={
        <FilledButton icon={Plus} className={styles.fab} onClick={() => void openForm()}>
          Submit
        </FilledButton>
      }
      load={load}
      loadingLabel="Loading handovers"
      what={HandoverTexts.what}
      failedText={HandoverTexts.loadFailed}
      offlineText={HandoverTexts.offline}
      empty={HandoverTexts.empty}
      stateClassName={styles.state}
    >
      {(handovers) => (
        <ul className={styles.list}>
          {handovers.map((handover, index) => {
            const { id } = handover;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: handovers are shown in the order received and never reordered
              <li key={`${id ?? ''}-${index}`}>
                <HandoverCard
                  handover={handover}
                  receiving={id !== null && receiving === id}
                  onReceive={id !== null ? () => void _receive(handover, id) : null}
                />
              </li>
            );
          })}
        </ul>
      )}
    </ListScreen>
  );
}

interface HandoverCardProps {
  handover: Handover;
  receiving: boolean;
  /** Receives the handover; null when the record has no id to send. */
  onReceive: (() => void) | null;
}

function HandoverCard({ handover, receiving, onReceive }: HandoverCardProps) {
  const titleId = useId();
  return (
    <article className={styles.card} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {handoverTitle(handover)}
      </h2>
      <p className={styles.line}>{handoverLine(handover)}</p>
      <p className={styles.line}>{accountsLine(handover)}</p>
      <p className={styles.line}>{timesLine(handover)}</p>
      <p className={styles.status}>Status: {formatCode(handover.status, '')}</p>
      {isAwaitingReceipt(handover) && onReceive ? (
        <FilledButton tone="success" busy={receiving} className={styles.receive} onClick={onReceive}>
          Receive &amp; Reconcile
        </FilledButton>
      ) : null}
    </article>
  );
}
