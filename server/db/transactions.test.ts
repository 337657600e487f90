// The transactions' rules on a file database held alone, shared, and on two connections of one WAL file.
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from './database';
import { readTransaction, watchCommits, writeTransaction } from './transactions';

let dir: string;
const open: Db[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.close();
  rmSync(dir, { recursive: true, force: true });
});

async function fileDb(shared = false): Promise<Db> {
  dir = mkdtempSync(join(tmpdir(), 'tavora-db-'));
  const db = openDatabase(dir, { shared });
  open.push(db);
  await db.exec('CREATE TABLE counter (n INTEGER)');
  await db.exec('INSERT INTO counter VALUES (0)');
  return db;
}

/** A WAL database file shared by two connections (the transactions' rules hold for any database). */
function sharedDb(): [Db, Db] {
  dir = mkdtempSync(join(tmpdir(), 'tavora-db-'));
  const [db, other] = [new Database(join(dir, 'shared.db')), new Database(join(dir, 'shared.db'))];
  open.push(db, other);
  db.pragma('journal_mode = WAL');
  other.pragma('busy_timeout = 0');
  db.exec('CREATE TABLE counter (n INTEGER)');
  db.exec('INSERT INTO counter VALUES (0)');
  return [db, other];
}

describe('writeTransaction', () => {
  it('takes the write lock when it begins, so no other writer can read-then-write in between', async () => {
    const [db, other] = sharedDb();
    await writeTransaction(db, async () => {
      await db.prepare('SELECT n FROM counter').get();
      expect(() => other.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i);
    });
    // a plain (deferred) transaction would not have held the lock after its read
    db.transaction(async () => {
      await db.prepare('SELECT n FROM counter').get();
      await other.exec('BEGIN IMMEDIATE');
      await other.exec('ROLLBACK');
    })();
  });

  it('rolls back everything when the work throws', async () => {
    const db = fileDb();
    expect(() =>
      writeTransaction(db, async () => {
        await db.exec('UPDATE counter SET n = n + 1');
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(await db.prepare('SELECT n FROM counter').get()).toEqual({ n: 0 });
  });
});

describe('readTransaction', () => {
  const n = async (db: Db) => ((await db.prepare('SELECT n FROM counter').get()) as { n: number }).n;

  it('reads one snapshot: a commit by another connection in between is not seen until it ends', async () => {
    const [db, other] = sharedDb();
    const seen = await readTransaction(db, async () => {
      const first = await n(db);
      await other.exec('UPDATE counter SET n = 5');
      return [first, await n(db)];
    });
    expect(seen).toEqual([0, 0]);
    expect(await n(db)).toBe(5);
    expect(db.inTransaction).toBe(false);
  });

  it('keeps what a write transaction inside wrote, also when the read then throws', async () => {
    const db = fileDb();
    expect(() =>
      readTransaction(db, async () => {
        await writeTransaction(db, () => db.exec('UPDATE counter SET n = n + 1'));
        expect(() =>
          writeTransaction(db, async () => {
            await db.exec('UPDATE counter SET n = n + 10');
            throw new Error('undone');
          }),
        ).toThrow('undone');
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(db.inTransaction).toBe(false);
    expect(await n(db)).toBe(1);
  });
});

describe.each([
  ['held alone', false],
  ['shared', true],
])('watchCommits, a database %s', (_kind, shared) => {
  const n = async (db: Db) => ((await db.prepare('SELECT n FROM counter').get()) as { n: number }).n;
  const add = (db: Db, k: number) => db.exec(`UPDATE counter SET n = n + ${k}`);
  const fail = () => {
    throw new Error('stop');
  };

  /** What the watch heard: the counter as beforeCommit read it, and 'lost' for notCommitted. */
  function watched(db: Db): Array<number | 'lost'> {
    const heard: Array<number | 'lost'> = [];
    watchCommits(db, { beforeCommit: async () => heard.push(await n(db)), notCommitted: () => heard.push('lost') });
    return heard;
  }

  it.each<[string, (db: Db) => void, Array<number | 'lost'>, number]>([
    ['a write transaction: before its COMMIT, seeing its writes', (db) => writeTransaction(db, () => add(db, 1)), [1], 1],
    ['one that throws: nothing (it saw no commit coming)', (db) => writeTransaction(db, async () => (await add(db, 1), fail())), [], 0],
    [
      'nested ones: each after its savepoint, then the outer',
      (db) =>
        writeTransaction(db, async () => {
          await writeTransaction(db, () => add(db, 1));
          await add(db, 10);
        }),
      [1, 11],
      11,
    ],
    [
      'an outer one that throws after a nested one was seen: lost',
      (db) =>
        writeTransaction(db, async () => {
          await writeTransaction(db, () => add(db, 1));
          fail();
        }),
      [1, 'lost'],
      0,
    ],
    [
      'a write nested in a read transaction (which commits it)',
      (db) => readTransaction(db, () => writeTransaction(db, () => add(db, 2))),
      [2],
      2,
    ],
    ['a read transaction alone: nothing', (db) => readTransaction(db, () => n(db)), [], 0],
  ])('hears %s', async (_name, run, heard, after) => {
    const db = await fileDb(shared);
    const got = watched(db);
    try {
      run(db);
    } catch {
      // (the cases that throw)
    }
    expect([got, await n(db), db.inTransaction]).toEqual([heard, after, false]);
  });

  it('commits the transaction when a watch throws, and tells that watch it was not followed', async () => {
    const db = await fileDb(shared);
    const heard: string[] = [];
    watchCommits(db, { beforeCommit: fail, notCommitted: () => heard.push('lost') });
    await writeTransaction(db, () => add(db, 1));
    expect([heard, await n(db)]).toEqual([['lost'], 1]);
  });
});
