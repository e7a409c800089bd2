// Command-line options and the fixed places and ports of one harness run.

import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface BenchOptions {
  mode: 'full' | 'quick';
  /** Measured runs per figure. */
  runs: number;
  /** Only these figure ids (and the accessibility audit when "a11y" is named); empty means all. */
  only: ReadonlySet<string>;
  appPort: number;
  floorPort: number;
  /** Also take a CPU profile of each timed step that has one (see harness/profiling.ts). */
  profile: boolean;
}

export const FULL_RUNS = 5;
export const CPU_THROTTLING = 4;

const benchDir = dirname(dirname(fileURLToPath(import.meta.url)));

export const BenchPaths = {
  repo: resolve(benchDir, '..'),
  bench: benchDir,
  out: join(benchDir, 'out'),
  appDist: join(benchDir, 'out', 'dist-app'),
  floorDist: join(benchDir, 'out', 'dist-floor'),
  /** The app with short poll intervals, for a manager's day. */
  dayDist: join(benchDir, 'out', 'dist-day'),
  /** The login screen's own code, built alone (never served). */
  loginDist: join(benchDir, 'out', 'dist-login'),
  /** The app build's chunks and what each imports. */
  chunkGraph: join(benchDir, 'out', 'chunks.json'),
  profiles: join(benchDir, 'out', 'profiles'),
  /** Generated inputs (the 4000 × 3000 photo). */
  fixtures: join(benchDir, 'out', 'fixtures'),
  /** The probe is built inside the app's folder so that it runs on the app's origin. */
  probeDir: 'bench-probe',
  results: join(benchDir, 'out', 'results.json'),
} as const;

const USAGE = `Usage: npx tsx bench/run.ts [--quick] [--runs N] [--only 1,2,a11y] [--profile]
  --quick    one run per figure (what CI runs to prove the harness works)
  --runs N   runs per figure (default ${FULL_RUNS}; at least 5 for a full report)
  --only     a comma-separated list of figure ids (1-18; "9" selects 9a and 9b) and/or "a11y"
  --profile  also write a CPU profile of the timed steps to bench/out/profiles/, with a summary
             of where the time went (the profiled runs are extra, their times are not reported)
Ports: ZARVO_BENCH_PORT (app, default 8190), ZARVO_BENCH_FLOOR_PORT (floor page, default 8191),
  ZARVO_BENCH_LOAD_PORT and ZARVO_BENCH_LOAD_FLOOR_PORT (figure 17, default app port + 2 and + 3).`;

function portFrom(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1024 || port > 65535) throw new Error(`not a usable port: ${text}`);
  return port;
}

export function parseOptions(argv: readonly string[], env: NodeJS.ProcessEnv): BenchOptions {
  let quick = false;
  let profile = false;
  let runs: number | null = null;
  const only = new Set<string>();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--quick') quick = true;
    else if (arg === '--profile') profile = true;
    else if (arg === '--runs') {
      const value = Number(argv[i + 1]);
      if (!Number.isInteger(value) || value < 1) throw new Error(`--runs needs a whole number\n${USAGE}`);
      runs = value;
      i += 1;
    } else if (arg === '--only') {
      for (const id of (argv[i + 1] ?? '').split(',')) if (id.trim()) only.add(id.trim());
      i += 1;
    } else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else {
      throw new Error(`unknown option ${arg}\n${USAGE}`);
    }
  }
  const appPort = portFrom(env.ZARVO_BENCH_PORT, 8190);
  const floorPort = portFrom(env.ZARVO_BENCH_FLOOR_PORT, appPort + 1);
  if (floorPort === appPort) throw new Error('the app and the floor page need different ports');
  return {
    mode: quick ? 'quick' : 'full',
    runs: runs ?? (quick ? 1 : FULL_RUNS),
    only,
    appPort,
    floorPort,
    profile,
  };
}

/** Whether a figure (or "a11y") is to run; "5" selects both of 5a and 5b (and "12" 12a, 12b and 12c). */
export function wants(options: BenchOptions, id: string): boolean {
  return options.only.size === 0 || options.only.has(id) || options.only.has(id.replace(/[a-z]$/, ''));
}
