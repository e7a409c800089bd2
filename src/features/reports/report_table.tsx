// The report's rows as a table that scrolls both ways: the columns of the
// first row, headed by their keys in words, a sticky header band and a first
// column that stays in view while the table scrolls sideways, a hint while
// there are columns out of view, and only the rows near the visible part in
// the page, so thousands of rows scroll freely.
//
// Every row is one line of the same height, so a row's place follows from its
// index and nothing is measured. The rows drawn are a window around the view
// that moves only when the view comes near its edge. A fixed set of row
// elements (slots) is drawn once; row `i` always lives in slot `i % slots`,
// so a move writes only the rows that come in, in place: their texts and
// their offset change, no element is created, removed or moved in the page
// (moving one would make the browser style and lay it out afresh). The slots
// are written directly rather than through React, so a scroll costs no render.
// Their order in the page is therefore the slots' order; each row carries its
// place in the report (`aria-rowindex`) for assistive technology.

import type { ReportCell, ReportRows } from '@core/records/reports';
import { ChevronsRight } from 'lucide-react';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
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
 * (and the elements) stay the same while it moves. An even number, so a
 * slot's rows are all odd or all even and its shading never changes.
 */
export function windowRows(height: number): number {
  const rows = Math.ceil(Math.max(height, FIRST_VIEW_PX) / ROW_HEIGHT_PX) + 3 + 2 * FAR_ROWS;
  return rows + (rows % 2);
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
  const bodyRef = useRef<HTMLTableSectionElement | null>(null);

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
  // Scrolled sideways: only then do the rows' first cells stick (a sticky cell
  // is a layer of its own, which every scrolled frame would pay for).
  const [sideways, setSideways] = useState(false);
  // The view's size, from the scroller's resize observer; a taller view needs more slots.
  const view = useRef({ width: 0, height: FIRST_VIEW_PX });
  const [windowSize, setWindowSize] = useState(() => windowRows(FIRST_VIEW_PX));
  const slots = Math.min(rows.length, windowSize);

  // What the scroll handler needs, kept current without subscribing again.
  const seen = useRef({
    rows,
    widths,
    onScrolledChange,
    scrolled: null as boolean | null,
    drawn: { start: 0, end: 0 } as RowWindow,
    painter: null as SlotPainter | null,
    /** The scroll position last seen by the scroll handler (reading it here would lay the page out). */
    top: 0,
  });
  const state = seen.current;
  state.widths = widths;
  state.onScrolledChange = onScrolledChange;

  // The slots are written before the table is first shown, and afresh when
  // the rows, the columns or the number of slots change; other rows start
  // at the top. Nothing is read from the page here: a read would lay out
  // the new table once more before it is first painted.
  // biome-ignore lint/correctness/useExhaustiveDependencies: slots is the trigger: other row elements to write
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    const body = bodyRef.current;
    if (!scroller || !body) return;
    if (state.rows !== rows) {
      state.rows = rows;
      if (state.top !== 0) scroller.scrollTop = 0;
      state.top = 0;
    }
    state.painter = new SlotPainter(body, rows, numeric, widths);
    state.drawn = rowWindow({ start: 0, end: 0 }, state.top, view.current.height, rows.length);
    state.painter.paint(state.drawn.start, state.drawn.end);
  }, [rows, numeric, widths, slots, state]);

  // The scroll position and the view's size are all the table reads: the
  // window follows the view, and the hint counts the columns still to the
  // right (it goes once the last one is in view).
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const at = { top: -1, left: -1 };
    const size = view.current;
    size.width = scroller.clientWidth;
    size.height = scroller.clientHeight;
    const update = () => {
      const { scrollTop: top, scrollLeft: left } = scroller;
      if (top !== at.top) {
        at.top = top;
        state.top = top;
        const next = rowWindow(state.drawn, top, size.height, state.rows.length);
        // A taller view needs more slots than are drawn: the rows are written
        // afresh once they are, and the window waits until then.
        const fits = next.end - next.start <= (state.painter?.size ?? 0);
        if (next !== state.drawn && fits) {
          state.painter?.move(state.drawn, next);
          state.drawn = next;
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
        setSideways(left > 0);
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
            setWindowSize(windowRows(box.height));
            at.top = -1;
            at.left = -1;
            update();
          });
    setWindowSize(windowRows(size.height));
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', update);
      resize?.disconnect();
      if (state.scrolled) state.onScrolledChange?.(false);
    };
  }, [state]);

  // Other columns change the columns out of view.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller) setHidden(columnsOutOfView(widths, scroller.scrollLeft, view.current.width));
  }, [widths]);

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
            data-sideways={sideways || undefined}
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
            <tbody
              ref={bodyRef}
              className={styles.body}
              style={{ height: rows.length * ROW_HEIGHT_PX, ['--columns' as string]: template }}
            >
              <Slots count={slots} columns={columns.length} />
            </tbody>
          </table>
        </section>
      </div>
    </div>
  );
}

/**
 * The row elements, empty: React makes them and never writes into them
 * again; `SlotPainter` writes their rows.
 */
const Slots = memo(function Slots({ count, columns }: { count: number; columns: number }) {
  const cells = [];
  for (let column = 0; column < columns; column += 1) cells.push(<td key={column} className={styles.cell} />);
  const slots = [];
  for (let slot = 0; slot < count; slot += 1) {
    slots.push(
      <tr key={slot} className={styles.row}>
        {cells}
      </tr>,
    );
  }
  return slots;
});

/**
 * Writes rows into the slots: row `i` into slot `i % slots`. Only what
 * differs from what the slot shows is written. Only a text too long for its
 * column is clipped with an ellipsis: a clip on every cell makes each
 * scrolled frame dearer to paint.
 */
class SlotPainter {
  private readonly slots: HTMLTableRowElement[];
  private readonly shown: number[];

  constructor(
    body: HTMLTableSectionElement,
    private readonly rows: ReportRows,
    private readonly numeric: readonly boolean[],
    private readonly widths: readonly number[],
  ) {
    this.slots = Array.from(body.rows);
    this.shown = this.slots.map(() => -1);
  }

  /** How many rows the slots hold. */
  get size(): number {
    return this.slots.length;
  }

  /** Writes every row of `start`..`end` that its slot does not show yet. */
  paint(start: number, end: number): void {
    for (let index = start; index < end; index += 1) this.write(index);
  }

  /** Writes the rows `next` holds and `drawn` did not. */
  move(drawn: RowWindow, next: RowWindow): void {
    for (let index = next.start; index < next.end; index += 1) {
      if (index < drawn.start || index >= drawn.end) this.write(index);
    }
  }

  private write(index: number): void {
    const count = this.slots.length;
    if (count === 0) return;
    const slot = index % count;
    const tr = this.slots[slot];
    const row = this.rows.at(index);
    if (!tr || !row || this.shown[slot] === index) return;
    this.shown[slot] = index;
    const offset = `${index * ROW_HEIGHT_PX}px`;
    tr.style.top = offset;
    tr.setAttribute('aria-rowindex', String(index + 2));
    flag(tr, 'data-odd', index % 2 === 1);
    const cells = tr.cells;
    for (let column = 0; column < cells.length; column += 1) {
      const td = cells[column];
      if (td) this.writeCell(td, row, column);
    }
  }

  private writeCell(element: Element, row: readonly ReportCell[], column: number): void {
    const cell = row[column] ?? null;
    const text = reportCellText(cell);
    const node = element.firstChild;
    if (node instanceof Text) {
      if (node.data !== text) node.data = text;
    } else element.textContent = text;
    flag(element, 'data-number', this.numeric[column] === true || typeof cell === 'number');
    flag(element, 'data-long', textWidth(text.length) > (this.widths[column] ?? 0));
  }
}

/** Sets or removes a boolean attribute, leaving it alone when it already says so. */
function flag(element: Element, name: string, on: boolean): void {
  if (element.hasAttribute(name) !== on) element.toggleAttribute(name, on);
}
