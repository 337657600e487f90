/*
 * Exercises the database layer on real files: opening and locking, write and read transactions,
 * migrations, and a whole server restarted on its data folder. Each case works in a temporary
 * folder kept in `dir`, and the connections it opens go into `open`, which the clean-up closes
 * before it deletes the folder. Cases about a single server go through `openDatabase`, which holds
 * the file exclusively; those that need a competing connection use two plain ones on the same WAL
 * file.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, readTransaction, writeTransaction, type Db } from './database';
import { migrate } from './migrate';
import { buildApp } from '../app';
import { api, DEMO_PASSWORD, signIn } from '../testing/harness';

let dir: string;
const open: Db[] = [];
afterEach(() => {
  while (open.length) open.pop()!.close();
  rmSync(dir, { recursive: true, force: true });
});

function fileDb(): Db {
  dir = mkdtempSync(join(tmpdir(), 'tavora-db-'));
  const db = openDatabase(dir);
  open.push(db);
  db.exec('CREATE TABLE counter (n INTEGER)');
  db.exec('INSERT INTO counter VALUES (0)');
  return db;
}

/** A WAL database file shared by two connections (the transactions' rules hold for any database). */
function sharedDb(): [Db, Db] {
  dir = mkdtempSync(join(tmpdir(), 'tavora-db-'));
  // Opened directly, since `openDatabase` without `shared` would lock the second connection out.
  // WAL mode is stored in the file, so setting it through one connection serves both.
  const [db, other] = [new Database(join(dir, 'shared.db')), new Database(join(dir, 'shared.db'))];
  open.push(db, other);
  db.pragma('journal_mode = WAL');
  // Without a wait, a lock conflict on this connection throws at once instead of blocking the
  // test.
  other.pragma('busy_timeout = 0');
  db.exec('CREATE TABLE counter (n INTEGER)');
  db.exec('INSERT INTO counter VALUES (0)');
  return [db, other];
}

describe('openDatabase', () => {
  it('keeps a file database in WAL mode, held by this server alone', () => {
    const db = fileDb();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    const other = new Database(join(dir, 'tavora.db'));
    open.push(other);
    other.pragma('busy_timeout = 0');
    expect(() => other.prepare('SELECT n FROM counter').get()).toThrow(/locked|busy/i);
  });

  it('refuses a data folder another server has open, and opens it once that server closed', () => {
    const db = fileDb();
    const started = Date.now();
    expect(() => openDatabase(dir)).toThrow(`the data folder ${dir} is in use by another server (set TAVORA_DB_SHARED=1`);
    // The busy timeout set at opening is 5 seconds; the bound of 4 leaves room for timing. The
    // wait is also why this case has a 15-second limit of its own.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4_000); // it waited for a server that might be stopping
    db.close();
    // Already closed above, so it is taken off the list that the clean-up closes.
    open.splice(open.indexOf(db), 1);
    const again = openDatabase(dir);
    open.push(again);
    expect(again.prepare('SELECT n FROM counter').get()).toEqual({ n: 0 });
  }, 15_000);
});

describe('writeTransaction', () => {
  it('takes the write lock when it begins, so no other writer can read-then-write in between', () => {
    const [db, other] = sharedDb();
    writeTransaction(db, () => {
      db.prepare('SELECT n FROM counter').get();
      // Expected inside the callback, while the transaction is still open; once it has committed
      // the lock is free.
      expect(() => other.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i);
    });
    // a plain (deferred) transaction would not have held the lock after its read
    db.transaction(() => {
      db.prepare('SELECT n FROM counter').get();
      other.exec('BEGIN IMMEDIATE');
      other.exec('ROLLBACK');
    })();
  });

  it('rolls back everything when the work throws', () => {
    const db = fileDb();
    expect(() =>
      writeTransaction(db, () => {
        db.exec('UPDATE counter SET n = n + 1');
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(db.prepare('SELECT n FROM counter').get()).toEqual({ n: 0 });
  });
});

describe('readTransaction', () => {
  const n = (db: Db) => (db.prepare('SELECT n FROM counter').get() as { n: number }).n;

  it('reads one snapshot: a commit by another connection in between is not seen until it ends', () => {
    const [db, other] = sharedDb();
    // The snapshot is fixed by the first read, not by BEGIN DEFERRED. In WAL mode the other
    // connection can commit 5 in between without being blocked, yet the second read still gives 0;
    // the new value shows only after the transaction ends.
    const seen = readTransaction(db, () => {
      const first = n(db);
      other.exec('UPDATE counter SET n = 5');
      return [first, n(db)];
    });
    expect(seen).toEqual([0, 0]);
    expect(n(db)).toBe(5);
    expect(db.inTransaction).toBe(false);
  });

  it('keeps what a write transaction inside wrote, also when the read then throws', () => {
    // This database is held exclusively, so `readTransaction` runs the function without a
    // transaction around it, and each write inside commits or rolls back by itself: 0 + 1 is kept,
    // the + 10 is undone, and n ends at 1.
    const db = fileDb();
    expect(() =>
      readTransaction(db, () => {
        writeTransaction(db, () => db.exec('UPDATE counter SET n = n + 1'));
        expect(() => writeTransaction(db, () => {
          db.exec('UPDATE counter SET n = n + 10');
          throw new Error('undone');
        })).toThrow('undone');
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(db.inTransaction).toBe(false);
    expect(n(db)).toBe(1);
  });
});

describe('migrate', () => {
  it('applies each migration once', () => {
    const db = fileDb();
    expect(migrate(db).length).toBeGreaterThan(0);
    expect(migrate(db)).toEqual([]);
  });
});

describe('a server on a data folder', () => {
  it('keeps its data across restarts and seeds only the first time', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavora-data-'));
    const first = await buildApp({ dataDir: dir });
    const code = await api(first, 'POST', 'app/user/verifycode/get', { tel: '13912345678', isRegister: true });
    expect(code.success).toBe(true);
    const sent = first.tavora.sms.lastTo('13912345678')!.code;
    const reg = await api(first, 'POST', 'app/user/registered', { tel: '13912345678', pwd: 'secret99', second_pwd: 'secret99', code: sent });
    expect(reg.success).toBe(true);
    const count = (app: typeof first) => (app.tavora.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;
    const before = count(first);
    await first.close();

    const second = await buildApp({ dataDir: dir });
    try {
      // An equal count shows both that the registered member survived and that no members were
      // seeded a second time.
      expect(count(second)).toBe(before);
      await signIn(second, '13912345678', 'secret99');
      await signIn(second, '13800000001', DEMO_PASSWORD);
    } finally {
      // The servers are not in the `open` list, so this one has to be closed here, also when a
      // check fails, before the folder is deleted.
      await second.close();
    }
  });
});
