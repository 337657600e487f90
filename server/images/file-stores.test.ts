// Each file store keeps what it was given: a new file once (a second put of the name leaves the first), a
// replaced one whole, the names of a folder (not those of the folders within it), nothing after a delete.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { IN_MEMORY, openDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import { connect } from '../db/pg/connect';
import { PgDb } from '../db/pg/store';
import { pgWriteTransaction } from '../db/pg/transactions';
import { writeTransaction } from '../db/transactions';
import { postgresAvailable, startPostgres, type PostgresCluster } from '../testing/postgres-server';
import { DatabaseFileStore } from './database-store';
import { FolderFileStore, MemoryFileStore, type FileStore } from './store';

/**
 * Cleanups run from the last entry to the first, so whatever stands at the front of the array is
 * undone last.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
});

/**
 * Started by the first PostgreSQL test that opens a store and shared by the later ones; each open
 * still asks it for a database of its own.
 */
let cluster: PostgresCluster | null = null;

/**
 * Each entry pairs a label for the test titles with an opener. The opener runs inside each test,
 * so no test builds on files another one wrote.
 */
const stores: Array<[string, () => Promise<FileStore>]> = [
  [
    'the data folder',
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'tavora-files-'));
      cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
      return Promise.resolve(new FolderFileStore(dir));
    },
  ],
  ['memory', () => Promise.resolve(new MemoryFileStore())],
  [
    'the embedded database',
    () => {
      const db = openDatabase(IN_MEMORY);
      migrate(db);
      cleanups.push(() => db.close());
      return Promise.resolve(new DatabaseFileStore(db, (fn) => writeTransaction(db, fn)));
    },
  ],
];
// Runs while the module loads, before describe.each below reads the array; an entry added later
// would get no tests. Without PostgreSQL its group is simply absent.
if (postgresAvailable()) {
  stores.push([
    'PostgreSQL',
    async () => {
      if (!cluster) {
        cluster = await startPostgres();
        // A constant for the closure: `cluster` is a reassignable variable typed as possibly null,
        // which TypeScript does not narrow inside a callback.
        const started = cluster;
        // Put at the front, so after the reversal the server stops last, once the connections
        // pushed behind it are closed.
        cleanups.unshift(() => started.stop());
      }
      const db = new PgDb(connect({ url: await cluster.database(), max: 2 }));
      cleanups.push(() => db.close());
      return new DatabaseFileStore(db, (fn) => pgWriteTransaction(db, fn));
    },
  ]);
}

// bytes of every value, so that a store that reads them as text would change them
const BYTES = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

describe.each(stores)('the file store in %s', (_name, open) => {
  it('writes a file once, reads it back whole, lists, replaces and deletes it', async () => {
    const store = await open();
    expect(await store.put('uploads/User', 'b.png', BYTES, 'image/png')).toBe(true);
    // The refused put carries other bytes, so the read that follows also proves the first content
    // was left alone.
    expect(await store.put('uploads/User', 'b.png', Buffer.from('other'), 'image/png')).toBe(false);
    const got = (await store.get('uploads/User', 'b.png'))!;
    expect([got.bytes.equals(BYTES), got.contentType, got.size]).toEqual([true, 'image/png', 256]);
    expect(got.createdAt).toBeGreaterThan(0);

    // No content type is given here, so it has to come from the name: .jpg reads back as
    // image/jpeg below.
    await store.put('uploads/User', 'a.jpg', Buffer.from('a'));
    await store.put('uploads/User/inner', 'c.jpg', Buffer.from('c'));
    await store.put('uploads/bottle', 'd.webp', Buffer.from('d'));
    // Sorted by name, though b.png was written first; c.jpg is left out although its folder begins
    // with the same path.
    expect(await store.list('uploads/User')).toEqual(['a.jpg', 'b.png']);
    expect((await store.get('uploads/User', 'a.jpg'))!.contentType).toBe('image/jpeg');

    // The first replace finds no such file and creates it, the second overwrites it. The listing
    // then shows one name, so no temporary file is left over.
    await store.replace('releases', 'history.json', Buffer.from('[1]'), 'application/json');
    await store.replace('releases', 'history.json', Buffer.from('[1,2]'), 'application/json');
    expect((await store.get('releases', 'history.json'))!.bytes.toString()).toBe('[1,2]');
    expect(await store.list('releases')).toEqual(['history.json']);

    expect(await store.delete('uploads/User', 'b.png')).toBe(true);
    expect(await store.delete('uploads/User', 'b.png')).toBe(false);
    expect(await store.get('uploads/User', 'b.png')).toBeNull();
    expect(await store.list('uploads/User')).toEqual(['a.jpg']);
    expect(await store.get('uploads/nothing', 'x.png')).toBeNull();
    expect(await store.list('uploads/nothing')).toEqual([]);
  });

  // In turn: a ".." part, a name holding a separator, an empty part between two slashes, and a
  // leading slash, which splits into an empty first part.
  it.each([
    ['uploads/..', 'x.png'],
    ['uploads/User', '../x.png'],
    ['uploads//User', 'x.png'],
    ['/etc', 'passwd'],
  ])('refuses the path %s / %s', async (folder, name) => {
    const store = await open();
    // The path check throws inside an async put, so it arrives as a rejected promise.
    await expect(store.put(folder, name, Buffer.from('x'))).rejects.toThrow("not a stored file's path");
  });
});
