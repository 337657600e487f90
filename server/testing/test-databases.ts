// The databases of test servers on PostgreSQL (TAVORA_TEST_STORE=postgres, vitest.pg.config.ts): each is a
// copy of a template of the run's cluster (postgres-global-setup.ts), made with CREATE DATABASE ... TEMPLATE
// in a few milliseconds. The migrated template is the cluster's; the seeded demo chain is made once per test
// worker (and demo password) as a template of its own, as the embedded store's harness keeps a seeded image.
import { randomBytes } from 'node:crypto';
import { connect, type Sql } from '../db/pg/connect';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster's `postgres` database (the superuser's). */
    postgresUrl: string;
    /** The database holding the seeded demo chain (the default demo password), a template of copies. */
    seededDatabase: string;
  }
}

/** True when the server tests run on PostgreSQL. */
export function testsOnPostgres(): boolean {
  return process.env.TAVORA_TEST_STORE === 'postgres';
}

/** The migrated template of the cluster (postgres-server.ts makes it). */
export const MIGRATED_TEMPLATE = 'tavora_template';

// taken at load: a test's fake timers must not hold the copies back
const wait = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));
const realSetTimeout = setTimeout;

let admin: { url: string; sql: Sql } | null = null;

async function clusterAdmin(): Promise<{ url: string; sql: Sql }> {
  if (admin) return admin;
  const { inject } = await import('vitest');
  const url = inject('postgresUrl');
  if (!url) throw new Error('TAVORA_TEST_STORE=postgres runs with vitest.pg.config.ts (its globalSetup starts the cluster)');
  admin = { url, sql: connect({ url, max: 2 }) };
  return admin;
}

/** The seeded demo chain's database of the run (the default demo password), a template of copies. */
export async function providedSeededDatabase(): Promise<string> {
  const { inject } = await import('vitest');
  return inject('seededDatabase');
}

/** The address of the database `name` of the test cluster. */
function addressOf(clusterUrl: string, name: string): string {
  const u = new URL(clusterUrl);
  u.pathname = `/${name}`;
  return u.toString();
}

// a database is copied only while nobody is connected to its template: a server just closed may still be
// leaving (55006, "source database is being accessed by other users")
const TEMPLATE_BUSY = '55006';

/** A new database of the test cluster, copied from `template`; its name and address. */
export async function copyDatabase(template = MIGRATED_TEMPLATE): Promise<{ name: string; url: string }> {
  const { url, sql } = await clusterAdmin();
  const name = `tavora_t${process.pid}_${randomBytes(4).toString('hex')}`;
  for (let attempt = 1; ; attempt++) {
    try {
      await sql.unsafe(`CREATE DATABASE ${name} TEMPLATE ${template}`);
      return { name, url: addressOf(url, name) };
    } catch (err) {
      if ((err as { code?: string }).code !== TEMPLATE_BUSY || attempt >= 100) throw err;
      await wait(20);
    }
  }
}

/** Drops a database of the test cluster (its connections ended first). */
export async function dropDatabase(name: string): Promise<void> {
  const { sql } = await clusterAdmin();
  await sql.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
