// The report's rows as a table that scrolls both ways: the columns of the
// first row, headers as the keys come, a sticky header band, and only the
// rows near the visible part in the page, so thousands of rows scroll freely.

import { formatReportCell } from '@core/utils/formatters';
import type { JsonRecord } from '@core/utils/json';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef } from 'react';
import styles from './report_table.module.css';

export const ROW_HEIGHT_PX = 40;
const HEADER_HEIGHT_PX = 40;
/** Rows looked at when sizing the columns: enough to see their usual width, cheap for 5,000 rows. */
const SIZING_SAMPLE = 200;
const CHAR_PX = 8.4;
const MIN_COLUMN_PX = 72;
const MAX_COLUMN_PX = 320;

/** Each column is as wide as its longest header or sampled cell, within limits. */
export function columnWidths(columns: readonly string[], rows: readonly JsonRecord[]): number[] {
  const sample = rows.slice(0, SIZING_SAMPLE);
  return columns.map((column) => {
    let longest = column.length;
    for (const row of sample) longest = Math.max(longest, formatReportCell(row[column]).length);
    return Math.round(Math.min(MAX_COLUMN_PX, Math.max(MIN_COLUMN_PX, longest * CHAR_PX + 32)));
  });
}

export interface ReportTableProps {
  /** The table's accessible name (the report title). */
  title: string;
  columns: readonly string[];
  rows: readonly JsonRecord[];
}

export function ReportTable({ title, columns, rows }: ReportTableProps) {
  const scrollerRef = useRef<HTMLElement | null>(null);
  const widths = useMemo(() => columnWidths(columns, rows), [columns, rows]);
  const template = widths.map((width) => `${width}px`).join(' ');
  const totalWidth = widths.reduce((sum, width) => sum + width, 0);
  // A column of figures is right-aligned, its heading too.
  const numeric = useMemo(
    () => columns.map((column) => typeof rows[0]?.[column] === 'number'),
    [columns, rows],
  );

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollerRef.current,
    estimateSize: () => ROW_HEIGHT_PX,
    scrollMargin: HEADER_HEIGHT_PX,
    overscan: 10,
    useFlushSync: false,
  });

  return (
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
                {column}
              </th>
            ))}
          </tr>
        </thead>
        <tbody className={styles.body} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index];
            if (!row) return null;
            return (
              <tr
                key={item.key}
                className={styles.row}
                aria-rowindex={item.index + 2}
                data-odd={item.index % 2 === 1 || undefined}
                style={{
                  gridTemplateColumns: template,
                  transform: `translateY(${item.start - HEADER_HEIGHT_PX}px)`,
                }}
              >
                {columns.map((column) => {
                  const value = row[column];
                  const text = formatReportCell(value);
                  return (
                    <td
                      key={column}
                      className={styles.cell}
                      data-number={typeof value === 'number' || undefined}
                      title={text}
                    >
                      {text}
                    </td>
                  );
                })}
              </tr>
            );
          })}
        </tbody>
      </table>
    </section>
  );
}
