// The start command as the README gives it: the addresses it builds the app
// with, and that the map tiles it points the app at are served. The build
// and the server are stood in for by an `npx` that only notes what it was
// started with, so the script itself runs unchanged.

import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { createDemoServer } from '../server/app';

const run = promisify(execFile);
const stubDir = mkdtempSync(join(tmpdir(), 'zarvo-start-'));
const seen = join(stubDir, 'seen');
writeFileSync(
  join(stubDir, 'npx'),
  `#!/bin/sh\nprintf '%s %s|%s|%s\\n' "$1" "$2" "$ZARVO_API_BASE" "$ZARVO_TILE_URL" >> "${seen}"\n`,
);
chmodSync(join(stubDir, 'npx'), 0o755);

afterAll(() => rmSync(stubDir, { recursive: true, force: true }));

/** What the build step of the start command was given, for these settings. */
async function buildSettings(env: Record<string, string>): Promise<{ api: string; tiles: string }> {
  rmSync(seen, { force: true });
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('ZARVO_') && name !== 'PORT'),
  );
  await run('bash', ['scripts/start.sh'], {
    env: { ...clean, PATH: `${stubDir}:${process.env.PATH}`, ...env },
  });
  const build = readFileSync(seen, 'utf8')
    .split('\n')
    .find((line) => line.startsWith('vite build'));
  const [, api = '', tiles = ''] = (build ?? '').split('|');
  return { api, tiles };
}

/** The address Leaflet asks for a tile of the template. */
const tileAt = (template: string, z: number, x: number, y: number) =>
  template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));

describe('the start command', () => {
  it('builds the app against the demo server’s own API and tiles on the given port', async () => {
    expect(await buildSettings({ PORT: '8253' })).toEqual({
      api: 'http://localhost:8253/api/v1',
      tiles: 'http://localhost:8253/tiles/{z}/{x}/{y}.png',
    });
    expect((await buildSettings({})).tiles).toBe('http://localhost:8000/tiles/{z}/{x}/{y}.png');
  });

  it('keeps a tile address given at build time', async () => {
    const given = 'https://tiles.example.test/{z}/{x}/{y}.png';
    expect((await buildSettings({ ZARVO_TILE_URL: given })).tiles).toBe(given);
  });

  it('points the map at tiles the demo server serves as pictures', async () => {
    const { tiles } = await buildSettings({ PORT: '8253' });
    const address = new URL(tileAt(tiles, 12, 2861, 1635));
    const server = createDemoServer();
    const reply = await server.fetch(new Request(`http://localhost${address.pathname}`));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Content-Type')).toBe('image/png');
    const bytes = new Uint8Array(await reply.arrayBuffer());
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});
