/*
 * Checks persistence on real temporary folders, partly through the HTTP server and partly on a
 * Store directly. The usual path is to write, then open a second server or store on the same
 * folder and look there, so that the answer comes from disk and not from the first one's memory.
 * Failing commits are produced by replacing StateDatabase.prototype.write for a single call. The
 * folders are gathered in one shared list and removed at the very end, while spies are undone
 * after each test.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE, StateDatabase } from '../data/database';
import { Store } from '../data/store';
import { MediaStore } from '../media/media_store';
import { resolveSettings } from '../settings';
import { BOOKER, pngDataUri, SEED_NOW, startServer } from './helpers';

/**
 * Filled by tempDir and emptied from disk by the afterAll hook; a folder made without being pushed
 * here would be left behind after the run.
 */
const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-data-'));
  dirs.push(dir);
  return dir;
}
// Waits for the last test, so no store loses its folder while a test still uses it. With force, a
// folder that is already gone raises no error.
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
// The spies sit on console and on a prototype that all stores share. Left in place, they would
// carry call counts and silenced output into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The settings and the media store must get the same folder, or rows and images would end up
 * apart. The clock stands still at SEED_NOW, and twelve customers keep the seed small.
 */
function openStore(dataDir: string | null): Store {
  const settings = resolveSettings({ dataDir, now: () => SEED_NOW, seedCustomers: 12 });
  return new Store(settings, new MediaStore(dataDir));
}

/**
 * The id is a parameter because insert picks it and hands it to the callback that builds the row.
 */
const note = (id: number, content: string) => ({
  id,
  userId: 1,
  warehouseId: 1,
  noteType: 'GENERAL',
  content,
  createdAt: SEED_NOW.toISOString(),
});

describe('a data folder', () => {
  it('holds every answered write the moment it is answered, with no secret in the clear', async () => {
    const dataDir = tempDir();
    const first = startServer({ dataDir });
    const token = await first.login(BOOKER);
    const saved = await first.post(
      '/notebooks',
      { content: 'survives a crash', note_type: 'GENERAL' },
      token,
    );
    // This reply depends on two things being stored: the message row and the image behind its
    // attachment_url.
    const message = await first.post(
      '/chat/conversations/1/messages',
      { body: 'photo', attachment_base64: pngDataUri() },
      token,
    );
    expect([saved.status, message.status]).toEqual([201, 201]);

    // A second server on the folder while the first is still running: nothing
    // was flushed or closed, as after a crash right behind the replies.
    const second = startServer({ dataDir });
    // The token was issued by the first server, so this request succeeds only if the login was
    // stored as well.
    const notes = (await second.get('/notebooks', token)).json.data;
    expect(notes[0]).toEqual(
      expect.objectContaining({ id: saved.json.notebook.id, content: 'survives a crash' }),
    );
    const photo = await second.server.fetch(
      new Request(`http://localhost:8000/${message.json.message.attachment_url}`),
    );
    expect(photo.status).toBe(200);
    // Looks for a customer whose image came with the seed rather than from an upload. If no
    // customer had one, the next step would throw on undefined.
    const seeded = (await second.get('/customers', token)).json.data.find(
      (c: { storefront_image_url: string | null }) => c.storefront_image_url,
    );
    expect(
      (await second.server.fetch(new Request(`http://localhost:8000/${seeded.storefront_image_url}`))).status,
    ).toBe(200);

    // Matching by prefix also takes in side files named after the database, where recent writes
    // may still sit. Reading as latin1 turns each byte into one character, so binary content does
    // no harm to the text search.
    const stored = readdirSync(dataDir)
      .filter((name) => name.startsWith(DATABASE_FILE))
      .map((name) => readFileSync(join(dataDir, name)).toString('latin1'))
      .join('');
    // Proves that the search can find stored text at all; without it, the two negative checks
    // below would also pass on an empty string.
    expect(stored).toContain('survives a crash');
    expect(stored).not.toContain(token);
    expect(stored).not.toContain('zarvo-demo');
    first.server.close();
    second.server.close();
  });

  it('is seeded once: later starts keep its state whatever the seed settings say', async () => {
    const dataDir = tempDir();
    const first = startServer({ dataDir, seedCustomers: 30 });
    const token = await first.login(BOOKER);
    await first.post('/notebooks', { content: 'kept', note_type: 'GENERAL' }, token);
    // The total is remembered, not written out, because it counts warehouse 1 alone and need not
    // equal seedCustomers.
    const count = (await first.get('/customers?warehouse_id=1&per_page=500', token)).json.meta.total;
    first.server.close();

    // Asks for 300 customers where the folder was seeded with 30, so a second seeding would show
    // in the total.
    const second = startServer({ dataDir, seedCustomers: 300 });
    expect((await second.get('/customers?warehouse_id=1&per_page=500', token)).json.meta.total).toBe(count);
    expect((await second.get('/notebooks', token)).json.data[0].content).toBe('kept');
    second.server.close();
  });

  it('moves a file that is not a database aside and starts anew', async () => {
    const dataDir = tempDir();
    writeFileSync(join(dataDir, DATABASE_FILE), 'this is not a database, just some text of a good length');
    // Keeps the expected warning out of the test output and counts it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = startServer({ dataDir });
    expect((await s.post('/auth/login', { email: BOOKER, password: 'zarvo-demo' })).status).toBe(200);
    const aside = readdirSync(dataDir).filter((name) => name.startsWith(`${DATABASE_FILE}.unreadable-`));
    expect(aside).toHaveLength(1);
    // The old content must still be readable under its new name: the file is set aside, not
    // overwritten. The fallback to an empty name only satisfies the type checker, since the length
    // was checked above.
    expect(readFileSync(join(dataDir, aside[0] ?? ''), 'utf8')).toContain('not a database');
    expect(warn).toHaveBeenCalledOnce();
    s.server.close();
  });
});

describe('units of work', () => {
  // The second function given to unitOfWork decides whether finished work is kept. The three units
  // cover the possible ends: accepted, thrown, and finished but refused.
  it('commit a request’s changes together, or undo them all when the work fails', async () => {
    const dataDir = tempDir();
    const store = openStore(dataDir);
    // The id the first insert will get. Rows from the seed lie below it, so filtering on id >=
    // base leaves just this test's rows.
    const base = store.t.notebooks.nextFreeId;
    await store.unitOfWork(
      async () => {
        store.t.notebooks.insert((id) => note(id, 'kept'));
      },
      () => true,
    );
    await expect(
      store.unitOfWork(
        async () => {
          store.t.notebooks.insert((id) => note(id, 'thrown away'));
          const first = store.t.notebooks.get(base);
          // Changes the row committed by the first unit, so the rollback has to restore an old
          // value as well as remove a new row.
          if (first) store.t.notebooks.update(first, { content: 'changed, then thrown away' });
          throw new Error('the handler failed');
        },
        () => true,
      ),
    ).rejects.toThrow('the handler failed');
    // Nothing throws here, so the promise resolves; the false answer alone must undo the insert.
    await store.unitOfWork(
      async () => {
        store.t.notebooks.insert((id) => note(id, 'refused'));
      },
      () => false,
    );

    const contents = (s: Store) => s.t.notebooks.filter((n) => n.id >= base).map((n) => n.content);
    expect(contents(store)).toEqual(['kept']);
    // Opened while the first store is still running. It reads the folder afresh, so a rollback
    // done only in memory would be noticed.
    const reopened = openStore(dataDir);
    expect(contents(reopened)).toEqual(['kept']);
    store.close();
    reopened.close();
  });

  it('never hand an id out twice, also after the row was removed and the server restarted', async () => {
    const dataDir = tempDir();
    const store = openStore(dataDir);
    const last = store.t.tokens.insert((id) => ({
      id,
      hash: 'a'.repeat(64),
      userId: 1,
      deviceUuid: null,
      deviceName: null,
      createdAt: SEED_NOW.toISOString(),
      lastUsedAt: SEED_NOW.toISOString(),
    }));
    // retain keeps the rows for which the callback is true, so this removes the one just inserted.
    store.t.tokens.retain((row) => row.id !== last.id);
    store.close();
    const reopened = openStore(dataDir);
    expect(reopened.t.tokens.get(last.id)).toBeUndefined();
    // If the removed row had id 5, the next must be 6, although no row with id 5 is left. The
    // highest remaining id is therefore not enough to work out the next one.
    expect(reopened.t.tokens.nextFreeId).toBe(last.id + 1);
    reopened.close();
  });

  it('finishing together, share one transaction, each settled only once it is written', async () => {
    const dataDir = tempDir();
    const store = openStore(dataDir);
    // Without a replacement, the spy still calls the real method and only counts. It is set after
    // opening, so writes made while seeding are left out.
    const write = vi.spyOn(StateDatabase.prototype, 'write');
    const base = store.t.notebooks.nextFreeId;
    const written: number[] = [];
    // The five units are started in one go without awaiting any, which is what lets them finish
    // together.
    const units = Array.from({ length: 5 }, (_, n) =>
      store
        .unitOfWork(
          async () => {
            store.t.notebooks.insert((id) => note(id, `together ${n}`));
          },
          () => true,
        )
        .then(() => {
          // Settled means stored: another connection already reads the row.
          const reader = openStore(dataDir);
          // Even the first unit to settle must see 5 rows, not 1, because all five were written in
          // the same transaction.
          written.push(reader.t.notebooks.filter((row) => row.id >= base).length);
          reader.close();
        }),
    );
    await Promise.all(units);
    // The spy sits on the prototype and would count the readers' writes too, so opening a filled
    // folder must not write either.
    expect(write).toHaveBeenCalledTimes(1);
    expect(written).toEqual([5, 5, 5, 5, 5]);
    store.close();
  });

  it('committed together are undone together when the commit fails', async () => {
    const store = openStore(tempDir());
    // Set after the store is open, so the one failure hits the shared commit and not the seeding.
    vi.spyOn(StateDatabase.prototype, 'write').mockImplementationOnce(() => {
      throw new Error('disk I/O error');
    });
    const base = store.t.notebooks.nextFreeId;
    // allSettled waits for both outcomes; Promise.all would stop at the first rejection and say
    // nothing of the second unit.
    const results = await Promise.allSettled(
      [1, 2].map((n) =>
        store.unitOfWork(
          async () => {
            store.t.notebooks.insert((id) => note(id, `lost ${n}`));
          },
          () => true,
        ),
      ),
    );
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // The rows must leave memory too, or the running store would show notes that the disk never
    // received.
    expect(store.t.notebooks.filter((row) => row.id >= base)).toEqual([]);
    store.close();
  });

  it('answer 500 and keep nothing when the commit cannot be written', async () => {
    const s = startServer();
    const token = await s.login(BOOKER);
    // Comes after the login, which stores a token and could otherwise use up the single failure.
    vi.spyOn(StateDatabase.prototype, 'write').mockImplementationOnce(() => {
      throw new Error('disk I/O error');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failed = await s.post('/notebooks', { content: 'never stored', note_type: 'GENERAL' }, token);
    expect(failed.status).toBe(500);
    // The caller gets only the general message; the real cause goes to the error log, as the next
    // check shows.
    expect(failed.json).toEqual({ message: 'Server Error' });
    expect(error.mock.calls.join(' ')).toContain('disk I/O error');
    // One failed commit must not block later ones: the same server stores the next note.
    const after = await s.post('/notebooks', { content: 'stored', note_type: 'GENERAL' }, token);
    expect(after.status).toBe(201);
    const contents = (await s.get('/notebooks', token)).json.data.map((n: { content: string }) => n.content);
    expect(contents).toContain('stored');
    expect(contents).not.toContain('never stored');
  });
});

describe('the state file of earlier versions', () => {
  it('is imported once into a new database and renamed', async () => {
    const dataDir = tempDir();
    const legacy = {
      version: 1,
      savedAt: SEED_NOW.toISOString(),
      rows: { notebooks: [note(7, 'from the old file')] },
    };
    writeFileSync(join(dataDir, 'state.json'), JSON.stringify(legacy));
    const store = openStore(dataDir);
    // Exactly one note means that the seed was not mixed into the imported rows.
    expect(store.t.notebooks.all().map((n) => n.content)).toEqual(['from the old file']);
    // The imported row keeps its id 7, so counting goes on at 8.
    expect(store.t.notebooks.nextFreeId).toBe(8);
    expect(existsSync(join(dataDir, 'state.json'))).toBe(false);
    expect(readdirSync(dataDir).filter((name) => name.startsWith('state.json.imported-'))).toHaveLength(1);
    store.close();
    // state.json is gone by now, so this start finds the note in the database itself.
    expect(
      openStore(dataDir)
        .t.notebooks.all()
        .map((n) => n.content),
    ).toEqual(['from the old file']);
  });

  // The cases fail at different depths: the first does not parse, the second parses but has an
  // unknown version, and the third has the right version but rows that clash on id 1.
  it.each([
    ['cut-off JSON', '{"version": 1, "rows": '],
    ['a state of another format version', '{"version": 99, "rows": {}}'],
    ['rows with a repeated id', '{"version": 1, "rows": {"users": [{"id": 1}, {"id": 1}]}}'],
  ])('with %s is moved aside, and the seed is used', async (_case, content) => {
    const dataDir = tempDir();
    writeFileSync(join(dataDir, 'state.json'), content);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = startServer({ dataDir });
    // The demo account can sign in only if the seed took the place of the rejected file.
    expect((await s.post('/auth/login', { email: BOOKER, password: 'zarvo-demo' })).status).toBe(200);
    const aside = readdirSync(dataDir).filter((name) => name.startsWith('state.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dataDir, aside[0] ?? ''), 'utf8')).toBe(content);
    s.server.close();
  });
});
