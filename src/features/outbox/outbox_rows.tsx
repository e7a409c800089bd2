// The Outbox's list of waiting writes: only the rows near the visible part of
// the scroller are in the page, however much waits. Rows are not all alike —
// a refusal shows the server's message, a discardable write its button — so
// each drawn row is measured as it is drawn (a ResizeObserver reports later
// changes without forcing a layout) and the rows not drawn yet are placed by
// an estimate for their kind. Times and amounts are formatted only for the
// rows drawn.

import { formatAppDateTime, formatMoney } from '@core/utils/formatters';
import { useVirtualizer } from '@tanstack/react-virtual';
import { OutlinedButton } from '@toolkit/buttons';
import { MapPin, Trash2 } from 'lucide-react';
import { memo, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import styles from './outbox_screen.module.css';
import {
  customerLine,
  type OutboxEntries,
  type OutboxEntry,
  type OutboxRowShape,
  OutboxTexts,
  pingsText,
  retryText,
} from './outbox_view';

const ROW_GAP_PX = 10;
/** Rows drawn beyond each end of the visible part, so a row is ready before it scrolls in. */
const OVERSCAN_ROWS = 4;

/**
 * A row's height before it is drawn, from the lines and boxes it shows at
 * the app's type sizes: the closer to the drawn height, the less the rows
 * below have to move once it is measured.
 */
export function estimatedRowHeight(shape: OutboxRowShape | undefined): number {
  // Padding and borders, the kind, the shop and the queued time.
  let height = 100;
  if (!shape) return height; // the location points: the count, the oldest and the hint
  if (shape.keptFromEarlierVersion) height += 23;
  if (shape.state === 'neverSent') height += 23;
  if (shape.state === 'refused') height += 89;
  if (shape.state === 'serverError') height += 70;
  if (shape.discardable) height += 58;
  return height;
}

export interface OutboxRowsProps {
  entries: OutboxEntries;
  pings: { count: number; oldestCapturedAt: string | null };
  /** The element that scrolls the list (positioned, so the list's offset is read against it). */
  scrollerRef: RefObject<HTMLElement | null>;
  discarding: string | null;
  onDiscard: (entry: OutboxEntry) => void;
}

export function OutboxRows({ entries, pings, scrollerRef, discarding, onDiscard }: OutboxRowsProps) {
  const listRef = useRef<HTMLUListElement | null>(null);
  const margin = useListOffset(listRef);
  const count = entries.length + (pings.count > 0 ? 1 : 0);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollerRef.current,
    estimateSize: (index) => entries.estimateAt(index, estimatedRowHeight),
    getItemKey: (index) => (index < entries.length ? entries.keyAt(index) : 'pings'),
    gap: ROW_GAP_PX,
    scrollMargin: margin,
    overscan: OVERSCAN_ROWS,
    // Scrolling redraws in React's own time rather than inside each scroll event.
    useFlushSync: false,
  });

  return (
    <ul
      ref={listRef}
      className={styles.rows}
      style={{ height: virtualizer.getTotalSize() }}
      aria-label={OutboxTexts.title}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const entry = entries.at(item.index);
        const place = {
          index: item.index,
          count,
          top: item.start - margin,
          measure: virtualizer.measureElement,
        };
        if (entry) {
          return (
            <OutboxRow
              key={item.key}
              place={place}
              entry={entry}
              busy={discarding === entry.localId}
              onDiscard={onDiscard}
            />
          );
        }
        // A write still being read from the device keeps its estimated place until it comes.
        if (item.index < entries.length) return null;
        return (
          <PingsRow key={item.key} place={place} count={pings.count} oldestAt={pings.oldestCapturedAt} />
        );
      })}
    </ul>
  );
}

/**
 * Where the list starts inside its scroller: what is above it (the actions,
 * the summary) can grow or shrink, which moves every row's place in the
 * scroller. Read once before the first paint and again when what is above
 * changes size.
 */
function useListOffset(listRef: RefObject<HTMLElement | null>): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const read = () => setOffset((current) => (current === list.offsetTop ? current : list.offsetTop));
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    for (let above = list.previousElementSibling; above; above = above.previousElementSibling) {
      observer.observe(above);
    }
    return () => observer.disconnect();
  }, [listRef]);
  return offset;
}

interface RowPlace {
  index: number;
  count: number;
  /** The row's top inside the list. */
  top: number;
  measure: (element: HTMLElement | null) => void;
}

function RowItem({ place, children }: { place: RowPlace; children: ReactNode }) {
  return (
    <li
      ref={place.measure}
      data-index={place.index}
      // Only the rows in view are in the page: their place in the whole list is told to screen readers.
      aria-setsize={place.count}
      aria-posinset={place.index + 1}
      className={`${styles.row} ${styles.placed}`}
      style={{ transform: `translateY(${place.top}px)` }}
    >
      {children}
    </li>
  );
}

const OutboxRow = memo(function OutboxRow({
  place,
  entry,
  busy,
  onDiscard,
}: {
  place: RowPlace;
  entry: OutboxEntry;
  busy: boolean;
  onDiscard: (entry: OutboxEntry) => void;
}) {
  return (
    <RowItem place={place}>
      <EntryHeader entry={entry} />
      <p className={styles.meta}>Queued {formatAppDateTime(entry.queuedAt)}</p>
      {entry.keptFromEarlierVersion ? (
        <p className={styles.meta}>{OutboxTexts.keptFromEarlierVersion}</p>
      ) : null}
      {entry.state === 'neverSent' ? <p className={styles.meta}>{OutboxTexts.notSynced}</p> : null}
      {entry.state === 'refused' ? (
        <div className={styles.refusal}>
          <p className={styles.refusalText}>{entry.lastError}</p>
          <p className={styles.refusalMeta}>
            Refused
            {entry.lastStatus !== null ? ` (${entry.lastStatus})` : ''}
            {entry.lastAttemptAt ? ` · ${formatAppDateTime(entry.lastAttemptAt)}` : ''}
          </p>
          <p className={styles.refusalMeta}>{OutboxTexts.refusedHint}</p>
        </div>
      ) : null}
      {entry.state === 'serverError' ? (
        <div className={styles.serverError}>
          <p className={styles.serverErrorTitle}>{OutboxTexts.serverError}</p>
          {entry.lastError ? <p className={styles.serverErrorMeta}>{entry.lastError}</p> : null}
          {entry.retryAt ? <p className={styles.serverErrorMeta}>{retryText(entry.retryAt)}</p> : null}
        </div>
      ) : null}
      {entry.discardable ? (
        <div className={styles.rowActions}>
          <OutlinedButton
            tone="danger"
            icon={Trash2}
            busy={busy}
            aria-label={`${OutboxTexts.discard} ${entry.kindLabel.toLowerCase()} for ${customerLine(entry)}`}
            onClick={() => onDiscard(entry)}
          >
            {OutboxTexts.discard}
          </OutlinedButton>
        </div>
      ) : null}
    </RowItem>
  );
}, samePlaceAndEntry);

function samePlaceAndEntry(
  before: { place: RowPlace; entry: OutboxEntry; busy: boolean; onDiscard: unknown },
  after: { place: RowPlace; entry: OutboxEntry; busy: boolean; onDiscard: unknown },
): boolean {
  return (
    before.entry === after.entry &&
    before.busy === after.busy &&
    before.onDiscard === after.onDiscard &&
    samePlace(before.place, after.place)
  );
}

function samePlace(before: RowPlace, after: RowPlace): boolean {
  return (
    before.index === after.index &&
    before.count === after.count &&
    before.top === after.top &&
    before.measure === after.measure
  );
}

export function EntryHeader({ entry }: { entry: OutboxEntry }) {
  return (
    <>
      <div className={styles.rowTop}>
        <span className={styles.kind}>{entry.kindLabel}</span>
        {entry.amount !== null ? <span className={styles.amount}>{formatMoney(entry.amount)}</span> : null}
      </div>
      <p className={styles.customer}>{customerLine(entry)}</p>
    </>
  );
}

function PingsRow({ place, count, oldestAt }: { place: RowPlace; count: number; oldestAt: string | null }) {
  return (
    <RowItem place={place}>
      <div className={styles.rowTop}>
        <span className={`${styles.kind} ${styles.kindWithIcon}`}>
          <MapPin size={16} aria-hidden="true" className={styles.kindIcon} />
          {pingsText(count)}
        </span>
      </div>
      {oldestAt ? <p className={styles.meta}>Oldest {formatAppDateTime(oldestAt)}</p> : null}
      <p className={styles.meta}>{OutboxTexts.pingsHint}</p>
    </RowItem>
  );
}
