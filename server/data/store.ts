// The live state of one server: the tables, the clock, and persistence. With a
// data folder the state is loaded from `state.json` at start and written back
// shortly after every change (temp file, then rename, so a crash never leaves
// half a file); without one it lives in memory only.

import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MediaStore } from '../media/media_store';
import type { ServerSettings } from '../settings';
import { buildSeed } from './seed';
import { type Rows, type Snapshot, STATE_VERSION, snapshotOf, type Tables, tablesFrom } from './state';

const SAVE_DELAY_MS = 300;
const STATE_FILE = 'state.json';

export class Store {
  t: Tables;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private saving: Promise<void> | null = null;
  private dirty = false;

  constructor(
    private readonly settings: ServerSettings,
    private readonly media: MediaStore,
  ) {
    const loaded = settings.dataDir ? loadTables(settings.dataDir, settings.now()) : null;
    this.t = loaded ?? this.seed();
    if (settings.dataDir && !loaded) this.saveNowSync();
  }

  now(): Date {
    return this.settings.now();
  }

  nowIso(): string {
    return this.now().toISOString();
  }

  /** Today's date (UTC), the day of the server's books. */
  today(): string {
    return this.nowIso().slice(0, 10);
  }

  /** Back to the seed; with a data folder the seed is written over the saved state at once. */
  reset(): void {
    this.cancelTimer();
    this.media.clearMemory();
    this.t = this.seed();
    this.dirty = false;
    if (this.settings.dataDir) this.saveNowSync();
  }

  /** Records that the state changed; a save follows shortly when a data folder is set. */
  markDirty(): void {
    if (!this.settings.dataDir) return;
    this.dirty = true;
    if (this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      // A background save that fails (the folder was removed, the disk is full)
      // must not take the server down; the state stays marked to save again.
      this.flush().catch((error: unknown) => {
        this.dirty = true;
        console.error(`Could not save the state: ${error instanceof Error ? error.message : String(error)}`);
      });
    }, SAVE_DELAY_MS);
    this.saveTimer.unref?.();
  }

  /** Writes pending changes now; resolves when the state on disk is current. */
  async flush(): Promise<void> {
    this.cancelTimer();
    while (this.saving) await this.saving;
    if (!this.dirty || !this.settings.dataDir) return;
    this.dirty = false;
    const dir = this.settings.dataDir;
    const text = JSON.stringify(snapshotOf(this.t, this.nowIso()));
    this.saving = writeAtomically(join(dir, STATE_FILE), text).finally(() => {
      this.saving = null;
    });
    await this.saving;
  }

  private seed(): Tables {
    const { rows, pictures } = buildSeed({
      now: this.now(),
      demoPassword: this.settings.demoPassword,
      customers: this.settings.seedCustomers,
      products: this.settings.seedProducts,
    });
    for (const picture of pictures) this.media.putSeeded(picture.path, picture.bytes);
    return tablesFrom(rows);
  }

  private saveNowSync(): void {
    const dir = this.settings.dataDir;
    if (!dir) return;
    mkdirSync(dir, { recursive: true });
    const target = join(dir, STATE_FILE);
    const temp = `${target}.${randomBytes(4).toString('hex')}.tmp`;
    writeFileSync(temp, JSON.stringify(snapshotOf(this.t, this.nowIso())));
    renameSync(temp, target);
  }

  private cancelTimer(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }
}

async function writeAtomically(target: string, text: string): Promise<void> {
  const temp = `${target}.${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(temp, text);
  await rename(temp, target);
}

/**
 * Reads a saved state. A missing file gives null (the seed is used); a file that
 * cannot be read back into tables is moved aside first, so seeding never overwrites it.
 */
function loadTables(dir: string, now: Date): Tables | null {
  const file = join(dir, STATE_FILE);
  if (!existsSync(file)) return null;
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<Snapshot>;
    if (parsed.version === STATE_VERSION && typeof parsed.rows === 'object' && parsed.rows !== null) {
      return tablesFrom(parsed.rows as Rows);
    }
  } catch {
    // falls through: kept aside below
  }
  const aside = `${file}.unreadable-${now.toISOString().replace(/[:.]/g, '-')}`;
  renameSync(file, aside);
  console.warn(`Saved state could not be read; moved to ${aside} and started from the seed.`);
  return null;
}
