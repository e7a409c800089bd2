// Offline map tiles: light 256×256 placeholders with a faint grid and the
// tile's z/x/y, so the live map shows a map without internet access.

import { Raster } from './png';

const TILE_SIZE = 256;
const MAX_ZOOM = 22;
const CACHE_LIMIT = 512;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** Reads "z", "x" and "y.png" path parts; null unless they name a tile of the web-mercator scheme. */
export function parseTileAddress(z: string, x: string, yFile: string): TileAddress | null {
  const match = /^(\d{1,7})\.png$/.exec(yFile);
  if (!match || !/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x)) return null;
  const zoom = Number(z);
  const column = Number(x);
  const row = Number(match[1]);
  if (zoom > MAX_ZOOM) return null;
  const span = 2 ** zoom;
  if (column >= span || row >= span) return null;
  return { z: zoom, x: column, y: row };
}

export class TileCache {
  private readonly cache = new Map<string, Uint8Array>();

  get(address: TileAddress): Uint8Array {
    const key = `${address.z}/${address.x}/${address.y}`;
    const hit = this.cache.get(key);
    if (hit) {
      // Refresh its place so the least recently used tile is evicted first.
      this.cache.delete(key);
      this.cache.set(key, hit);
      return hit;
    }
    const png = drawTile(address);
    this.cache.set(key, png);
    if (this.cache.size > CACHE_LIMIT) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    return png;
  }
}

function drawTile({ z, x, y }: TileAddress): Uint8Array {
  const raster = new Raster(TILE_SIZE, TILE_SIZE, [246, 248, 250]);
  const grid = [229, 233, 239] as const;
  for (let at = 32; at < TILE_SIZE; at += 32) {
    raster.fillRect(at, 0, 1, TILE_SIZE, grid);
    raster.fillRect(0, at, TILE_SIZE, 1, grid);
  }
  const edge = [214, 220, 228] as const;
  raster.fillRect(0, 0, TILE_SIZE, 1, edge);
  raster.fillRect(0, 0, 1, TILE_SIZE, edge);
  raster.drawText(`${z}/${x}/${y}`, 8, 8, 2, [203, 210, 220]);
  return raster.toPng();
}
