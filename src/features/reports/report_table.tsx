// The report's rows as a table that scrolls both ways: the columns of the
// first row, headed by their keys in words, a sticky header band and a first
// column that stays in view while the table scrolls sideways, a hint while
// there are columns out of view, and only the rows near the visible part in
// the page, so thousands of rows scroll freely.

import type { ReportCell } from '@core/records/reports';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ChevronsRight } from 'lucide-react';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { prettyKey, reportCellText } from './report_query';
import styles from './report_table.module.css';

export const ROW_HEIGHT_PX = 40;
const HEADER_HEIGHT_PX = 40;
/** Rows looked at when sizing the columns: enough to see their usual width, cheap for 5,000 rows. */
const SIZING_SAMPLE = 200;
const CHAR_PX = 8.4;
const MIN_COLUMN_PX = 72;
const MAX_COLUMN_PX = 320;
/** The first column stays in view: it may not take more than this of a phone's width. */
const MAX_FIRST_COLUMN_PX = 150;
const CELL_PADDING_PX = 32;

export const ReportTableTexts = {
  scrollHint: (hidden: number) =>
    hidden === 1 ? 'Swipe sideways for 1 more column' : `Swipe sideways for ${hidden} more columns`,
} as const;

/** Each column is as wide as its longest header or sampled cell, within limits. */
export function columnWidths(headers: readonly string[], rows: readonly (readonly ReportCell[])[]): number[] {
  const sample = rows.slice(0, SIZING_SAMPLE);
  return headers.map((header, index) => {
    let longest = header.length;
    for (const row of sample) longest = Math.max(longest, reportCellText(row[index] ?? null).length);
    const max = index === 0 ? MAX_FIRST_COLUMN_PX : MAX_COLUMN_PX;
    return Math.round(Math.min(max, Math.max(MIN_COLUMN_PX, textWidth(longest))));
  });
}

/** About how wide a text of this many characters is drawn, with the cell's padding. */
const textWidth = (length: number) => length * CHAR_PX + CELL_PADDING_PX;

/** How many columns lie wholly or partly to the right of what is in view. */
export function columnsOutOfView(widths: readonly number[], scrollLeft: number, viewWidth: number): number {
  const right = scrollLeft + viewWidth;
  let start = 0;
  let hidden = 0;
  for (const width of widths) {
    if (start + width > right + 1) hidden += 1;
    start += width;
  }
  return hidden;
}

export interface ReportTableProps {
  /** The table's accessible name (the report title). */
  title: string;
  columns: readonly string[];
  rows: readonly (readonly ReportCell[])[];
}

export function ReportTable({ title, columns, rows }: ReportTableProps) {
  const scrollerRef = useRef<HTMLElement | null>(null);
  const headers = useMemo(() => columns.map(prettyKey), [columns]);
  const widths = useMemo(() => columnWidths(headers, rows), [headers, rows]);
  const template = widths.map((width) => `${width}px`).join(' ');
  const totalWidth = widths.reduce((sum, width) => sum + width, 0);
  // A column of figures is right-aligned, its heading too.
  const numeric = useMemo(
    () => columns.map((_, index) => typeof rows[0]?.[index] === 'number'),
    [columns, rows],
  );
  const [hidden, setHidden] = useState(0);

  // The hint counts the columns still to the right; it goes once the last one is in view.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const measure = () => setHidden(columnsOutOfView(widths, scroller.scrollLeft, scroller.clientWidth));
    measure();
    scroller.addEventListener('scroll', measure, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', measure);
      resize?.disconnect();
    };
  }, [widths]);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollerRef.current,
    estimateSize: () => ROW_HEIGHT_PX,
    scrollMargin: HEADER_HEIGHT_PX,
    overscan: 10,
    useFlushSync: false,
  });

  return (
    <div className={styles.frame}>
      <p className={styles.hint} data-shown={hidden > 0 || undefined} aria-live="polite">
        {hidden > 0 ? (
          <>
            {ReportTableTexts.scrollHint(hidden)}
            <ChevronsRight size={16} strokeWidth={2.4} aria-hidden="true" />
          </>
        ) : null}
      </p>
      <div className={styles.view} data-more={hidden > 0 || undefined}>
        <section
          ref={scrollerRef}
          className={styles.scroller}
          aria-label={`${title}, table`}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus, so keyboard users can scroll it both ways
          tabIndex={0}
        >
          <table
            className={styles.table}
            aria-label={title}
            aria-rowcount={rows.length + 1}
            aria-colcount={columns.length}
            style={{ width: totalWidth }}
          >
            <thead className={styles.head}>
              <tr className={styles.header} aria-rowindex={1} style={{ gridTemplateColumns: template }}>
                {columns.map((column, index) => (
                  <th
                    key={column}
                    className={styles.headerCell}
                    scope="col"
                    title={column}
                    data-number={numeric[index] || undefined}
                  >
                    {headers[index]}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody className={styles.body} style={{ height: virtualizer.getTotalSize() }}>
              {virtualizer.getVirtualItems().map((item) => {
                const row = rows[item.index];
                return row ? (
                  <ReportRow
                    key={item.key}
                    index={item.index}
                    top={item.start - HEADER_HEIGHT_PX}
                    row={row}
                    numeric={numeric}
                    widths={widths}
                    template={template}
                  />
                ) : null;
              })}
            </tbody>
          </table>
        </section>
      </div>
    </div>
  );
}

interface ReportRowProps {
  index: number;
  top: number;
  row: readonly ReportCell[];
  numeric: readonly boolean[];
  widths: readonly number[];
  template: string;
}

/**
 * One row; a row already drawn is left alone while the table scrolls (its
 * props do not change). Only a text too long for its column is clipped with
 * an ellipsis: a clip on every cell makes each scrolled frame dearer to paint.
 */
const ReportRow = memo(function ReportRow({ index, top, row, numeric, widths, template }: ReportRowProps) {
  return (
    <tr
      className={styles.row}
      aria-rowindex={index + 2}
      data-odd={index % 2 === 1 || undefined}
      style={{ gridTemplateColumns: template, transform: `translateY(${top}px)` }}
    >
      {widths.map((width, column) => {
        const cell = row[column] ?? null;
        const text = reportCellText(cell);
        return (
          <td
            // biome-ignore lint/suspicious/noArrayIndexKey: a row's cells are its columns, in their fixed order
            key={column}
            className={styles.cell}
            data-number={numeric[column] || typeof cell === 'number' || undefined}
            data-long={textWidth(text.length) > width || undefined}
            title={text}
          >
            {text}
          </td>
        );
      })}
    </tr>
  );
});
