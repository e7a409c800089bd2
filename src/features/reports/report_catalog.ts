// The report catalogue as the hub draws it: the server groups the reports a
// user may run into suites; the hub shows one card per suite, coloured by its
// place in the list, and counts what it holds.

import type { ReportSuite, ReportType } from '@core/records/reports';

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

/** Every entry of every suite's report list, objects or not (the "Report types" pill). */
export function reportTypeCount(suites: readonly ReportSuite[]): number {
  return suites.reduce((total, suite) => total + suite.entryCount, 0);
}

export interface ReportLink {
  /** The report key the run is asked for. */
  tab: string;
  title: string;
}

export function reportLinkOf(report: ReportType): ReportLink {
  return { tab: report.key, title: report.label || 'Report' };
}
