// Renders the app icon from assets/branding/icon.svg with the project's
// Chromium: the in-app icon, the install icons (any and maskable) and the
// favicon. Run with `npx tsx scripts/draw_icon.ts` after changing the SVG.

import { copyFile, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from '../e2e/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = path.join(root, 'assets/branding/icon.svg');

/** Share of the maskable icon the mark may fill: launchers crop to a circle of 80 %. */
const MASKABLE_MARK_SCALE = 0.78;

function between(svg: string, pattern: RegExp, what: string): string {
  const match = pattern.exec(svg);
  if (!match) throw new Error(`icon.svg has no ${what}`);
  return match[0];
}

/** The same artwork on a full-bleed square, the mark shrunk into the safe zone. */
function maskableSvg(svg: string): string {
  const defs = between(svg, /<defs>[\s\S]*?<\/defs>/, '<defs>');
  const mark = between(svg, /<g id="mark"[\s\S]*?<\/g>/, 'mark group');
  const fill = between(svg, /<rect id="tile"[^>]*>/, 'tile').match(/fill="([^"]+)"/)?.[1] ?? '#0369A1';
  const s = MASKABLE_MARK_SCALE;
  const shift = (512 * (1 - s)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  ${defs}
  <rect width="512" height="512" fill="${fill}"/>
  <g transform="translate(${shift} ${shift}) scale(${s})">${mark}</g>
</svg>`;
}

interface Output {
  file: string;
  size: number;
  svg: string;
}

async function main(): Promise<void> {
  const svg = await readFile(source, 'utf8');
  const outputs: Output[] = [
    { file: 'assets/branding/icon-512.png', size: 512, svg },
    { file: 'public/icons/icon-512.png', size: 512, svg },
    { file: 'public/icons/icon-192.png', size: 192, svg },
    { file: 'public/icons/maskable-512.png', size: 512, svg: maskableSvg(svg) },
  ];

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });
  try {
    for (const output of outputs) {
      const page = await browser.newPage({ viewport: { width: output.size, height: output.size } });
      const image = `data:image/svg+xml;base64,${Buffer.from(output.svg).toString('base64')}`;
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><img src="${image}" width="${output.size}" height="${output.size}" style="display:block"></body></html>`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      await page.screenshot({ path: path.join(root, output.file), omitBackground: true });
      await page.close();
      console.log(`wrote ${output.file} (${output.size}×${output.size})`);
    }
  } finally {
    await browser.close();
  }
  await copyFile(source, path.join(root, 'public/favicon.svg'));
  console.log('wrote public/favicon.svg');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
