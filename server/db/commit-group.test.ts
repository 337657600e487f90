// The requests' commit group: the writes of requests handled in one turn commit together, each answer leaves
// after that commit, a request's failed write undoes only its own, and a failed commit fails every answer
// that waited for it.
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { Writable } from 'node:stream';
import { CommitGroup } from './commit-group';
import { SqliteDb } from './sqlite-store';
import type { Db } from './store';
import { watchCommits } from './transactions';
import { defineOperation, defineService } from '../api/operation';
import { text } from '../api/params';
import { ApiError } from '../errors';
import { api, testServer, type TestServer } from '../testing/harness';

/**
 * Lets the current turn end. A group commits only then, so everything before this await sees its
 * writes uncommitted and everything after it sees the outcome.
 */
const turn = () => new Promise((r) => setImmediate(r));

/**
 * The deferred reference lets a write succeed and its COMMIT fail, which is the one failure a
 * group can't pin on a single request. Whatever the group reports is collected in errors.
 */
function sample() {
  const db = new SqliteDb(new Database(':memory:'));
  db.sqlite.pragma('foreign_keys = ON');
  db.sqlite.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
           CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);
           INSERT INTO parent VALUES (1);`);
  const errors: unknown[] = [];
  return { db, errors, group: new CommitGroup(db, (err) => errors.push(err)) };
}
/**
 * Given a transaction's handle it also counts rows not yet committed, which the commit watch below
 * relies on.
 */
const children = (db: Db) => db.prepare('SELECT id FROM child ORDER BY id').pluck().all();

describe('CommitGroup', () => {
  it('commits the writes of one turn together, after it; a failed write undoes only its own', async () => {
    const { db, group } = sample();
    const told: boolean[] = [];
    void group.tx((tx) => tx.exec('INSERT INTO child VALUES (1, 1)'));
    // Awaiting this is possible without ending the group: the refusal comes back at once, while
    // the COMMIT is still to come.
    await expect(
      group.tx(async (tx) => {
        // The insert itself succeeds before the throw, so the gap in the final [1, 3] shows that
        // it was undone and not just never made.
        await tx.exec('INSERT INTO child VALUES (2, 1)');
        throw new ApiError('refused', 'nope');
      }),
    ).rejects.toThrow('refused');
    void group.tx((tx) => tx.exec('INSERT INTO child VALUES (3, 1)'));
    group.afterCommit((ok) => told.push(ok));
    expect(group.pending).toBe(true);
    expect(db.inTransaction).toBe(true); // nothing committed yet, nobody told
    expect(told).toEqual([]);
    await turn();
    expect(db.inTransaction).toBe(false);
    expect(told).toEqual([true]);
    expect(await children(db)).toEqual([1, 3]);
  });

  it('tells every waiting answer of a failed commit, and keeps none of its writes', async () => {
    const { db, group, errors } = sample();
    const told: boolean[] = [];
    void group.tx((tx) => tx.exec('INSERT INTO child VALUES (1, 1)'));
    group.afterCommit((ok) => told.push(ok));
    // The group's promise does not reveal this failure at the time of the write, so the answers
    // learn of it through afterCommit.
    void group.tx((tx) => tx.exec('INSERT INTO child VALUES (2, 99)')); // fails only at COMMIT
    group.afterCommit((ok) => told.push(ok));
    await turn();
    // The first answer is told false as well, although its row was valid: both rows were in the
    // one transaction that failed.
    expect(told).toEqual([false, false]);
    // Two answers waited, but the failure is reported once, for the group.
    expect(errors).toHaveLength(1);
    expect(String(errors[0])).toMatch(/FOREIGN KEY/);
    expect(await children(db)).toEqual([]);
    expect(db.inTransaction).toBe(false);
    // the next turn's writes commit as usual
    void group.tx((tx) => tx.exec('INSERT INTO child VALUES (3, 1)'));
    await turn();
    expect(await children(db)).toEqual([3]);
  });

  it("runs the commit watches once, before the group's COMMIT, and tells them of a COMMIT that failed", async () => {
    const { db, group } = sample();
    const seen: string[] = [];
    watchCommits(db, {
      // Runs on the group's own handle just before COMMIT, so it counts both uncommitted rows and
      // says 'before 2'. Had it run for each write, there would be two entries.
      beforeCommit: async (tx) => void seen.push(`before ${(await children(tx)).length}`),
      notCommitted: () => seen.push('not committed'),
    });
    void group.tx((tx) => tx.exec('INSERT INTO child VALUES (1, 1)'));
    void group.tx((tx) => tx.exec('INSERT INTO child VALUES (2, 1)'));
    await turn();
    expect(seen).toEqual(['before 2']); // once, seeing both writes
    // The bad row is already counted when the watch runs ('before 3'), because its reference is
    // checked only by the COMMIT that follows. That is why a watch needs notCommitted to take back
    // what it prepared.
    void group.tx((tx) => tx.exec('INSERT INTO child VALUES (3, 99)'));
    await turn();
    expect(seen).toEqual(['before 2', 'before 3', 'not committed']);
  });

  it('commits the group before a write of anything else, whose answer goes at once', async () => {
    const { db, group } = sample();
    const told: boolean[] = [];
    void group.tx((tx) => tx.exec('INSERT INTO child VALUES (1, 1)'));
    group.afterCommit((ok) => told.push(ok));
    // No turn is awaited after this: the open group has to be committed, and its answer told,
    // before the separate write starts, and that write is itself committed when the promise
    // resolves.
    await group.alone((tx) => tx.exec('INSERT INTO child VALUES (2, 1)')); // a console write, a step after an await
    expect(told).toEqual([true]);
    expect(db.inTransaction).toBe(false);
    expect(group.pending).toBe(false);
    expect(await children(db)).toEqual([1, 2]);
  });

  it('commits every write alone when not grouped (a database shared with other servers)', async () => {
    const db = new SqliteDb(new Database(':memory:'));
    await db.exec('CREATE TABLE t (n INTEGER)');
    // With false as the last argument nothing is left pending for the end of the turn, so awaiting
    // the write alone is enough to find its row committed.
    const group = new CommitGroup(db, () => {}, false);
    const written = group.tx((tx) => tx.exec('INSERT INTO t VALUES (1)'));
    expect(group.pending).toBe(false);
    await written;
    expect(db.inTransaction).toBe(false);
    expect(await db.prepare('SELECT n FROM t').pluck().all()).toEqual([1]);
  });
});

// Operations that write a member-less row of their own table through ctx.tx.
const writes = defineService({
  name: 'writes',
  operations: [
    defineOperation({
      name: 'put',
      method: 'POST',
      path: 'test/put',
      member: 'none',
      params: { parent: text({ max: 4 }) },
      handle: async ({ ctx, params }) => {
        // Must be read before this request's own ctx.tx, which would open the transaction itself
        // and make the value true for every request.
        const grouped = ctx.db.inTransaction; // another request of this turn opened the group
        await ctx.tx(async (ctx) => ctx.db.prepare('INSERT INTO child (parent_id) VALUES (?)').run(Number(params.parent)));
        return { grouped };
      },
    }),
  ],
});

let s: TestServer;
afterEach(() => s?.app.close());

describe('answers of the app operations', () => {
  let logLines: string[];
  async function server() {
    logLines = [];
    const stream = new Writable({
      // Keeps each log line for the test to search. Without the call to done the stream would wait
      // forever and pass on no further line.
      write(chunk, _enc, done) {
        logLines.push(String(chunk));
        done();
      },
    });
    s = await testServer({ extraServices: [writes], logger: { level: 'error', stream } });
    await s.db.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
               CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);
               INSERT INTO parent VALUES (1);`);
    return s;
  }

  it('requests of one turn share a commit, and each is answered after it', async () => {
    const { app, db } = await server();
    // All three are started before any is awaited, so that they can be handled in one turn.
    const answers = await Promise.all([1, 2, 3].map(() => api(app, 'POST', 'test/put', { parent: '1' })));
    expect(answers.map((a) => a.success)).toEqual([true, true, true]);
    // Some and not every: the first request finds no transaction open and answers false, while a
    // later one finds the group already begun.
    expect(answers.some((a) => a.result.grouped)).toBe(true);
    expect(await db.prepare('SELECT COUNT(*) FROM child').pluck().get()).toBe(3);
    expect(db.inTransaction).toBe(false);
  });

  it('answers "system error" to every request of a commit that failed, and keeps none of their writes', async () => {
    const { app, db } = await server();
    const answers = await Promise.all([
      api(app, 'POST', 'test/put', { parent: '1' }),
      api(app, 'POST', 'test/put', { parent: '99' }), // breaks the deferred reference: the COMMIT fails
    ]);
    // The valid request gets the error too. Its handler had finished normally, so this shows that
    // the answer was held until the COMMIT was decided.
    expect(answers.map((a) => [a.success, a.code])).toEqual([
      [false, 'system error'],
      [false, 'system error'],
    ]);
    // each is logged with its request's _ts, as every fault is
    expect(logLines.filter((l) => /operation put not committed \(_ts \d+\)/.test(l))).toHaveLength(2);
    expect(await db.prepare('SELECT COUNT(*) FROM child').pluck().get()).toBe(0);
    // The failure ends with its group: a request sent afterwards gets a new one and succeeds.
    const later = await api(app, 'POST', 'test/put', { parent: '1' });
    expect(later.success).toBe(true);
  });
});
