// The figures the harness measures, each with its floor and its budget, and
// what every figure module is handed.

import type { Browser } from '@playwright/test';
import type { Templates } from '../harness/fixtures';
import type { BenchOptions } from '../harness/options';
import type { FigureOutcome, FigureSpec } from '../harness/report';
import type { RunningServer } from '../harness/servers';

/**
 * Handed whole from one measuring function to the next: measureStartup passes the same object to
 * coldStart and warmOfflineStarts. State on the server carries over between them, so a figure that
 * depends on it resets it first, as warmOfflineStarts does.
 */
export interface BenchContext {
  /**
   * `runs` sets how many samples are taken. With 5 runs, measureStartup collects 5 app and 5 floor
   * samples, one pair per pass.
   */
  options: BenchOptions;
  /**
   * Shared by the measurements. coldStart enters withContext for each sample, while
   * warmOfflineStarts keeps one context for all its runs, because the stored session and the
   * service worker must survive the reloads.
   */
  browser: Browser;
  app: RunningServer;
  /**
   * An origin has to be paired with its own build folder: gzipKilobytes turns the path of each
   * fetched URL into a file name there, and a file it cannot read makes figures 1 and 2 errors.
   */
  floor: RunningServer;
  templates: Templates;
  log: (line: string) => void;
}

/**
 * Keyed by the `id` values in FIGURES. A figure that was not wanted is simply absent, while one
 * that failed has an entry of kind 'error', so readers must handle both. The key is a plain
 * string, so the compiler won't catch a mistyped id.
 */
export type Outcomes = Partial<Record<string, FigureOutcome>>;

/** 60 Hz: one frame every 16.7 ms. Page timestamps are coarsened to 0.1 ms, so an interval can read up to 0.2 ms long. */
export const FRAME_BUDGET_MS = 16.7;
export const CLOCK_GRAIN_MS = 0.2;

/**
 * Built from the same two constants as the limit below, so the wording follows when either number
 * changes.
 */
const FRAME_TEXT = `≤ ${FRAME_BUDGET_MS} ms (+${CLOCK_GRAIN_MS} clock grain) in every run`;
/**
 * About 16.9 ms, shared by the p95 figures 5b and 12c. An interval read as 16.8 ms still fits, but
 * one dropped frame at 60 Hz, about 33 ms, does not.
 */
const FRAME_LIMIT = FRAME_BUDGET_MS + CLOCK_GRAIN_MS;

/**
 * Budgets with a ratio or an increase are relative to the floor: at 1.25×, a 40 KB floor allows 50
 * KB. Entries with a null floor have nothing to compare with, so they carry an absolute `maxValue`
 * and aggregate by 'worst', which suits a limit meant for every run: long-task counts of 0, 0 and
 * 1 give 1. Apart from FRAME_TEXT, each `text` is written by hand and must be changed together
 * with its number.
 */
export const FIGURES: readonly FigureSpec[] = [
  {
    id: '1',
    title: 'JS + CSS (gzip) loaded before login is interactive',
    unit: 'KB',
    floor: 'bare Vite + React page, one button',
    budget: { maxRatio: 1.25, text: '≤ 1.25×' },
  },
  {
    id: '2',
    title: 'Cold start → login interactive (cache off)',
    unit: 'ms',
    floor: 'same for the bare page',
    budget: { maxRatio: 1.4, text: '≤ 1.4×' },
  },
  {
    id: '3',
    title: 'Warm start offline, stored session → dashboard drawn',
    unit: 'ms',
    floor: 'cold start of the bare page',
    budget: { maxRatio: 1.3, text: '≤ 1.3×' },
  },
  {
    id: '4a',
    title: 'Customers tab, 10,000 cached → first cards painted',
    unit: 'ms',
    floor: 'same with 50 cached',
    budget: { maxRatio: 1.2, text: '≤ 1.2×' },
  },
  {
    id: '4b',
    title: 'Customers tab, 50,000 cached → first cards painted',
    unit: 'ms',
    floor: 'same with 50 cached',
    budget: { maxRatio: 1.3, text: '≤ 1.3×' },
  },
  {
    id: '5a',
    title: 'Scroll 5,000 px of 10,000 customers: long tasks > 50 ms',
    unit: 'count',
    floor: null,
    budget: { maxValue: 0, text: '0 in every run' },
    aggregate: 'worst',
  },
  {
    id: '5b',
    title: 'Scroll 5,000 px of 10,000 customers: p95 frame interval',
    unit: 'ms',
    floor: null,
    budget: { maxValue: FRAME_LIMIT, text: FRAME_TEXT },
    aggregate: 'worst',
  },
  {
    id: '6',
    title: 'Flush 200 queued orders to the demo server (loopback)',
    unit: 'ms',
    floor: '200 sequential fetch POSTs, same bodies',
    budget: { maxRatio: 1.15, text: '≤ 1.15×' },
  },
  {
    id: '7a',
    title: 'One enqueueOfflineItem onto a 1,000-item queue',
    unit: 'ms',
    floor: 'one raw IndexedDB put of the record it stored, same store',
    budget: { maxRatio: 1.5, text: '≤ 1.5×' },
  },
  {
    id: '7b',
    title: 'One enqueueOfflineItem onto a 10,000-item queue',
    unit: 'ms',
    floor: 'one raw IndexedDB put of the record it stored, same store',
    budget: { maxRatio: 1.5, text: '≤ 1.5×' },
  },
  {
    id: '8',
    title: 'JS heap growth, 10,000 customers loaded into the list',
    unit: 'MB',
    floor: 'JSON size of those customers',
    budget: { maxRatio: 3, text: '≤ 3×' },
  },
  {
    id: '9a',
    title: 'Catalogue search, 5,000 products: keystroke → results',
    unit: 'ms',
    floor: 'bare page: one input, its keystroke changes one text',
    budget: { maxRatio: 1.3, text: '≤ 1.3×' },
  },
  {
    id: '9b',
    title: 'Catalogue search, 5,000 products vs 50: keystroke → results',
    unit: 'ms',
    floor: 'same with 50 products',
    budget: { maxRatio: 1.1, text: '≤ 1.1×' },
  },
  {
    id: '10',
    title: 'Booking catalogue, 5,000 products: tap "+" → line and cart total',
    unit: 'ms',
    floor: 'bare page: one button, its tap changes one text',
    budget: { maxRatio: 1.3, text: '≤ 1.3×' },
  },
  {
    id: '11a',
    title: 'Live map, 500 team members: one poll reply → markers and cards',
    unit: 'ms',
    floor: 'bare page: Leaflet moving 500 markers',
    budget: { maxRatio: 1.5, text: '≤ 1.5×' },
  },
  {
    id: '11b',
    title: 'Live map, 500 team members: long tasks > 50 ms in the update',
    unit: 'count',
    floor: null,
    budget: { maxValue: 0, text: '0 in every run' },
    aggregate: 'worst',
  },
  {
    id: '12a',
    title: 'Report table, 10,000 rows × 8: reply → first rows painted',
    unit: 'ms',
    floor: 'same with 50 rows, plus a bare page taking the larger reply in',
    budget: { maxRatio: 1.3, text: '≤ 1.3×' },
  },
  {
    id: '12b',
    title: 'Report table, scroll 5,000 px of 10,000 rows: long tasks > 50 ms',
    unit: 'count',
    floor: null,
    budget: { maxValue: 0, text: '0 in every run' },
    aggregate: 'worst',
  },
  {
    id: '12c',
    title: 'Report table, scroll 5,000 px of 10,000 rows: p95 frame interval',
    unit: 'ms',
    floor: null,
    budget: { maxValue: FRAME_LIMIT, text: FRAME_TEXT },
    aggregate: 'worst',
  },
  {
    id: '13',
    title: 'Outbox with 1,000 waiting items: tap → rows painted',
    unit: 'ms',
    floor: 'same with 10 waiting',
    budget: { maxRatio: 1.3, text: '≤ 1.3×' },
  },
  {
    id: '14a',
    title: "A manager's day, 2,000 poll cycles: JS heap after GC",
    unit: 'MB',
    floor: 'the same after the first 100 cycles',
    budget: { maxIncrease: 1, text: 'growth ≤ 1 MB' },
  },
  {
    id: '14b',
    title: "A manager's day, 2,000 poll cycles: DOM nodes after GC",
    unit: 'count',
    floor: 'the same after the first 100 cycles',
    budget: { minRatio: 0.95, maxRatio: 1.05, text: 'within ±5 %' },
  },
  {
    id: '15',
    title: "Code per screen: the largest screen's own code (gzip)",
    unit: 'KB',
    floor: "the login screen's own code",
    budget: { maxRatio: 3, text: '≤ 3×' },
  },
  {
    id: '16',
    title: '50 orders with a 4000×3000 photo, queued then flushed: bytes sent',
    unit: 'MB',
    floor: 'same bodies, photo at 1600 px, JPEG 0.8',
    budget: { maxRatio: 1.05, text: '≤ 1.05×' },
  },
  {
    id: '17a',
    title: 'Demo server, 50 bookers posting orders: time per stored order (1 / orders per second)',
    unit: 'ms',
    floor: 'a bare route inserting the same row, same SQLite settings',
    budget: { maxRatio: 2, text: '≤ 2× (≥ 0.5× the orders/s)' },
  },
  {
    id: '17b',
    title: 'Demo server, 50 bookers posting orders: p99 reply latency',
    unit: 'ms',
    floor: 'a bare route inserting the same row, same SQLite settings',
    budget: { maxRatio: 3, text: '≤ 3×' },
  },
];

/**
 * Takes `unknown` because a catch block can receive any thrown value, not just an Error. The cut
 * to three lines comes before whitespace is collapsed, since collapsing first would remove the
 * line breaks it splits on. A message of four lines "a", "b", "c", "d" becomes "a b c", and an
 * empty message stays empty.
 */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  // Playwright's messages carry a call log; the first lines say what failed.
  return text.split('\n').slice(0, 3).join(' ').replace(/\s+/g, ' ').trim();
}
