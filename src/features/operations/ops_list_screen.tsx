// One depot list of the operations hub: read for the hub's warehouse (or the
// active one), drawn as plain cards, or as approval cards for the two
// approval queues. The plain lists are kept on the phone for reading
// offline; the queues are not (a stale queue invites approving what another
// manager has already approved). An approved card stays where it is, marked
// with its new state, until the list is refreshed, and the place a tap
// landed does nothing for a moment after it: a double tap approves one.

import { useKeptLoad } from '@core/data/use_kept_load';
import { useOnlineWrite } from '@core/data/use_online_write';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { useSession } from '@core/session';
import { ListScreen } from '@core/widgets/list_screen';
import { FilledButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { useSnackbar } from '@toolkit/snackbar';
import { CircleCheck } from 'lucide-react';
import { useState } from 'react';
import styles from './ops_list_screen.module.css';
import { OPS_LISTS, type OpsApproveKey, type OpsCardView, type OpsRow, OpsTexts } from './ops_lists';

/** How long the place of a tap stays still after an approval ends. */
export const APPROVE_SETTLE_MS = 1000;

export function OpsListScreen({ params }: PageProps<ScreenParams['OpsListScreen']>) {
  const list = OPS_LISTS[params.list];
  const session = useSession();
  const screens = useScreens();
  // The hub's warehouse, else the active one.
  const warehouseId = params.warehouseId ?? session.activeWarehouseId;
  const load = useKeptLoad(list.read, { warehouseId }, { keep: list.approve === undefined });
  const approvals = useApprovals(load.value, () => void load.reload());

  return (
    <ListScreen
      title={list.title}
      onBack={() => screens.close()}
      regionLabel={`${list.title} list`}
      load={load}
      loadingLabel={`Loading ${list.title}`}
      what={list.title}
      failedText={OpsTexts.loadFailed}
      offlineText={OpsTexts.offline}
      empty={OpsTexts.empty}
    >
      {(value) => (
        <ul className={styles.items} aria-label={list.title}>
          {list.rows(value).map((row, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: records may lack an id; the list is redrawn whole on each load
            <li key={index}>
              {list.approve ? (
                <ApproveCard
                  row={row}
                  approved={row.id !== null && approvals.approved.has(row.id)}
                  busy={row.id !== null && approvals.running === row.id}
                  resting={approvals.resting}
                  onApprove={() => {
                    if (row.id !== null && list.approve) void approvals.approve(list.approve, row.id);
                  }}
                />
              ) : (
                <PlainCard view={row.view} />
              )}
            </li>
          ))}
        </ul>
      )}
    </ListScreen>
  );
}

/**
 * The approvals of one list: one at a time, through the online-write rule.
 * What was approved is remembered for the list as it was loaded; a new load
 * (the next refresh) starts afresh.
 */
function useApprovals(loaded: unknown, reload: () => void) {
  const snackbar = useSnackbar();
  const write = useOnlineWrite({ settleMs: APPROVE_SETTLE_MS });
  const [marks, setMarks] = useState<{ of: unknown; ids: ReadonlySet<number> }>({
    of: loaded,
    ids: new Set(),
  });
  const [running, setRunning] = useState<number | null>(null);
  const approved = marks.of === loaded ? marks.ids : new Set<number>();

  const approve = async (key: OpsApproveKey, id: number) => {
    setRunning(id);
    const outcome = await write.send(
      key,
      { id, body: {} },
      { failedText: OpsTexts.failed, onUncertain: reload },
    );
    setRunning(null);
    if (!outcome?.done) return;
    snackbar.show(outcome.message ?? OpsTexts.approved, { tone: 'success' });
    setMarks((current) => ({
      of: loaded,
      ids: new Set([...(current.of === loaded ? current.ids : []), id]),
    }));
  };

  // While one runs, and for a moment after it, no Approve answers a tap.
  return { approved, running, resting: write.busy, approve };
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

interface ApproveCardProps {
  row: OpsRow;
  approved: boolean;
  /** This card's approval is running. */
  busy: boolean;
  /** Another approval is running or has just ended. */
  resting: boolean;
  onApprove: () => void;
}

/** A pending record with its "Approve" button; once approved, marked so where it stands. */
function ApproveCard({ row, approved, busy, resting, onApprove }: ApproveCardProps) {
  const { view } = row;
  return (
    <article
      className={styles.card}
      data-approval
      data-approved={approved || undefined}
      aria-label={view.heading}
    >
      <div className={styles.approvalHead}>
        <p className={styles.heading}>{view.heading}</p>
        {view.figure !== '' ? <p className={styles.figure}>{view.figure}</p> : null}
      </div>
      <p className={styles.detail}>{view.detail}</p>
      <div className={styles.actions}>
        {approved ? (
          <p className={styles.approved} role="status">
            <CircleCheck size={18} strokeWidth={2.4} aria-hidden="true" />
            {OpsTexts.approved}
          </p>
        ) : (
          <FilledButton busy={busy} disabled={row.id === null || resting} onClick={onApprove}>
            {OpsTexts.approve}
          </FilledButton>
        )}
      </div>
    </article>
  );
}
