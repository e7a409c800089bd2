// CPU profiles of timed steps, for finding where a figure's time goes: the
// DevTools Protocol's sampling profiler around one extra (untimed) run of the
// step, saved as a .cpuprofile (DevTools opens it), and a summary that names
// the app's own source files and lines through the build's source maps.

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CDPSession } from '@playwright/test';
import { BenchPaths } from './options';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** Sampling every 100 µs: fine enough for steps of tens of milliseconds. */
const SAMPLING_INTERVAL_US = 100;

export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_INTERVAL_US });
  await cdp.send('Profiler.start');
}

/** Stops the profiler, saves the profile and its summary under `name`; returns the summary. */
export async function stopProfile(cdp: CDPSession, name: string, distDir: string): Promise<string> {
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  await cdp.send('Profiler.disable');
  await mkdir(BenchPaths.profiles, { recursive: true });
  await writeFile(join(BenchPaths.profiles, `${name}.cpuprofile`), JSON.stringify(profile));
  const summary = await summarize(profile, distDir);
  await writeFile(join(BenchPaths.profiles, `${name}.txt`), `${summary}\n`);
  return summary;
}

// ── Source maps ─────────────────────────────────────────────────────────────

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** One decoded mapping: generated column → original source, line (0-based) and name. */
interface Segment {
  column: number;
  source: number;
  line: number;
  name: number | null;
}

interface SourceMap {
  sources: string[];
  names: string[];
  lines: Segment[][];
}

function decodeVlq(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad source map digit ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  let line = 0;
  let name = 0;
  for (const lineText of mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const part of lineText.split(',')) {
      if (part === '') continue;
      const fields = decodeVlq(part);
      column += fields[0] ?? 0;
      if (fields.length < 4) continue;
      source += fields[1] ?? 0;
      line += fields[2] ?? 0;
      let segmentName: number | null = null;
      if (fields.length >= 5) {
        name += fields[4] ?? 0;
        segmentName = name;
      }
      segments.push({ column, source, line, name: segmentName });
    }
    lines.push(segments);
  }
  return lines;
}

class SourceMaps {
  private readonly maps = new Map<string, Promise<SourceMap | null>>();

  constructor(private readonly distDir: string) {}

  private load(url: string): Promise<SourceMap | null> {
    let found = this.maps.get(url);
    if (!found) {
      found = (async () => {
        try {
          const path = join(this.distDir, new URL(url).pathname.replace(/^\/+/, ''));
          const raw = JSON.parse(await readFile(`${path}.map`, 'utf8')) as {
            sources: string[];
            names: string[];
            mappings: string;
          };
          const sources = raw.sources.map((source) =>
            source.replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, 'node_modules/'),
          );
          return { sources, names: raw.names, lines: decodeMappings(raw.mappings) };
        } catch {
          return null;
        }
      })();
      this.maps.set(url, found);
    }
    return found;
  }

  /** Where a generated position comes from: "file:line name", or null without a map. */
  async original(frame: CallFrame): Promise<string | null> {
    if (!frame.url.startsWith('http')) return null;
    const map = await this.load(frame.url);
    const segments = map?.lines[frame.lineNumber];
    if (!map || !segments || segments.length === 0) return null;
    let hit: Segment | null = null;
    for (const segment of segments) {
      if (segment.column > frame.columnNumber) break;
      hit = segment;
    }
    hit ??= segments[0] ?? null;
    if (!hit) return null;
    const name = hit.name !== null ? map.names[hit.name] : undefined;
    const label = name ?? (frame.functionName || '(anonymous)');
    return `${map.sources[hit.source] ?? '?'}:${hit.line + 1} ${label}`;
  }
}

// ── Summary ─────────────────────────────────────────────────────────────────

function shortUrl(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

export interface Attribution {
  /** Milliseconds sampled in all. */
  all: number;
  /** Where the samples landed, by "file:line name". */
  self: Map<string, number>;
  /** Self and callees, by "file:line name" (a function counted once per sample). */
  total: Map<string, number>;
  /** Self time by source file. */
  files: Map<string, number>;
}

/**
 * The profile's time by function: self time (where the samples landed) and
 * total time (self and callees), each function named by its original source
 * file and line where a source map says so. Also the time per source file.
 */
export async function attribute(profile: CpuProfile, distDir: string): Promise<Attribution> {
  const maps = new SourceMaps(distDir);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);

  const keys = new Map<number, string>();
  for (const node of profile.nodes) {
    const frame = node.callFrame;
    const original = await maps.original(frame);
    keys.set(
      node.id,
      original ??
        (frame.url
          ? `${shortUrl(frame.url)}:${frame.lineNumber + 1} ${frame.functionName || '(anonymous)'}`
          : frame.functionName || '(anonymous)'),
    );
  }

  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const files = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let all = 0;
  for (let i = 0; i < samples.length; i += 1) {
    const ms = (deltas[i + 1] ?? deltas[i] ?? 0) / 1000;
    const leaf = samples[i];
    if (leaf === undefined) continue;
    all += ms;
    const leafKey = keys.get(leaf) ?? '?';
    self.set(leafKey, (self.get(leafKey) ?? 0) + ms);
    const file = leafKey.split(':')[0] ?? leafKey;
    files.set(file, (files.get(file) ?? 0) + ms);
    const seen = new Set<string>();
    for (let id: number | undefined = leaf; id !== undefined; id = parent.get(id)) {
      const key = keys.get(id) ?? '?';
      if (seen.has(key) || !byId.has(id)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + ms);
    }
  }

  return { all, self, total, files };
}

export async function summarize(profile: CpuProfile, distDir: string): Promise<string> {
  const { all, self, total, files } = await attribute(profile, distDir);
  const top = (table: Map<string, number>, count: number) =>
    [...table.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([key, ms]) => `  ${ms.toFixed(1).padStart(8)} ms  ${key}`);
  const idle = self.get('(idle)') ?? 0;
  return [
    `${all.toFixed(1)} ms sampled (${idle.toFixed(1)} ms idle), ${((profile.endTime - profile.startTime) / 1000).toFixed(1)} ms wall`,
    'Self time by source file:',
    ...top(files, 15),
    'Self time by function:',
    ...top(self, 30),
    'Total time (self and callees) by function:',
    ...top(total, 40),
  ].join('\n');
}

// ── Traces ──────────────────────────────────────────────────────────────────

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'];

/** What the renderer's main thread spends its time on: tasks, script, style, layout, paint and the rest. */
const TRACE_NAMES = [
  'RunTask',
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'v8.callFunction',
  'v8.run',
  'v8.execute',
  'EvaluateScript',
  'RunMicrotasks',
  'v8.compile',
  'ParseHTML',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'MinorGC',
  'MajorGC',
  'V8.GC_SCAVENGER',
  'V8.GC_MARK_COMPACTOR',
  'Decode Image',
  'ImageDecodeTask',
];

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: TRACE_CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  });
}

/**
 * Stops the trace, saves it under `name` (DevTools' Performance panel opens
 * it) and returns the main thread's time by kind of work. The page measured
 * is taken to be the renderer whose main thread ran the longest tasks.
 */
export async function stopTrace(cdp: CDPSession, name: string): Promise<string> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: unknown[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  await mkdir(BenchPaths.profiles, { recursive: true });
  await writeFile(join(BenchPaths.profiles, `${name}.trace.json`), JSON.stringify({ traceEvents: events }));

  const mains = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const busy = new Map<string, number>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.name === 'RunTask' && mains.has(thread))
      busy.set(thread, (busy.get(thread) ?? 0) + (event.dur ?? 0));
  }
  const main = [...busy.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const byName = new Map<string, { ms: number; count: number }>();
  let longest = 0;
  for (const event of events) {
    if (`${event.pid}:${event.tid}` !== main || event.ph !== 'X' || !TRACE_NAMES.includes(event.name))
      continue;
    const ms = (event.dur ?? 0) / 1000;
    const entry = byName.get(event.name) ?? { ms: 0, count: 0 };
    entry.ms += ms;
    entry.count += 1;
    byName.set(event.name, entry);
    if (event.name === 'RunTask') longest = Math.max(longest, ms);
  }
  const lines = [...byName.entries()]
    .sort((a, b) => b[1].ms - a[1].ms)
    .map(([kind, { ms, count }]) => `  ${ms.toFixed(1).padStart(8)} ms  ${kind} (${count})`);
  const summary = [
    `Main thread by kind of work (nested kinds overlap; RunTask is all of it), longest task ${longest.toFixed(1)} ms:`,
    ...lines,
  ].join('\n');
  await writeFile(join(BenchPaths.profiles, `${name}.trace.txt`), `${summary}\n`);
  return summary;
}

/**
 * Two extra runs of a timed step for finding where its time goes: one under
 * the CPU profiler, one under a trace of the main thread. Neither is timed.
 */
export async function diagnose(
  cdp: CDPSession,
  name: string,
  distDir: string,
  log: (line: string) => void,
  step: () => Promise<unknown>,
): Promise<void> {
  await startProfile(cdp);
  await step();
  log(await stopProfile(cdp, name, distDir));
  await startTrace(cdp);
  await step();
  log(await stopTrace(cdp, name));
}
