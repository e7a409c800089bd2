// Builds what the harness serves: the app for the harness's own port, the
// vault probe next to it (same origin, so it sees the app's storage), the
// bare floor pages, and — for the figures that need them — the app once more
// with its poll intervals shortened (a manager's day) and a build whose
// chunks are weighed per screen. Vite's JS API, with the project's own
// configuration for every build of the app.

import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import { BenchPaths } from './options';

export interface BuildRequest {
  appPort: number;
  /** Source maps beside the app's files (never referenced by them), to name the functions in a CPU profile. */
  sourceMaps: boolean;
  /** The app again with short poll intervals, into `BenchPaths.dayDist`. */
  dayBuild: boolean;
  /** The app's chunk graph written out, and the login screen's own code built alone. */
  codeBuild: boolean;
}

/**
 * The polls a manager's day runs, and how often they run in the day build.
 * Each is the feature's own constant (`export const NAME = <ms>;`), rewritten
 * in that build only; a constant that is not found fails the build, so the
 * figure can never run the real intervals by mistake.
 */
export const DAY_POLLS = ['NOTIFICATIONS_POLL_MS', 'UNREAD_POLL_MS', 'LIVE_POLL_MS'] as const;
export const DAY_POLL_MS = 25;

function shortPolls(): Plugin {
  const found = new Map<string, string>();
  const pattern = new RegExp(`export const (${DAY_POLLS.join('|')}) = [\\d_]+;`, 'g');
  return {
    name: 'zarvo-bench-short-polls',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/src/') || !/\.tsx?$/.test(id)) return null;
      let changed = false;
      const next = code.replace(pattern, (_match, name: string) => {
        if (found.has(name)) this.error(`${name} is defined twice (${found.get(name)} and ${id})`);
        found.set(name, id);
        changed = true;
        return `export const ${name} = ${DAY_POLL_MS};`;
      });
      return changed ? { code: next, map: null } : null;
    },
    buildEnd(error) {
      if (error) return;
      const missing = DAY_POLLS.filter((name) => !found.has(name));
      if (missing.length > 0) this.error(`poll constants not found in the app: ${missing.join(', ')}`);
    },
  };
}

/** One chunk of a build as the code figure reads it. */
export interface ChunkRecord {
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  /** The module the chunk was made for (a screen's module for a screen's own chunk), repo-relative. */
  facade: string | null;
  modules: string[];
  /** Each module's length in the chunk as rendered (before minifying), for telling what a chunk is made of. */
  moduleLengths: Record<string, number>;
  imports: string[];
  dynamicImports: string[];
  css: string[];
}

function relativeToRepo(id: string): string {
  return id.startsWith(BenchPaths.repo) ? id.slice(BenchPaths.repo.length + 1) : id;
}

/** Writes the chunk graph of the build to `path`. */
function chunkGraph(path: string): Plugin {
  return {
    name: 'zarvo-bench-chunk-graph',
    async generateBundle(_options, bundle) {
      const chunks: ChunkRecord[] = [];
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        const meta = (file as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata;
        chunks.push({
          fileName: file.fileName,
          isEntry: file.isEntry,
          isDynamicEntry: file.isDynamicEntry,
          facade: file.facadeModuleId ? relativeToRepo(file.facadeModuleId) : null,
          modules: Object.keys(file.modules).map(relativeToRepo),
          moduleLengths: Object.fromEntries(
            Object.entries(file.modules).map(([id, info]) => [relativeToRepo(id), info.renderedLength]),
          ),
          imports: file.imports,
          dynamicImports: file.dynamicImports,
          css: [...(meta?.importedCss ?? [])],
        });
      }
      await mkdir(BenchPaths.out, { recursive: true });
      await writeFile(path, `${JSON.stringify(chunks, null, 2)}\n`);
    },
  };
}

/** The login screen's own modules (used by no other screen): what the code figure weighs as the login's chunk. */
const LOGIN_ENTRY = 'src/features/auth/login_screen.tsx';
const LOGIN_MODULE = /(^|\/)login_screen[^/]*$/;

export async function buildEverything(request: BuildRequest): Promise<void> {
  const { appPort } = request;
  // The app's config reads these when it is loaded, as scripts/e2e_server.sh does.
  process.env.ZARVO_API_BASE = `http://localhost:${appPort}/api/v1`;
  process.env.ZARVO_TILE_URL = `http://localhost:${appPort}/tiles/{z}/{x}/{y}.png`;
  const appConfig = join(BenchPaths.repo, 'vite.config.ts');

  await build({
    configFile: appConfig,
    root: BenchPaths.repo,
    logLevel: 'warn',
    plugins: request.codeBuild ? [chunkGraph(BenchPaths.chunkGraph)] : [],
    build: {
      outDir: BenchPaths.appDist,
      emptyOutDir: true,
      ...(request.sourceMaps ? { sourcemap: 'hidden' as const } : {}),
    },
  });

  // Imported only now, so its build-time constants carry the harness's address.
  const { aliases, buildDefines } = await import('../../vite.config.ts');
  await build({
    configFile: false,
    root: join(BenchPaths.bench, 'probes'),
    base: `/${BenchPaths.probeDir}/`,
    publicDir: false,
    logLevel: 'warn',
    resolve: { alias: aliases },
    define: buildDefines,
    build: {
      outDir: join(BenchPaths.appDist, BenchPaths.probeDir),
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: request.sourceMaps ? 'hidden' : false,
    },
  });

  // The floor pages are built the way the app is (same target, no inlining) but with nothing
  // else, each on its own so that none shares a chunk with another: the button page at `/`
  // (weighed by figure 1), the bare input at `/input/` and the bare map at `/map/`.
  const floors = [
    { folder: '', react: true },
    { folder: 'input', react: true },
    { folder: 'map', react: false },
  ];
  for (const floor of floors) {
    await build({
      configFile: false,
      root: join(BenchPaths.bench, 'floor', floor.folder),
      base: floor.folder === '' ? '/' : `/${floor.folder}/`,
      publicDir: false,
      logLevel: 'warn',
      plugins: floor.react ? [react()] : [],
      build: {
        outDir: join(BenchPaths.floorDist, floor.folder),
        emptyOutDir: floor.folder === '',
        target: 'es2022',
        sourcemap: false,
        assetsInlineLimit: 0,
      },
    });
  }

  if (request.dayBuild) {
    await build({
      configFile: appConfig,
      root: BenchPaths.repo,
      logLevel: 'warn',
      plugins: [shortPolls()],
      build: { outDir: BenchPaths.dayDist, emptyOutDir: true },
    });
  }

  if (request.codeBuild) {
    // The login is drawn by the first chunk, with the framework and the core: its own code is
    // weighed by building it alone, everything it imports that is not its own left out, as a
    // screen's own chunk leaves out what it shares.
    await build({
      configFile: false,
      root: BenchPaths.repo,
      publicDir: false,
      logLevel: 'warn',
      resolve: { alias: aliases },
      define: buildDefines,
      plugins: [react()],
      build: {
        outDir: BenchPaths.loginDist,
        emptyOutDir: true,
        target: 'es2022',
        sourcemap: false,
        assetsInlineLimit: 0,
        cssCodeSplit: true,
        rolldownOptions: {
          input: join(BenchPaths.repo, LOGIN_ENTRY),
          preserveEntrySignatures: 'strict',
          external: (source, importer) => importer !== undefined && !LOGIN_MODULE.test(source),
          output: { entryFileNames: 'login_screen.js', assetFileNames: '[name][extname]' },
        },
      },
    });
  }
}
