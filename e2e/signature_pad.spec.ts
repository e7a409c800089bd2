// The signature pad in real Chromium: strokes drawn with the mouse and with
// touch, the exported PNG's size and pixels, and "Clear". The pad runs alone
// on a small page built with Vite and served from a made-up origin, so no
// server is needed.

import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { aliases, buildDefines } from '../vite.config';

const FIXTURE_ORIGIN = 'http://signature.fixture.test';
const fixtureRoot = fileURLToPath(new URL('./fixtures/signature/', import.meta.url));
const PAD_HEIGHT = 160;

let outDir = '';

test.beforeAll(async () => {
  outDir = await mkdtemp(path.join(tmpdir(), 'zarvo-signature-'));
  await build({
    root: fixtureRoot,
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: aliases },
    define: buildDefines,
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
});

test.afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
};

async function openFixture(page: Page): Promise<void> {
  await page.route(`${FIXTURE_ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const file = path.join(outDir, pathname === '/' ? 'index.html' : decodeURIComponent(pathname));
    if (!file.startsWith(outDir)) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(file);
      return route.fulfill({
        status: 200,
        body,
        contentType: contentTypes[path.extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${FIXTURE_ORIGIN}/`);
  await expect(page.getByRole('img', { name: 'Signature pad' })).toBeVisible();
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function padBox(page: Page): Promise<Box> {
  const box = await page.getByRole('img', { name: 'Signature pad' }).boundingBox();
  if (!box) throw new Error('signature pad not on screen');
  return box;
}

/** A straight mouse stroke between two points in the pad's own coordinates. */
async function mouseStroke(
  page: Page,
  pad: Box,
  from: [number, number],
  to: [number, number],
): Promise<void> {
  await page.mouse.move(pad.x + from[0], pad.y + from[1]);
  await page.mouse.down();
  await page.mouse.move(pad.x + to[0], pad.y + to[1], { steps: 12 });
  await page.mouse.up();
}

/** A straight one-finger stroke, sent as real touch input. */
async function touchStroke(
  page: Page,
  pad: Box,
  from: [number, number],
  to: [number, number],
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) => ({
    x: pad.x + from[0] + (to[0] - from[0]) * t,
    y: pad.y + from[1] + (to[1] - from[1]) * t,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(step / 12)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function exportBase64(page: Page): Promise<string | null> {
  return page.evaluate(async () => (await window.signatureFixture?.exportPng()) ?? null);
}

/** Width and height from a PNG's header chunk. */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** The darkest channel value in a small square around each point of the decoded PNG (255 = white). */
async function darkestAround(page: Page, base64: string, points: Array<[number, number]>, radius: number) {
  return page.evaluate(
    async ({ base64, points, radius }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      ctx.drawImage(image, 0, 0);
      return points.map(([x, y]) => {
        const data = ctx.getImageData(x - radius, y - radius, radius * 2 + 1, radius * 2 + 1).data;
        let darkest = 255;
        for (let i = 0; i < data.length; i += 4) {
          darkest = Math.min(darkest, data[i] ?? 255, data[i + 1] ?? 255, data[i + 2] ?? 255);
          if ((data[i + 3] ?? 0) < 255) darkest = -1; // any transparency is a failure
        }
        return darkest;
      });
    },
    { base64, points, radius },
  );
}

test('two mouse strokes export at twice the pad size, on white, never joined', async ({ page }, testInfo) => {
  await openFixture(page);
  const pad = await padBox(page);
  expect(Math.round(pad.height)).toBe(PAD_HEIGHT);
  expect(await exportBase64(page)).toBeNull();

  await mouseStroke(page, pad, [30, 50], [130, 50]);
  await mouseStroke(page, pad, [200, 110], [300, 110]);
  const reports = page.getByRole('list', { name: 'Reports' }).getByRole('listitem');
  await expect(reports).toHaveCount(2);
  await expect(reports.nth(1)).toHaveText(/^png:\d+$/);

  const base64 = await exportBase64(page);
  expect(base64).not.toBeNull();
  const png = Buffer.from(base64 ?? '', 'base64');
  await testInfo.attach('signature', { body: png, contentType: 'image/png' });
  await writeFile(testInfo.outputPath('signature.png'), png);

  expect(pngSize(png)).toEqual({ width: Math.round(pad.width * 2), height: PAD_HEIGHT * 2 });

  const [corner, stroke1, stroke2, gap, gapNearEnd] = await darkestAround(
    page,
    base64 ?? '',
    [
      [4, 4], // a corner: white background
      [160, 100], // middle of stroke 1 (80, 50)
      [500, 220], // middle of stroke 2 (250, 110)
      [330, 160], // halfway between the end of stroke 1 and the start of stroke 2
      [380, 200], // further along that gap
    ],
    2,
  );
  expect(corner).toBe(255);
  expect(stroke1).toBeLessThan(80);
  expect(stroke2).toBeLessThan(80);
  expect(gap).toBe(255);
  expect(gapNearEnd).toBe(255);
});

test('a touch stroke draws too, and "Clear" reports none', async ({ page }) => {
  await openFixture(page);
  const pad = await padBox(page);
  await touchStroke(page, pad, [40, 40], [240, 120]);
  const reports = page.getByRole('list', { name: 'Reports' }).getByRole('listitem');
  await expect(reports).toHaveCount(1);
  await expect(reports.first()).toHaveText(/^png:\d+$/);
  // The page must not have scrolled or zoomed away under the finger.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);

  const base64 = await exportBase64(page);
  const [middle] = await darkestAround(page, base64 ?? '', [[280, 160]], 2);
  expect(middle).toBeLessThan(80);

  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(reports).toHaveCount(2);
  await expect(reports.nth(1)).toHaveText('none');
  expect(await exportBase64(page)).toBeNull();

  // A new stroke after clearing counts again, however short.
  await mouseStroke(page, pad, [100, 100], [103, 101]);
  await expect(reports).toHaveCount(3);
  await expect(reports.nth(2)).toHaveText(/^png:\d+$/);
});
