// What a write makes known outside the database (a push, a live message, a cached answer built from it) follows
// its commit: it leaves after the COMMIT, and never when the transaction, or the savepoint it came in, fails.
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { CommitGroup } from './commit-group';
import { SqliteDb } from './sqlite-store';
import type { Db } from './store';
import { afterCommit, effectFailures, onRollback, readTransaction, writeTransaction } from './transactions';
import { ReadCache } from '../api/read-cache';
import { defineOperation, defineService } from '../api/operation';
import { text } from '../api/params';
import { api, DEMO_PASSWORD, DEMO_TEL, testServer, type TestServer } from '../testing/harness';
import { pushHub, pushTo } from '../push/hub';
import { newClientId, openTestStream } from '../testing/test-stream';
import { tableChanged, tableNotifier } from '../push/table-notifier';
import { testsOnPostgres } from '../testing/test-databases';

/**
 * Resolves in the event loop's next check phase, once the promise callbacks already queued have
 * run. The group tests await it so that the commit group's COMMIT is over before they look at what
 * was said or stored.
 */
const turn = () => new Promise((r) => setImmediate(r));

/**
 * An in-memory database where a bad parent is noticed only at COMMIT: the reference is deferred,
 * so an insert with parent 99 succeeds and the whole transaction fails later. Parent 1 is the only
 * one that exists.
 */
function sample() {
  const db = new SqliteDb(new Database(':memory:'));
  // SQLite takes this as a setting of the connection, not of the database. Unless references are
  // enforced, a row of parent 99 would simply commit and the failing cases would test nothing.
  db.sqlite.pragma('foreign_keys = ON');
  db.sqlite.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
           CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);
           INSERT INTO parent VALUES (1);`);
  /** Writes a child row of `parent` through the handle (parent 99 breaks the COMMIT). */
  const put = (tx: Db, parent: number) => tx.prepare('INSERT INTO child (parent_id) VALUES (?)').run(parent);
  return { db, put, group: new CommitGroup(db, () => {}) };
}
type Put = ReturnType<typeof sample>['put'];
/**
 * Serves both as the last step of a transaction that must roll back and, further down, as an
 * effect that itself throws.
 */
const fail = () => {
  throw new Error('refused');
};

describe('afterCommit and onRollback', () => {
  // [case, run(db, put, said), what was said in the end]
  it.each<[string, (db: Db, put: Put, said: string[]) => Promise<unknown> | void, string[]]>([
    ['outside a transaction: at once', (db, _put, said) => afterCommit(db, () => said.push('effect')), ['effect']],
    [
      'a transaction that commits: after its COMMIT',
      (db, put, said) =>
        writeTransaction(db, async (tx) => {
          await put(tx, 1);
          // Reads the outer handle at the moment the effect runs, not when it is registered: an
          // effect let out before the COMMIT had ended would say 'inside' and fail the case.
          afterCommit(tx, () => said.push(db.inTransaction ? 'inside' : 'effect'));
          onRollback(tx, () => said.push('undo'));
        }),
      ['effect'],
    ],
    [
      'one that throws: undone, no effect',
      (db, put, said) =>
        writeTransaction(db, async (tx) => {
          await put(tx, 1);
          afterCommit(tx, () => said.push('effect'));
          onRollback(tx, () => said.push('undo'));
          fail();
        }),
      ['undo'],
    ],
    [
      'a savepoint that throws inside one that commits: only its own undone',
      (db, put, said) =>
        writeTransaction(db, async (tx) => {
          // Registered on the outer handle, so the rollback of the savepoint below must leave it
          // alone.
          afterCommit(tx, () => said.push('outer'));
          try {
            // Called with a transaction's handle, this opens a savepoint. Its throw is caught
            // here, so the outer transaction still commits: 'inner undo' is said at the rollback,
            // 'outer' only after the COMMIT, and 'inner' never.
            await writeTransaction(tx, async (inner) => {
              await put(inner, 1);
              afterCommit(inner, () => said.push('inner'));
              onRollback(inner, () => said.push('inner undo'));
              fail();
            });
          } catch {
            // (refused)
          }
        }),
      ['inner undo', 'outer'],
    ],
    [
      'a write inside a read transaction: after the read commits',
      (db, put, said) =>
        readTransaction(db, async (tx) => {
          await writeTransaction(tx, (w) => put(w, 1));
          // Registered on the read's handle after the nested write has ended: the end of that
          // write is not yet a commit, so the effect has to wait for the read's own.
          afterCommit(tx, () => said.push(db.inTransaction ? 'inside' : 'effect'));
        }),
      ['effect'],
    ],
  ])('%s', async (_name, run, expected) => {
    const { db, put } = sample();
    const said: string[] = [];
    // The wrapper lets a case return nothing as well as a promise. Rejections are swallowed
    // because what was said is the result under test.
    await Promise.resolve(run(db, put, said)).catch(() => {
      // (the cases that throw)
    });
    expect(said).toEqual(expected);
  });

  it("waits for the commit group's COMMIT, and drops every effect when that COMMIT fails", async () => {
    const { db, put, group } = sample();
    const said: string[] = [];
    // Not awaited, so that both writes are in the same group before the turn ends. The effect is
    // registered only after its row has been written.
    void group.tx(async (tx) => (await put(tx, 1), afterCommit(tx, () => said.push('first'))));
    void group.tx(async (tx) => (await put(tx, 99), afterCommit(tx, () => said.push('second')))); // COMMIT fails
    expect(said).toEqual([]);
    await turn();
    // SQLite leaves a transaction open when a deferred reference fails its COMMIT, so false here
    // shows that the group also rolled back. 'first' is lost although its own row was valid.
    expect([said, db.inTransaction]).toEqual([[], false]);
    // The next group starts clean: only 'later' is said, so no effect of the failed group was
    // carried over into it.
    void group.tx(async (tx) => (await put(tx, 1), afterCommit(tx, () => said.push('later'))));
    await turn();
    expect(said).toEqual(['later']);
  });

  it('keeps an effect that throws from stopping the others or the commit, and reports it', async () => {
    const { db, put } = sample();
    const said: string[] = [];
    effectFailures(db, (err) => said.push(`reported: ${(err as Error).message}`));
    await writeTransaction(db, async (tx) => {
      await put(tx, 1);
      afterCommit(tx, fail);
      afterCommit(tx, () => said.push('second'));
    });
    // Effects run in the order they were registered: the first throws and is reported, then the
    // second still runs.
    expect(said).toEqual(['reported: refused', 'second']);
    expect(await db.prepare('SELECT COUNT(*) FROM child').pluck().get()).toBe(1);
  });
});

describe('the read cache after a failed commit', () => {
  it('drops an entry built inside a commit that failed, and keeps one of a commit that held', async () => {
    const { db, put, group } = sample();
    const cache = new ReadCache().follow(db);
    // the version a reader sees inside the group moved with an uncommitted write
    const version = async () => (await db.prepare('SELECT COUNT(*) FROM child').pluck().get()) as number;
    // Inside the open group the count is already 1, so the entry put below is stored under version
    // 1, a version that is never committed.
    void group.tx((tx) => put(tx, 99)); // its COMMIT fails: the version goes back to 0
    expect(group.pending).toBe(true);
    cache.put('children', await version(), 'built from the lost write');
    await turn();
    expect(await version()).toBe(0);
    // The count goes 0, 1, 0 and now 1 again. Had the entry been kept, this version would match it
    // and a reader would get content built from a row that does not exist.
    void group.tx((tx) => put(tx, 1)); // a later write reaches the same version again
    await turn();
    expect(cache.peek('children', await version())).toBeUndefined();
    cache.put('children', await version(), 'built from the committed write');
    void group.tx((tx) => put(tx, 1));
    await turn();
    // Asks for version 1 literally because the count is 2 by now. The entry is still there, so a
    // commit that holds drops nothing.
    expect(cache.peek('children', 1)).toBe('built from the committed write');
  });
});

// Operations that write through ctx.tx: a child row (parent 99 breaks the COMMIT), a push to a member, a change
// of table 1's visit.
const writes = defineService({
  name: 'writes',
  operations: [
    defineOperation({
      name: 'put',
      method: 'POST',
      path: 'test/put',
      member: 'none',
      params: { parent: text({ max: 4 }), member: text({ max: 8, optional: true }), tag: text({ max: 8, optional: true }) },
      handle: async ({ ctx, params }) => {
        // The inner ctx shadows the request's on purpose: the push and the table change must be
        // given the transaction's context, or they would not be tied to its commit.
        await ctx.tx(async (ctx) => {
          await ctx.db.prepare('INSERT INTO child (parent_id) VALUES (?)').run(Number(params.parent));
          if (params.member) {
            await pushTo(ctx, Number(params.member), { type: 'closeOrder', fields: { order_id: params.tag ?? '' } });
            tableChanged(ctx, 1, 'bill');
          }
        });
        return {};
      },
    }),
  ],
});

let s: TestServer;
// Runs after the tests above too, which start no server, hence the optional call.
afterEach(() => s?.app.close());

describe('pushes of a request', () => {
  async function server() {
    s = await testServer({ extraServices: [writes] });
    await s.db.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
               CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);
               INSERT INTO parent VALUES (1);`);
    // The login and the stream share this client id, which is how a push to the member reaches the
    // stream. The 'ready' event is consumed here, so the next thing read is a real message.
    const clientId = newClientId();
    const login = await api(s.app, 'POST', 'app/user/login', { loginName: DEMO_TEL, pwd: DEMO_PASSWORD, client_id: clientId });
    const stream = await openTestStream(s.app, clientId);
    expect((await stream.next()).event).toBe('ready');
    return { memberId: String(login.result.member_id), clientId, stream };
  }

  // (the requests' commit group is the embedded store's)
  it.skipIf(testsOnPostgres())('leave nothing when the commit group they were written in fails', async () => {
    const { memberId, clientId, stream } = await server();
    // Sent together so that both writes land in one commit group. The first request is valid by
    // itself and fails only because it shares the COMMIT.
    const answers = await Promise.all([
      api(s.app, 'POST', 'test/put', { parent: '1', member: memberId, tag: 'lost' }),
      api(s.app, 'POST', 'test/put', { parent: '99' }), // breaks the deferred reference: the COMMIT fails
    ]);
    expect(answers.map((a) => a.code)).toEqual(['system error', 'system error']);
    expect(tableNotifier(s.app.tavora).waiting).toBe(0); // no live message coming either
    expect(await pushHub(s.app.tavora).pending(clientId)).toBe(0); // no mailbox row
    expect(pushHub(s.app.tavora).recent()).toEqual([]);
    // the next message the stream gets is the one of a write that committed
    await api(s.app, 'POST', 'test/put', { parent: '1', member: memberId, tag: 'kept' });
    // Messages arrive in order, so reading 'kept' first proves that 'lost' was not merely late.
    expect((await stream.nextMessage()).payload).toEqual({ type: 'closeOrder', order_id: 'kept' });
    await stream.close();
  });
});
