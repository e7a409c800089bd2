// Stored media: uploaded photos and signatures under random names, plus the
// seeded pictures. Records carry the relative path ("storage/<folder>/<name>");
// nothing a client sends is ever used as a file name.

import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export type ImageType = 'png' | 'jpeg' | 'gif' | 'webp';

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

const EXTENSIONS: Record<ImageType, string> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' };

export const MEDIA_FOLDERS = [
  'customers',
  'signatures',
  'proofs',
  'deliveries',
  'chat',
  'avatars',
  'products',
  'visits',
] as const;
export type MediaFolder = (typeof MEDIA_FOLDERS)[number];

const STORED_PATH = /^storage\/([a-z]+)\/([a-f0-9]{16,64})\.(png|jpg|gif|webp)$/;

/** The image type that the bytes' signature shows, or null when they are not an image we accept. */
export function detectImageType(bytes: Uint8Array): ImageType | null {
  if (bytes.length < 24) return null;
  const starts = (...sig: number[]) => sig.every((value, i) => bytes[i] === value);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (starts(0xff, 0xd8, 0xff)) return 'jpeg';
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return null;
}

export interface StoredMedia {
  bytes: Uint8Array;
  contentType: string;
}

export class MediaStore {
  private readonly memory = new Map<string, StoredMedia>();

  constructor(private readonly dataDir: string | null) {}

  /** Stores image bytes under a fresh random name and returns the relative path. */
  async put(folder: MediaFolder, bytes: Uint8Array, type: ImageType): Promise<string> {
    const name = `${randomBytes(20).toString('hex')}.${EXTENSIONS[type]}`;
    const path = `storage/${folder}/${name}`;
    const media = { bytes, contentType: contentTypeOf(type) };
    if (this.dataDir) {
      const dir = join(this.dataDir, 'storage', folder);
      await mkdir(dir, { recursive: true });
      const target = join(dir, name);
      const temp = `${target}.${randomBytes(4).toString('hex')}.tmp`;
      await writeFile(temp, bytes);
      await rename(temp, target);
    } else {
      this.memory.set(path, media);
    }
    return path;
  }

  /**
   * Keeps a seeded picture under its seeded path: in memory, and with a data folder
   * also on disk, so a state loaded after a restart still finds its pictures.
   */
  putSeeded(path: string, bytes: Uint8Array): void {
    const match = STORED_PATH.exec(path);
    if (!match) throw new Error(`bad seeded media path ${path}`);
    this.memory.set(path, { bytes, contentType: CONTENT_TYPES[match[3] ?? 'png'] ?? 'image/png' });
    if (this.dataDir && match[1]) {
      const dir = join(this.dataDir, 'storage', match[1]);
      mkdirSync(dir, { recursive: true });
      const target = join(this.dataDir, path);
      if (!existsSync(target)) {
        const temp = `${target}.${randomBytes(4).toString('hex')}.tmp`;
        writeFileSync(temp, bytes);
        renameSync(temp, target);
      }
    }
  }

  /** Drops uploads kept in memory and the seeded pictures (a reset seeds them again). */
  clearMemory(): void {
    this.memory.clear();
  }

  /** Looks a relative path up; anything that is not exactly a stored path answers null. */
  async get(path: string): Promise<StoredMedia | null> {
    const match = STORED_PATH.exec(path);
    if (!match) return null;
    const inMemory = this.memory.get(path);
    if (inMemory) return inMemory;
    if (!this.dataDir) return null;
    const [, folder, hex, ext] = match;
    if (!folder || !hex || !ext || !(MEDIA_FOLDERS as readonly string[]).includes(folder)) return null;
    try {
      const bytes = await readFile(join(this.dataDir, 'storage', folder, `${hex}.${ext}`));
      return { bytes, contentType: CONTENT_TYPES[ext] ?? 'application/octet-stream' };
    } catch {
      return null;
    }
  }
}

function contentTypeOf(type: ImageType): string {
  return CONTENT_TYPES[EXTENSIONS[type]] ?? 'application/octet-stream';
}

export type DataUriResult =
  | { ok: true; bytes: Uint8Array; type: ImageType }
  | { ok: false; reason: 'format' | 'too_large' | 'not_image' };

const DATA_URI = /^data:image\/[a-z0-9.+-]+;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes a "data:image/…;base64," text and checks that the bytes really are an image. */
export function decodeImageDataUri(text: string): DataUriResult {
  const prefix = DATA_URI.exec(text);
  if (!prefix) return { ok: false, reason: 'format' };
  const payload = text.slice(prefix[0].length).replace(/[\r\n]/g, '');
  if (payload.length === 0 || payload.length % 4 === 1 || !BASE64.test(payload)) {
    return { ok: false, reason: 'format' };
  }
  // Checked before decoding so an oversized text is not decoded at all.
  if (Math.floor((payload.length * 3) / 4) - 2 > MAX_IMAGE_BYTES) return { ok: false, reason: 'too_large' };
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > MAX_IMAGE_BYTES) return { ok: false, reason: 'too_large' };
  const type = detectImageType(bytes);
  if (!type) return { ok: false, reason: 'not_image' };
  return { ok: true, bytes, type };
}
