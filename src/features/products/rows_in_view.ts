// Which rows of a list of equal rows are near the visible part of its
// scroller: pure arithmetic on the scroll position, the scroller's height and
// the rows' stride, so a new count (a new search) costs nothing however long
// the list is, and a scroll redraws only when a row comes into reach or
// leaves it.

import { useLayoutEffect, useRef, useState } from 'react';

export interface RowRange {
  /** The first row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

export interface RowGeometry {
  /** A row's height and the gap after it. */
  stride: number;
  /** Room above the first row. */
  paddingStart: number;
  /** Rows drawn beyond each edge of the view. */
  overscan: number;
}

/** The rows within reach of a view `viewport` px high scrolled to `offset`. */
export function rowsInView(offset: number, viewport: number, count: number, geometry: RowGeometry): RowRange {
  const { stride, paddingStart, overscan } = geometry;
  if (count <= 0 || stride <= 0) return { start: 0, end: 0 };
  const first = Math.floor((offset - paddingStart) / stride) - overscan;
  const last = Math.ceil((offset + viewport - paddingStart) / stride) + overscan;
  return { start: Math.max(0, Math.min(count, first)), end: Math.max(0, Math.min(count, last)) };
}

/**
 * The rows of `count` to draw in `scroller` (none until it is known; give
 * the scroller through a state-setting ref, so that the rows are drawn in
 * the same commit as the scroller). The view's height is read
 * once before the first paint (so the first frame is filled), then taken
 * from a ResizeObserver; its place from scroll events (passive). A scroll
 * reads nothing but the scroll position.
 */
export function useRowsInView(scroller: HTMLElement | null, count: number, geometry: RowGeometry): RowRange {
  const [view, setView] = useState({ offset: 0, height: 0 });
  const latest = useRef({ count, geometry, range: { start: 0, end: 0 } });
  const range = rowsInView(view.offset, view.height, count, geometry);
  latest.current = { count, geometry, range };

  useLayoutEffect(() => {
    if (!scroller) return;
    let height = scroller.clientHeight;
    const onScroll = () => {
      const offset = scroller.scrollTop;
      const { count: rows, geometry: shape, range: drawn } = latest.current;
      const next = rowsInView(offset, height, rows, shape);
      if (next.start !== drawn.start || next.end !== drawn.end) setView({ offset, height });
    };
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const measured = entries[0]?.contentRect.height;
            if (measured === undefined || measured === height) return;
            height = measured;
            setView({ offset: scroller.scrollTop, height });
          });
    resize?.observe(scroller);
    setView({ offset: scroller.scrollTop, height });
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }, [scroller]);

  return range;
}
