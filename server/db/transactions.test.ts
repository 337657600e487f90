// The transactions' rules on a file database held alone, shared, and on two connections of one WAL file.
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from './database';
import { SqliteDb } from './sqlite-store';
import { readTransaction, watchCommits, writeTransaction } from './transactions';

/**
 * Set by whichever helper opens the test's database; afterEach removes it, so a test calls only
 * one helper, once.
 */
let dir: string;
const open: Array<{ close(): unknown }> = [];
afterEach(async () => {
  // Closes the handles, last opened first, before their directory is removed. The await covers
  // both kinds: the store's close gives a promise, the plain connection's does not.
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

/**
 * A WAL database file shared by two connections (the transactions' rules hold for any database): the store's
 * handle, and a plain connection of another writer.
 */
function sharedDb(): [Db, Database.Database] {
  dir = mkdtempSync(join(tmpdir(), 'tavora-db-'));
  const [db, other] = [new SqliteDb(new Database(join(dir, 'shared.db'))), new Database(join(dir, 'shared.db'))];
  open.push(db, other);
  // In WAL mode a reader does not block a writer, which lets `other` commit while `db` holds a
  // read snapshot.
  db.sqlite.pragma('journal_mode = WAL');
  // With no wait, a held lock throws at once. The call is synchronous, so waiting would block the
  // very thread that has to release the lock.
  other.pragma('busy_timeout = 0');
  db.sqlite.exec('CREATE TABLE counter (n INTEGER)');
  db.sqlite.exec('INSERT INTO counter VALUES (0)');
  return [db, other];
}

/**
 * Reads through the handle it is given, so inside a transaction it sees that transaction's
 * uncommitted writes.
 */
const n = async (db: Db) => ((await db.prepare('SELECT n FROM counter').get()) as { n: number }).n;
const add = (db: Db, k: number) => db.exec(`UPDATE counter SET n = n + ${k}`);

describe('writeTransaction', () => {
  it('takes the write lock when it begins, so no other writer can read-then-write in between', async () => {
    const [db, other] = sharedDb();
    await writeTransaction(db, async (tx) => {
      await tx.prepare('SELECT n FROM counter').get();
      // The body has only read so far, so the refusal can come only from a lock taken at the
      // start, not from a write.
      expect(() => other.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i);
    });
    // a plain (deferred) transaction would not have held the lock after its read
    db.sqlite.transaction(() => {
      // The contrast: this transaction has read too, yet `other` gets the write lock. It rolls
      // back at once so that nothing stays locked.
      db.sqlite.prepare('SELECT n FROM counter').get();
      other.exec('BEGIN IMMEDIATE');
      other.exec('ROLLBACK');
    })();
  });

  it('rolls back everything when the work throws', async () => {
    const db = await fileDb();
    await expect(
      writeTransaction(db, async (tx) => {
        await tx.exec('UPDATE counter SET n = n + 1');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.prepare('SELECT n FROM counter').get()).toEqual({ n: 0 });
    expect(db.inTransaction).toBe(false);
  });

  it('runs two transactions begun in the same turn one after the other: the second body starts when the first ended', async () => {
    const db = await fileDb();
    const steps: string[] = [];
    const body = (name: string) => async (tx: Db) => {
      steps.push(`${name} begins`);
      const seen = await n(tx);
      // a turn of the event loop inside the body: the other body still must not start
      await new Promise((resolve) => setImmediate(resolve));
      // Writes the value computed from the earlier read, not `n + 1` in SQL, so overlapping bodies
      // would show: both would read 0 and write 1, leaving 1 instead of 2.
      await tx.exec(`UPDATE counter SET n = ${seen + 1}`);
      steps.push(`${name} ends`);
    };
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // unfinished.
    await Promise.all([writeTransaction(db, body('first')), writeTransaction(db, body('second'))]);
    expect(steps).toEqual(['first begins', 'first ends', 'second begins', 'second ends']);
    // each read-then-write saw the other's commit: no update lost
    expect(await n(db)).toBe(2);
  });

  it("makes a body's writeTransaction on its own handle a savepoint: undone alone when it throws", async () => {
    const db = await fileDb();
    const heard: string[] = [];
    await writeTransaction(db, async (tx) => {
      await add(tx, 1);
      // The inner error is caught here, inside the outer body; if it escaped, the outer
      // transaction would roll back as well and the final 1 would be 0.
      await expect(
        writeTransaction(tx, async (inner) => {
          // Passes through 0 + 1 + 10 = 11 inside the savepoint; undoing it takes back only the
          // 10, so the outer body reads 1 again.
          await add(inner, 10);
          heard.push(`inside ${await n(inner)}`);
          throw new Error('undone');
        }),
      ).rejects.toThrow('undone');
      heard.push(`after ${await n(tx)}`);
      // still the outer transaction, not committed yet
      heard.push(`open ${tx.inTransaction && db.inTransaction}`);
    });
    expect([heard, await n(db), db.inTransaction]).toEqual([['inside 11', 'after 1', 'open true'], 1, false]);
  });
});

describe('readTransaction', () => {
  it('reads one snapshot: a commit by another connection in between is not seen until it ends', async () => {
    const [db, other] = sharedDb();
    const seen = await readTransaction(db, async (tx) => {
      // This first read fixes the snapshot at 0. The other connection then commits 5, the second
      // read still gives 0, and only a read after the end gives 5.
      const first = await n(tx);
      other.exec('UPDATE counter SET n = 5');
      return [first, await n(tx)];
    });
    expect(seen).toEqual([0, 0]);
    expect(await n(db)).toBe(5);
    expect(db.inTransaction).toBe(false);
  });

  it('keeps what a write transaction inside wrote, also when the read then throws', async () => {
    const db = await fileDb();
    await expect(
      readTransaction(db, async (tx) => {
        // This write counts as committed although the enclosing read fails later: 0 + 1 stays, the
        // 10 is undone with its own body, and the counter ends at 1.
        await writeTransaction(tx, (w) => add(w, 1));
        await expect(
          writeTransaction(tx, async (w) => {
            await add(w, 10);
            throw new Error('undone');
          }),
        ).rejects.toThrow('undone');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(db.inTransaction).toBe(false);
    expect(await n(db)).toBe(1);
  });
});

// Runs every case below twice, with `shared` passed on to openDatabase, so both ways of opening
// must give the same notifications.
describe.each([
  ['held alone', false],
  ['shared', true],
])('watchCommits, a database %s', (_kind, shared) => {
  const fail = () => {
    throw new Error('stop');
  };

  /** What the watch heard: the counter as beforeCommit read it, and 'lost' for notCommitted. */
  function watched(db: Db): Array<number | 'lost'> {
    const heard: Array<number | 'lost'> = [];
    // Reading through `tx` proves that the watch sees writes not yet committed. `void` drops the
    // new length that push returns.
    watchCommits(db, { beforeCommit: async (tx) => void heard.push(await n(tx)), notCommitted: () => heard.push('lost') });
    return heard;
  }

  // Each row gives the case's name, the work to run, what the watch must hear in order, and the
  // counter left at the end.
  it.each<[string, (db: Db) => Promise<unknown>, Array<number | 'lost'>, number]>([
    ['a write transaction: before its COMMIT, seeing its writes', (db) => writeTransaction(db, (tx) => add(tx, 1)), [1], 1],
    ['one that throws: nothing (it saw no commit coming)', (db) => writeTransaction(db, async (tx) => (await add(tx, 1), fail())), [], 0],
    [
      'nested ones: each after its savepoint, then the outer',
      (db) =>
        writeTransaction(db, async (tx) => {
          // The watch hears 1 when this savepoint ends, then 1 + 10 = 11 before the outer COMMIT.
          await writeTransaction(tx, (inner) => add(inner, 1));
          await add(tx, 10);
        }),
      [1, 11],
      11,
    ],
    [
      'an outer one that throws after a nested one was seen: lost',
      (db) =>
        writeTransaction(db, async (tx) => {
          // The watch has already heard 1 when the outer body fails, so it must be told that this
          // write is gone: 'lost', with the counter back at 0. The plain throwing case above hears
          // nothing, since beforeCommit never ran there.
          await writeTransaction(tx, (inner) => add(inner, 1));
          fail();
        }),
      [1, 'lost'],
      0,
    ],
    [
      'a write nested in a read transaction (which commits it)',
      (db) => readTransaction(db, (tx) => writeTransaction(tx, (w) => add(w, 2))),
      [2],
      2,
    ],
    ['a read transaction alone: nothing', (db) => readTransaction(db, (tx) => n(tx)), [], 0],
  ])('hears %s', async (_name, run, heard, after) => {
    const db = await fileDb(shared);
    const got = watched(db);
    // Rejections are swallowed so that the check below also runs for the failing cases; it
    // compares what was heard and stored, not the error.
    await run(db).catch(() => {
      // (the cases that throw)
    });
    expect([got, await n(db), db.inTransaction]).toEqual([heard, after, false]);
  });

  it('commits the transaction when a watch throws, and tells that watch it was not followed', async () => {
    const db = await fileDb(shared);
    const heard: string[] = [];
    // `beforeCommit` throws before it records anything, so 'lost' is the only entry, while the
    // write itself stands and the counter is 1.
    watchCommits(db, { beforeCommit: fail, notCommitted: () => heard.push('lost') });
    await writeTransaction(db, (tx) => add(tx, 1));
    expect([heard, await n(db)]).toEqual([['lost'], 1]);
  });

  it('waits for an async beforeCommit: the COMMIT comes after it ended', async () => {
    const db = await fileDb(shared);
    const heard: string[] = [];
    watchCommits(db, {
      beforeCommit: async (tx) => {
        // Gives up control before reading. A COMMIT that did not wait for the promise could run
        // here, and the line below would then report the transaction as closed.
        await Promise.resolve();
        // Checks both handles: the transaction's own flag alone would not show whether the
        // database's connection is still inside it.
        heard.push(`watch ${await n(tx)} open ${tx.inTransaction && db.inTransaction}`);
      },
      notCommitted: () => heard.push('lost'),
    });
    await writeTransaction(db, (tx) => add(tx, 3));
    expect(heard).toEqual(['watch 3 open true']);
  });
});
