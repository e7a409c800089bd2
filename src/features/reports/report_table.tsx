// The report's rows as a table that scrolls both ways: the columns of the
// first row, headers as the keys come, a sticky header band, and only the
// rows near the visible part in the page, so thousands of rows scroll freely.

import { formatReportCell } from '@core/utils/formatters';
import type { JsonRecord } from '@core/utils/json';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useMemo, useRef } from 'react';
import styles from './report_table.module.css';

export const ROW_HEIGHT_PX = 40;
const HEADER_HEIGHT_PX = 40;
/** Rows looked at when sizing the columns: enough to see their usual width, cheap for 5,000 rows. */
const SIZING_SAMPLE = 200;
const CHAR_PX = 8.4;
const MIN_COLUMN_PX = 72;
const MAX_COLUMN_PX = 320;
const CELL_PADDING_PX = 32;

/** Each column is as wide as its longest header or sampled cell, within limits. */
export function columnWidths(columns: readonly string[], rows: readonly JsonRecord[]): number[] {
  const sample = rows.slice(0, SIZING_SAMPLE);
  return columns.map((column) => {
    let longest = column.length;
    for (const row of sample) longest = Math.max(longest, formatReportCell(row[column]).length);
    return Math.round(Math.min(MAX_COLUMN_PX, Math.max(MIN_COLUMN_PX, textWidth(longest))));
  });
}

/** About how wide a text of this many characters is drawn, with the cell's padding. */
const textWidth = (length: number) => length * CHAR_PX + CELL_PADDING_PX;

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
            return row ? (
              <ReportRow
                key={item.key}
                index={item.index}
                top={item.start - HEADER_HEIGHT_PX}
                row={row}
                columns={columns}
                numeric={numeric}
                widths={widths}
                template={template}
              />
            ) : null;
          })}
        </tbody>
      </table>
    </section>
  );
}

interface ReportRowProps {
  index: number;
  top: number;
  row: JsonRecord;
  columns: readonly string[];
  numeric: readonly boolean[];
  widths: readonly number[];
  template: string;
}

/**
 * One row; a row already drawn is left alone while the table scrolls (its
 * props do not change). Only a text too long for its column is clipped with
 * an ellipsis: a clip on every cell makes each scrolled frame dearer to paint.
 */
const ReportRow = memo(function ReportRow({
  index,
  top,
  row,
  columns,
  numeric,
  widths,
  template,
}: ReportRowProps) {
  return (
    <tr
      className={styles.row}
      aria-rowindex={index + 2}
      data-odd={index % 2 === 1 || undefined}
      style={{ gridTemplateColumns: template, transform: `translateY(${top}px)` }}
    >
      {columns.map((column, columnIndex) => {
        const text = formatReportCell(row[column]);
        return (
          <td
            key={column}
            className={styles.cell}
            data-number={numeric[columnIndex] || typeof row[column] === 'number' || undefined}
            data-long={textWidth(text.length) > (widths[columnIndex] ?? 0) || undefined}
            title={text}
          >
            {text}
          </td>
        );
      })}
    </tr>
  );
});
