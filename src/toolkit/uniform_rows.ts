// A virtual list whose rows all have the same height: only the rows near the
// visible part of the scroller are in the page, however long the list is.
// One drawn row is measured and its height used for every row; measuring
// each row as it scrolls in would force a layout per row and re-place them all.

import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type Key, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import styles from './uniform_rows.module.css';

/**
 * The classes of the list and of each drawn row: the list is as tall as all
 * its rows (`virtualizer.getTotalSize()`), a row is moved to its place with
 * `transform: translateY(start)`. A screen adds its own class for padding.
 */
export const UniformRowsClasses = { list: styles.rows, row: styles.row } as const;

export interface UniformRowsOptions {
  count: number;
  scrollerRef: RefObject<HTMLElement | null>;
  /** A row's usual height, used until a drawn row has been measured. */
  estimatePx: number;
  gapPx: number;
  /** Rows drawn beyond each end of the visible part. */
  overscan: number;
  paddingStart?: number;
  paddingEnd?: number;
  /** Where the list starts inside the scroller, when something scrolls above it. */
  scrollMargin?: number;
  /** Rows are keyed by their place in the list unless this says otherwise. */
  getItemKey?: (index: number) => Key;
}

export interface UniformRows {
  virtualizer: Virtualizer<HTMLElement, Element>;
  /** The measured height of one row (the estimate until a row is drawn). */
  rowHeight: number;
  /** The ref of every drawn row: the first one still in the page is the one measured. */
  measureRef: (element: HTMLElement | null) => void;
}

export function useUniformRows({
  count,
  scrollerRef,
  estimatePx,
  gapPx,
  overscan,
  paddingStart,
  paddingEnd,
  scrollMargin,
  getItemKey,
}: UniformRowsOptions): UniformRows {
  const { rowHeight, measureRef } = useSampleHeight(estimatePx);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollerRef.current,
    estimateSize: () => rowHeight,
    getItemKey,
    gap: gapPx,
    paddingStart,
    paddingEnd,
    scrollMargin,
    overscan,
    // Scrolling redraws in React's own time rather than inside each scroll event.
    useFlushSync: false,
  });

  // A new sample height re-places every row.
  // biome-ignore lint/correctness/useExhaustiveDependencies: rowHeight is the trigger, read through estimateSize
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight]);

  return { virtualizer, rowHeight, measureRef };
}

export interface SampleHeight {
  /** The measured height of the sample row (the estimate until one is drawn). */
  rowHeight: number;
  /** The ref of every drawn row: the first one still in the page is the one measured. */
  measureRef: (element: HTMLElement | null) => void;
}

/**
 * The height of one drawn row, for lists whose rows are all alike: a
 * ResizeObserver reports it without forcing a layout, and a larger text
 * size, which changes every row alike, is picked up the same way. When the
 * sample leaves the page, the next row drawn becomes the sample.
 */
export function useSampleHeight(estimatePx: number): SampleHeight {
  const [rowHeight, setRowHeight] = useState(estimatePx);
  const sample = useRef<{ element: HTMLElement; observer: ResizeObserver } | null>(null);
  const measureRef = useCallback((element: HTMLElement | null) => {
    if (!element || sample.current?.element.isConnected || typeof ResizeObserver === 'undefined') return;
    sample.current?.observer.disconnect();
    const observer = new ResizeObserver((entries) => {
      const height = Math.ceil(
        entries[0]?.borderBoxSize?.[0]?.blockSize ?? entries[0]?.contentRect.height ?? 0,
      );
      if (height > 0) setRowHeight((current) => (current === height ? current : height));
    });
    observer.observe(element);
    sample.current = { element, observer };
  }, []);
  useEffect(() => () => sample.current?.observer.disconnect(), []);
  return { rowHeight, measureRef };
}
