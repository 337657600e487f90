// The PostgreSQL store: the translation of the repositories' SQLite text, the statements' answers as the
// embedded store gives them, and transactions (savepoints, effects after commit, retries of the transactions
// PostgreSQL aborts) on a cluster of the test's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import postgres from 'postgres';
import type { Db } from '../store';
import { NotPortableError, translate } from './translate';
import { PgDb, type CommitWatch } from './store';
import { postgresAvailable, startPostgres, type PostgresCluster } from '../../testing/postgres-server';
import { pgAfterCommit, pgOnRollback, pgReadTransaction, pgWatchCommits, pgWriteTransaction } from './transactions';

describe('translation of SQLite text', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', null, 2],
    [
      "SELECT 'why? it''s ?' AS q, \"odd?name\" FROM t WHERE a = ? -- is it?\n AND b = /* ? */ ?",
      "SELECT 'why? it''s ?' AS q, \"odd?name\" FROM t WHERE a = $1 -- is it?\n AND b = /* ? */ $2",
      null,
      2,
    ],
    ['SELECT ?2 + ?1', 'SELECT $2 + $1', null, 2],
    [
      'INSERT INTO t (a, b, c) VALUES (@a, :b, $c) ON CONFLICT (a) DO UPDATE SET b = @b, c = @a',
      'INSERT INTO t (a, b, c) VALUES ($1, $2, $3) ON CONFLICT (a) DO UPDATE SET b = $2, c = $1',
      ['a', 'b', 'c'],
      3,
    ],
    ['SELECT price$ FROM t WHERE a = @a_1', 'SELECT price$ FROM t WHERE a = $1', ['a_1'], 1],
  ])('%s', (sql, text, names, count) => {
    // toMatchObject leaves the other fields of the result, such as insertInto, out of the
    // comparison.
    expect(translate(sql)).toMatchObject({ text, names, count });
  });

  // The numbering follows the PostgreSQL text, not the SQLite one: there the names first appear as
  // lat, d, lng, here as lat, lng, d, and the values must be bound in that second order.
  it('rewrites a PostgreSQL form for its parameters only, casts, operators and dollar quotes left alone', () => {
    const sqlite = 'SELECT place_id FROM geo_places_box WHERE lat BETWEEN @lat - @d AND @lat + @d AND lng BETWEEN @lng - @d AND @lng + @d';
    const pg = "SELECT place_id, $q$a?b$q$ AS s FROM geo_places WHERE (ll_to_earth(@lat, @lng) <@> x) < @d::float8 AND tags <@ ARRAY['?']";
    expect(translate(sqlite, pg)).toMatchObject({
      text: "SELECT place_id, $q$a?b$q$ AS s FROM geo_places WHERE (ll_to_earth($1, $2) <@> x) < $3::float8 AND tags <@ ARRAY['?']",
      names: ['lat', 'lng', 'd'],
    });
  });

  // MAX and MIN are refused only with several arguments of their own, which SQLite takes as a
  // scalar function and PostgreSQL as no function it knows. In min(coalesce(a, 0), b) the second
  // comma is the one that counts.
  it.each([
    ['INSERT OR IGNORE INTO t (a) VALUES (?)', 'INSERT OR IGNORE'],
    ['INSERT OR REPLACE INTO t (a) VALUES (?)', 'INSERT OR REPLACE'],
    ['SELECT * FROM t WHERE a IS ?', 'IS ?'],
    ['SELECT * FROM t WHERE a IS NOT @b', 'IS NOT @b'],
    ['UPDATE t SET hits = MAX(hits - 1, 0)', 'scalar MAX(a, b)'],
    ['SELECT min(coalesce(a, 0), b) FROM t', 'scalar MIN(a, b)'],
    ['SELECT value FROM json_each(?)', 'json_each()'],
    ['SELECT rowid FROM mall_goods_fts WHERE mall_goods_fts MATCH ?', 'MATCH'],
    ['DELETE FROM t WHERE rowid = ?', 'rowid'],
    ['SELECT ifnull(a, 0) FROM t', 'ifnull()'],
  ])('refuses %s, naming %s', (sql, construct) => {
    expect(() => translate(sql)).toThrow(NotPortableError);
    expect(() => translate(sql)).toThrow(construct);
  });

  // The near misses of the cases above: aggregates whose only comma lies inside a nested call, IS
  // with a keyword after it, and refused words inside a string or as a quoted identifier.
  it.each([
    "SELECT max(a), min(coalesce(b, 0)) FROM t WHERE c IS NULL AND d IS NOT NULL AND e IS NOT DISTINCT FROM f AND g = 'INSERT OR IGNORE rowid MATCH'",
    'SELECT "rowid" FROM t',
  ])('passes %s', (sql) => {
    expect(() => translate(sql)).not.toThrow();
  });

  it('takes the PostgreSQL form of a statement it refuses, with the same parameters only', () => {
    const sqlite = 'INSERT OR IGNORE INTO t (a, b) VALUES (?, ?)';
    expect(translate(sqlite, 'INSERT INTO t (a, b) VALUES (?, ?) ON CONFLICT DO NOTHING').text).toBe(
      'INSERT INTO t (a, b) VALUES ($1, $2) ON CONFLICT DO NOTHING',
    );
    // Both forms are run with the same arguments, so they must agree on them: here two values
    // against one, below the name a against b.
    expect(() => translate(sqlite, 'INSERT INTO t (a) VALUES (?) ON CONFLICT DO NOTHING')).toThrow('other parameters');
    expect(() => translate('SELECT * FROM t WHERE a IS @a', 'SELECT * FROM t WHERE a IS NOT DISTINCT FROM @b')).toThrow('other parameters');
    expect(() => translate('SELECT * FROM t WHERE a = ? AND b = @b')).toThrow('positional or named');
  });

  // An unquoted name is folded to lower case, as PostgreSQL does, while a quoted one keeps its
  // case. An UPDATE names no table here even when it returns rows.
  it('knows the table an INSERT writes and whether it returns', () => {
    expect(translate('INSERT INTO Items (a) VALUES (?)')).toMatchObject({ insertInto: 'items', returning: false });
    expect(translate('INSERT INTO "Odd" (a) VALUES (?) RETURNING a')).toMatchObject({ insertInto: 'Odd', returning: true });
    expect(translate('UPDATE items SET a = ? RETURNING a')).toMatchObject({ insertInto: null });
  });
});

describe.skipIf(!postgresAvailable())('the PostgreSQL store', () => {
  let cluster: PostgresCluster;
  let url: string;
  let db: PgDb;
  const open: PgDb[] = [];
  /** A database handle on its own pool (postgres.js's defaults: int8 as text, booleans as booleans). */
  const pool = (max = 4) => {
    // Notices are swallowed because postgres.js would otherwise print them to the console.
    const d = new PgDb(postgres(url, { max, onnotice: () => {} }));
    // Kept for afterAll, which closes each pool before the cluster stops.
    open.push(d);
    return d;
  };

  beforeAll(async () => {
    cluster = await startPostgres();
    // An unmigrated database, since the tests make their own small tables next.
    url = await cluster.database({ migrated: false });
    db = pool();
    // The UNIQUE name and the composite key of tags are there to be violated by later tests.
    // Counters 1 and 2 serve the colliding transactions, counter 3 the snapshot test.
    await db.exec(`
      CREATE TABLE items (id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, name text NOT NULL UNIQUE,
        qty bigint NOT NULL DEFAULT 0, price double precision, at bigint);
      CREATE TABLE tags (item_id bigint NOT NULL, tag text NOT NULL, PRIMARY KEY (item_id, tag));
      CREATE TABLE counters (id bigint PRIMARY KEY, n bigint NOT NULL);
      INSERT INTO counters VALUES (1, 0), (2, 0), (3, 0)`);
  }, 60_000);
  afterAll(async () => {
    for (const d of open) await d.close();
    await cluster?.stop();
  });

  // The totals below count the whole of items, so this test has to run before the others that
  // insert into it.
  it('answers get, all, run, pluck and raw as the embedded store does, int8 and sums as numbers', async () => {
    const at = 1_767_225_600_123; // ms: beyond int4
    const add = db.prepare<[string, number, number]>('INSERT INTO items (name, qty, at) VALUES (?, ?, ?)');
    const first = await add.run('tea', 3, at);
    const second = await db
      .prepare<{ name: string; qty: number; at: number }>('INSERT INTO items (name, qty, at) VALUES (@name, @qty, @at)')
      .run({ name: 'rice', qty: 5, at });
    expect(first).toEqual({ changes: 1, lastInsertRowid: expect.any(Number) });
    // The ids come from the identity column's sequence, one after the other.
    expect(second.lastInsertRowid).toBe(first.lastInsertRowid + 1);

    const ignore = db.prepare(
      'INSERT OR IGNORE INTO items (name) VALUES (?)',
      'INSERT INTO items (name) VALUES (?) ON CONFLICT DO NOTHING',
    );
    // A skipped row reports no change and no id, yet it has used up an identity value: tea and
    // rice get 1 and 2, the skipped row takes 3, and salt further down gets 4.
    expect(await ignore.run('tea')).toEqual({ changes: 0, lastInsertRowid: 0 });
    // The table has no generated id to report, so lastInsertRowid is 0.
    expect(await db.prepare('INSERT INTO tags (item_id, tag) VALUES (?, ?)').run(first.lastInsertRowid, 'hot')).toEqual({
      changes: 1,
      lastInsertRowid: 0,
    });

    const byId = db.prepare<[number], { id: number; name: string; qty: number; at: number }>(
      'SELECT id, name, qty, at FROM items WHERE id = ?',
    );
    expect(await byId.get(first.lastInsertRowid)).toEqual({ id: first.lastInsertRowid, name: 'tea', qty: 3, at });
    // A missing row is undefined, not null, as with better-sqlite3.
    expect(await byId.get(-1)).toBeUndefined();
    const totals = await db
      .prepare<[], { n: number; qty: number; avg: number; tagged: number }>(
        'SELECT count(*) AS n, sum(qty) AS qty, avg(qty) AS avg, EXISTS (SELECT 1 FROM tags) AS tagged FROM items',
      )
      .get();
    // PostgreSQL types count as int8, sum and avg of a bigint as numeric, and EXISTS as boolean;
    // the store has to turn them all into numbers. The two rows hold 3 and 5, hence the sum 8, the
    // average 4 and 1 for true.
    expect(totals).toEqual({ n: 2, qty: 8, avg: 4, tagged: 1 });
    expect(await db.prepare('SELECT name FROM items ORDER BY id').pluck().all()).toEqual(['tea', 'rice']);
    // Raw rows are arrays in select order, which is how the unnamed comparison can be read at all:
    // 3 > 4 gives 0 and 5 > 4 gives 1.
    expect(await db.prepare('SELECT qty, name, qty > 4 FROM items ORDER BY id').raw().all()).toEqual([
      [3, 'tea', 0],
      [5, 'rice', 1],
    ]);
    // a number PostgreSQL cannot type from its place is a number, as on SQLite
    expect(await db.prepare('SELECT ? AS x, ? AS y').get(at, 0.5)).toEqual({ x: at, y: 0.5 });
    // The second parameter stands inside a CASE beside NULL and holds a value beyond int4, so it
    // has to reach the bigint column without being narrowed. Both rows have a qty above 0, which
    // makes two changes.
    const changed = await db.prepare('UPDATE items SET at = CASE WHEN ? > 0 THEN ? ELSE NULL END WHERE qty > ?').run(1, at + 1, 0);
    expect(changed).toEqual({ changes: 2, lastInsertRowid: 0 });
    const returned = await db.prepare<[string], { id: number }>('INSERT INTO items (name) VALUES (?) RETURNING id').run('salt');
    // The id is read back from the table instead of being computed, since the skipped insert left
    // a gap.
    expect(returned.lastInsertRowid).toBe(await db.prepare("SELECT id FROM items WHERE name = 'salt'").pluck().get());

    const joined = db.prepare('SELECT i.*, t.tag, 1 AS one FROM items i JOIN tags t ON t.item_id = i.id');
    // The columns are known only from a result, so asking before the first run throws.
    expect(() => joined.columns()).toThrow('once it has run');
    await joined.all();
    // Each column carries the table it comes from, also when i.* brought it in; a computed one
    // such as `one` has null there.
    expect(joined.columns().map((c) => `${c.table}.${c.name}`)).toEqual([
      'items.id',
      'items.name',
      'items.qty',
      'items.price',
      'items.at',
      'tags.tag',
      'null.one',
    ]);
    // A misspelt key is caught through the name it leaves unbound, and it surfaces as a rejected
    // promise, not as a synchronous throw.
    await expect(db.prepare('SELECT * FROM items WHERE name = @name').get({ nom: 'tea' })).rejects.toThrow(
      'Missing named parameter "name"',
    );
  });

  it('commits, rolls back, and rolls a failed savepoint back alone', async () => {
    // The write goes through the handle passed in; put on db would run on another connection,
    // outside the transaction.
    const put = (d: Db, name: string) => d.prepare('INSERT INTO items (name) VALUES (?)').run(name);
    const has = async (name: string) => (await db.prepare('SELECT count(*) FROM items WHERE name = ?').pluck().get(name)) === 1;

    await pgWriteTransaction(db, async (tx) => {
      await put(tx, 'kept');
      await expect(
        pgWriteTransaction(tx, async (inner) => {
          await put(inner, 'inner');
          throw new Error('changed my mind');
        }),
      ).rejects.toThrow('changed my mind');
      // Runs after the failed savepoint to show that the outer transaction is still usable.
      await pgWriteTransaction(tx, (inner) => put(inner, 'nested'));
    });
    await expect(
      pgWriteTransaction(db, async (tx) => {
        await put(tx, 'lost');
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    // a failed statement caught in the body still rolls its transaction back
    await expect(
      pgWriteTransaction(db, async (tx) => {
        await put(tx, 'lost too');
        // 'kept' was committed by the first transaction, so this breaks the unique constraint
        // (23505). The body swallows the error, but the caller still gets it, and 'lost too' goes
        // with the rollback.
        await put(tx, 'kept').catch(() => {});
      }),
    ).rejects.toMatchObject({ code: '23505' });
    expect([await has('kept'), await has('nested'), await has('inner'), await has('lost'), await has('lost too')]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it("runs effects after the commit only and undos on a rollback, a savepoint's own with it", async () => {
    const seen: string[] = [];
    const watch: CommitWatch = {
      // The count goes through the transaction's own handle and so sees the row not committed yet;
      // that is the 1 in 'watch 1'.
      beforeCommit: async (tx) =>
        void seen.push(`watch ${await tx.prepare("SELECT count(*) FROM tags WHERE tag = 'watched'").pluck().get()}`),
      // Not expected in the list below: the second transaction fails in its body, before
      // beforeCommit has run, and then neither callback is called.
      notCommitted: () => void seen.push('watch: not committed'),
    };
    // The watch is set on a handle of its own, so that it stays off the db the other tests share.
    const d = pool(2);
    pgWatchCommits(d, watch);
    let leaked: Db | null = null;
    await pgWriteTransaction(d, async (tx) => {
      // Kept beyond its transaction for the last expectation, which wants a handle to refuse
      // statements once the transaction has ended.
      leaked = tx;
      pgAfterCommit(tx, () => seen.push('effect'));
      pgOnRollback(tx, () => seen.push('undo'));
      await pgWriteTransaction(tx, async (inner) => {
        pgAfterCommit(inner, () => seen.push('effect of a failed savepoint'));
        pgOnRollback(inner, () => seen.push('undo of a failed savepoint'));
        // The savepoint's effect is dropped and its undo runs at once, before the outer body goes
        // on.
        throw new Error('inner');
      }).catch(() => {});
      await tx.prepare('INSERT INTO tags VALUES (99, ?)').run('watched');
      seen.push('body ends');
    });
    seen.push('committed');
    await expect(
      pgWriteTransaction(d, async (tx) => {
        pgAfterCommit(tx, () => seen.push('effect of a rollback'));
        pgOnRollback(tx, () => seen.push('undo of a rollback'));
        await tx.prepare('INSERT INTO tags VALUES (99, ?)').run('watched'); // a duplicate: COMMIT never comes
      }),
    ).rejects.toMatchObject({ code: '23505' });
    // In order: the savepoint's undo, the rest of the body, the watch just before COMMIT, the
    // effect after it, and only then the caller. The outer 'undo' is missing because that
    // transaction committed, and 'effect of a rollback' because the second one did not.
    expect(seen).toEqual(['undo of a failed savepoint', 'body ends', 'watch 1', 'effect', 'committed', 'undo of a rollback']);
    await expect(leaked!.prepare('SELECT 1').get()).rejects.toThrow('has ended');
  });

  it('nests a savepoint asked on an outer handle in the savepoint open then, as PostgreSQL does', async () => {
    const seen: string[] = [];
    await pgWriteTransaction(db, async (tx) => {
      await pgWriteTransaction(tx, async (inner) => {
        await inner.prepare('INSERT INTO items (name) VALUES (?)').run('in a');
        // the outer handle, while the savepoint above is open: PostgreSQL nests it there
        await pgWriteTransaction(tx, async (other) => {
          await other.prepare('INSERT INTO items (name) VALUES (?)').run('in b');
          pgAfterCommit(other, () => seen.push('effect of b'));
        });
        // The savepoint opened through tx has already ended well, but it lies inside this one, so
        // this failure takes back its row and its effect as well.
        throw new Error('a fails');
      }).catch(() => {});
      // Asked when both savepoints are over, so it belongs to the transaction itself and survives.
      pgAfterCommit(tx, () => seen.push('effect of the transaction'));
    });
    expect(await db.prepare("SELECT count(*) FROM items WHERE name IN ('in a', 'in b')").pluck().get()).toBe(0);
    expect(seen).toEqual(['effect of the transaction']);
  });

  it('reads one snapshot in a read transaction', async () => {
    const count = (d: Db) => d.prepare('SELECT n FROM counters WHERE id = 3').pluck().get();
    const reads = await pgReadTransaction(db, async (tx) => {
      const before = await count(tx);
      // Written through db, not tx, so it commits on a second connection while the read
      // transaction is still open. The pool must have more than one connection, or this would wait
      // for the one tx holds.
      await pgWriteTransaction(db, (other) => other.prepare('UPDATE counters SET n = n + 1 WHERE id = 3').run());
      return [before, await count(tx)];
    });
    // Counter 3 starts at 0 and only this test changes it: both reads give 0, and a read
    // afterwards gives 1.
    expect(reads[0]).toBe(reads[1]);
    expect(await count(db)).toBe((reads[0] as number) + 1);
  });

  // Two transactions that collide; the one PostgreSQL aborts runs again and both end right.
  it.each([
    {
      kind: 'a serialization failure',
      isolation: 'repeatable read' as const,
      // Both first attempts read the same n before either writes. Under repeatable read the later
      // UPDATE hits a row changed since its snapshot and is aborted; its retry reads afresh. From
      // 0, one writes 1 and the retry writes 2.
      body: async (tx: Db, meet: () => Promise<void>) => {
        const n = (await tx.prepare('SELECT n FROM counters WHERE id = 1').pluck().get()) as number;
        await meet();
        await tx.prepare('UPDATE counters SET n = ? WHERE id = 1').run(n + 1);
        return n + 1;
      },
      both: (start: number) => [start + 1, start + 2],
    },
    {
      kind: 'a deadlock',
      isolation: 'read committed' as const,
      // The two take the rows in opposite order: 0 holds row 1 and wants 2, 1 holds row 2 and
      // wants 1. Their results are counts of different rows, so `both` is null and the results are
      // not checked against start.
      body: async (tx: Db, meet: () => Promise<void>, i: number) => {
        // PostgreSQL looks for a deadlock only after this wait, one second by default; LOCAL ends
        // the setting with the transaction.
        await tx.exec("SET LOCAL deadlock_timeout = '20ms'");
        const bump = tx.prepare<[number], number>('UPDATE counters SET n = n + 1 WHERE id = ? RETURNING n').pluck();
        await bump.get(i === 0 ? 1 : 2);
        await meet();
        return (await bump.get(i === 0 ? 2 : 1))!;
      },
      both: null,
    },
  ])('retries the transaction aborted by $kind', async ({ isolation, body, both }) => {
    // Two connections are needed: with one, the first attempt would wait in meet for a partner
    // that could not begin.
    const d = pool(2);
    const start = (await d.prepare('SELECT n FROM counters WHERE id = 1').pluck().get()) as number;
    let arrived = 0;
    let everyone!: () => void;
    const together = new Promise<void>((r) => (everyone = r));
    // the first attempts wait for each other, so that they collide; a retry goes on alone
    const meet = async () => {
      // The first call waits, the second releases both, and a third, made by the retry, passes
      // without waiting.
      if (++arrived === 2) everyone();
      if (arrived <= 2) await together;
    };
    let attempts = 0;
    const effects: number[] = [];
    const results = await Promise.all(
      [0, 1].map((i) =>
        pgWriteTransaction(
          d,
          async (tx) => {
            attempts++;
            // asked before the collision: an aborted attempt's is dropped
            const mine = { value: 0 };
            // The effect reads mine.value when it runs, after the body has set it; each attempt
            // has its own object.
            pgAfterCommit(tx, () => effects.push(mine.value));
            mine.value = await body(tx, meet, i);
            return mine.value;
          },
          { isolation },
        ),
      ),
    );
    // Two first attempts and one retry: exactly one of the pair is aborted, and only once.
    expect(attempts).toBe(3);
    if (both) expect(results.sort()).toEqual(both(start));
    // Each committed transaction ran its effect once, with the value of the attempt that
    // committed.
    expect(effects.sort()).toEqual(results.sort());
    // Holds for both kinds: in the deadlock case too, each transaction raises row 1 once.
    expect(await d.prepare('SELECT n FROM counters WHERE id = 1').pluck().get()).toBe(start + 2);
  });

  it('keeps to its pool: many transactions at once share its connections', async () => {
    const d = pool(3);
    const pids = await Promise.all(
      Array.from({ length: 12 }, () =>
        pgWriteTransaction(d, async (tx) => {
          const pid = await tx.prepare('SELECT pg_backend_pid()').pluck().get();
          // The pause makes the transactions overlap, so that they really compete for the three
          // connections.
          await tx.exec('SELECT pg_sleep(0.02)');
          return pid;
        }),
      ),
    );
    expect(pids).toHaveLength(12);
    // A backend's pid stands for one connection, so twelve transactions may show three different
    // pids at most.
    expect(new Set(pids).size).toBeLessThanOrEqual(3);
  });
});
