// The orders list's rows: only the cards near the visible part of the list
// are in the page, however many orders were loaded or kept. Every card has
// the same height (each of its lines is one line, cut with an ellipsis), so
// one card is measured and a row's place follows from its index; a card's
// texts are worked out only when it is drawn.

import type { Order } from '@core/records/orders';
import { UniformRowsClasses, useUniformRows } from '@toolkit/uniform_rows';
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import styles from './orders_list_screen.module.css';

/** A card's usual height, until one is measured. */
const CARD_ESTIMATE_PX = 101;
const CARD_GAP_PX = 10;
const LIST_PADDING_START_PX = 8;
const LIST_PADDING_END_PX = 24;
/** Rows drawn beyond each end of the visible part, so a card is ready before it scrolls in. */
const OVERSCAN_ROWS = 4;

export interface OrderRowsProps {
  orders: readonly Order[];
  /** The list's name for screen readers. */
  label: string;
  /** The element that scrolls the list. */
  scrollerRef: RefObject<HTMLElement | null>;
  /** Changes whenever what is shown above the list may have come, gone or changed. */
  above: string;
  renderCard: (order: Order) => ReactNode;
}

export function OrderRows({ orders, label, scrollerRef, above, renderCard }: OrderRowsProps) {
  const listRef = useRef<HTMLUListElement | null>(null);
  const margin = useOffsetInScroller(listRef, scrollerRef, above);
  const { virtualizer, measureRef } = useUniformRows({
    count: orders.length,
    scrollerRef,
    estimatePx: CARD_ESTIMATE_PX,
    gapPx: CARD_GAP_PX,
    paddingStart: LIST_PADDING_START_PX,
    paddingEnd: LIST_PADDING_END_PX,
    scrollMargin: margin,
    overscan: OVERSCAN_ROWS,
  });

  return (
    <ul
      ref={listRef}
      className={UniformRowsClasses.list}
      style={{ height: virtualizer.getTotalSize() }}
      aria-label={label}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const order = orders[item.index];
        if (!order) return null;
        return (
          // Orders may lack an id, and the list is replaced whole on every load: rows are kept by place.
          <li
            key={item.index}
            ref={measureRef}
            // Only the rows in view are in the page: their place in the whole list is told to screen readers.
            aria-setsize={orders.length}
            aria-posinset={item.index + 1}
            className={`${UniformRowsClasses.row} ${styles.row}`}
            style={{ transform: `translateY(${item.start - margin}px)` }}
          >
            {renderCard(order)}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Where the list starts inside its scroller: the banner of a kept list and
 * the orders waiting to be sent come above it, and can grow or shrink. Read
 * before the first paint and again when something above changes size.
 */
function useOffsetInScroller(
  listRef: RefObject<HTMLElement | null>,
  scrollerRef: RefObject<HTMLElement | null>,
  above: string,
): number {
  const [offset, setOffset] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `above` says when the elements above are others
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollerRef.current;
    if (!list || !scroller) return;
    const read = () => {
      const top = Math.round(
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
      );
      setOffset((current) => (current === top ? current : top));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    for (let above = list.previousElementSibling; above; above = above.previousElementSibling) {
      observer.observe(above);
    }
    return () => observer.disconnect();
  }, [listRef, scrollerRef, above]);
  return offset;
}
