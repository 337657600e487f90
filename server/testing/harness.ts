// Helpers for server tests: a server in memory with a clock the test moves, API calls as the app makes
// them (form-encoded, with the token record), sign-in, and a snapshot of the database to prove that a
// refused request changed nothing.
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../app';
import type { TokenInfo } from '../api/envelope';
import type { Db } from '../db/database';
import { stores } from '../db/repos/stores';
import { tableKey } from '../dine-in/table-access';
import { payments } from '../db/repos/payments';
import { sandboxSign } from '../payments/sandbox-sign';
import { uploadedImages } from '../db/repos/uploaded-images';
import { copyDatabase, dropDatabase, providedSeededDatabase, testsOnPostgres } from './test-databases';
import { pgRootOf } from '../db/pg/store';

export const TEST_ADMIN_KEY = 'test-admin-key';
/** The sandbox key of servers that share a database (they refuse to start with a random one). */
export const TEST_SANDBOX_KEY = 'test-sandbox-key';
export const DEMO_PASSWORD = 'tavora123';
export const DEMO_TEL = '13800000001';
export const DEMO_TEL_2 = '13800000002';

export class TestClock {
  t: number;
  constructor(start = Date.UTC(2026, 0, 15, 4, 0, 0)) {
    this.t = start;
  }
  now = (): number => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface TestServer {
  app: FastifyInstance;
  clock: TestClock;
  db: Db;
}

export async function testServer(options: BuildOptions = {}): Promise<TestServer> {
  if (testsOnPostgres() && !options.databaseUrl && !options.databaseImage) return testServerOnPostgres(options);
  const clock = new TestClock();
  const copy = copiesSeeded(options) ? { databaseImage: await seededImage(options.demoPassword) } : {};
  const app = await buildApp({ dataDir: ':memory:', adminKey: TEST_ADMIN_KEY, now: clock.now, ...options, ...copy });
  return { app, clock, db: app.tavora.db };
}

/**
 * The seeded demo database, built once per test worker (per demo password) and copied into each test server:
 * a seeded server then costs about what an unseeded one does. The seeds read the clock and the demo password
 * only, so a server with its own clock, its own folder or no seeds is built as it asks.
 */
const seededImages = new Map<string, Promise<Buffer>>();

function copiesSeeded(options: BuildOptions): boolean {
  const inMemory = options.dataDir === undefined || options.dataDir === ':memory:';
  return inMemory && options.seed !== false && !options.now && !options.sharedDatabase && !options.databaseImage;
}

function seededImage(demoPassword: string | undefined): Promise<Buffer> {
  const key = demoPassword ?? '';
  let image = seededImages.get(key);
  if (!image) {
    image = (async () => {
      const app = await buildApp({ dataDir: ':memory:', adminKey: TEST_ADMIN_KEY, now: new TestClock().now, demoPassword });
      await app.tavora.commits.commit();
      const bytes = app.tavora.db.sqlite.serialize();
      await app.close();
      return bytes;
    })();
    image.catch(() => seededImages.delete(key));
    seededImages.set(key, image);
  }
  return image;
}

/**
 * On PostgreSQL (TAVORA_TEST_STORE=postgres): the server on a database of its own, copied from the seeded demo
 * template (or the migrated one when the server seeds with a clock of its own, or not at all), dropped when the
 * server closes. A data folder stands for its database: servers given the same folder (a restart, servers
 * sharing it) share one database, kept to the end of the run.
 */
const seededTemplates = new Map<string, Promise<string>>();
const folderDatabases = new Map<string, Promise<string>>();

/** The address of the PostgreSQL database standing for a data folder (TAVORA_TEST_STORE=postgres), else undefined. */
export async function folderDatabaseUrl(dataDir: string): Promise<string | undefined> {
  return testsOnPostgres() ? await folderDatabases.get(dataDir) : undefined;
}

async function testServerOnPostgres(options: BuildOptions): Promise<TestServer> {
  const clock = new TestClock();
  const folder = options.dataDir !== undefined && options.dataDir !== ':memory:' ? options.dataDir : null;
  let databaseUrl: string;
  let dropped: string | null = null;
  if (folder) {
    let made = folderDatabases.get(folder);
    if (!made) folderDatabases.set(folder, (made = copyDatabase().then((d) => d.url)));
    databaseUrl = await made;
  } else {
    const seeded = options.seed !== false && !options.now;
    const template = seeded ? await seededTemplate(options.demoPassword) : undefined;
    const copy = await copyDatabase(template);
    databaseUrl = copy.url;
    dropped = copy.name;
  }
  const app = await buildApp({
    dataDir: ':memory:',
    adminKey: TEST_ADMIN_KEY,
    sandboxKey: TEST_SANDBOX_KEY,
    now: clock.now,
    ...options,
    // the files where the embedded store's test server keeps them (the database's store when it is shared)
    fileStore: options.fileStore ?? (options.sharedDatabase ? undefined : 'folder'),
    databaseUrl,
    databasePool: options.databasePool ?? 4,
  });
  if (dropped) {
    const name = dropped;
    // after the server's pool has ended (its statements still running finish first)
    app.addHook('onClose', async () => {
      await pgRootOf(app.tavora.db).sql.end({ timeout: 5 });
      await dropDatabase(name);
    });
  }
  return { app, clock, db: app.tavora.db };
}

function seededTemplate(demoPassword: string | undefined): Promise<string> {
  const key = demoPassword ?? '';
  // the default demo password's: seeded once for the run (postgres-global-setup.ts)
  if (key === '') return providedSeededDatabase();
  let template = seededTemplates.get(key);
  if (!template) {
    template = (async () => {
      const { name, url } = await copyDatabase();
      const app = await buildApp({
        dataDir: ':memory:',
        adminKey: TEST_ADMIN_KEY,
        sandboxKey: TEST_SANDBOX_KEY,
        now: new TestClock().now,
        demoPassword,
        databaseUrl: url,
        databasePool: 2,
      });
      await app.close();
      return name;
    })();
    template.catch(() => seededTemplates.delete(key));
    seededTemplates.set(key, template);
  }
  return template;
}

export interface Envelope<T = any> {
  success: boolean;
  code: string;
  message: string;
  result: T;
  tokenInfo?: TokenInfo;
}

export type Params = Record<string, string | number | boolean>;

/** The operation a scan of a table's code makes; it needs the key printed in the code. */
export const SCAN_TABLE_PATH = 'app/table/get/byid';

/** The key of a table's printed code (as a phone that scanned it would send), or "" for an unknown table. */
export async function printedTableKey(app: FastifyInstance, tableId: unknown): Promise<string> {
  const id = Number(tableId);
  return Number.isSafeInteger(id) && (await stores(app.tavora.db).table(id)) ? await tableKey(app.tavora, id) : '';
}

/**
 * Calls an operation as the app does: the fixed parameters, the token record, then the operation's own. A scan
 * of a table without a `table_key` of its own sends the table's printed key, as the phone that read the code
 * would (tests of the key name it).
 */
export async function api<T = any>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  params: Params = {},
  token?: TokenInfo | null,
): Promise<Envelope<T>> {
  const all = new URLSearchParams();
  const put = (k: string, v: string | number | boolean) => all.set(k, String(v));
  put('user_id', 1);
  put('token', 1);
  put('_t', '2');
  if (token) for (const [k, v] of Object.entries(token)) put(k, v);
  put('_ts', 1768449600000);
  if (path === SCAN_TABLE_PATH && !('table_key' in params)) put('table_key', await printedTableKey(app, params.table_id));
  for (const [k, v] of Object.entries(params)) put(k, v);
  const res =
    method === 'GET'
      ? await app.inject({ method, url: `/api/${path}?${all}` })
      : await app.inject({
          method,
          url: `/api/${path}`,
          payload: all.toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`);
  return JSON.parse(res.body) as Envelope<T>;
}

export async function signIn(app: FastifyInstance, tel = DEMO_TEL, pwd = DEMO_PASSWORD) {
  const env = await api(app, 'POST', 'app/user/login', { loginName: tel, pwd });
  if (!env.success || !env.tokenInfo) throw new Error(`sign-in failed: ${env.message}`);
  return { token: env.tokenInfo, member: env.result as Record<string, string> };
}

/** The last code the server "sent" to the phone, as the staff console shows it. */
export async function lastCode(app: FastifyInstance, tel: string): Promise<string> {
  const res = await app.inject({
    method: 'GET',
    url: `/staff/api/members/codes?tel=${tel}`,
    headers: { 'x-admin-key': TEST_ADMIN_KEY },
  });
  const rows = (JSON.parse(res.body) as { rows: Array<{ code: string }> }).rows;
  if (rows.length === 0) throw new Error(`no code sent to ${tel}`);
  return rows[0].code;
}

/** Tables of bookkeeping that a refused request does write: the rate limits' counters (a refusal counts). */
const BOOKKEEPING = ['auth_throttle'];

/**
 * Every row of every table (but the rate limits' counters), as text: equal snapshots mean nothing changed.
 * Tables WITHOUT ROWID are read in their primary key's order; virtual tables are left out (their shadow tables
 * hold what they keep).
 */
export async function dbSnapshot(db: Db, skip: string[] = []): Promise<string> {
  if (db.dialect === 'postgres') return pgSnapshot(db, skip);
  const tables = (
    (await db.prepare("SELECT name, type, wr FROM pragma_table_list WHERE schema = 'main' ORDER BY name").all()) as Array<{
      name: string;
      type: string;
      wr: number;
    }>
  ).filter((t) => t.type === 'table' && !skip.includes(t.name) && !BOOKKEEPING.includes(t.name) && !t.name.startsWith('sqlite_'));
  const rows: Array<[string, unknown[]]> = [];
  for (const t of tables) {
    rows.push([
      t.name,
      await db
        .prepare(`SELECT * FROM "${t.name}"${t.wr ? '' : ' ORDER BY rowid'}`)
        .raw()
        .all(),
    ]);
  }
  return JSON.stringify(rows);
}

const PG_TABLES = `SELECT c.relname AS name, c.relnatts AS columns FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
  WHERE c.relkind = 'r' AND n.nspname = current_schema() ORDER BY c.relname`;

/** dbSnapshot on PostgreSQL: every table of the schema, each read in the order of all its columns. */
async function pgSnapshot(db: Db, skip: string[]): Promise<string> {
  const tables = ((await db.prepare(PG_TABLES, PG_TABLES).all()) as Array<{ name: string; columns: number }>).filter(
    (t) => !skip.includes(t.name) && !BOOKKEEPING.includes(t.name),
  );
  const rows: Array<[string, unknown[]]> = [];
  for (const t of tables) {
    const order = Array.from({ length: t.columns }, (_, i) => i + 1).join(', ');
    rows.push([t.name, await db.prepare(`SELECT * FROM "${t.name}" ORDER BY ${order}`).raw().all()]);
  }
  return JSON.stringify(rows);
}

/** Posts the sandbox channel's answer as its sheet does: a confirmation carries the channel's signature. */
export async function sandboxAnswer(app: FastifyInstance, paymentId: string, action: 'confirm' | 'cancel') {
  const p = await payments(app.tavora.db).byId(paymentId);
  const payload = action === 'confirm' && p ? `sign=${sandboxSign(app.tavora, p)}` : undefined;
  return app.inject({
    method: 'POST',
    url: `/sandbox/pay/${paymentId}/${action}`,
    ...(payload ? { payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
  });
}

/**
 * Records an upload address as the upload address records what it stored (`/uploads/<folder>/<name>`, uploaded
 * by `memberId`): for tests whose upload is answered by a stand-in for the upload server.
 */
export async function recordUpload(app: FastifyInstance, path: string, memberId: number): Promise<void> {
  const [, , folder, name] = path.split('/');
  await uploadedImages(app.tavora.db).add(folder!, name!, memberId, 0);
}
