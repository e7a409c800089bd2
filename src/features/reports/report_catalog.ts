// The report catalogue as the hub draws it: the server groups the reports a
// user may run into suites; the hub shows one card per suite, coloured by its
// place in the list, and counts what it holds.

import { asList, asRecordList, asText, type JsonRecord } from '@core/utils/json';

export interface ReportCatalog {
  /** "booker", "factory", or anything else (a depot's scope); "warehouse" when missing. */
  scope: string;
  suites: JsonRecord[];
}

/** The suite accents, one per place in the list, from the seventh suite on again from the first. */
export const SUITE_ACCENTS = ['#0284C7', '#7C3AED', '#0D9488', '#D97706', '#DC2626', '#2563EB'] as const;

export function suiteAccent(index: number): string {
  const length = SUITE_ACCENTS.length;
  return SUITE_ACCENTS[((index % length) + length) % length] ?? SUITE_ACCENTS[0];
}

export function scopeSubtitle(scope: string): string {
  if (scope === 'booker') return 'Your field KPIs & receivables';
  if (scope === 'factory') return 'Factory-wide analytical suites';
  return 'Depot analytics & operations';
}

/** The catalogue reply; anything that is not an object reads as an empty catalogue. */
export function catalogOf(data: unknown): ReportCatalog {
  const body = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as JsonRecord) : {};
  return { scope: asText(body.scope, 'warehouse'), suites: asRecordList(body.suites) };
}

/** Every entry of every suite's report list, objects or not (the "Report types" pill). */
export function reportTypeCount(suites: readonly JsonRecord[]): number {
  return suites.reduce((total, suite) => total + asList(suite.tabs).length, 0);
}

/** The reports of one suite that can be listed and opened. */
export function suiteReports(suite: JsonRecord): JsonRecord[] {
  return asRecordList(suite.tabs);
}

export interface ReportLink {
  /** The report key the run is asked for. */
  tab: string;
  title: string;
}

export function reportLinkOf(report: JsonRecord): ReportLink {
  return { tab: asText(report.id), title: asText(report.label, 'Report') };
}
