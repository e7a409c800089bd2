// Pictures drawn in code for the seed: shop fronts, staff avatars and product
// packs. Small, valid PNGs; no files from outside.

import { Raster, type Rgb } from './png';

const AWNINGS: readonly Rgb[] = [
  [225, 29, 72],
  [3, 105, 161],
  [5, 150, 105],
  [217, 119, 6],
  [124, 58, 237],
  [13, 148, 136],
];

// Drawing and deflating costs a few milliseconds a picture and every reset asks
// for the same ones again, so each variant is drawn once per process.
const drawn = new Map<string, Uint8Array>();

function once(key: string, draw: () => Uint8Array): Uint8Array {
  const hit = drawn.get(key);
  if (hit) return hit;
  const bytes = draw();
  drawn.set(key, bytes);
  return bytes;
}

export function drawStorefront(variant: number): Uint8Array {
  return once(`storefront:${variant}`, () => storefront(variant));
}

export function drawAvatar(variant: number): Uint8Array {
  return once(`avatar:${variant}`, () => avatar(variant));
}

export function drawProduct(variant: number): Uint8Array {
  return once(`product:${variant}`, () => productPack(variant));
}

/** A 320×200 shop front: awning stripes, a sign board, a shutter door and a window. */
function storefront(variant: number): Uint8Array {
  const awning = AWNINGS[variant % AWNINGS.length] ?? [3, 105, 161];
  const raster = new Raster(320, 200, [226, 232, 240]);
  raster.fillRect(0, 150, 320, 50, [148, 163, 184]); // pavement
  raster.fillRect(20, 40, 280, 115, [241, 245, 249]); // wall
  raster.fillRect(30, 14, 260, 26, [30, 41, 59]); // sign board
  raster.fillRect(44, 22, 120 + (variant % 5) * 20, 10, [250, 204, 21]);
  for (let stripe = 0; stripe < 10; stripe += 1) {
    const color: Rgb = stripe % 2 === 0 ? awning : [255, 255, 255];
    raster.fillRect(20 + stripe * 28, 40, 28, 18, color);
  }
  raster.fillRect(40, 70, 120, 80, [100, 116, 139]); // shutter
  for (let line = 74; line < 150; line += 6) raster.fillRect(40, line, 120, 1, [71, 85, 105]);
  raster.fillRect(180, 70, 100, 55, [186, 230, 253]); // window
  raster.fillRect(229, 70, 2, 55, [255, 255, 255]);
  raster.fillRect(180, 96, 100, 2, [255, 255, 255]);
  return raster.toPng();
}

/** A 128×128 avatar: a coloured disc with a simple head and shoulders. */
function avatar(variant: number): Uint8Array {
  const background = AWNINGS[variant % AWNINGS.length] ?? [3, 105, 161];
  const raster = new Raster(128, 128, [241, 245, 249]);
  raster.fillCircle(64, 64, 62, background);
  raster.fillCircle(64, 50, 22, [255, 237, 213]);
  raster.fillCircle(64, 118, 40, [255, 255, 255]);
  return raster.toPng();
}

/** A 96×96 product pack in the brand's colour. */
function productPack(variant: number): Uint8Array {
  const color = AWNINGS[(variant * 7) % AWNINGS.length] ?? [3, 105, 161];
  const raster = new Raster(96, 96, [248, 250, 252]);
  raster.fillRect(24, 14, 48, 70, color);
  raster.fillRect(24, 36, 48, 16, [255, 255, 255]);
  raster.fillRect(32, 40, 32, 8, color);
  return raster.toPng();
}
