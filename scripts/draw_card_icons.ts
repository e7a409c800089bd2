// Renders the customer card's icons (Lucide's, ISC licence) from their SVGs in
// src/features/customers/card_icons to PNGs at three times their size on the
// card. A long list draws a card each time one scrolls in, and a bitmap costs
// the page far less to draw than an SVG document does. Run with
// `npx tsx scripts/draw_card_icons.ts` after changing an SVG or a size.

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from '../e2e/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folder = path.join(root, 'src/features/customers/card_icons');
const SCALE = 3;

/** Each icon and its size in CSS pixels on the card (see customer_card.module.css). */
const ICONS: readonly { name: string; size: number }[] = [
  { name: 'chevron', size: 20 },
  { name: 'store', size: 22 },
  { name: 'map_pin', size: 14 },
  { name: 'visit', size: 16 },
  { name: 'collect', size: 16 },
  { name: 'order', size: 16 },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });
  try {
    for (const { name, size } of ICONS) {
      const svg = await readFile(path.join(folder, `${name}.svg`), 'utf8');
      const pixels = size * SCALE;
      const page = await browser.newPage({ viewport: { width: pixels, height: pixels } });
      const image = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><img src="${image}" width="${pixels}" height="${pixels}" style="display:block"></body></html>`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      const file = path.join(folder, `${name}.png`);
      await page.screenshot({ path: file, omitBackground: true });
      await page.close();
      console.log(`wrote ${path.relative(root, file)} (${pixels}×${pixels})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
