// The seeded test server: a copy of the worker's seeded database must hold what seeding afresh writes, and
// each server's writes must stay its own.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { stores } from '../db/repos/stores';
import { DEMO_STORES } from '../demo/data/stores';
import { api, dbSnapshot, DEMO_PASSWORD, DEMO_TEL, signIn, TestClock, testServer } from './harness';

const open: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});
async function kept<T extends { app: FastifyInstance } | FastifyInstance>(made: Promise<T>): Promise<T> {
  const value = await made;
  open.push('app' in value ? value.app : value);
  return value;
}

/**
 * The schema and the data, but the password hashes' salts (new each time the seeds hash the demo password) and
 * the wall-clock times the migrations were applied at.
 */
async function contents(db: Db) {
  return {
    schema: await db
      .prepare(
        'SELECT type, name, sql FROM sqlite_master ORDER BY type, name',
        `SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns
          WHERE table_schema = current_schema() ORDER BY table_name, column_name`,
      )
      .all(),
    migrations: await db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all(),
    data: (await dbSnapshot(db, ['schema_migrations'])).replace(/scrypt\$[^"]+/g, 'scrypt'),
  };
}

describe('the seeded test server', () => {
  it('starts from the data a freshly seeded server holds', async () => {
    // (a clock of its own: seeded afresh, not copied)
    const fresh = await kept(testServer({ now: new TestClock().now }));
    const copy = await kept(testServer());
    const [copied, seeded] = [await contents(copy.db), await contents(fresh.db)];
    expect(copied.schema).toEqual(seeded.schema);
    expect(copied.migrations).toEqual(seeded.migrations);
    expect(copied.data === seeded.data).toBe(true);
    expect((await signIn(copy.app)).member.tel).toBe(DEMO_TEL);
  });

  it("keeps each server's writes to itself", async () => {
    const first = await kept(testServer());
    await first.db.prepare("UPDATE stores SET store_name = '改过' WHERE store_id = 1").run();
    const second = await kept(testServer());
    expect((await stores(second.db).byId(1))?.store_name).toBe(DEMO_STORES[0].store_name);
    expect((await stores(first.db).byId(1))?.store_name).toBe('改过');
  });

  it('seeds a server with its own demo password anew', async () => {
    const s = await kept(testServer({ demoPassword: 'other-secret' }));
    expect((await signIn(s.app, DEMO_TEL, 'other-secret')).member.tel).toBe(DEMO_TEL);
    const refused = await api(s.app, 'POST', 'app/user/login', { loginName: DEMO_TEL, pwd: DEMO_PASSWORD });
    expect(refused.success).toBe(false);
    expect(refused.message).toMatch(/密码/);
  });
});
