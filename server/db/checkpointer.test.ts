// A shared database's WAL is checkpointed by the worker, off the server's thread, and the worker's connection is closed first
// when the database closes (the server's connection, the last one, then removes the WAL).
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from './database';
import { writeTransaction } from './transactions';
import { WAL_LIMIT_PAGES } from './checkpointer';

let dir: string;
let db: Db | null = null;
afterEach(async () => {
  if (db?.open) await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Frames in the WAL now (a PASSIVE checkpoint of a WAL checkpointed already copies nothing and tells its size). */
const walFrames = (d: Db) => (d.sqlite.pragma('wal_checkpoint(PASSIVE)') as Array<{ log: number }>)[0]!.log;

async function writes(d: Db, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await writeTransaction(d, (tx) => tx.prepare('INSERT INTO t (v) VALUES (?)').run('x'.repeat(3000)));
}

describe('the checkpointer', () => {
  it('checkpoints the WAL in its worker, so that the next write starts the WAL over, without a checkpoint of its own', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavora-ckpt-'));
    db = openDatabase(dir, { shared: true });
    expect(db.sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(WAL_LIMIT_PAGES);
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    await writes(db, 300); // about 300 pages: far below the connection's own automatic checkpoint
    await new Promise((r) => setTimeout(r, 400));
    await writes(db, 1);
    expect(walFrames(db)).toBeLessThan(10);
  });

  it('closes its connection before the database: the last connection removes the WAL', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavora-ckpt-'));
    db = openDatabase(dir, { shared: true });
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    await writes(db, 20);
    expect(existsSync(join(dir, 'tavora.db-wal'))).toBe(true);
    await db.close();
    expect(existsSync(join(dir, 'tavora.db-wal'))).toBe(false);
    db = openDatabase(dir, { shared: true });
    expect(await db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 20 });
  });

  it('syncs the WAL of a database held alone from the thread pool, and keeps no descriptor once it is closed', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavora-ckpt-'));
    /** The process's open files in the data folder. */
    const descriptors = () =>
      readdirSync('/proc/self/fd').filter((f) => {
        try {
          return readlinkSync(`/proc/self/fd/${f}`).startsWith(dir);
        } catch {
          return false; // (closed meanwhile)
        }
      });
    db = openDatabase(dir);
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    await writes(db, 20);
    await new Promise((r) => setTimeout(r, 300));
    expect(descriptors().length).toBe(3); // the database, the WAL, and the WAL again for its syncs
    await db.close();
    await new Promise((r) => setTimeout(r, 50));
    expect(descriptors()).toEqual([]);
  });
});
