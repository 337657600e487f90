// The staff feed: a notice leaves after the commit that holds its write, never for a commit that failed, and
// the notices of one turn go as one.
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerContext } from '../context';
import { testServer, type TestServer } from '../testing/harness';
import { pushHub } from './hub';
import { staffChanged, startStaffFeed } from './staff-feed';
import { testsOnPostgres } from '../testing/test-databases';

let s: TestServer;
afterEach(async () => {
  await s?.app.close();
});

const turns = async (n = 3) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
};

/** The server's context and its requests' commit group, over a table whose reference is checked at COMMIT. */
async function feedWorld() {
  s = await testServer();
  s.db.sqlite.pragma('foreign_keys = ON');
  await s.db.exec(`CREATE TABLE feed_parent (id INTEGER PRIMARY KEY);
             CREATE TABLE feed_child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES feed_parent(id) DEFERRABLE INITIALLY DEFERRED)`);
  // the server's own: the feed follows the commit group of its server
  const ctx: ServerContext = s.app.tavora;
  const group = ctx.commits;
  startStaffFeed(ctx);
  const heard: Array<{ data: string; pending: boolean; rows: number }> = [];
  pushHub(ctx).watchStaff({
    // (a sink is written synchronously: the rows are counted on the connection itself)
    message: (_id, data) =>
      void heard.push({
        data,
        pending: group.pending,
        rows: (s.db.sqlite.prepare('SELECT COUNT(*) AS n FROM feed_child').get() as { n: number }).n,
      }),
    end: () => undefined,
  });
  return { ctx, group, heard };
}

// The requests' commit group and a sink that counts rows on the connection itself: the embedded store's (on
// PostgreSQL every write commits alone, afterCommit's own tests cover it there).
describe.skipIf(testsOnPostgres())('staffChanged', () => {
  it('sends after the commit of the write, one notice for the turn', async () => {
    const { ctx, group, heard } = await feedWorld();
    void group.tx(async (tx) => {
      await tx.exec('INSERT INTO feed_parent VALUES (1); INSERT INTO feed_child VALUES (1, 1)');
      staffChanged(ctx, 'payments');
      staffChanged(ctx, 'orders');
      staffChanged(ctx, 'payments');
    });
    expect(heard).toEqual([]);
    await turns();
    expect(heard).toEqual([{ data: '{"topics":["orders","payments"]}', pending: false, rows: 1 }]);
  });

  it('sends nothing for a commit that failed', async () => {
    const { ctx, group, heard } = await feedWorld();
    void group.tx(async (tx) => {
      await tx.exec('INSERT INTO feed_child VALUES (2, 99)'); // fails only at COMMIT
      staffChanged(ctx, 'queue');
    });
    await turns();
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM feed_child').get()).toEqual({ n: 0 });
    expect(heard).toEqual([]);
    // the next write's notice goes as usual
    staffChanged(ctx, 'calls');
    await turns();
    expect(heard.map((h) => h.data)).toEqual(['{"topics":["calls"]}']);
  });
});
