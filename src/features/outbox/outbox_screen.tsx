// The Outbox: the signed-in user's writes that are saved on this device but
// not yet accepted by the server — what they are, for whom, how much, since
// when, and what the server said the last time it refused one — with a
// manual sync. It reads everything from the background sync service and
// redraws whenever that service notifies.

import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import {
  BackgroundSyncService,
  type OutboxEntry,
  syncOutcomeText,
} from '@core/services/background_sync_service';
import { useAlive, useProvider } from '@core/state/hooks';
import { formatAppDateTime, formatMoney } from '@core/utils/formatters';
import { EmptyState } from '@core/widgets/ui_kit';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { Screen } from '@toolkit/screen';
import { Spinner } from '@toolkit/spinner';
import { CircleAlert, Inbox, RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import styles from './outbox_screen.module.css';

export const OutboxTexts = {
  title: 'Outbox',
  empty: 'Nothing waiting to be sent',
  emptyHint: 'Orders and payments saved offline appear here until the server accepts them.',
  syncNow: 'Sync now',
  loading: 'Loading outbox',
  loadFailed: 'The outbox could not be read from this device.',
  notSynced: 'This kind of write is kept on the device but never sent.',
} as const;

const KIND_LABELS: Readonly<Record<string, string>> = {
  ORDER: 'Order',
  PAYMENT: 'Payment',
  VISIT: 'Visit',
  EXPENSE: 'Expense',
  NOTEBOOK: 'Notebook',
};

export function kindLabel(kind: string): string {
  return KIND_LABELS[kind] ?? kind;
}

function customerLine(entry: OutboxEntry): string {
  if (entry.customerName) return entry.customerName;
  return entry.customerId !== null ? `Customer #${entry.customerId}` : '—';
}

function waitingText(count: number): string {
  return count === 1 ? '1 write waiting to be sent' : `${count} writes waiting to be sent`;
}

function quarantineText(count: number): string {
  return count === 1
    ? '1 unreadable item is kept aside on this device and is not sent.'
    : `${count} unreadable items are kept aside on this device and are not sent.`;
}

type Listing =
  | { status: 'loading' }
  | { status: 'ready'; entries: OutboxEntry[]; quarantined: number }
  | { status: 'failed' };

export function OutboxScreen(_props: PageProps<ScreenParams['OutboxScreen']>) {
  const sync = useProvider(BackgroundSyncService);
  const screens = useScreens();
  const alive = useAlive();
  const [listing, setListing] = useState<Listing>({ status: 'loading' });
  const [outcome, setOutcome] = useState<string | null>(null);

  // Reads the queue now and again whenever the service notifies (a flush
  // began or ended, the count changed); only the latest read is shown.
  useEffect(() => {
    let latest = 0;
    let mounted = true;
    const load = async () => {
      const seq = ++latest;
      let next: Listing;
      try {
        const [entries, quarantined] = await Promise.all([sync.pendingWrites(), sync.quarantinedCount()]);
        next = { status: 'ready', entries, quarantined };
      } catch {
        next = { status: 'failed' };
      }
      if (mounted && seq === latest && alive.current) setListing(next);
    };
    void load();
    const unsubscribe = sync.addListener(() => void load());
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [sync, alive]);

  const _syncNow = async () => {
    setOutcome(null);
    const result = await sync.syncNow();
    if (alive.current) setOutcome(syncOutcomeText(result));
  };

  return (
    <Screen
      appBar={(scrolled) => (
        <AppBar title={OutboxTexts.title} onBack={() => screens.close()} scrolled={scrolled} />
      )}
    >
      <div className={styles.actions}>
        <FilledButton icon={RefreshCw} block busy={sync.isSyncing} onClick={() => void _syncNow()}>
          {OutboxTexts.syncNow}
        </FilledButton>
        <p className={styles.outcome} aria-live="polite">
          {outcome}
        </p>
      </div>
      <OutboxBody listing={listing} />
    </Screen>
  );
}

function OutboxBody({ listing }: { listing: Listing }) {
  if (listing.status === 'loading') {
    return (
      <div className={styles.centered}>
        <Spinner size={28} label={OutboxTexts.loading} />
      </div>
    );
  }
  if (listing.status === 'failed') {
    return <EmptyState icon={CircleAlert} title={OutboxTexts.loadFailed} color="#E11D48" />;
  }
  const { entries, quarantined } = listing;
  return (
    <>
      {entries.length === 0 ? (
        <EmptyState icon={Inbox} title={OutboxTexts.empty} subtitle={OutboxTexts.emptyHint} />
      ) : (
        <>
          <p className={styles.summary}>{waitingText(entries.length)}</p>
          <ul className={styles.list} aria-label={OutboxTexts.title}>
            {entries.map((entry, index) => (
              <OutboxRow key={entry.localId || `item-${index}`} entry={entry} />
            ))}
          </ul>
        </>
      )}
      {quarantined > 0 ? <p className={styles.note}>{quarantineText(quarantined)}</p> : null}
    </>
  );
}

function OutboxRow({ entry }: { entry: OutboxEntry }) {
  return (
    <li className={styles.row}>
      <div className={styles.rowTop}>
        <span className={styles.kind}>{kindLabel(entry.kind)}</span>
        {entry.amount !== null ? <span className={styles.amount}>{formatMoney(entry.amount)}</span> : null}
      </div>
      <p className={styles.customer}>{customerLine(entry)}</p>
      <p className={styles.meta}>Queued {formatAppDateTime(entry.queuedAt)}</p>
      {entry.replayable ? null : <p className={styles.meta}>{OutboxTexts.notSynced}</p>}
      {entry.lastError ? (
        <div className={styles.refusal}>
          <p className={styles.refusalText}>{entry.lastError}</p>
          <p className={styles.refusalMeta}>
            Refused
            {entry.lastStatus !== null ? ` (${entry.lastStatus})` : ''}
            {entry.lastAttemptAt ? ` · ${formatAppDateTime(entry.lastAttemptAt)}` : ''}
          </p>
        </div>
      ) : null}
    </li>
  );
}
