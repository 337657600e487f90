/*
 * Runs the SMS outbox inside a whole app, on a database in a temporary folder and with a clock the
 * tests move by hand. Between them the tests follow a code from sending, over a restart, to its
 * expiry and the removal of its row. Each test must set the folder before it opens an app, because
 * the helper builds on whatever folder is current. After each test the apps are closed first and
 * the folder is removed last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { api, TestClock } from '../testing/harness';
import { CODE_VALID_MS } from '../auth/verify-codes';
import { PURGE_BATCH } from '../db/repos/sms-outbox';

let dir: string;
const apps: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its apps, so the next test starts with none.
  for (const app of apps.splice(0)) await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Calling this twice in one test, with the first app closed in between, amounts to a restart on
 * the same data.
 */
async function open(clock: TestClock) {
  const app = await buildApp({ dataDir: dir, now: clock.now });
  apps.push(app);
  return app;
}

describe('the SMS outbox', () => {
  it('keeps a code just sent across a restart, and it still registers the phone', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavora-sms-'));
    const clock = new TestClock();
    const first = await open(clock);
    expect((await api(first, 'POST', 'app/user/verifycode/get', { tel: '13912345678', isRegister: true })).success).toBe(true);
    const sent = (await first.tavora.sms.lastTo('13912345678'))!;
    await first.close();

    const second = await open(clock);
    expect(await second.tavora.sms.lastTo('13912345678')).toEqual(sent);
    const reg = await api(second, 'POST', 'app/user/registered', {
      tel: '13912345678',
      pwd: 'secret99',
      second_pwd: 'secret99',
      code: sent.code,
    });
    expect(reg.success).toBe(true);
  });

  it('shows no expired code, and removes expired rows a batch at a time on a later send', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavora-sms-'));
    const clock = new TestClock();
    const app = await open(clock);
    const { sms, db } = app.tavora;
    const rows = async () => ((await db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()) as { n: number }).n;
    // Each number differs, since the counter fills its last four digits (0 gives 13900000000), so
    // no row replaces another. All the codes expire at the same moment.
    for (let i = 0; i < PURGE_BATCH + 5; i++) {
      await sms.sendCode({
        tel: `1390000${String(i).padStart(4, '0')}`,
        code: '123456',
        purpose: 'register',
        sentAt: clock.t,
        expiresAt: clock.t + CODE_VALID_MS,
      });
    }
    // Moves the clock exactly to the expiry time: a code already counts as expired at that
    // instant, not just after it.
    clock.advance(CODE_VALID_MS);
    expect(await sms.lastTo('13900000000')).toBeNull();
    expect(await sms.list()).toEqual([]);
    await sms.sendCode({ tel: '13800009999', code: '654321', purpose: 'pwd', sentAt: clock.t, expiresAt: clock.t + CODE_VALID_MS });
    // A send purges before it stores. Of PURGE_BATCH + 5 expired rows the first send removes
    // PURGE_BATCH, leaving 5 and its own; the second removes those 5, leaving the two new rows.
    expect(await rows()).toBe(5 + 1);
    await sms.sendCode({ tel: '13800009998', code: '654321', purpose: 'pwd', sentAt: clock.t, expiresAt: clock.t + CODE_VALID_MS });
    expect(await rows()).toBe(2);
    // Sorted because both codes were sent at the same clock time, so newest first does not settle
    // their order.
    expect((await sms.list()).map((c) => c.tel).sort()).toEqual(['13800009998', '13800009999']);
  });

  it('finds expired rows through the expiry index, not by scanning the table (the plan of the purge)', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavora-sms-'));
    const app = await open(new TestClock());
    // The query is written out here, so a change to the purge's condition or order has to be made
    // here as well. The bound 0 does not matter: SQLite explains the statement without running it.
    const plan = (await app.tavora.db
      .prepare(`EXPLAIN QUERY PLAN SELECT tel FROM sms_outbox WHERE expires_at <= ? ORDER BY expires_at LIMIT ${PURGE_BATCH}`)
      .all(0)) as Array<{ detail: string }>;
    // SQLite words a full read of the table as SCAN, which this pattern refuses.
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/^SEARCH sms_outbox USING (COVERING )?INDEX sms_outbox_expiry/);
  });
});
