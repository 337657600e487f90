// The PostgreSQL migrations: each as committed, one for each SQLite migration after the baseline, applied once
// however many servers start together, and never edited after they were applied.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listMigrations, migrationDigest } from '../migrate';
import { postgresAvailable, startPostgres, type PostgresCluster } from '../../testing/postgres-server';
import { connect, type Sql } from './connect';
import { listPgMigrations, migratePostgres, PG_MIGRATIONS_DIR } from './migrate';

const committed = JSON.parse(readFileSync(join(PG_MIGRATIONS_DIR, 'checksums.json'), 'utf8')) as Record<string, string>;
/**
 * The names of the SQLite migrations that 000-baseline.sql stands for; the pairing check below
 * asks no twin of them.
 */
const coveredByBaseline = JSON.parse(readFileSync(join(PG_MIGRATIONS_DIR, 'baseline-covers.json'), 'utf8')) as string[];

// These cases only read files, so they run on machines without PostgreSQL too.
describe('PostgreSQL migrations', () => {
  it('are each as committed in checksums.json: an applied migration is never edited, a change is a new one', () => {
    const problems: string[] = [];
    const files = listPgMigrations();
    for (const name of files) {
      // The same function gives the digest that migratePostgres stores and compares, so a
      // committed digest equals the one a migrated database holds.
      const digest = migrationDigest(readFileSync(join(PG_MIGRATIONS_DIR, name), 'utf8'));
      if (committed[name] === undefined) problems.push(`${name} is new: add "${name}": "${digest}" to checksums.json`);
      else if (committed[name] !== digest)
        problems.push(`${name} was edited after it was applied: undo the edit and make the change a new migration`);
    }
    // migratePostgres walks only the files present and would pass over a deleted one in silence,
    // so it has to be caught here.
    for (const name of Object.keys(committed)) if (!files.includes(name)) problems.push(`${name} was removed after it was applied`);
    expect(problems).toEqual([]);
  });

  it('come as pairs: each SQLite migration after the baseline has its PostgreSQL twin of the same name', () => {
    // The baseline has no SQLite file of its name and would otherwise be reported by the second
    // check below.
    const pg = listPgMigrations().filter((n) => n !== '000-baseline.sql');
    const sqlite = listMigrations();
    // Names are compared whole, so twins that share a number but differ in the rest are reported
    // from both sides. The third check keeps the baseline's list from naming SQLite files that no
    // longer exist.
    const problems = [
      ...sqlite
        .filter((n) => !coveredByBaseline.includes(n) && !pg.includes(n))
        .map((n) => `${n} has no twin: add server/db/pg/migrations/${n}`),
      ...pg.filter((n) => !sqlite.includes(n)).map((n) => `${n} has no SQLite migration of that name`),
      ...coveredByBaseline.filter((n) => !sqlite.includes(n)).map((n) => `${n} of the baseline is gone from server/db/migrations`),
    ];
    expect(problems).toEqual([]);
  });
});

describe.skipIf(!postgresAvailable())('the PostgreSQL migration runner', () => {
  let cluster: PostgresCluster;
  const clients: Sql[] = [];
  // One connection per client makes each a session of its own, so several of them compete for the
  // advisory lock as separate servers would. Each is remembered so that afterAll can end it.
  const client = (url: string) => {
    const sql = connect({ url, max: 1 });
    clients.push(sql);
    return sql;
  };
  beforeAll(async () => {
    cluster = await startPostgres();
  });
  // Clients end before the cluster they are connected to stops. The cluster is undefined if its
  // start failed, hence the optional call.
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.end()));
    await cluster?.stop();
  });

  it('applies the migrations once when several servers start together on an empty database', async () => {
    const url = await cluster.database({ migrated: false });
    const servers = Array.from({ length: 4 }, () => client(url));
    const applied = await Promise.all(servers.map((sql) => migratePostgres(sql)));
    // Which server gets the lock first is not fixed, so the counts are sorted: three zeros, then
    // the full number for the one that applied everything.
    expect(applied.map((names) => names.length).sort()).toEqual([0, 0, 0, listPgMigrations().length]);
    const [sql] = servers;
    expect((await sql`SELECT name FROM schema_migrations ORDER BY name`).map((r) => r.name)).toEqual(listPgMigrations());
    // and the next start finds nothing to do
    expect(await migratePostgres(sql)).toEqual([]);
  });

  it('stops a start on a migration edited after it was applied, and applies a new one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavora-pg-migrations-'));
    try {
      // The runner works on a copy, so the files added and edited below never touch the real
      // migrations folder.
      cpSync(PG_MIGRATIONS_DIR, dir, { recursive: true });
      const sql = client(await cluster.database({ migrated: false }));
      await migratePostgres(sql, dir);
      writeFileSync(join(dir, '900-note.sql'), 'CREATE TABLE migration_note (note text NOT NULL);\n');
      expect(await migratePostgres(sql, dir)).toEqual(['900-note.sql']);
      // Dropping NOT NULL changes the digest but not the name, so the runner finds the name as
      // applied and throws instead of skipping it.
      writeFileSync(join(dir, '900-note.sql'), 'CREATE TABLE migration_note (note text);\n');
      await expect(migratePostgres(sql, dir)).rejects.toThrow('900-note.sql was edited after it was applied');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('applies nothing of a migration that fails', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavora-pg-migrations-'));
    try {
      // A good migration comes before the bad one so that there is finished work to undo, and the
      // bad one creates a table before its failing statement.
      writeFileSync(join(dir, '001-good.sql'), 'CREATE TABLE first_table (a bigint);\n');
      writeFileSync(join(dir, '002-bad.sql'), 'CREATE TABLE second_table (a bigint); SELECT no_such_function();\n');
      const sql = client(await cluster.database({ migrated: false }));
      await expect(migratePostgres(sql, dir)).rejects.toThrow('no_such_function');
      // to_regclass gives null for a relation that does not exist instead of raising an error. All
      // three are null because the whole run is one transaction: the failure in 002 also takes
      // back 001 and the schema_migrations table created at the start.
      expect(
        await sql`SELECT to_regclass('first_table') AS t, to_regclass('second_table') AS u, to_regclass('schema_migrations') AS m`,
      ).toEqual([{ t: null, u: null, m: null }]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
