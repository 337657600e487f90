// A read (GET) runs its checks and its handler in one read transaction, through that transaction's handle: on
// PostgreSQL (where other servers commit while it reads) every statement of it reads the same snapshot.
import { afterEach, describe, expect, it } from 'vitest';
import { defineOperation, defineService } from './operation';
import { api, testServer, type TestServer } from '../testing/harness';
import { testsOnPostgres } from '../testing/test-databases';

const COUNT = 'SELECT count(*) FROM seed_runs';

const reads = defineService({
  name: 'reads',
  operations: [
    defineOperation({
      name: 'twice',
      method: 'GET',
      path: 'test/read-twice',
      member: 'none',
      params: {},
      handle: async ({ ctx }) => {
        const before = await ctx.db.prepare(COUNT).pluck().get();
        // another server's write, committed while the read is open (the pool's handle: a connection of its own)
        await ctx.root.db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)').run('written-meanwhile', 0);
        const after = await ctx.db.prepare(COUNT).pluck().get();
        return { before, after, inTransaction: ctx.db.inTransaction };
      },
    }),
  ],
});

let s: TestServer;
afterEach(() => s.app.close());

describe.runIf(testsOnPostgres())('a read on PostgreSQL', () => {
  it('reads one snapshot: a write committed while it runs is not seen by its later statements, and is there after', async () => {
    s = await testServer({ seed: false, extraServices: [reads] });
    const env = await api(s.app, 'GET', 'test/read-twice');
    expect(env.message).toBe('');
    expect(env.result.inTransaction).toBe(true);
    expect(env.result.after).toBe(env.result.before);
    expect(await s.db.prepare(COUNT).pluck().get()).toBe(env.result.before + 1);
  });
});
