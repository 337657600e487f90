// A write asked for during a read (a board's first open) on a database shared with another server: inside the
// read's snapshot it fails at once once the other server has committed; after the read it lands.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../db/database';
import { readTransaction, writeTransaction } from '../db/transactions';
import type { ServerContext } from '../context';
import { writeAfterRead } from './write-after-read';

let dir: string;
const open: Db[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.close();
  rmSync(dir, { recursive: true, force: true });
});

async function twoServers(): Promise<[Db, Db]> {
  dir = mkdtempSync(join(tmpdir(), 'tavora-read-write-'));
  const one = openDatabase(dir, { shared: true });
  await one.exec('CREATE TABLE clicks (n INTEGER); INSERT INTO clicks VALUES (0)');
  const other = openDatabase(dir, { shared: true });
  open.push(one, other);
  return [one, other];
}
const clicks = (db: Db) => db.prepare('SELECT n FROM clicks').pluck().get();
const click = (db: Db) => db.exec('UPDATE clicks SET n = n + 1');

describe('a write asked for during a read', () => {
  it('made inside the read fails once another server committed since the read began', async () => {
    const [one, other] = await twoServers();
    await expect(
      readTransaction(one, async (tx) => {
        await clicks(tx);
        await click(other);
        await writeTransaction(tx, click);
      }),
    ).rejects.toThrow(expect.objectContaining({ code: 'SQLITE_BUSY_SNAPSHOT' }));
  });

  it('made after the read, in a write transaction of its own, lands', async () => {
    const [one, other] = await twoServers();
    const ctx = { db: one, tx: (fn) => writeTransaction(one, (tx) => fn({ ...ctx, db: tx })) } as ServerContext;
    const seen = await readTransaction(one, async (tx) => {
      const before = await clicks(tx);
      await click(other);
      writeAfterRead({ ...ctx, db: tx }, (ctx) => click(ctx.db));
      return before;
    });
    // (its own transaction, begun when the read ended, has committed a turn later)
    await new Promise((resolve) => setImmediate(resolve));
    expect([seen, await clicks(one), one.inTransaction]).toEqual([0, 2, false]);
  });
});
