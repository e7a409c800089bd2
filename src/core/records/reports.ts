// Reporting: the catalogue of the reports the server lets this user run
// (grouped into suites), and one report run for a period — its key figures
// and its table. The server computes every figure.
//
// Fallbacks: a catalogue that is not an object is an empty one; its scope is
// "warehouse" when missing. A suite counts every entry of its report list
// (objects or not) but lists only the objects. A run's reply that is not an
// object, or lacks "report", is an empty summary and no rows. The table's
// columns are the keys of the first row; a row without a column's member has
// a null cell there (shown as "—"). Cells keep the server's numbers, texts,
// booleans and nulls; a nested object or list becomes its text. A report may
// hold thousands of rows: each is read into cells only when it is asked for
// (drawn, or written to a file), not all of them up front.

import { read } from '@core/network/gateway';
import { integer, isRecord, type JsonRecord, listOf, nested, text } from './read';

export interface ReportType {
  /** The report key the run is asked for (the text form of "id"). */
  key: string;
  label: string;
  hint: string;
}

export interface ReportSuite {
  name: string;
  /** The icon key as sent ('' when none). */
  icon: string;
  /** The reports that can be listed and opened (the object entries), in order. */
  reports: ReportType[];
  /** Every entry of the suite's report list, objects or not. */
  entryCount: number;
}

export interface ReportCatalog {
  /** "booker", "factory", or anything else (a depot's scope); "warehouse" when missing. */
  scope: string;
  suites: ReportSuite[];
}

export function decodeReportType(record: JsonRecord): ReportType {
  return { key: text(record.id), label: text(record.label), hint: text(record.hint) };
}

export function decodeReportSuite(record: JsonRecord): ReportSuite {
  const tabs = Array.isArray(record.tabs) ? record.tabs : [];
  return {
    name: text(record.name),
    icon: text(record.icon),
    reports: listOf(tabs, decodeReportType),
    entryCount: tabs.length,
  };
}

export function decodeReportCatalog(data: unknown): ReportCatalog {
  const body = isRecord(data) ? data : {};
  const scope = body.scope === undefined || body.scope === null ? 'warehouse' : text(body.scope);
  return { scope, suites: listOf(body.suites, decodeReportSuite) };
}

export type ReportCell = string | number | boolean | null;

export interface ReportCustomer {
  /** Null when the customer has no integer id (it cannot be chosen then). */
  id: number | null;
  businessName: string;
  code: string;
}

export interface ReportTable {
  /** Key figures in the order of the reply: the figure's key and its value. */
  summary: Array<[string, ReportCell]>;
  /** The keys of the first row, in its order. */
  columns: string[];
  /** One cell per column, in column order. */
  rows: ReportRows;
  /** The customers the ledger's filter offers; empty when the reply has none. */
  customers: ReportCustomer[];
  /** The warehouses the server says the run covered; null when it does not say. */
  warehouseIds: number[] | null;
  /** When the server ran it, as sent; '' when it does not say. */
  generatedAt: string;
}

function cellOf(value: unknown): ReportCell {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return text(value);
}

/**
 * The rows of a run: the reply's row objects, each read into one cell per
 * column (in column order) when it is asked for. Reading a row costs little,
 * so nothing is kept: a table draws a few dozen at a time.
 */
export class ReportRows implements Iterable<ReportCell[]> {
  static readonly none = new ReportRows([], []);

  private constructor(
    private readonly records: readonly JsonRecord[],
    private readonly columns: readonly string[],
  ) {}

  /** The object entries of `list` (other entries skipped) under the keys of the first. */
  static of(list: unknown): ReportRows {
    if (!Array.isArray(list)) return ReportRows.none;
    // A reply's rows are all objects, as a rule: then the list is taken as it stands.
    const records = (list.every(isRecord) ? list : list.filter(isRecord)) as JsonRecord[];
    const first = records[0];
    return first ? new ReportRows(records, Object.keys(first)) : ReportRows.none;
  }

  get length(): number {
    return this.records.length;
  }

  /** The keys of the first row, in its order. */
  get keys(): readonly string[] {
    return this.columns;
  }

  /** The cells of the row at `index`; undefined past the end. */
  at(index: number): ReportCell[] | undefined {
    const record = this.records[index];
    if (!record) return undefined;
    const cells = new Array<ReportCell>(this.columns.length);
    for (let column = 0; column < cells.length; column += 1) {
      cells[column] = cellOf(record[this.columns[column] as string]);
    }
    return cells;
  }

  *[Symbol.iterator](): Iterator<ReportCell[]> {
    for (let index = 0; index < this.records.length; index += 1) yield this.at(index) as ReportCell[];
  }
}

function decodeReportCustomer(record: JsonRecord): ReportCustomer {
  return { id: integer(record.id), businessName: text(record.business_name), code: text(record.code) };
}

export function decodeReportTable(data: unknown): ReportTable {
  const body = isRecord(data) ? data : {};
  const report = nested(body.report);
  const meta = nested(body.meta);
  const summary = nested(report?.summary);
  const rows = ReportRows.of(report?.rows);
  const ids = meta?.warehouse_ids;
  return {
    summary: summary ? Object.entries(summary).map(([key, value]) => [key, cellOf(value)]) : [],
    columns: [...rows.keys],
    rows,
    customers: listOf(meta?.customers, decodeReportCustomer),
    warehouseIds: Array.isArray(ids) ? ids.map(integer).filter((id): id is number => id !== null) : null,
    generatedAt: text(meta?.generated_at).trim(),
  };
}

export interface ReportQuery {
  tab: string;
  /** Calendar days, "yyyy-MM-dd". */
  from: string;
  to: string;
  warehouseId: number | null;
  customerId: number | null;
  /** Sent only for the payments register. */
  paymentMethod: string | null;
}

/**
 * The query, in this order: tab, from_date, to_date, then warehouse_id,
 * customer_id and payment_method where they are given; values form-encoded
 * (a space as "+", "&" and other reserved characters percent-encoded).
 */
export function reportQuery(q: ReportQuery): string {
  const pairs: Array<[string, string]> = [
    ['tab', q.tab],
    ['from_date', q.from],
    ['to_date', q.to],
  ];
  if (q.warehouseId !== null) pairs.push(['warehouse_id', String(Math.trunc(q.warehouseId))]);
  if (q.customerId !== null) pairs.push(['customer_id', String(Math.trunc(q.customerId))]);
  if (q.paymentMethod !== null) pairs.push(['payment_method', q.paymentMethod]);
  return new URLSearchParams(pairs).toString();
}

export const reportEndpoints = {
  'GET /reports/catalog': read(() => '/reports/catalog', decodeReportCatalog),
  'GET /reports': read((q: ReportQuery) => `/reports?${reportQuery(q)}`, decodeReportTable),
} as const;
