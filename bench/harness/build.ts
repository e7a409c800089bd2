// Builds what the harness serves: the app for the harness's own port, the
// vault probe next to it (same origin, so it sees the app's storage), and the
// bare floor page. Vite's JS API, with the project's own configuration for the app.

import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { BenchPaths } from './options';

export async function buildEverything(appPort: number): Promise<void> {
  // The app's config reads these when it is loaded, as scripts/e2e_server.sh does.
  process.env.ZARVO_API_BASE = `http://localhost:${appPort}/api/v1`;
  process.env.ZARVO_TILE_URL = `http://localhost:${appPort}/tiles/{z}/{x}/{y}.png`;

  await build({
    configFile: join(BenchPaths.repo, 'vite.config.ts'),
    root: BenchPaths.repo,
    logLevel: 'warn',
    build: { outDir: BenchPaths.appDist, emptyOutDir: true },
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
      sourcemap: false,
    },
  });

  // The floor is built the way the app is (same target, no inlining) but with nothing else.
  await build({
    configFile: false,
    root: join(BenchPaths.bench, 'floor'),
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: BenchPaths.floorDist,
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      assetsInlineLimit: 0,
    },
  });
}
