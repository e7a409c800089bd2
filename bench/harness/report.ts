// The harness's verdicts: each figure's median, its floor, the ratio and the
// budget check, printed as one table and written as JSON with every sample.

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { median } from './stats';

/**
 * Turns the samples of each figure into a verdict, and a finished run into text and JSON. The data
 * goes one way: judge joins a FigureSpec with the FigureOutcome measured for it, the caller
 * gathers the verdicts and the screen audits into a BenchReport, and formatReport and writeReport
 * both read that same object. Nothing is kept between calls, and only writeReport touches the
 * disk. Numbers stay unrounded until they are formatted for the table.
 */
export type Unit = 'KB' | 'ms' | 'MB' | 'count';

export interface Budget {
  /** value / floor must not exceed this. */
  maxRatio?: number;
  /** value / floor must not fall below this (for a figure that must stay level, not only low). */
  minRatio?: number;
  /** value itself must not exceed this (in the figure's unit). */
  maxValue?: number;
  /** value − floor (the median of the runs' own differences) must not exceed this, in the figure's unit. */
  maxIncrease?: number;
  /** How the budget reads in the table. */
  text: string;
}

export interface FigureSpec {
  id: string;
  title: string;
  unit: Unit;
  /** What the floor is, or null for a figure without one. */
  floor: string | null;
  budget: Budget;
  /**
   * How the runs make the value: their median (the default), or the worst of
   * them, for a budget every single run must meet (frame intervals, long tasks).
   */
  aggregate?: 'median' | 'worst';
}

/**
 * The kind decides which fields exist. Null floorSamples and an empty array are judged alike, as
 * no floor.
 */
export type FigureOutcome =
  | { kind: 'measured'; samples: number[]; floorSamples: number[] | null; note?: string }
  | { kind: 'not built'; reason: string }
  | { kind: 'error'; message: string };

export interface FigureVerdict {
  id: string;
  title: string;
  unit: Unit;
  floorLabel: string | null;
  budget: string;
  status: 'pass' | 'fail' | 'not built' | 'error';
  value: number | null;
  floor: number | null;
  ratio: number | null;
  /** value − floor, for a budget on the increase (see Budget.maxIncrease). */
  increase: number | null;
  samples: number[];
  floorSamples: number[];
  note: string | null;
}

export function judge(spec: FigureSpec, outcome: FigureOutcome): FigureVerdict {
  const base = {
    id: spec.id,
    title: spec.title,
    unit: spec.unit,
    floorLabel: spec.floor,
    budget: spec.budget.text,
  };
  if (outcome.kind === 'not built') {
    return {
      ...base,
      status: 'not built',
      value: null,
      floor: null,
      ratio: null,
      increase: null,
      samples: [],
      floorSamples: [],
      note: outcome.reason,
    };
  }
  if (outcome.kind === 'error' || outcome.samples.length === 0) {
    return {
      ...base,
      status: 'error',
      value: null,
      floor: null,
      ratio: null,
      increase: null,
      samples: [],
      floorSamples: [],
      note: outcome.kind === 'error' ? outcome.message : 'no samples were taken',
    };
  }
  const worst = spec.aggregate === 'worst';
  const value = worst ? Math.max(...outcome.samples) : median(outcome.samples);
  const floorSamples = outcome.floorSamples ?? [];
  const floor = floorSamples.length > 0 ? median(floorSamples) : null;
  const ratio = floor !== null && floor > 0 ? value / floor : null;
  const increase =
    spec.budget.maxIncrease !== undefined && floorSamples.length === outcome.samples.length
      ? median(outcome.samples.map((sample, i) => sample - (floorSamples[i] ?? 0)))
      : null;
  const { maxRatio, minRatio, maxValue, maxIncrease } = spec.budget;
  const ratioOk =
    (maxRatio === undefined || (ratio !== null && ratio <= maxRatio)) &&
    (minRatio === undefined || (ratio !== null && ratio >= minRatio));
  const valueOk = maxValue === undefined || value <= maxValue;
  const increaseOk = maxIncrease === undefined || (increase !== null && increase <= maxIncrease);
  // A budget every run must meet says which run missed it: each run's value goes in the note.
  const everyRun =
    worst && outcome.samples.length > 1
      ? `every run: ${outcome.samples.map((sample) => formatNumber(sample, spec.unit)).join(', ')}`
      : null;
  const note = [outcome.note, everyRun].filter((part): part is string => Boolean(part)).join('; ');
  return {
    ...base,
    status: ratioOk && valueOk && increaseOk ? 'pass' : 'fail',
    value,
    floor,
    ratio,
    increase,
    samples: outcome.samples,
    floorSamples,
    note: note === '' ? null : note,
  };
}

/**
 * One entry per screen, except that a pass which breaks as a whole is recorded by the caller as a
 * single entry with status error.
 */
export interface ScreenAudit {
  screen: string;
  status: 'checked' | 'not built' | 'error';
  /** Serious and critical axe findings, one per rule with the elements it hit. */
  violations: { rule: string; impact: string; help: string; targets: string[] }[];
  /** Visible controls smaller than 48 × 48 CSS px. */
  smallTargets: { control: string; width: number; height: number }[];
  note: string | null;
}

export interface BenchReport {
  mode: 'full' | 'quick';
  runs: number;
  startedAt: string;
  finishedAt: string;
  machine: { cpus: number; cpuModel: string; node: string; chromium: string; cpuThrottling: number };
  figures: FigureVerdict[];
  accessibility: ScreenAudit[];
}

function formatNumber(value: number, unit: Unit): string {
  switch (unit) {
    case 'KB':
      return `${value.toFixed(1)} KB`;
    case 'MB':
      return `${value.toFixed(2)} MB`;
    case 'ms':
      // Large times drop the decimal: 123.4 prints as 123 ms, 12.34 as 12.3 ms.
      return value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(1)} ms`;
    case 'count':
      // A count can be fractional because the median of an even number of runs is a mean: 3 and 4
      // give 3.5.
      return Number.isInteger(value) ? String(value) : value.toFixed(1);
  }
}

/**
 * The first row is the header and fixes the number of columns measured. Each width is the longest
 * cell in its column, so all rows must be collected before any line is built.
 */
function table(rows: string[][]): string {
  const widths =
    rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length))) ?? [];
  const line = (row: string[]) => row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ');
  const [head, ...body] = rows;
  if (!head) return '';
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

export function formatReport(report: BenchReport): string {
  const lines: string[] = [];
  const runsText =
    report.runs === 1
      ? 'quick mode: every value is a single run (budgets are only indicative)'
      : `every value is the median of ${report.runs} runs`;
  lines.push(
    `Zarvo DMS Field benchmark: ${runsText}; CPU throttled ${report.machine.cpuThrottling}× on a Pixel 7 viewport.`,
  );
  lines.push(
    `Chromium ${report.machine.chromium}, Node ${report.machine.node}, ${report.machine.cpus} × ${report.machine.cpuModel}`,
  );
  lines.push('');
  const rows = [['#', 'Figure', 'Value', 'Floor', 'Ratio', 'Budget', 'Result']];
  for (const figure of report.figures) {
    const value = figure.value === null ? figure.status : formatNumber(figure.value, figure.unit);
    const floor = figure.floor === null ? '—' : formatNumber(figure.floor, figure.unit);
    const ratio =
      figure.increase !== null
        ? `${figure.increase >= 0 ? '+' : ''}${formatNumber(figure.increase, figure.unit)}`
        : figure.ratio === null
          ? '—'
          : `${figure.ratio.toFixed(2)}×`;
    rows.push([figure.id, figure.title, value, floor, ratio, figure.budget, figure.status.toUpperCase()]);
  }
  lines.push(table(rows));
  const notes = report.figures.filter((f) => f.note);
  if (notes.length > 0) {
    lines.push('');
    for (const figure of notes) lines.push(`  ${figure.id}: ${figure.note}`);
  }

  lines.push('');
  lines.push('Accessibility (axe-core serious + critical violations; controls under 48 × 48 px):');
  const auditRows = [['Screen', 'Status', 'Serious/critical', 'Small targets']];
  for (const audit of report.accessibility) {
    const nodes = audit.violations.reduce((sum, v) => sum + v.targets.length, 0);
    auditRows.push([
      audit.screen,
      audit.status,
      audit.status === 'checked' ? String(nodes) : '—',
      audit.status === 'checked' ? String(audit.smallTargets.length) : '—',
    ]);
  }
  lines.push(table(auditRows));
  for (const audit of report.accessibility) {
    if (audit.violations.length === 0 && audit.smallTargets.length === 0 && !audit.note) continue;
    lines.push('');
    lines.push(`  ${audit.screen}:`);
    if (audit.note) lines.push(`    note: ${audit.note}`);
    for (const violation of audit.violations) {
      lines.push(`    [${violation.impact}] ${violation.rule} — ${violation.help}`);
      for (const target of violation.targets) lines.push(`        ${target}`);
    }
    for (const small of audit.smallTargets) {
      lines.push(`    [target] ${small.control}: ${small.width.toFixed(0)} × ${small.height.toFixed(0)} px`);
    }
  }
  return lines.join('\n');
}

export async function writeReport(path: string, report: BenchReport): Promise<void> {
  // The recursive option creates missing parent folders and accepts an existing one; writeFile
  // then replaces an earlier report.
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, `${JSON.stringify(report, null, 2)}\n`);
}
