// Figure 15: the code each screen brings when it opens — its own chunk, the
// one the build made for the screen's module, and that chunk's CSS, gzipped
// — for the largest of them against the login screen's own code.
//
// The login is drawn by the first chunk, with the framework and the core, so
// it has no chunk of its own: its own modules (the screen, its icons and its
// styles) are built alone, everything else they import left out, as a screen's
// chunk leaves out the code it shares. Chunks a screen fetches later by
// itself (the live map's map library) are listed in the note, not added.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { ChunkRecord } from '../harness/build';
import { BenchPaths } from '../harness/options';
import { type BenchContext, errorText, type Outcomes } from './specs';

const SCREEN_MODULE = /^src\/features\/[^/]+\/[^/]+\.tsx$/;

async function gzipKB(dir: string, files: readonly string[]): Promise<number> {
  let bytes = 0;
  for (const file of files) bytes += gzipSync(await readFile(join(dir, file))).length;
  return bytes / 1024;
}

function screenName(facade: string): string {
  return facade.replace(/^src\/features\//, '').replace(/\.tsx$/, '');
}

export async function measureCodePerScreen(ctx: BenchContext): Promise<Outcomes> {
  try {
    const chunks = JSON.parse(await readFile(BenchPaths.chunkGraph, 'utf8')) as ChunkRecord[];
    const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
    const screens = chunks.filter((chunk) => chunk.isDynamicEntry && SCREEN_MODULE.test(chunk.facade ?? ''));
    if (screens.length === 0) {
      return { '15': { kind: 'not built', reason: 'the build has no screen of its own chunk' } };
    }
    const sized: { name: string; kb: number; later: string[] }[] = [];
    for (const screen of screens) {
      const kb = await gzipKB(BenchPaths.appDist, [screen.fileName, ...screen.css]);
      // What the screen fetches by itself later: its dynamic imports that no screen chunk is.
      const later: string[] = [];
      for (const file of screen.dynamicImports) {
        const chunk = byFile.get(file);
        if (!chunk || SCREEN_MODULE.test(chunk.facade ?? '')) continue;
        const laterKb = await gzipKB(BenchPaths.appDist, [chunk.fileName, ...chunk.css]);
        later.push(`${chunk.facade ?? chunk.fileName} ${laterKb.toFixed(1)} KB`);
      }
      sized.push({ name: screenName(screen.facade ?? screen.fileName), kb, later });
    }
    sized.sort((a, b) => b.kb - a.kb);
    const login = await gzipKB(BenchPaths.loginDist, ['login_screen.js', 'login_screen.css']);
    const largest = sized[0];
    if (!largest) throw new Error('no screen was weighed');
    const entry = chunks.filter((chunk) => chunk.isEntry);
    const entryKb = await gzipKB(
      BenchPaths.appDist,
      entry.flatMap((chunk) => [chunk.fileName, ...chunk.css]),
    );
    const top = sized
      .slice(0, 5)
      .map((screen) => `${screen.name} ${screen.kb.toFixed(1)} KB`)
      .join(', ');
    const later = sized.flatMap((screen) => screen.later.map((text) => `${screen.name} → ${text}`));
    const note =
      `largest: ${top}; ${sized.length} screens; the first chunk (framework, core, login) ${entryKb.toFixed(1)} KB` +
      (later.length > 0 ? `; fetched later by a screen: ${later.join(', ')}` : '');
    ctx.log(`  code per screen: login ${login.toFixed(1)} KB; ${top}`);
    // One build: the same value for every run, taken once.
    return { '15': { kind: 'measured', samples: [largest.kb], floorSamples: [login], note } };
  } catch (error) {
    return { '15': { kind: 'error', message: errorText(error) } };
  }
}
