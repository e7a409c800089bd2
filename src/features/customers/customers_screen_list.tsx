// The customer list's rows: only the cards near the visible part of the list
// are in the page, however long it is. Every card has the same height (each
// of its lines is a single line), so one card is measured and a row's place
// follows from its index; scrolling redraws only when a row comes into reach
// or leaves it, and reads nothing but the scroll position.

import type { Customer } from '@core/records/customers';
import { useSampleHeight } from '@toolkit/uniform_rows';
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type CardAction, CustomerCard } from './customer_card';
import { SavedShops, type ShopList } from './customers_provider_list';
import styles from './customers_screen.module.css';
import { anchoredOffset, anchorShop, type RowLayout } from './customers_screen_anchor';

/** A card's usual height, until one is measured. */
const CARD_ESTIMATE_PX = 249;
const CARD_GAP_PX = 12;
const LIST_PADDING_START_PX = 4;
const LIST_PADDING_END_PX = 24;
/** Rows drawn beyond each edge of the view, so a card is ready before it scrolls in. */
const REACH_PX = 700;
/** Saved shops read ahead of the rows drawn. */
const READ_AHEAD_ROWS = 25;
/**
 * Rows that have left the reach but stay drawn, at most, until a row comes
 * into reach: they then leave with it, together, instead of each costing a
 * frame of its own.
 */
const TRAILING_ROWS = 3;

export interface Rows {
  start: number;
  end: number;
}

function rowsInReach(offset: number, viewport: number, stride: number, count: number): Rows {
  const start = Math.floor((offset - LIST_PADDING_START_PX - REACH_PX) / stride);
  const end = Math.ceil((offset + viewport - LIST_PADDING_START_PX + REACH_PX) / stride);
  return { start: Math.max(0, Math.min(count, start)), end: Math.max(0, Math.min(count, end)) };
}

/**
 * The rows to draw once `needed` are in reach and `drawn` are in the page:
 * only a row coming into reach changes them, and then the rows that have
 * left the reach go, unless there are few enough of them to wait.
 */
export function rowsKept(drawn: Rows, needed: Rows, count: number): Rows {
  const extra = Math.max(0, needed.start - drawn.start) + Math.max(0, drawn.end - needed.end);
  const covers = drawn.start <= needed.start && drawn.end >= needed.end && drawn.end <= count;
  if (covers && extra <= 2 * TRAILING_ROWS) return drawn;
  if (covers || needed.start >= needed.end) return needed;
  const behind = needed.start - drawn.start;
  const ahead = drawn.end - needed.end;
  return {
    start: behind >= 0 && behind <= TRAILING_ROWS ? drawn.start : needed.start,
    end: ahead >= 0 && ahead <= TRAILING_ROWS ? Math.min(count, drawn.end) : needed.end,
  };
}

export interface CustomerRowsProps {
  customers: ShopList;
  /** Changes when a new search starts: its results open at the top. */
  searchRun: number;
  scrollerRef: RefObject<HTMLDivElement | null>;
  onOpen: (customer: Customer, id: number) => void;
  onAction: (action: CardAction, customer: Customer) => void;
  /** The rows from start to end (excluded) are about to be shown: their shops are wanted. */
  onRows: (start: number, end: number) => void;
}

export function CustomerRows({
  customers,
  searchRun,
  scrollerRef,
  onOpen,
  onAction,
  onRows,
}: CustomerRowsProps) {
  // One card is measured (see useSampleHeight); a row's place follows from its index.
  const { rowHeight, measureRef: observeSample } = useSampleHeight(CARD_ESTIMATE_PX);
  const stride = rowHeight + CARD_GAP_PX;
  const layout: RowLayout = { stride, paddingStart: LIST_PADDING_START_PX };
  const [viewport, setViewport] = useState(0);
  const [offset, setOffset] = useState(0);
  // The list on screen. A fresher saved list waits here until the shop at
  // the top of the view has been found in it, so the view never jumps.
  const [shown, setShown] = useState(customers);
  const layoutRef = useRef(layout);
  layoutRef.current = layout;

  const drawn = useRef({ rows: { start: 0, end: 0 }, viewport, stride, count: shown.length });
  const rows = rowsKept(
    drawn.current.rows,
    rowsInReach(offset, viewport, stride, shown.length),
    shown.length,
  );
  drawn.current = { rows, viewport, stride, count: shown.length };

  // The scroll position is taken in only when it changes the rows drawn: any
  // other scroll draws nothing.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const onScroll = () => {
      const top = scroller.scrollTop;
      const { rows: now, viewport: height, stride: step, count } = drawn.current;
      const next = rowsKept(now, rowsInReach(top, height, step, count), count);
      if (next.start !== now.start || next.end !== now.end) setOffset(top);
    };
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const height = entries[0]?.contentRect.height;
            if (height !== undefined) setViewport(height);
          });
    resize?.observe(scroller);
    setViewport(scroller.clientHeight);
    setOffset(scroller.scrollTop);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }, [scrollerRef]);

  // A new list: shown at once, unless it is a saved list that does not know
  // yet where the shop at the top of the view stands; that is found first.
  const run = useRef(searchRun);
  // The scroll position the list shown had just before it was replaced: a
  // shorter list may already have pulled the view up by the time it is placed.
  const replacedAt = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (customers === shown) return;
    const scroller = scrollerRef.current;
    const show = () => {
      replacedAt.current = scroller?.scrollTop ?? 0;
      setShown(customers);
    };
    const anchor =
      run.current === searchRun ? anchorShop(shown, scroller?.scrollTop ?? 0, layoutRef.current) : null;
    if (!anchor || !(customers instanceof SavedShops) || customers.indexOf(anchor) !== null) {
      show();
      return;
    }
    let live = true;
    void customers.locate(anchor).then(() => {
      if (live) show();
    });
    return () => {
      live = false;
    };
  }, [customers, shown, searchRun, scrollerRef]);

  // When a fresher list replaces the one shown (the server's after the saved
  // one), the card at the top of the view stays where it was. Both lists are
  // in one order, so a card that is gone is replaced by its neighbours.
  const placed = useRef(shown);
  useLayoutEffect(() => {
    const before = placed.current;
    if (before === shown) return;
    placed.current = shown;
    const offset = replacedAt.current;
    replacedAt.current = null;
    const scroller = scrollerRef.current;
    if (!scroller) return;
    if (run.current !== searchRun) {
      // The first list of a new search opens at the top.
      run.current = searchRun;
      return;
    }
    const target = anchoredOffset(before, shown, offset ?? scroller.scrollTop, layoutRef.current);
    if (target !== null) {
      scroller.scrollTop = target;
      setOffset(target);
    }
  }, [shown, searchRun, scrollerRef]);

  useEffect(() => {
    if (rows.end > rows.start) onRows(Math.max(0, rows.start - READ_AHEAD_ROWS), rows.end + READ_AHEAD_ROWS);
  }, [rows.start, rows.end, onRows]);

  const total =
    shown.length === 0
      ? 0
      : LIST_PADDING_START_PX + shown.length * stride - CARD_GAP_PX + LIST_PADDING_END_PX;
  const items = [];
  for (let index = rows.start; index < rows.end; index += 1) {
    const customer = shown.at(index);
    const top = LIST_PADDING_START_PX + index * stride;
    items.push(
      customer ? (
        <div
          key={index}
          ref={observeSample}
          data-index={index}
          className={styles.row}
          style={{ transform: `translateY(${top}px)` }}
        >
          <CustomerCard customer={customer} onOpen={onOpen} onAction={onAction} />
        </div>
      ) : (
        <div
          key={index}
          data-index={index}
          className={`${styles.row} ${styles.rowPending}`}
          style={{ transform: `translateY(${top}px)`, height: rowHeight }}
          aria-hidden="true"
        />
      ),
    );
  }
  return (
    <div className={styles.rows} style={{ height: total }}>
      {items}
    </div>
  );
}
