// The Outbox: the signed-in user's work that is saved on this device but not
// yet accepted by the server — each queued write (what, for whom, how much,
// since when, what the server last said), the buffered location points, and
// the writes the user discarded — with a manual sync and a discard for
// writes the server refused. It reads everything through the background sync
// service and redraws whenever that service notifies.

import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { BackgroundSyncService, type SyncMessageTone } from '@core/services/background_sync_service';
import { useAlive, useProvider, useServices } from '@core/state/hooks';
import { formatAppDateTime } from '@core/utils/formatters';
import { EmptyState } from '@core/widgets/ui_kit';
import { AuthProvider, AuthTexts } from '@features/auth';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton } from '@toolkit/buttons';
import { useDialogs } from '@toolkit/dialog';
import type { PageProps } from '@toolkit/navigator';
import { Screen } from '@toolkit/screen';
import { Spinner } from '@toolkit/spinner';
import { CircleAlert, Inbox, LogIn, RefreshCw, Trash2 } from 'lucide-react';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { EntryHeader, OutboxRows } from './outbox_rows';
import styles from './outbox_screen.module.css';
import {
  customerNames,
  type DiscardedEntry,
  discardQuestion,
  needsCustomerNames,
  type OutboxEntry,
  OutboxTexts,
  type OutboxView,
  quarantineText,
  toOutboxView,
  waitingText,
} from './outbox_view';

export { OutboxTexts } from './outbox_view';

/**
 * The view exists only in the ready state, so a reader has to check status before touching it. A
 * reload that fails replaces the rows already on show with the failed state.
 */
type Listing = { status: 'loading' } | { status: 'ready'; view: OutboxView } | { status: 'failed' };

/** Writes read before the Outbox first draws: more than a tall screen shows, with the rows kept ready below. */
const FIRST_ROWS = 40;

/** Runs `work` once the next frame has been shown; the returned function cancels it. */
function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export function OutboxScreen(_props: PageProps<ScreenParams['OutboxScreen']>) {
  const sync = useProvider(BackgroundSyncService);
  const auth = useProvider(AuthProvider);
  const { vault } = useServices();
  const screens = useScreens();
  const dialogs = useDialogs();
  const alive = useAlive();
  const [listing, setListing] = useState<Listing>({ status: 'loading' });
  const [outcome, setOutcome] = useState<{ text: string; tone: SyncMessageTone } | null>(null);
  const [discarding, setDiscarding] = useState<string | null>(null);
  // The cached shop names, read at most once per visit and only when a write names a shop by id alone.
  const names = useRef<Promise<Map<string, string>> | null>(null);
  const scrollerRef = useRef<HTMLDivElement | null>(null);

  // Reads the outbox now and again whenever the service notifies (a flush
  // began or ended, the count changed); only the latest read is shown. On
  // opening, a long queue's first writes are read and drawn first, and the
  // rest once those rows are on screen.
  useEffect(() => {
    let latest = 0;
    let mounted = true;
    let laterRead: (() => void) | null = null;
    const load = async (first?: number) => {
      const seq = ++latest;
      let next: Listing;
      try {
        const contents = await sync.outboxContents(first === undefined ? {} : { first });
        let known = new Map<string, string>();
        if (needsCustomerNames(contents, sync.table)) {
          names.current ??= vault.getCachedCustomers().then(customerNames, () => new Map<string, string>());
          known = await names.current;
        }
        next = { status: 'ready', view: toOutboxView(contents, known, sync.table) };
      } catch {
        next = { status: 'failed' };
      }
      if (!mounted || seq !== latest || !alive.current) return;
      setListing(next);
      if (next.status === 'ready' && !next.view.entries.whole) laterRead = afterPaint(() => void load());
    };
    void load(FIRST_ROWS);
    const unsubscribe = sync.addListener(() => void load());
    return () => {
      mounted = false;
      laterRead?.();
      unsubscribe();
    };
  }, [sync, vault, alive]);

  const _syncNow = async () => {
    setOutcome(null);
    const result = await sync.syncNow();
    if (alive.current) setOutcome({ text: result.text, tone: result.tone });
  };

  const _discard = async (entry: OutboxEntry) => {
    const confirmed = await dialogs.confirm({
      title: OutboxTexts.discardTitle,
      message: discardQuestion(entry),
      confirmLabel: OutboxTexts.discardConfirm,
      cancelLabel: OutboxTexts.discardKeep,
      destructive: true,
      icon: Trash2,
    });
    if (!confirmed || !alive.current) return;
    setDiscarding(entry.localId);
    let done = false;
    try {
      done = await sync.discardQueuedWrite(entry.localId);
    } catch {
      done = false;
    }
    if (!alive.current) return;
    setDiscarding(null);
    if (!done) await dialogs.alert({ title: OutboxTexts.discardTitle, message: OutboxTexts.discardFailed });
  };

  // The same function for every render, so the drawn rows are not redrawn for a new one.
  const discardRef = useRef(_discard);
  discardRef.current = _discard;
  const onDiscard = useCallback((entry: OutboxEntry) => void discardRef.current(entry), []);

  return (
    <Screen
      scrollBody={false}
      appBar={(scrolled) => (
        <AppBar title={OutboxTexts.title} onBack={() => screens.close()} scrolled={scrolled} />
      )}
    >
      {/* The body scrolls here, so the rows can be placed against it. */}
      <div ref={scrollerRef} className={styles.scroller}>
        {auth.sessionExpired ? (
          <div className={styles.sessionEnded} role="alert">
            <p className={styles.sessionEndedText}>{AuthTexts.sessionEnded}</p>
            <FilledButton icon={LogIn} block onClick={() => void auth.signInAgain()}>
              {OutboxTexts.signInAgain}
            </FilledButton>
          </div>
        ) : null}
        <div className={styles.actions}>
          <FilledButton icon={RefreshCw} block busy={sync.isBusy} onClick={() => void _syncNow()}>
            {OutboxTexts.syncNow}
          </FilledButton>
          <p className={styles.outcome} data-tone={outcome?.tone} aria-live="polite">
            {outcome?.text}
          </p>
          {sync.sendMode ? (
            <p className={styles.sendMode}>
              {sync.sendMode === 'background' ? OutboxTexts.sentInBackground : OutboxTexts.sentWhileOpen}
            </p>
          ) : null}
        </div>
        <OutboxBody
          listing={listing}
          scrollerRef={scrollerRef}
          discarding={discarding}
          onDiscard={onDiscard}
        />
      </div>
    </Screen>
  );
}

function OutboxBody({
  listing,
  scrollerRef,
  discarding,
  onDiscard,
}: {
  listing: Listing;
  scrollerRef: RefObject<HTMLDivElement | null>;
  discarding: string | null;
  onDiscard: (entry: OutboxEntry) => void;
}) {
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
  const { entries, pings, quarantined, discarded } = listing.view;
  const nothingWaiting = entries.length === 0 && pings.count === 0;
  return (
    <>
      {nothingWaiting ? (
        <EmptyState icon={Inbox} title={OutboxTexts.empty} subtitle={OutboxTexts.emptyHint} />
      ) : (
        <>
          {entries.length > 0 ? <p className={styles.summary}>{waitingText(entries.length)}</p> : null}
          <OutboxRows
            entries={entries}
            pings={pings}
            scrollerRef={scrollerRef}
            discarding={discarding}
            onDiscard={onDiscard}
          />
        </>
      )}
      {quarantined > 0 ? <p className={styles.note}>{quarantineText(quarantined)}</p> : null}
      {discarded.length > 0 ? <DiscardedList entries={discarded} /> : null}
    </>
  );
}

/**
 * Relies on toOutboxView for the newest-first order and on the caller to skip an empty list. The
 * server's message appears whatever the entry's state, and the body stays folded until opened.
 */
function DiscardedList({ entries }: { entries: DiscardedEntry[] }) {
  return (
    <section className={styles.discarded} aria-label={OutboxTexts.discardedTitle}>
      <h2 className={styles.sectionTitle}>{OutboxTexts.discardedTitle}</h2>
      <p className={styles.sectionHint}>{OutboxTexts.discardedHint}</p>
      <ul className={styles.list}>
        {entries.map((entry, index) => (
          <li key={entry.localId || `discarded-${index}`} className={`${styles.row} ${styles.discardedRow}`}>
            <EntryHeader entry={entry} />
            <p className={styles.meta}>
              Queued {formatAppDateTime(entry.queuedAt)} · Discarded {formatAppDateTime(entry.discardedAt)}
            </p>
            {entry.lastError ? <p className={styles.meta}>Server said: {entry.lastError}</p> : null}
            <details className={styles.body}>
              <summary>{OutboxTexts.showBody}</summary>
              <pre>{entry.bodyText}</pre>
            </details>
          </li>
        ))}
      </ul>
    </section>
  );
}
