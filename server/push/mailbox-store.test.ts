/*
 * Runs the whole app on a database in a temporary directory, sending through pushToClient and
 * reading through the app's hub. Each test makes its own directory before it opens an app; the
 * hook afterwards closes the apps, then deletes the directory. Opening a second app on the same
 * directory plays the restart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { TestClock } from '../testing/harness';
import { PUSH_PURGE_BATCH } from '../db/repos/push-messages';
import { MAILBOX_TTL_MS, pushHub, pushToClient, type PushSink } from './hub';

let dir: string;
const apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  rmSync(dir, { recursive: true, force: true });
});

async function open(clock: TestClock) {
  const app = await buildApp({ dataDir: dir, now: clock.now });
  apps.push(app);
  return app;
}

/**
 * Exactly 32 characters, the shortest id accepted; pushToClient queues nothing for an id that
 * fails the check.
 */
const CLIENT = 'Zx8-q_2mW4pLr7tY0aBcDeFgHiJkLmNo';

function reader() {
  const got: Array<{ id: string; data: string }> = [];
  const sink: PushSink = { message: (id, data) => void got.push({ id: id ?? '', data }), end: () => undefined };
  // Parsed twice because the payload is itself a JSON text inside the JSON message.
  return { sink, got, types: () => got.map((g) => (JSON.parse(JSON.parse(g.data).payload) as { type: string }).type) };
}

describe('push mailboxes in the database', () => {
  it('keep the pushes an install has not read across a restart, and its last event id stays known', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavora-push-'));
    const clock = new TestClock();
    const first = await open(clock);
    const early = reader();
    const detach = await pushHub(first.tavora).attach(CLIENT, early.sink);
    await pushToClient(first.tavora, CLIENT, { type: 'service' });
    detach();
    await pushToClient(first.tavora, CLIENT, { type: 'queuePush' });
    await pushToClient(first.tavora, CLIENT, { type: 'closeOrder' });
    await first.close();

    const second = await open(clock);
    expect(await pushHub(second.tavora).pending(CLIENT)).toBe(2);
    const fresh = reader();
    await pushHub(second.tavora).attach(CLIENT, fresh.sink);
    expect(fresh.types()).toEqual(['queuePush', 'closeOrder']);
    const back = reader();
    // The fresh stream has just taken both messages, so without a last event id this one would get
    // none. With the id of the first push, later messages are sent again even when delivered,
    // provided the store's epoch survived the restart.
    await pushHub(second.tavora).attach(CLIENT, back.sink, early.got[0].id);
    expect(back.types()).toEqual(['queuePush', 'closeOrder']);
  });

  it('drop expired messages from reads at once, and from the table a batch at a time through the expiry index', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavora-push-'));
    const clock = new TestClock();
    const app = await open(clock);
    const rows = async () => ((await app.tavora.db.prepare('SELECT COUNT(*) AS n FROM push_messages').get()) as { n: number }).n;
    for (let i = 0; i < PUSH_PURGE_BATCH + 5; i++)
      await pushToClient(app.tavora, `${CLIENT.slice(0, 28)}${String(i).padStart(4, '0')}`, { type: 'service' });
    clock.advance(MAILBOX_TTL_MS);
    expect(await pushHub(app.tavora).mailboxes()).toBe(0);
    await pushToClient(app.tavora, CLIENT, { type: 'service' });
    // A push purges one batch before it adds its own row: of the PUSH_PURGE_BATCH + 5 expired rows
    // 5 are left, plus the new one.
    expect(await rows()).toBe(5 + 1);
    const plan = (await app.tavora.db
      .prepare(`EXPLAIN QUERY PLAN SELECT seq FROM push_messages WHERE expires_at <= ? ORDER BY expires_at LIMIT ${PUSH_PURGE_BATCH}`)
      .all(0)) as Array<{ detail: string }>;
    // SEARCH on the index means only the expired range is read; a walk through the whole table
    // would show as SCAN.
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/^SEARCH push_messages USING (COVERING )?INDEX push_messages_expiry/);
  });
});
