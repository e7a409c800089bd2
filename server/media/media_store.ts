// Stored media: uploaded photos and signatures under random names, plus the
// seeded pictures. Records carry the relative path ("storage/<folder>/<name>");
// nothing a client sends is ever used as a file name. With a data folder every
// picture is on disk, synced before the record that names it is committed; file
// parts of uploads stream into a temporary file as they arrive.

import { createHash, type Hash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { type FileHandle, mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** A signature drawn on the pad is a small PNG; this leaves it room many times over. */
export const MAX_SIGNATURE_BYTES = 2 * 1024 * 1024;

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
/** Where file parts of uploads arrive before a record takes them. */
const INCOMING = '.incoming';
const HEAD_BYTES = 32;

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

  constructor(private readonly dataDir: string | null) {
    if (dataDir) removeOrphans(join(dataDir, 'storage'));
  }

  /** Stores image bytes under a fresh random name and returns the relative path. */
  async put(folder: MediaFolder, bytes: Uint8Array, type: ImageType): Promise<string> {
    const name = `${randomBytes(20).toString('hex')}.${EXTENSIONS[type]}`;
    const path = `storage/${folder}/${name}`;
    if (!this.dataDir) {
      this.memory.set(path, { bytes, contentType: contentTypeOf(type) });
      return path;
    }
    const dir = join(this.dataDir, 'storage', folder);
    await mkdir(dir, { recursive: true });
    const temp = join(dir, `${name}.${randomBytes(4).toString('hex')}.tmp`);
    const handle = await open(temp, 'wx');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, join(dir, name));
    await syncFolder(dir);
    return path;
  }

  /** Stores an upload (bytes decoded from a data URI, or a file part that arrived) and returns its path. */
  async save(
    folder: MediaFolder,
    upload: { type: ImageType; bytes: Uint8Array } | StagedImage,
  ): Promise<string> {
    if ('bytes' in upload) return this.put(folder, upload.bytes, upload.type);
    const { staged, type } = upload;
    const name = `${randomBytes(20).toString('hex')}.${EXTENSIONS[type]}`;
    const path = `storage/${folder}/${name}`;
    const file = await staged.take();
    if (!this.dataDir || file.bytes) {
      this.memory.set(path, { bytes: file.bytes ?? new Uint8Array(0), contentType: contentTypeOf(type) });
      return path;
    }
    const dir = join(this.dataDir, 'storage', folder);
    await mkdir(dir, { recursive: true });
    await rename(file.path, join(dir, name));
    await syncFolder(dir);
    return path;
  }

  /** A place for one file part of an upload to arrive, taking at most `limit` bytes. */
  stage(limit = MAX_IMAGE_BYTES): StagedUpload {
    return new StagedUpload(this.dataDir ? join(this.dataDir, 'storage', INCOMING) : null, limit);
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
        writeFileSync(temp, bytes, { flush: true });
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

/** A picture a request brought: decoded from a data URI, or a file part that streamed in. */
export type ImageUpload = { bytes: Uint8Array; type: ImageType } | StagedImage;

/** An upload that arrived as a file part, with the type its bytes show. */
export interface StagedImage {
  type: ImageType;
  staged: StagedUpload;
}

/**
 * One file part on its way in: its bytes go to a temporary file (or memory, without
 * a data folder) as they arrive, up to the limit; past it the part is marked too
 * large and the rest is dropped. Taken by a record, or discarded after the request.
 */
export class StagedUpload {
  size = 0;
  tooLarge = false;
  /** The first bytes, enough to tell the image type. */
  head: Uint8Array = new Uint8Array(0);
  private readonly chunks: Uint8Array[] = [];
  private readonly hash: Hash = createHash('sha256');
  private readonly path: string | null;
  private file: Promise<FileHandle> | null = null;
  private writes: Promise<unknown> = Promise.resolve();
  private state: 'open' | 'taken' | 'discarded' = 'open';

  constructor(
    folder: string | null,
    private readonly limit: number,
  ) {
    this.path = folder ? join(folder, `${randomBytes(16).toString('hex')}.tmp`) : null;
    if (folder && this.path) {
      const path = this.path;
      this.file = mkdir(folder, { recursive: true }).then(() => open(path, 'wx'));
      // Awaited by take or discard; until then a failure must not count as unhandled.
      this.file.catch(() => undefined);
    }
  }

  write(chunk: Uint8Array): void {
    if (this.tooLarge || this.state !== 'open') return;
    if (this.size + chunk.length > this.limit) {
      this.tooLarge = true;
      return;
    }
    if (this.head.length < HEAD_BYTES) {
      const head = new Uint8Array(Math.min(HEAD_BYTES, this.head.length + chunk.length));
      head.set(this.head);
      head.set(chunk.subarray(0, head.length - this.head.length), this.head.length);
      this.head = head;
    }
    this.size += chunk.length;
    this.hash.update(chunk);
    const file = this.file;
    if (file) {
      this.writes = this.writes.then(async () => (await file).write(chunk));
      this.writes.catch(() => undefined);
    } else this.chunks.push(chunk);
  }

  /** SHA-256 of the bytes taken so far (all of them once the request is read): what the part held. */
  digest(): string {
    return this.hash.copy().digest('hex');
  }

  /** Hands the part over, synced to disk: its temporary file, or its bytes. */
  async take(): Promise<{ path: string; bytes?: undefined } | { path?: undefined; bytes: Uint8Array }> {
    if (this.state !== 'open') throw new Error('this upload was already taken or discarded');
    this.state = 'taken';
    if (!this.file || !this.path) return { bytes: Buffer.concat(this.chunks) };
    await this.writes;
    const handle = await this.file;
    await handle.sync();
    await handle.close();
    return { path: this.path };
  }

  /** Removes the part unless a record took it. */
  async discard(): Promise<void> {
    if (this.state !== 'open') return;
    this.state = 'discarded';
    this.chunks.length = 0;
    if (!this.file || !this.path) return;
    try {
      await this.writes;
      await (await this.file).close();
    } catch {
      // a failed write leaves nothing worth keeping
    }
    await rm(this.path, { force: true });
  }
}

/** Temporary files of writes a crash cut short: nothing refers to them. */
function removeOrphans(storage: string): void {
  if (!existsSync(storage)) return;
  rmSync(join(storage, INCOMING), { recursive: true, force: true });
  for (const folder of readdirSync(storage, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    for (const name of readdirSync(join(storage, folder.name))) {
      if (name.endsWith('.tmp')) rmSync(join(storage, folder.name, name), { force: true });
    }
  }
}

/** Makes a rename in the folder durable. */
async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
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
export function decodeImageDataUri(text: string, maxBytes = MAX_IMAGE_BYTES): DataUriResult {
  const prefix = DATA_URI.exec(text);
  if (!prefix) return { ok: false, reason: 'format' };
  const payload = text.slice(prefix[0].length).replace(/[\r\n]/g, '');
  if (payload.length === 0 || payload.length % 4 === 1 || !BASE64.test(payload)) {
    return { ok: false, reason: 'format' };
  }
  // Checked before decoding so an oversized text is not decoded at all.
  if (Math.floor((payload.length * 3) / 4) - 2 > maxBytes) return { ok: false, reason: 'too_large' };
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > maxBytes) return { ok: false, reason: 'too_large' };
  const type = detectImageType(bytes);
  if (!type) return { ok: false, reason: 'not_image' };
  return { ok: true, bytes, type };
}
