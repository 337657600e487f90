// For tests and benches: a PostgreSQL cluster of their own (Debian's PostgreSQL 15) in a temporary folder, on a
// free loopback port with its socket in the same folder, fsync off (nothing of it outlives the test), stopped
// by its process id. initdb and postgres refuse to run as root: as root, the folder is handed to the `postgres`
// user and both run as that user. The programs are in TAVORA_POSTGRES_BIN (.ci/run sets it), the folder of an
// initdb on the PATH, or /usr/lib/postgresql/15/bin. Without them, in CI (CI=true) the tests that need them
// fail; elsewhere they are skipped with a line saying so.
//
// Each test file gets a database of its own cheaply: `cluster.database()` copies a template database migrated
// once per cluster (CREATE DATABASE ... TEMPLATE), which costs a few milliseconds instead of a migration.
import { execFileSync, spawn } from 'node:child_process';
import { accessSync, chownSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { connect, type Sql } from '../db/pg/connect';
import { migratePostgres } from '../db/pg/migrate';
import { freePort } from './redis-server';

const DEBIAN_BIN = '/usr/lib/postgresql/15/bin';

/** The folder holding initdb and postgres, or null when this machine has none. */
export function postgresBinDir(): string | null {
  const candidates = [process.env.TAVORA_POSTGRES_BIN, ...(process.env.PATH ?? '').split(delimiter).filter(Boolean), DEBIAN_BIN];
  for (const dir of candidates) {
    if (!dir) continue;
    try {
      accessSync(join(dir, 'initdb'), constants.X_OK);
      accessSync(join(dir, 'postgres'), constants.X_OK);
      return dir;
    } catch {
      /* not here */
    }
  }
  return null;
}

/** True when the tests that need PostgreSQL can run; in CI a missing PostgreSQL is an error, not a skip. */
export function postgresAvailable(): boolean {
  if (postgresBinDir() !== null) return true;
  if (process.env.CI === 'true')
    throw new Error("PostgreSQL is missing (CI=true): .ci/run installs Debian's postgresql and sets TAVORA_POSTGRES_BIN");
  console.warn('PostgreSQL is not installed (no initdb): the PostgreSQL tests are skipped');
  return false;
}

export interface PostgresCluster {
  /** The cluster's `postgres` database (the superuser's). */
  url: string;
  pid: number;
  /** The address of a database of this cluster. */
  urlOf(database: string): string;
  /** A new database copied from the migrated template (or an empty one: `migrated: false`); its address. */
  database(options?: { migrated?: boolean }): Promise<string>;
  stop(): Promise<void>;
}

/** The uid and gid of the `postgres` user when we are root (the programs refuse root), else null. */
function runAs(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

export async function startPostgres(): Promise<PostgresCluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed');
  const user = runAs();
  const dir = mkdtempSync(join(tmpdir(), 'tavora-pg-'));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  const owner = user ? { uid: user.uid, gid: user.gid } : {};
  execFileSync(
    join(bin, 'initdb'),
    ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync', '--no-instructions'],
    { ...owner, stdio: 'ignore', env: { ...process.env, LC_ALL: 'C.UTF-8' } },
  );
  const port = await freePort();
  const settings = {
    listen_addresses: '127.0.0.1',
    port: String(port),
    unix_socket_directories: dir,
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
    max_connections: '200',
    shared_buffers: '32MB',
    logging_collector: 'off',
  };
  const child = spawn(join(bin, 'postgres'), ['-D', data, ...Object.entries(settings).flatMap(([k, v]) => ['-c', `${k}=${v}`])], {
    ...owner,
    stdio: 'ignore',
  });
  const pid = child.pid!;
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const kill = () => {
    try {
      process.kill(pid, 'SIGINT'); // fast shutdown: ends the sessions, no checkpoint wait
    } catch {
      /* already gone */
    }
  };
  process.once('exit', kill);
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  const url = urlOf('postgres');
  // ready once it answers a query
  for (let i = 0; ; i++) {
    if (await answers(url)) break;
    if (i > 400 || child.exitCode !== null) {
      kill();
      throw new Error(`postgres on port ${port} did not answer`);
    }
    await new Promise((r) => setTimeout(r, 25));
  }

  let template: Promise<void> | null = null;
  let made = 0;
  const admin = connect({ url, max: 2 });
  return {
    url,
    pid,
    urlOf,
    async database({ migrated = true } = {}) {
      if (!migrated) {
        const name = `tavora_${++made}`;
        await admin.unsafe(`CREATE DATABASE ${name} TEMPLATE template0`);
        return urlOf(name);
      }
      template ??= (async () => {
        await admin`CREATE DATABASE tavora_template`;
        const sql = connect({ url: urlOf('tavora_template'), max: 1 });
        try {
          await migratePostgres(sql);
        } finally {
          await sql.end();
        }
      })();
      await template;
      const name = `tavora_${++made}`;
      await admin.unsafe(`CREATE DATABASE ${name} TEMPLATE tavora_template`);
      return urlOf(name);
    },
    async stop() {
      await admin.end({ timeout: 1 });
      process.removeListener('exit', kill);
      kill();
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function answers(url: string): Promise<boolean> {
  const sql: Sql = connect({ url, max: 1 });
  try {
    await sql`SELECT 1`;
    return true;
  } catch {
    return false;
  } finally {
    await sql.end({ timeout: 1 }).catch(() => {});
  }
}
