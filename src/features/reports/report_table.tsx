// The report's rows as a table that scrolls both ways: the columns of the
// first row, headed by their keys in words, a sticky header band and a first
// column that stays in view while the table scrolls sideways, a hint while
// there are columns out of view, and only the rows near the visible part in
// the page, so thousands of rows scroll freely.
//
// Every row is one line of the same height, so a row's place follows from its
// index and nothing is measured. The rows drawn are a window around the view
// that moves only when the view comes near its edge; each drawn row keeps its
// element (its slot) while the window moves, and a slot that falls out of the
// window takes the next row coming in, so scrolling changes a few texts and
// creates no elements. A scroll that keeps the window draws nothing at all.

import type { ReportCell, ReportRows } from '@core/records/reports';
import { ChevronsRight } from 'lucide-react';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { prettyKey, reportCellText } from './report_query';
import styles from './report_table.module.css';

export const ROW_HEIGHT_PX = 40;
/** Rows looked at when sizing the columns: enough to see their usual width, cheap for 10,000 rows. */
const SIZING_SAMPLE = 200;
const CHAR_PX = 8.4;
const MIN_COLUMN_PX = 72;
const MAX_COLUMN_PX = 320;
/** The first column stays in view: it may not take more than this of a phone's width. */
const MAX_FIRST_COLUMN_PX = 150;
const CELL_PADDING_PX = 32;
/** The view's height until the table has been laid out: more than a phone shows of it. */
const FIRST_VIEW_PX = 800;
/** Rows that must be drawn beyond each edge of the view. */
const NEAR_ROWS = 2;
/** Rows drawn beyond each edge of the view besides those: the window moves within them. */
const FAR_ROWS = 8;
/**
 * Rows a moving window takes in beyond those needed. Scrolling moves it
 * every few rows, each time by a few: a frame has time for a few rows
 * drawn anew, not for a dozen.
 */
const STEP_ROWS = 4;

export const ReportTableTexts = {
  scrollHint: (hidden: number) =>
    hidden === 1 ? 'Swipe sideways for 1 more column' : `Swipe sideways for ${hidden} more columns`,
} as const;

/** The rows that cells are sized from: the first ones of the report. */
export interface SizedRows {
  readonly length: number;
  at(index: number): readonly ReportCell[] | undefined;
}

/** Each column is as wide as its longest header or sampled cell, within limits. */
export function columnWidths(headers: readonly string[], rows: SizedRows): number[] {
  const longest = headers.map((header) => header.length);
  const sample = Math.min(rows.length, SIZING_SAMPLE);
  for (let index = 0; index < sample; index += 1) {
    const row = rows.at(index);
    if (!row) continue;
    for (let column = 0; column < longest.length; column += 1) {
      const length = reportCellText(row[column] ?? null).length;
      if (length > (longest[column] ?? 0)) longest[column] = length;
    }
  }
  return longest.map((length, index) => {
    const max = index === 0 ? MAX_FIRST_COLUMN_PX : MAX_COLUMN_PX;
    return Math.round(Math.min(max, Math.max(MIN_COLUMN_PX, textWidth(length))));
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

export interface RowWindow {
  /** The first row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/**
 * How many rows a window holds for a view `height` px tall (at least the
 * first guess of it): the rows in view, one more each way, and `FAR_ROWS`
 * each way. Every window over the same view holds as many, so the slots
 * (and the elements) stay the same while it moves.
 */
export function windowRows(height: number): number {
  return Math.ceil(Math.max(height, FIRST_VIEW_PX) / ROW_HEIGHT_PX) + 3 + 2 * FAR_ROWS;
}

/**
 * The rows to draw for a view `height` px tall scrolled to `top` (the header
 * band's height included in both): the window drawn stays while it holds
 * every row in view and `NEAR_ROWS` more each way. Otherwise a scroll moves
 * it on by a few rows (`STEP_ROWS` past what is needed), the rows it passed
 * staying drawn behind the view; a jump places it afresh, `FAR_ROWS` above
 * the view.
 */
export function rowWindow(drawn: RowWindow, top: number, height: number, count: number): RowWindow {
  const first = Math.floor(top / ROW_HEIGHT_PX) - 1;
  const last = Math.ceil((top + height) / ROW_HEIGHT_PX);
  const span = Math.min(count, windowRows(height));
  const start = Math.max(0, first - NEAR_ROWS);
  const end = Math.min(count, last + NEAR_ROWS);
  const whole = drawn.end - drawn.start === span;
  if (whole && drawn.start <= start && drawn.end >= end) return drawn;
  let from = first - FAR_ROWS;
  if (whole && end > drawn.end && start >= drawn.start && start < drawn.end) from = end + STEP_ROWS - span;
  else if (whole && start < drawn.start && end > drawn.start) from = start - STEP_ROWS;
  from = Math.max(0, Math.min(from, count - span));
  return { start: from, end: from + span };
}

/** The rows drawn before the table has been laid out: those at the top. */
const firstWindow = (rows: ReportRows): RowWindow =>
  rowWindow({ start: 0, end: 0 }, 0, FIRST_VIEW_PX, rows.length);

export interface ReportTableProps {
  /** The table's accessible name (the report title). */
  title: string;
  columns: readonly string[];
  rows: ReportRows;
  /** Told when the rows scroll away from the top, or back to it. */
  onScrolledChange?: (scrolled: boolean) => void;
}

export function ReportTable({ title, columns, rows, onScrolledChange }: ReportTableProps) {
  const scrollerRef = useRef<HTMLElement | null>(null);

  const headers = useMemo(() => columns.map(prettyKey), [columns]);
  const widths = useMemo(() => columnWidths(headers, rows), [headers, rows]);
  const template = widths.map((width) => `${width}px`).join(' ');
  const totalWidth = widths.reduce((sum, width) => sum + width, 0);
  // A column of figures is right-aligned, its heading too.
  const numeric = useMemo(() => {
    const first = rows.at(0);
    return columns.map((_, index) => typeof first?.[index] === 'number');
  }, [columns, rows]);
  const [hidden, setHidden] = useState(0);
  // The rows drawn, for these rows: another run's rows are drawn from the top.
  const [drawn, setDrawn] = useState(() => ({ rows, window: firstWindow(rows) }));
  let shown = drawn.window;
  if (drawn.rows !== rows) {
    shown = firstWindow(rows);
    setDrawn({ rows, window: shown });
  }
  // What the scroll handler needs, kept current without subscribing again.
  const seen = useRef({ shown, rows, widths, onScrolledChange, scrolled: null as boolean | null });
  seen.current.shown = shown;
  seen.current.rows = rows;
  seen.current.widths = widths;
  seen.current.onScrolledChange = onScrolledChange;
  // The view's size, from the scroller's resize observer.
  const view = useRef({ width: 0, height: FIRST_VIEW_PX });

  // The scroll position and the view's size are all the table reads: the
  // window moves when the view nears its edge, and the hint counts the
  // columns still to the right (it goes once the last one is in view).
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const at = { top: -1, left: -1 };
    const size = view.current;
    size.width = scroller.clientWidth;
    size.height = scroller.clientHeight;
    const update = () => {
      const state = seen.current;
      const { scrollTop: top, scrollLeft: left } = scroller;
      if (top !== at.top) {
        at.top = top;
        const next = rowWindow(state.shown, top, size.height, state.rows.length);
        if (next !== state.shown) {
          state.shown = next;
          setDrawn({ rows: state.rows, window: next });
        }
        const scrolled = top > 0;
        if (scrolled !== state.scrolled) {
          state.scrolled = scrolled;
          state.onScrolledChange?.(scrolled);
        }
      }
      if (left !== at.left) {
        at.left = left;
        setHidden(columnsOutOfView(state.widths, left, size.width));
      }
    };
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const box = entries[0]?.contentRect;
            if (!box || (box.width === size.width && box.height === size.height)) return;
            size.width = box.width;
            size.height = box.height;
            at.top = -1;
            at.left = -1;
            update();
          });
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', update);
      resize?.disconnect();
      if (seen.current.scrolled) seen.current.onScrolledChange?.(false);
    };
  }, []);

  // Other rows start at the top; other columns change the columns out of view.
  const placedRows = useRef(rows);
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    if (placedRows.current !== rows) {
      placedRows.current = rows;
      scroller.scrollTop = 0;
    }
    setHidden(columnsOutOfView(widths, scroller.scrollLeft, view.current.width));
  }, [rows, widths]);

  // Each drawn row has a slot of its own, and keeps it while it stays drawn:
  // a row that leaves gives its slot (its elements) to one that comes in.
  const slots = shown.end - shown.start;
  const drawnRows = [];
  for (let index = shown.start; index < shown.end; index += 1) {
    drawnRows.push(
      <ReportRow
        key={index % slots}
        index={index}
        rows={rows}
        numeric={numeric}
        widths={widths}
        template={template}
      />,
    );
  }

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
            <tbody className={styles.body} style={{ height: rows.length * ROW_HEIGHT_PX }}>
              {drawnRows}
            </tbody>
          </table>
        </section>
      </div>
    </div>
  );
}

interface ReportRowProps {
  index: number;
  rows: ReportRows;
  numeric: readonly boolean[];
  widths: readonly number[];
  template: string;
}

/**
 * One row. A row whose slot keeps its index is left alone as the window
 * moves; a slot given another index has its texts replaced in place. Only a
 * text too long for its column is clipped with an ellipsis: a clip on every
 * cell makes each scrolled frame dearer to paint.
 */
const ReportRow = memo(function ReportRow({ index, rows, numeric, widths, template }: ReportRowProps) {
  const row = rows.at(index);
  if (!row) return null;
  return (
    <tr
      className={styles.row}
      aria-rowindex={index + 2}
      data-odd={index % 2 === 1 || undefined}
      style={{ gridTemplateColumns: template, transform: `translateY(${index * ROW_HEIGHT_PX}px)` }}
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
          >
            {text}
          </td>
        );
      })}
    </tr>
  );
});
