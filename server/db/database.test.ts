/*
 * Exercises file databases in throwaway folders under the system's temporary directory. The
 * `openDatabase` and `migrate` tests get theirs from `fileDb`, which makes a folder, opens the
 * database in it and registers the handle in `open`. After each test the registered handles are
 * closed, the newest first, and only then is the folder deleted. The last test starts two whole
 * servers one after the other on a single folder, and closes them itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from './database';
import { migrate } from './migrate';
import { buildApp } from '../app';
import { api, DEMO_PASSWORD, signIn } from '../testing/harness';

let dir: string;
const open: Array<{ close(): unknown }> = [];
afterEach(async () => {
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

describe('openDatabase', () => {
  it('keeps a file database in WAL mode, held by this server alone', async () => {
    const db = await fileDb();
    expect(db.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
    const other = new Database(join(dir, 'tavora.db'));
    open.push(other);
    // better-sqlite3 waits five seconds for a lock by default; at 0 the read fails at once.
    other.pragma('busy_timeout = 0');
    expect(() => other.prepare('SELECT n FROM counter').get()).toThrow(/locked|busy/i);
  });

  // The refused open sits out the 5,000 ms busy timeout before it throws, which alone would use up
  // vitest's default limit of five seconds, hence the 15 seconds given to this test.
  it('refuses a data folder another server has open, and opens it once that server closed', async () => {
    const db = await fileDb();
    const started = Date.now();
    expect(() => openDatabase(dir)).toThrow(`the data folder ${dir} is in use by another server (set TAVORA_DB_SHARED=1`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(4_000); // it waited for a server that might be stopping
    await db.close();
    // This handle is closed already, so it leaves the list that the cleanup closes.
    open.splice(open.indexOf(db), 1);
    const again = openDatabase(dir);
    open.push(again);
    expect(await again.prepare('SELECT n FROM counter').get()).toEqual({ n: 0 });
  }, 15_000);
});

describe('migrate', () => {
  it('applies each migration once', async () => {
    const db = await fileDb();
    expect(migrate(db).length).toBeGreaterThan(0);
    expect(migrate(db)).toEqual([]);
  });
});

describe('a server on a data folder', () => {
  it('keeps its data across restarts and seeds only the first time', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavora-data-'));
    const first = await buildApp({ dataDir: dir });
    const code = await api(first, 'POST', 'app/user/verifycode/get', { tel: '13912345678', isRegister: true });
    expect(code.success).toBe(true);
    const sent = (await first.tavora.sms.lastTo('13912345678'))!.code;
    const reg = await api(first, 'POST', 'app/user/registered', {
      tel: '13912345678',
      pwd: 'secret99',
      second_pwd: 'secret99',
      code: sent,
    });
    expect(reg.success).toBe(true);
    const count = async (app: typeof first) =>
      ((await app.tavora.db.prepare('SELECT COUNT(*) AS n FROM members').get()) as { n: number }).n;
    const before = await count(first);
    await first.close();

    const second = await buildApp({ dataDir: dir });
    try {
      // A second seeding that added members would raise the count.
      expect(await count(second)).toBe(before);
      await signIn(second, '13912345678', 'secret99');
      await signIn(second, '13800000001', DEMO_PASSWORD);
    } finally {
      await second.close();
    }
  });
});
