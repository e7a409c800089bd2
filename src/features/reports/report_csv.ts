// A report's rows as a CSV file (RFC 4180) for a spreadsheet: the columns of
// the table, raw values rather than display texts, and text that a
// spreadsheet would run as a formula kept as text.

import type { ReportCell } from '@core/records/reports';

const NEEDS_QUOTES = /[",\r\n]/;
// A spreadsheet runs a cell starting with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;
const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function cellText(value: ReportCell): string {
  if (value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = typeof value === 'boolean' ? String(value) : value;
  // A leading apostrophe keeps a formula-like text a text; a signed number stays a number.
  return FORMULA_START.test(text) && !NUMERIC_TEXT.test(text) ? `'${text}` : text;
}

function field(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The header line and one line per row, CRLF-separated, with a byte-order mark for spreadsheets. */
export function reportCsv(columns: readonly string[], rows: Iterable<readonly ReportCell[]>): string {
  const lines = [columns.map((column) => field(cellText(column))).join(',')];
  for (const row of rows)
    lines.push(columns.map((_, index) => field(cellText(row[index] ?? null))).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** "sales_summary_2025-03-01_2025-03-17.csv": the report key and period, safe as a file name. */
export function reportFileName(tab: string, from: string, to: string): string {
  const key =
    tab
      .replace(/[^A-Za-z0-9_-]+/g, '_')
      .replace(/^_+|_+$/g, '')
      .slice(0, 60) || 'report';
  return `${key}_${from}_${to}.csv`;
}
