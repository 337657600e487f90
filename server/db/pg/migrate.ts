// Applies the numbered SQL files of server/db/pg/migrations/ in name order, each once, the PostgreSQL twin of
// server/db/migrate.ts. Everything runs in one transaction that first takes a transaction-level advisory lock:
// of several servers started at once on one database, the first applies the migrations and the others wait on
// the lock, then read the list of applied ones and find nothing left to do. Each applied migration's digest is
// kept with its name; a file whose digest no longer matches stops the start (a migration once applied is never
// edited: checksums.json holds each one's digest, checked by a test).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listMigrations, migrationDigest } from '../migrate';
import type { Sql } from './connect';

export const PG_MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/** The advisory lock the migrations run under (any fixed number; this one spells "tavora-m"). */
export const MIGRATION_LOCK = 0x7461766f72612d6dn;

/** Migration files of the PostgreSQL schema, in the order they apply. */
export function listPgMigrations(dir = PG_MIGRATIONS_DIR): string[] {
  readdirSync(dir); // a missing folder is an error, not an empty list
  return listMigrations(dir);
}

/** Applies every migration not yet applied; returns the names applied now. */
export async function migratePostgres(sql: Sql, dir = PG_MIGRATIONS_DIR): Promise<string[]> {
  const files = listPgMigrations(dir).map((name) => {
    const text = readFileSync(join(dir, name), 'utf8');
    return { name, text, digest: migrationDigest(text) };
  });
  return sql.begin(async (tx) => {
    await tx`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK.toString()}::bigint)`;
    await tx`CREATE TABLE IF NOT EXISTS schema_migrations (
      name text PRIMARY KEY,
      digest text NOT NULL,
      applied_at bigint NOT NULL
    )`;
    const applied = new Map(
      (await tx<{ name: string; digest: string }[]>`SELECT name, digest FROM schema_migrations`).map((r) => [r.name, r.digest]),
    );
    const done: string[] = [];
    for (const f of files) {
      const digest = applied.get(f.name);
      if (digest !== undefined) {
        if (digest !== f.digest)
          throw new Error(`migration ${f.name} was edited after it was applied: undo the edit and make the change a new migration`);
        continue;
      }
      await tx.unsafe(f.text).simple();
      await tx`INSERT INTO schema_migrations (name, digest, applied_at) VALUES (${f.name}, ${f.digest}, ${Date.now()})`;
      done.push(f.name);
    }
    return done;
  });
}
